// Which store the backend's suites run on: SQLite in memory by default; PostgreSQL when
// TANDREL_TEST_STORE=postgres, each suite's databases made fresh from TANDREL_TEST_DATABASE_URL
// (a role that may create databases) and dropped afterwards.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { migrate } from '../backend/migrations';
import { openSql, type Sql } from '../backend/sql';

export const onPostgres = process.env.TANDREL_TEST_STORE === 'postgres';

function adminUrl(): string {
  const url = process.env.TANDREL_TEST_DATABASE_URL;
  if (!url) throw new Error('TANDREL_TEST_STORE=postgres needs TANDREL_TEST_DATABASE_URL');
  return url;
}

export interface Throwaway {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty PostgreSQL database. */
export async function throwawayDatabase(): Promise<Throwaway> {
  const admin = adminUrl();
  const name = `tandrel_test_${randomBytes(6).toString('hex')}`;
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  // Throwaway data: no need to wait for the disk on every commit.
  await run(`ALTER DATABASE ${name} SET synchronous_commit = off`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** Where a backend under test keeps its data: `databaseUrl` only on PostgreSQL. */
export async function testDatabase(): Promise<{ databaseUrl?: string; drop(): Promise<void> }> {
  if (!onPostgres) return { drop: async () => {} };
  const db = await throwawayDatabase();
  return { databaseUrl: db.url, drop: db.drop };
}

/** A migrated store database of the kind under test. */
export async function testSql(): Promise<{ sql: Sql; close(): Promise<void> }> {
  const db = await testDatabase();
  const sql = openSql({ dbPath: ':memory:', databaseUrl: db.databaseUrl });
  await migrate(sql);
  return {
    sql,
    async close() {
      await sql.close();
      await db.drop();
    },
  };
}
