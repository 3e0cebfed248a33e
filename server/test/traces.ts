// Test helper: where a backend database still names a person.
import { openSql, type Sql } from '../backend/sql';
import { onPostgres, throwawayDatabase } from './testdb';

// Which columns can hold an account's id. Every column of the schema must be named here, so a
// table or column added later fails the check below until its deletion is thought about.
// `lists` hold JSON lists of ids.
const COLUMNS: Record<string, { ids: string[]; other: string[]; lists?: string[] }> = {
  accounts: {
    ids: ['id'],
    other: [
      'firebase_uid',
      'name',
      'email',
      'photo',
      'photos',
      'age',
      'gender',
      'seeking',
      'title',
      'bio',
      'latitude',
      'longitude',
      'zip',
      'cell_near',
      'cell_fine',
      'cell_coarse',
      'push_token',
      'registration_complete',
      'is_demo',
      'likes_back',
      'created_at',
      'updated_at',
    ],
  },
  likes: { ids: ['liker', 'liked'], other: ['created_at'] },
  flags: { ids: ['flagger', 'flagged'], other: ['created_at'] },
  blocks: { ids: ['blocker', 'blocked'], other: ['created_at'] },
  views: { ids: ['viewer', 'candidate'], other: ['views', 'updated_at'] },
  shown: { ids: ['viewer', 'candidate'], other: ['shown_at'] },
  batches: { ids: ['viewer'], other: ['id', 'served_at'] },
  batch_cards: { ids: ['candidate'], other: ['batch'] },
  matches: {
    ids: ['account_a', 'account_b', 'ended_by', 'sender_id'],
    other: [
      'id',
      'match_key',
      'created_at',
      'ended_at',
      'last_message',
      'image_url',
      'sent_at',
      'viewed_at',
    ],
  },
  answers: { ids: ['account'], other: ['question', 'answer', 'answered_at'] },
  uploads: { ids: ['owner'], other: ['name', 'kind', 'mime', 'client_name', 'size', 'created_at'] },
  spent_cells: { ids: ['viewer', 'from_id'], other: ['grid', 'cell'], lists: ['rest'] },
  deletions: {
    ids: ['account_id'],
    other: ['firebase_uid', 'match_keys', 'files', 'rows_removed', 'created_at'],
  },
  schema_migrations: { ids: [], other: ['version', 'name', 'applied_at'] },
};

/** Every column of every table, as the database lists them. */
export async function schemaOf(sql: Sql): Promise<{ table: string; column: string }[]> {
  if (sql.dialect === 'postgres')
    return sql.all(
      `SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
       WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
    );
  return sql.all(
    `SELECT m.name AS "table", c.name AS "column" FROM sqlite_master m, pragma_table_info(m.name) c
     WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
  );
}

/** A database that outlives the backends started on it, of the kind under test. */
export async function keptDatabase(
  dir: string,
): Promise<{ dbPath: string; databaseUrl?: string; drop(): Promise<void> }> {
  if (!onPostgres) return { dbPath: `${dir}/backend.db`, drop: async () => {} };
  const db = await throwawayDatabase();
  return { dbPath: ':memory:', databaseUrl: db.url, drop: db.drop };
}

/** Every place in the database that still names the person, and every column nobody classified. */
export async function traces(
  where: { dbPath: string; databaseUrl?: string },
  uid: string,
  id: number,
): Promise<string[]> {
  const sql = openSql(where);
  try {
    const found: string[] = [];
    for (const { table, column } of await schemaOf(sql)) {
      const known = COLUMNS[table];
      const count = async (test: string, value: string | number) =>
        (await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}" WHERE ${test}`, [
          value,
        ]))!.n;
      if (known?.ids.includes(column)) {
        if ((await count(`"${column}" = ?`, id)) > 0) found.push(`${table}.${column} = ${id}`);
      } else if (known?.lists?.includes(column)) {
        const listed = `',' || REPLACE(REPLACE("${column}", '[', ''), ']', '') || ',' LIKE ?`;
        if ((await count(listed, `%,${id},%`)) > 0) found.push(`${table}.${column} lists ${id}`);
      } else if (!known?.other.includes(column)) {
        found.push(`${table}.${column} is not classified`);
      }
      if ((await count(`CAST("${column}" AS TEXT) LIKE ?`, `%${uid}%`)) > 0)
        found.push(`${table}.${column} holds ${uid}`);
    }
    return found;
  } finally {
    await sql.close();
  }
}
