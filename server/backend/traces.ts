// Test helper: where a backend database still names a person.
import Database from 'better-sqlite3';

// Which columns can hold an account's id. Every column of the schema must be named here, so a
// table or column added later fails the check below until its deletion is thought about.
const COLUMNS: Record<string, { ids: string[]; other: string[] }> = {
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
  spent_cells: { ids: ['viewer'], other: ['grid', 'cell'] },
  deletions: {
    ids: ['account_id'],
    other: ['firebase_uid', 'match_keys', 'files', 'rows_removed', 'created_at'],
  },
};

/** Every place in the database that still names the person, and every column nobody classified. */
export function traces(dbPath: string, uid: string, id: number): string[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    const found: string[] = [];
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    for (const { name: table } of tables) {
      const columns = db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[];
      for (const { name: column } of columns) {
        const known = COLUMNS[table];
        const q = `SELECT COUNT(*) AS n FROM "${table}" WHERE`;
        if (known?.ids.includes(column)) {
          const { n } = db.prepare(`${q} "${column}" = ?`).get(id) as { n: number };
          if (n > 0) found.push(`${table}.${column} = ${id}`);
        } else if (!known?.other.includes(column)) {
          found.push(`${table}.${column} is not classified`);
        }
        const { n } = db.prepare(`${q} instr(CAST("${column}" AS TEXT), ?) > 0`).get(uid) as {
          n: number;
        };
        if (n > 0) found.push(`${table}.${column} holds ${uid}`);
      }
    }
    return found;
  } finally {
    db.close();
  }
}
