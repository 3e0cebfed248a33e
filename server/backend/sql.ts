// The store's one seam to its database: SQLite (better-sqlite3, in process) or PostgreSQL (pg, a
// pool). Statements are written once, with `?` or `@name` placeholders, in the SQL both speak;
// the few places where the two differ ask `dialect`.
import Database from 'better-sqlite3';
import pg from 'pg';

export type Param = string | number | null | readonly number[];
export type Params = readonly Param[] | Readonly<Record<string, Param>>;
export type Dialect = 'sqlite' | 'postgres';

export interface Sql {
  readonly dialect: Dialect;
  all<T>(text: string, params?: Params): Promise<T[]>;
  get<T>(text: string, params?: Params): Promise<T | undefined>;
  run(text: string, params?: Params): Promise<{ changes: number }>;
  /**
   * The rows in order until `visit` wants no more. SQLite stops stepping there, so a query ends
   * early; PostgreSQL reads them all first, so bound the query with a LIMIT.
   */
  each<T>(text: string, params: Params, visit: (row: T) => boolean): Promise<void>;
  /** Several statements without parameters (schema). */
  exec(text: string): Promise<void>;
  /** One transaction; PostgreSQL's serialisation failures and deadlocks are retried. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Holds an exclusive lock on `key` until the transaction ends. SQLite's write transactions
   * already exclude each other, so there it holds nothing more.
   */
  lock(key: string): Promise<void>;
  close(): Promise<void>;
}

/** `column IN list`, the list bound as one parameter (a JS array). */
export function inList(dialect: Dialect, column: string, param: string): string {
  return dialect === 'postgres'
    ? `${column} = ANY(${param}::bigint[])`
    : `${column} IN (SELECT value FROM json_each(${param}))`;
}

/** The numbers of one parameter (a JS array) as rows of a column `value`, to select from. */
export function listRows(dialect: Dialect, param: string): string {
  return dialect === 'postgres' ? `unnest(${param}::bigint[]) AS value` : `json_each(${param})`;
}

// ---- SQLite ----------------------------------------------------------------------------

function sqliteParams(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  const value = (p: Param) => (Array.isArray(p) ? JSON.stringify(p) : p);
  if (Array.isArray(params)) return params.map(value);
  return [Object.fromEntries(Object.entries(params).map(([k, v]) => [k, value(v as Param)]))];
}

/** Compiled statements by their text, the least recently used dropped beyond `max`. */
export class StatementCache<T> {
  private readonly entries = new Map<string, T>();

  constructor(
    private readonly compile: (text: string) => T,
    readonly max = 500,
  ) {}

  get(text: string): T {
    let entry = this.entries.get(text);
    if (entry !== undefined) {
      this.entries.delete(text);
    } else {
      entry = this.compile(text);
      if (this.entries.size >= this.max)
        this.entries.delete(this.entries.keys().next().value as string);
    }
    this.entries.set(text, entry);
    return entry;
  }

  get size(): number {
    return this.entries.size;
  }
}

class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  // better-sqlite3 is synchronous, but a transaction's work awaits between its statements, so
  // everything else waits for the open transaction to end rather than slipping into it.
  private busy = false;
  private queue: Promise<void> = Promise.resolve();
  // Compiling costs more than running most of the store's statements; a transaction's handle
  // shares its connection's.
  readonly statements: StatementCache<Database.Statement>;

  constructor(
    readonly db: Database.Database,
    private readonly inTransaction = false,
    private readonly owner?: SqliteSql,
  ) {
    this.statements = owner?.statements ?? new StatementCache((text) => db.prepare(text));
  }

  private async turn<T>(work: () => T): Promise<T> {
    if (this.inTransaction) return work();
    const root = this.owner ?? this;
    while (root.busy) await root.queue;
    return work();
  }

  all<T>(text: string, params?: Params): Promise<T[]> {
    return this.turn(() => this.statements.get(text).all(...sqliteParams(params)) as T[]);
  }

  get<T>(text: string, params?: Params): Promise<T | undefined> {
    return this.turn(() => this.statements.get(text).get(...sqliteParams(params)) as T | undefined);
  }

  each<T>(text: string, params: Params, visit: (row: T) => boolean): Promise<void> {
    return this.turn(() => {
      for (const row of this.statements.get(text).iterate(...sqliteParams(params)))
        if (!visit(row as T)) break;
    });
  }

  run(text: string, params?: Params): Promise<{ changes: number }> {
    return this.turn(() => ({
      changes: this.statements.get(text).run(...sqliteParams(params)).changes,
    }));
  }

  exec(text: string): Promise<void> {
    return this.turn(() => void this.db.exec(text));
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    while (this.busy) await this.queue;
    this.busy = true;
    let release!: () => void;
    this.queue = new Promise<void>((resolve) => (release = resolve));
    try {
      // IMMEDIATE takes the write lock at once, so two processes on one file queue here
      // (busy_timeout) instead of failing halfway.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(new SqliteSql(this.db, true, this));
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.busy = false;
      release();
    }
  }

  async lock(): Promise<void> {}

  async close(): Promise<void> {
    while (this.busy) await this.queue;
    this.db.close();
  }
}

export function openSqlite(path: string): SqliteSql {
  const db = new Database(path);
  // First, so that even switching the journal waits for another process opening the file.
  db.pragma('busy_timeout = 15000');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return new SqliteSql(db);
}

// ---- PostgreSQL -------------------------------------------------------------------------

// Counts and sums come back as int8; every number the store keeps fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** `?` and `@name` placeholders as PostgreSQL's `$n`, parsed once per text. */
interface Prepared {
  /** The server-side statement's name; each connection of the pool parses it once. */
  name: string;
  positional: string;
  /** The `@name` parameters in `$n` order; null for `?` placeholders. */
  order: string[] | null;
}

let statementSerial = 0;

function preparedOf(text: string, named: boolean): Prepared {
  let order: string[] | null = null;
  let positional: string;
  if (named) {
    order = [];
    positional = text.replace(/@(\w+)/g, (_m, name: string) => {
      let index = order!.indexOf(name);
      if (index < 0) index = order!.push(name) - 1;
      return `$${index + 1}`;
    });
  } else {
    let n = 0;
    positional = text.replace(/\?/g, () => `$${++n}`);
  }
  return { name: `tandrel_${++statementSerial}`, positional, order };
}

function valuesOf(prepared: Prepared, params: Params): unknown[] {
  if (prepared.order === null) return params as readonly Param[] as unknown[];
  const named = params as Record<string, Param>;
  return prepared.order.map((name) => {
    if (!(name in named)) throw new Error(`no value for @${name}`);
    return named[name];
  });
}

// A plan cached before a migration changed a table's columns is refused by the server.
const STALE_PLAN = '0A000';

// serialization_failure, deadlock_detected, and a plan a migration made stale
const RETRIED = new Set(['40001', '40P01', STALE_PLAN]);

type Queryable = pg.Pool | pg.PoolClient;

class PostgresSql implements Sql {
  readonly dialect = 'postgres' as const;

  constructor(
    private readonly target: Queryable,
    private readonly pool?: pg.Pool,
    private readonly inTransaction = false,
    // by text and by placeholder kind; shared with the transactions' handles
    private readonly prepared = new StatementCache<Prepared>((key) =>
      preparedOf(key.slice(1), key[0] === '@'),
    ),
  ) {}

  private async query(text: string, params?: Params): Promise<pg.QueryResult> {
    if (params === undefined) return this.target.query(text);
    const key = (Array.isArray(params) ? '?' : '@') + text;
    const prepared = this.prepared.get(key);
    const values = valuesOf(prepared, params);
    try {
      return await this.target.query({ name: prepared.name, text: prepared.positional, values });
    } catch (err) {
      if ((err as { code?: string }).code !== STALE_PLAN) throw err;
      // parsed afresh under a new name on every connection; a transaction is tried again whole
      prepared.name = `tandrel_${++statementSerial}`;
      if (this.inTransaction) throw err;
      return this.target.query({ name: prepared.name, text: prepared.positional, values });
    }
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async each<T>(text: string, params: Params, visit: (row: T) => boolean): Promise<void> {
    for (const row of await this.all<T>(text, params)) if (!visit(row)) break;
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params?: Params): Promise<{ changes: number }> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  async exec(text: string): Promise<void> {
    await this.target.query(text);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    if (!this.pool) return this.once(this.target as pg.PoolClient, work);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        return await this.once(client, work);
      } catch (err) {
        broken = (err as { broken?: boolean }).broken === true;
        const code = (err as { code?: string }).code;
        if (!code || !RETRIED.has(code) || attempt >= 5) throw err;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt));
      } finally {
        client.release(broken);
      }
    }
  }

  private async once<T>(client: pg.PoolClient, work: (tx: Sql) => Promise<T>): Promise<T> {
    await client.query('BEGIN');
    try {
      const result = await work(new PostgresSql(client, undefined, true, this.prepared));
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {
        // A connection that cannot even roll back goes, rather than back to the pool.
        if (err && typeof err === 'object') (err as { broken?: boolean }).broken = true;
      });
      throw err;
    }
  }

  async lock(key: string): Promise<void> {
    await this.query('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [key]);
  }

  async close(): Promise<void> {
    await this.pool?.end();
  }

  /** A session of its own, for work that must hold a lock across transactions (migrations). */
  async session<T>(work: (client: PostgresSql) => Promise<T>): Promise<T> {
    const client = await this.pool!.connect();
    try {
      return await work(new PostgresSql(client, undefined, false, this.prepared));
    } finally {
      client.release();
    }
  }
}

export function openPostgres(url: string, max = 10): PostgresSql {
  const pool = new pg.Pool({ connectionString: url, max });
  // An idle connection the server dropped must not take the process down.
  pool.on('error', () => {});
  return new PostgresSql(pool, pool);
}

export type { PostgresSql, SqliteSql };

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/** PostgreSQL when `databaseUrl` names one, else the SQLite file (or ':memory:'). */
export function openSql(opts: { dbPath: string; databaseUrl?: string }): Sql {
  return isPostgresUrl(opts.databaseUrl) ? openPostgres(opts.databaseUrl) : openSqlite(opts.dbPath);
}
