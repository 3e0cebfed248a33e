// npm run migrate-store -- --from .data/tandrel.sqlite --to postgres://… [--uploads DIR] [--replace]
// Moves a deployment's store from its SQLite file to PostgreSQL: every table the file holds, and
// the pictures its uploads name, into the storage the settings choose (TANDREL_S3_BUCKET, …, or
// the uploads folder of TANDREL_DATA_DIR).
import path from 'node:path';
import { parseArgs } from 'node:util';

import { migrate } from './migrations';
import { folderPictures, s3Pictures, type PictureStorage } from './pictures';
import { s3Settings, storeSettings } from './settings';
import { openPostgres, openSqlite, type Param, type Sql } from './sql';

export interface MoveOptions {
  from: string;
  to: string;
  /** Where the source's pictures are; by default the uploads folder beside the file. */
  uploadsFrom?: string;
  pictures: PictureStorage;
  /** Empty a target that already holds data instead of refusing. */
  replace?: boolean;
  log?: (text: string) => void;
}

export class MoveRefused extends Error {}

/**
 * Left out of the copy, the check for held data and the emptying, so the target keeps the rows it
 * has after migrate.
 */
const LEDGER = 'schema_migrations';
/**
 * PostgreSQL takes at most 65,535 parameters in a statement, so 500 rows leave room for 131
 * columns.
 */
const ROWS_PER_INSERT = 500;

/**
 * A quote inside a name is doubled: a"b becomes "a""b". Identifiers cannot be bound as parameters,
 * so names put into SQL go through here.
 */
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Tables whose rows others point at come first; tables nothing points to or from come last. */
function copyOrder(tables: string[], references: Map<string, string[]>): string[] {
  const ordered: string[] = [];
  // Depth first: if a points at b and b at c, visiting a yields c, b, a. Here path is the chain of
  // tables being visited, not the module, and it stops a cycle from recursing forever.
  const visit = (table: string, path: string[] = []) => {
    if (ordered.includes(table) || path.includes(table)) return;
    for (const parent of references.get(table) ?? []) visit(parent, [...path, table]);
    ordered.push(table);
  };
  // Holds parents as well as children, since a parent with no references of its own must still be
  // ordered with them.
  const related = new Set(
    [...references.entries()].flatMap(([t, ps]) => (ps.length ? [t, ...ps] : [])),
  );
  for (const table of tables.filter((t) => related.has(t))) visit(table);
  // The spent-cell memo among these: the accounts' triggers would empty it if it came first.
  return [...ordered, ...tables.filter((t) => !related.has(t))];
}

export async function moveStore(
  opts: MoveOptions,
): Promise<{ tables: Record<string, number>; pictures: number }> {
  const log = opts.log ?? (() => {});
  // Brought to the current shape first, as a backend starting on it would.
  const source = openSqlite(opts.from);
  const target = openPostgres(opts.to, 2);
  try {
    await migrate(source);
    await migrate(target);
    const db = source.db;
    const tables = (
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != ? ORDER BY name",
        )
        .all(LEDGER) as { name: string }[]
    ).map((row) => row.name);
    // foreign_key_list gives a row per key column, so the Set removes repeated parents. Self
    // references are dropped because a table cannot precede itself.
    const references = new Map(
      tables.map((table) => [
        table,
        [
          ...new Set(
            (db.prepare(`PRAGMA foreign_key_list(${quote(table)})`).all() as { table: string }[])
              .map((fk) => fk.table)
              .filter((parent) => parent !== table),
          ),
        ],
      ]),
    );

    const targetColumns = new Map<string, Set<string>>();
    for (const row of await target.all<{ table_name: string; column_name: string }>(
      'SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema()',
    )) {
      if (!targetColumns.has(row.table_name)) targetColumns.set(row.table_name, new Set());
      targetColumns.get(row.table_name)!.add(row.column_name);
    }
    const columnsOf = new Map<string, string[]>();
    // Gathered in full before refusing, so one message names them all, as in "table reports" or
    // "reports.note". Columns that only the target has are not listed; the INSERT omits them and
    // they take their defaults.
    const missing: string[] = [];
    for (const table of tables) {
      const columns = (
        db.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string }[]
      ).map((c) => c.name);
      columnsOf.set(table, columns);
      const there = targetColumns.get(table);
      if (!there) missing.push(`table ${table}`);
      else for (const column of columns) if (!there.has(column)) missing.push(`${table}.${column}`);
    }
    // Thrown before the emptying below, so even with replace the target keeps its rows.
    if (missing.length)
      throw new MoveRefused(
        `The target has no place for ${missing.join(', ')}: is it the same version?`,
      );

    const targetTables = [...targetColumns.keys()].filter((t) => t !== LEDGER);
    await target.transaction(async (tx) => {
      const held: string[] = [];
      for (const table of targetTables)
        if (await tx.get(`SELECT 1 AS one FROM ${quote(table)} LIMIT 1`)) held.push(table);
      if (held.length && !opts.replace)
        throw new MoveRefused(
          `The target already holds data (${held.join(', ')}); pass --replace to empty it first.`,
        );
      if (held.length) {
        log(`emptying ${held.join(', ')}`);
        await tx.exec(`TRUNCATE ${targetTables.map(quote).join(', ')} RESTART IDENTITY CASCADE`);
      }
    });

    const counts: Record<string, number> = {};
    // All tables are filled in one transaction, so a failure partway leaves no partial copy of the
    // rows.
    await target.transaction(async (tx) => {
      for (const table of copyOrder(tables, references)) {
        // SELECT and INSERT share this column list, so values match by name even where the two
        // databases order columns differently.
        const columns = columnsOf.get(table)!;
        const list = columns.map(quote).join(', ');
        let batch: unknown[][] = [];
        const flush = async () => {
          // Reached with nothing to write when a table is empty or its row count is a multiple of
          // 500; an INSERT with no values would be a syntax error.
          if (batch.length === 0) return;
          // Rows count from 0, so with 3 columns row 1 gets ($4, $5, $6). batch.flat() lists the
          // values in the same row by row order.
          const values = batch
            .map(
              (_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
            )
            .join(', ');
          // Placeholders written as $n already: the values hold no SQL.
          await tx.run(
            `INSERT INTO ${quote(table)} (${list}) VALUES ${values}`,
            batch.flat() as Param[],
          );
          batch = [];
        };
        let n = 0;
        // raw gives each row as an array in the order of list, and iterate reads rows one at a
        // time, so no more than 500 wait in the batch.
        for (const row of db
          .prepare(`SELECT ${list} FROM ${quote(table)}`)
          .raw()
          .iterate() as Iterable<unknown[]>) {
          batch.push(row);
          n++;
          if (batch.length >= ROWS_PER_INSERT) await flush();
        }
        await flush();
        counts[table] = n;
        log(`${table}: ${n} rows`);
      }
      // Has to follow the inserts: it reads the highest id in each table, and ids inserted
      // explicitly do not advance a sequence.
      await resetSequences(tx);
    });

    const uploadsFrom = opts.uploadsFrom ?? path.join(path.dirname(opts.from), 'uploads');
    // Comes after the rows are committed: if a picture is missing, the rows stay, and the next run
    // needs replace.
    const pictures = await copyPictures(source, folderPictures(uploadsFrom), opts.pictures);
    log(`${pictures} pictures copied`);
    return { tables: counts, pictures };
  } finally {
    await source.close();
    await target.close();
  }
}

/** Identity columns continue after the ids that came along. */
async function resetSequences(tx: Sql): Promise<void> {
  const columns = await tx.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND (is_identity = 'YES' OR column_default LIKE 'nextval(%')`,
  );
  // The third argument of setval says whether the value is already used: a highest id of 42 makes
  // the next one 43, while an empty table gets 1 and false, so its first id is 1.
  for (const { table_name: table, column_name: column } of columns)
    await tx.get(
      `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE(MAX(${quote(column)}), 1), MAX(${quote(column)}) IS NOT NULL) FROM ${quote(table)}`,
      [table, column],
    );
}

/**
 * Copies only pictures that uploads names, and returns how many this run wrote, not how many the
 * target holds.
 */
async function copyPictures(
  source: Sql,
  from: PictureStorage,
  to: PictureStorage,
): Promise<number> {
  const rows = await source.all<{ name: string; mime: string }>('SELECT name, mime FROM uploads');
  let copied = 0;
  for (const { name, mime } of rows) {
    // Opening serves as the existence test: the name alone decides, and the bytes are not
    // compared. The unread stream is destroyed to release what it holds.
    const there = await to.open(name);
    if (there) {
      // Already moved by an earlier run.
      there.body.destroy();
      continue;
    }
    const found = await from.open(name);
    if (!found)
      throw new MoveRefused(`The picture ${name} is in the database but not in the folder.`);
    const chunks: Buffer[] = [];
    for await (const chunk of found.body) chunks.push(chunk as Buffer);
    await to.put(name, Buffer.concat(chunks), mime);
    copied++;
  }
  return copied;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      from: { type: 'string' },
      to: { type: 'string' },
      uploads: { type: 'string' },
      replace: { type: 'boolean', default: false },
    },
  });
  if (!values.from || !values.to || !/^postgres(ql)?:\/\//.test(values.to))
    throw new MoveRefused(
      'Usage: npm run migrate-store -- --from FILE.sqlite --to postgres://… [--uploads DIR] [--replace]',
    );
  const s3 = s3Settings(process.env);
  const pictures = s3
    ? s3Pictures(s3)
    : folderPictures(path.join(storeSettings().dataDir, 'uploads'));
  // moveStore leaves the picture storage open, so it is closed here whether the move succeeds or
  // fails.
  try {
    await moveStore({
      from: values.from,
      to: values.to,
      uploadsFrom: values.uploads,
      pictures,
      replace: values.replace,
      log: (text) => console.log(text),
    });
  } finally {
    await pictures.close();
  }
}

// Importing the module, as the test does, must not start a move.
if (require.main === module)
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
