// The local stack's PostgreSQL: Debian's cluster on this machine, started if it is stopped, with
// a role named after this user and one database per data folder.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { userInfo } from 'node:os';

import pg from 'pg';

const SOCKET_DIR = '/var/run/postgresql';

function asRoot(argv: string[]): boolean {
  const root = process.getuid?.() === 0;
  const r = spawnSync(root ? argv[0] : 'sudo', root ? argv.slice(1) : ['-n', ...argv], {
    encoding: 'utf8',
  });
  return r.status === 0;
}

/** Starts the cluster and makes the role; gives the address of the role's maintenance database. */
export function startPostgres(log: (line: string) => void): string {
  const listed = spawnSync('pg_lsclusters', ['--no-header'], { encoding: 'utf8' });
  if (listed.status !== 0)
    throw new Error(
      'PostgreSQL is not installed: apt-get install -y postgresql (npm test installs it too)',
    );
  const lines = listed.stdout.trim().split('\n');
  const line = lines.find((l) => l.startsWith('15 main')) ?? lines[0] ?? '';
  const [version, cluster, , status] = line.split(/\s+/);
  if (!version) throw new Error('No PostgreSQL cluster is set up (pg_createcluster 15 main)');
  if (status !== 'online') {
    log(`postgres: starting cluster ${version}/${cluster}`);
    if (!asRoot(['pg_ctlcluster', version, cluster, 'start']))
      throw new Error(`pg_ctlcluster ${version} ${cluster} start failed`);
  }
  // Over the local socket PostgreSQL knows people by their login name, and knows no `root`.
  const role = userInfo().username;
  const made = asRoot([
    'runuser',
    '-u',
    'postgres',
    '--',
    'psql',
    '-q',
    '-v',
    'ON_ERROR_STOP=1',
    '-c',
    `DO $$ BEGIN IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '${role.replace(/'/g, "''")}') THEN CREATE ROLE "${role.replace(/"/g, '""')}" LOGIN CREATEDB; END IF; END $$`,
  ]);
  if (!made) throw new Error(`the PostgreSQL role "${role}" could not be made`);
  return `postgres://${encodeURIComponent(role)}@localhost/postgres?host=${SOCKET_DIR}`;
}

/** The data folder's own database (made when missing, emptied first when fresh). */
export async function stackDatabase(
  adminUrl: string,
  dataDir: string,
  fresh: boolean,
): Promise<string> {
  const name = `tandrel_stack_${createHash('sha256').update(dataDir).digest('hex').slice(0, 10)}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    if (fresh) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
