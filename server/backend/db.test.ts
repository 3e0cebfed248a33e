/*
 * Checks how migrate brings databases up to date and how StatementCache reuses compiled
 * statements. One test strips a migrated SQLite file back to an older shape and migrates it again;
 * another runs the migration script in three processes against one database. The cache tests count
 * compilations and then change a table under a statement already in use.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { cellOf, NEAR } from './geo';
import { migrate, MIGRATIONS } from './migrations';
import { openSqlite, StatementCache } from './sql';
import { onPostgres, testDatabase, testSql } from '../test/testdb';

/**
 * Makes a new directory per call and returns a path in it; the file itself does not exist yet, so
 * opening it starts an empty database.
 */
const tempFile = () =>
  path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-db-')), 'old.sqlite');

// Skipped on Postgres because the old shape is built in a SQLite file.
(onPostgres ? it.skip : it)(
  'adopts a database from before the street-level grid and the numbered steps',
  async () => {
    const file = tempFile();
    // The shape the oldest released backend left behind: no ledger, no near cells, no memo.
    const old = openSqlite(file);
    await migrate(old);
    await old.close();
    const raw = new Database(file);
    // SQLite refuses to drop a column that a trigger or index still uses, so the triggers and the
    // index go before cell_near.
    for (const { name } of raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'")
      .all() as { name: string }[])
      raw.exec(`DROP TRIGGER ${name}`);
    raw.exec(
      'DROP TABLE schema_migrations; DROP TABLE deletions; DROP TABLE spent_cells; DROP TABLE shown; DROP INDEX accounts_pool_near; ALTER TABLE accounts DROP COLUMN cell_near',
    );
    raw
      .prepare(
        "INSERT INTO accounts (firebase_uid, latitude, longitude, created_at, updated_at) VALUES ('a', 37.7485, -122.4156, 0, 0), ('b', NULL, NULL, 0, 0)",
      )
      .run();
    raw.close();

    const sql = openSqlite(file);
    // With the ledger gone every version counts as unapplied, so all of them must run over tables
    // that already exist.
    expect(await migrate(sql)).toEqual(MIGRATIONS.map((m) => m.version));
    expect(
      await sql.all('SELECT firebase_uid, cell_near FROM accounts ORDER BY firebase_uid'),
    ).toEqual([
      { firebase_uid: 'a', cell_near: cellOf(37.7485, -122.4156, NEAR) },
      { firebase_uid: 'b', cell_near: null },
    ]);
    const triggers = await sql.all("SELECT name FROM sqlite_master WHERE type = 'trigger'");
    expect(triggers.length).toBeGreaterThan(0);
    // A second start finds nothing left to do.
    expect(await migrate(sql)).toEqual([]);
    await sql.close();
  },
);

// Three instances starting together, as separate processes: one migrates, the others wait.
it('migrates once when three processes start on one new database together', async () => {
  const database = await testDatabase();
  // Built once and shared, so the three processes meet on the same data directory and database.
  const env = {
    ...process.env,
    TANDREL_DATA_DIR: path.dirname(tempFile()),
    TANDREL_DATABASE_URL: database.databaseUrl ?? '',
  };
  try {
    const outputs = await Promise.all([0, 1, 2].map(() => runMigrate(env)));
    // Exactly one process may report the full list of versions; the other two must find nothing to
    // do.
    expect(outputs.filter((out) => out.startsWith('applied migrations'))).toEqual([
      `applied migrations ${MIGRATIONS.map((m) => m.version).join(', ')}`,
    ]);
    expect(outputs.filter((out) => out === 'the database is up to date')).toHaveLength(2);
  } finally {
    await database.drop();
  }
});

function runMigrate(env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'migrate.ts')],
      { env },
      (err, stdout, stderr) =>
        err ? reject(new Error(stderr || err.message)) : resolve(stdout.trim()),
    );
  });
}

describe('statements compiled once', () => {
  it('compiles a text again only after it was the least recently used beyond the bound', () => {
    const compiled: string[] = [];
    const cache = new StatementCache((text) => compiled.push(text), 2);
    // With a bound of 2, the second 'a' leaves 'b' the oldest, so 'c' pushes 'b' out and the last
    // 'b' is compiled again.
    for (const text of ['a', 'b', 'a', 'c', 'a', 'b']) cache.get(text);
    expect(compiled).toEqual(['a', 'b', 'c', 'b']);
    expect(cache.size).toBe(2);
  });

  it('sees the columns a migration adds after a statement ran, in and out of transactions', async () => {
    const { sql, close } = await testSql();
    try {
      await sql.exec('CREATE TABLE t (a INTEGER)');
      await sql.run('INSERT INTO t (a) VALUES (?)', [1]);
      const read = () => sql.all('SELECT * FROM t WHERE a = @a', { a: 1 });
      const readInTx = () => sql.transaction((tx) => tx.all('SELECT * FROM t WHERE a = ?', [1]));
      // Repeated runs put both statements in use before the column is added.
      for (let i = 0; i < 3; i++) {
        expect(await read()).toEqual([{ a: 1 }]);
        expect(await readInTx()).toEqual([{ a: 1 }]);
      }
      await sql.exec('ALTER TABLE t ADD COLUMN b INTEGER');
      for (let i = 0; i < 3; i++) {
        expect(await read()).toEqual([{ a: 1, b: null }]);
        expect(await readInTx()).toEqual([{ a: 1, b: null }]);
      }
      // A named parameter without a value must fail rather than pass as null.
      await expect(sql.get('SELECT @x AS x', {})).rejects.toThrow();
    } finally {
      await close();
    }
  });
});
