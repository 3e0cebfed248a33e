// The database's shape as numbered steps, one list per dialect, applied in order and recorded in
// schema_migrations. A new step goes at the end of both lists; a step once landed never changes.
import { cellOf, NEAR } from './geo';
import type { PostgresSql, Sql, SqliteSql } from './sql';

/**
 * One step of the schema, written out for both dialects. A database runs just the text of its own
 * dialect, so the two must leave tables that the same queries can use.
 */
export interface Migration {
  /**
   * Identifies the step in the ledger, where it is the primary key. It must be unique, and a
   * number already recorded is skipped whatever its text says now.
   */
  version: number;
  /**
   * Stored in the ledger for people to read; nothing here decides by it.
   */
  name: string;
  /**
   * May hold many statements, triggers included, since it is run as a script without parameters.
   * It runs inside a transaction, so it must not begin or commit one itself.
   */
  sqlite: string;
  /**
   * The same holds here, so statements that Postgres refuses inside a transaction, such as CREATE
   * INDEX CONCURRENTLY, cannot be part of a step.
   */
  postgres: string;
}

/**
 * Must keep IF NOT EXISTS on all statements, since it also runs over files that already hold these
 * tables. A match is stored once per pair, smaller id first: people 7 and 3 are always (3, 7),
 * which the CHECK and the UNIQUE enforce together. The triggers compare with IS NOT because cells
 * and genders may be null, where `<>` would give null and skip the change. An account without a
 * location has null cells, and `cell = NULL` matches no row, so it drops nothing.
 */
const SQLITE_1 = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  firebase_uid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  photos TEXT,
  age INTEGER,
  gender INTEGER,
  seeking INTEGER,
  title TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  zip TEXT,
  cell_near INTEGER,
  cell_fine INTEGER,
  cell_coarse INTEGER,
  push_token TEXT,
  registration_complete INTEGER NOT NULL DEFAULT 0,
  is_demo INTEGER NOT NULL DEFAULT 0,
  likes_back INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- Candidate pools: people of one gender seeking one gender, by grid cell.
CREATE INDEX IF NOT EXISTS accounts_pool_near ON accounts (gender, seeking, registration_complete, cell_near);
CREATE INDEX IF NOT EXISTS accounts_pool_fine ON accounts (gender, seeking, registration_complete, cell_fine);
CREATE INDEX IF NOT EXISTS accounts_pool_coarse ON accounts (gender, seeking, registration_complete, cell_coarse);
CREATE INDEX IF NOT EXISTS accounts_push_token ON accounts (push_token) WHERE push_token IS NOT NULL;

CREATE TABLE IF NOT EXISTS likes (
  liker INTEGER NOT NULL REFERENCES accounts(id),
  liked INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (liker, liked)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS flags (
  flagger INTEGER NOT NULL REFERENCES accounts(id),
  flagged INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (flagger, flagged)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS flags_flagged ON flags (flagged);

CREATE TABLE IF NOT EXISTS blocks (
  blocker INTEGER NOT NULL REFERENCES accounts(id),
  blocked INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker, blocked)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS blocks_blocked ON blocks (blocked, blocker);

CREATE TABLE IF NOT EXISTS views (
  viewer INTEGER NOT NULL REFERENCES accounts(id),
  candidate INTEGER NOT NULL REFERENCES accounts(id),
  views INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (viewer, candidate)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS views_by_count ON views (viewer, views);

CREATE TABLE IF NOT EXISTS batches (
  id INTEGER PRIMARY KEY,
  viewer INTEGER NOT NULL REFERENCES accounts(id),
  served_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS batches_by_viewer ON batches (viewer, served_at);

CREATE TABLE IF NOT EXISTS batch_cards (
  batch INTEGER NOT NULL REFERENCES batches(id),
  candidate INTEGER NOT NULL,
  PRIMARY KEY (batch, candidate)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS matches (
  id INTEGER PRIMARY KEY,
  match_key TEXT NOT NULL UNIQUE,
  account_a INTEGER NOT NULL REFERENCES accounts(id),
  account_b INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  ended_at INTEGER,
  ended_by INTEGER,
  last_message TEXT,
  image_url TEXT,
  sender_id INTEGER,
  sent_at INTEGER,
  viewed_at INTEGER NOT NULL DEFAULT 0,
  UNIQUE (account_a, account_b),
  CHECK (account_a < account_b)
);
CREATE INDEX IF NOT EXISTS matches_b ON matches (account_b);

CREATE TABLE IF NOT EXISTS answers (
  account INTEGER NOT NULL REFERENCES accounts(id),
  question INTEGER NOT NULL,
  answer TEXT NOT NULL CHECK (answer IN ('left', 'right')),
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (account, question)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  owner INTEGER NOT NULL REFERENCES accounts(id),
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  client_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- The lockout's count: the people a person was shown, each at their latest showing.
CREATE TABLE IF NOT EXISTS shown (
  viewer INTEGER NOT NULL,
  candidate INTEGER NOT NULL,
  shown_at INTEGER NOT NULL,
  PRIMARY KEY (viewer, candidate)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS shown_by_time ON shown (viewer, shown_at);

-- Grid cells (grid = cells per degree: 100, 10 or 1) in which a person has nobody left to be
-- shown, so the candidate search need not walk the people there again. Whatever could bring
-- somebody back into such a cell drops its rows: the triggers below.
CREATE TABLE IF NOT EXISTS spent_cells (
  viewer INTEGER NOT NULL,
  grid INTEGER NOT NULL,
  cell INTEGER NOT NULL,
  PRIMARY KEY (viewer, grid, cell)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS spent_cells_by_cell ON spent_cells (grid, cell);

-- Somebody arrives in a cell: a new account, a move, or a change of who they are and seek.
CREATE TRIGGER IF NOT EXISTS spent_cells_new_account AFTER INSERT ON accounts BEGIN
  DELETE FROM spent_cells WHERE grid = 100 AND cell = NEW.cell_near;
  DELETE FROM spent_cells WHERE grid = 10 AND cell = NEW.cell_fine;
  DELETE FROM spent_cells WHERE grid = 1 AND cell = NEW.cell_coarse;
END;
CREATE TRIGGER IF NOT EXISTS spent_cells_moved AFTER UPDATE OF cell_near, cell_fine, cell_coarse ON accounts BEGIN
  DELETE FROM spent_cells WHERE grid = 100 AND cell = NEW.cell_near AND NEW.cell_near IS NOT OLD.cell_near;
  DELETE FROM spent_cells WHERE grid = 10 AND cell = NEW.cell_fine AND NEW.cell_fine IS NOT OLD.cell_fine;
  DELETE FROM spent_cells WHERE grid = 1 AND cell = NEW.cell_coarse AND NEW.cell_coarse IS NOT OLD.cell_coarse;
END;
CREATE TRIGGER IF NOT EXISTS spent_cells_pool AFTER UPDATE OF gender, seeking, registration_complete ON accounts
WHEN NEW.gender IS NOT OLD.gender OR NEW.seeking IS NOT OLD.seeking OR NEW.registration_complete IS NOT OLD.registration_complete
BEGIN
  DELETE FROM spent_cells WHERE viewer = NEW.id;
  DELETE FROM spent_cells WHERE grid = 100 AND cell = NEW.cell_near;
  DELETE FROM spent_cells WHERE grid = 10 AND cell = NEW.cell_fine;
  DELETE FROM spent_cells WHERE grid = 1 AND cell = NEW.cell_coarse;
END;
-- A showing, like, flag or block taken back: the person may have somebody again anywhere.
CREATE TRIGGER IF NOT EXISTS spent_cells_unviewed AFTER DELETE ON views BEGIN
  DELETE FROM spent_cells WHERE viewer = OLD.viewer;
END;
CREATE TRIGGER IF NOT EXISTS spent_cells_unliked AFTER DELETE ON likes BEGIN
  DELETE FROM spent_cells WHERE viewer = OLD.liker;
END;
CREATE TRIGGER IF NOT EXISTS spent_cells_unflagged AFTER DELETE ON flags BEGIN
  DELETE FROM spent_cells WHERE viewer = OLD.flagger;
END;
CREATE TRIGGER IF NOT EXISTS spent_cells_unblocked AFTER DELETE ON blocks BEGIN
  DELETE FROM spent_cells WHERE viewer IN (OLD.blocker, OLD.blocked);
END;
`;

/**
 * The same tables as for SQLite, without IF NOT EXISTS: there is no earlier file to adopt, and
 * meeting an existing table is an error. Integers are BIGINT because INTEGER has 32 bits here,
 * while SQLite's holds 64. The pool indexes end in `id`, which SQLite's carry anyway as the row
 * id. One function serves inserts and updates of accounts, so it asks TG_OP before comparing with
 * OLD, which an insert does not have. In `spent_cells_taken_back` the ELSE branch means blocks:
 * another table using it needs its own WHEN.
 */
const POSTGRES_1 = `
CREATE TABLE accounts (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  firebase_uid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  photos TEXT,
  age BIGINT,
  gender BIGINT,
  seeking BIGINT,
  title TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  latitude DOUBLE PRECISION,
  longitude DOUBLE PRECISION,
  zip TEXT,
  cell_near BIGINT,
  cell_fine BIGINT,
  cell_coarse BIGINT,
  push_token TEXT,
  registration_complete BIGINT NOT NULL DEFAULT 0,
  is_demo BIGINT NOT NULL DEFAULT 0,
  likes_back BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
-- Candidate pools: people of one gender seeking one gender, by grid cell.
CREATE INDEX accounts_pool_near ON accounts (gender, seeking, registration_complete, cell_near, id);
CREATE INDEX accounts_pool_fine ON accounts (gender, seeking, registration_complete, cell_fine, id);
CREATE INDEX accounts_pool_coarse ON accounts (gender, seeking, registration_complete, cell_coarse, id);
CREATE INDEX accounts_push_token ON accounts (push_token) WHERE push_token IS NOT NULL;

CREATE TABLE likes (
  liker BIGINT NOT NULL REFERENCES accounts(id),
  liked BIGINT NOT NULL REFERENCES accounts(id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (liker, liked)
);

CREATE TABLE flags (
  flagger BIGINT NOT NULL REFERENCES accounts(id),
  flagged BIGINT NOT NULL REFERENCES accounts(id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (flagger, flagged)
);
CREATE INDEX flags_flagged ON flags (flagged);

CREATE TABLE blocks (
  blocker BIGINT NOT NULL REFERENCES accounts(id),
  blocked BIGINT NOT NULL REFERENCES accounts(id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (blocker, blocked)
);
CREATE INDEX blocks_blocked ON blocks (blocked, blocker);

CREATE TABLE views (
  viewer BIGINT NOT NULL REFERENCES accounts(id),
  candidate BIGINT NOT NULL REFERENCES accounts(id),
  views BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (viewer, candidate)
);
CREATE INDEX views_by_count ON views (viewer, views);

CREATE TABLE batches (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  viewer BIGINT NOT NULL REFERENCES accounts(id),
  served_at BIGINT NOT NULL
);
CREATE INDEX batches_by_viewer ON batches (viewer, served_at);

CREATE TABLE batch_cards (
  batch BIGINT NOT NULL REFERENCES batches(id),
  candidate BIGINT NOT NULL,
  PRIMARY KEY (batch, candidate)
);

CREATE TABLE matches (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  match_key TEXT NOT NULL UNIQUE,
  account_a BIGINT NOT NULL REFERENCES accounts(id),
  account_b BIGINT NOT NULL REFERENCES accounts(id),
  created_at BIGINT NOT NULL,
  ended_at BIGINT,
  ended_by BIGINT,
  last_message TEXT,
  image_url TEXT,
  sender_id BIGINT,
  sent_at BIGINT,
  viewed_at BIGINT NOT NULL DEFAULT 0,
  UNIQUE (account_a, account_b),
  CHECK (account_a < account_b)
);
CREATE INDEX matches_b ON matches (account_b);

CREATE TABLE answers (
  account BIGINT NOT NULL REFERENCES accounts(id),
  question BIGINT NOT NULL,
  answer TEXT NOT NULL CHECK (answer IN ('left', 'right')),
  answered_at BIGINT NOT NULL,
  PRIMARY KEY (account, question)
);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  owner BIGINT NOT NULL REFERENCES accounts(id),
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  client_name TEXT NOT NULL,
  size BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);

-- The lockout's count: the people a person was shown, each at their latest showing.
CREATE TABLE shown (
  viewer BIGINT NOT NULL,
  candidate BIGINT NOT NULL,
  shown_at BIGINT NOT NULL,
  PRIMARY KEY (viewer, candidate)
);
CREATE INDEX shown_by_time ON shown (viewer, shown_at);

-- Grid cells (grid = cells per degree: 100, 10 or 1) in which a person has nobody left to be
-- shown, so the candidate search need not walk the people there again. Whatever could bring
-- somebody back into such a cell drops its rows: the triggers below.
CREATE TABLE spent_cells (
  viewer BIGINT NOT NULL,
  grid BIGINT NOT NULL,
  cell BIGINT NOT NULL,
  PRIMARY KEY (viewer, grid, cell)
);
CREATE INDEX spent_cells_by_cell ON spent_cells (grid, cell);

-- Somebody arrives in a cell: a new account, a move, or a change of who they are and seek.
CREATE FUNCTION spent_cells_arrival() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND (NEW.gender IS DISTINCT FROM OLD.gender
      OR NEW.seeking IS DISTINCT FROM OLD.seeking
      OR NEW.registration_complete IS DISTINCT FROM OLD.registration_complete) THEN
    DELETE FROM spent_cells WHERE viewer = NEW.id;
  END IF;
  DELETE FROM spent_cells WHERE grid = 100 AND cell = NEW.cell_near;
  DELETE FROM spent_cells WHERE grid = 10 AND cell = NEW.cell_fine;
  DELETE FROM spent_cells WHERE grid = 1 AND cell = NEW.cell_coarse;
  RETURN NULL;
END $$;
CREATE TRIGGER spent_cells_new_account AFTER INSERT ON accounts
  FOR EACH ROW EXECUTE FUNCTION spent_cells_arrival();
CREATE TRIGGER spent_cells_moved
  AFTER UPDATE OF cell_near, cell_fine, cell_coarse, gender, seeking, registration_complete ON accounts
  FOR EACH ROW WHEN (NEW.cell_near IS DISTINCT FROM OLD.cell_near
    OR NEW.cell_fine IS DISTINCT FROM OLD.cell_fine
    OR NEW.cell_coarse IS DISTINCT FROM OLD.cell_coarse
    OR NEW.gender IS DISTINCT FROM OLD.gender
    OR NEW.seeking IS DISTINCT FROM OLD.seeking
    OR NEW.registration_complete IS DISTINCT FROM OLD.registration_complete)
  EXECUTE FUNCTION spent_cells_arrival();

-- A showing, like, flag or block taken back: the person may have somebody again anywhere.
CREATE FUNCTION spent_cells_taken_back() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  CASE TG_TABLE_NAME
    WHEN 'views' THEN DELETE FROM spent_cells WHERE viewer = OLD.viewer;
    WHEN 'likes' THEN DELETE FROM spent_cells WHERE viewer = OLD.liker;
    WHEN 'flags' THEN DELETE FROM spent_cells WHERE viewer = OLD.flagger;
    ELSE DELETE FROM spent_cells WHERE viewer IN (OLD.blocker, OLD.blocked);
  END CASE;
  RETURN NULL;
END $$;
CREATE TRIGGER spent_cells_unviewed AFTER DELETE ON views
  FOR EACH ROW EXECUTE FUNCTION spent_cells_taken_back();
CREATE TRIGGER spent_cells_unliked AFTER DELETE ON likes
  FOR EACH ROW EXECUTE FUNCTION spent_cells_taken_back();
CREATE TRIGGER spent_cells_unflagged AFTER DELETE ON flags
  FOR EACH ROW EXECUTE FUNCTION spent_cells_taken_back();
CREATE TRIGGER spent_cells_unblocked AFTER DELETE ON blocks
  FOR EACH ROW EXECUTE FUNCTION spent_cells_taken_back();
`;

// An account being deleted: what is still to be removed outside the database, kept until all of
// it is gone, so a deletion cut short is finished from here. The lists are JSON; SQLite takes
// BIGINT as its own integers.
const DELETIONS = `
CREATE TABLE deletions (
  firebase_uid TEXT PRIMARY KEY,
  account_id BIGINT NOT NULL,
  match_keys TEXT NOT NULL,
  files TEXT NOT NULL,
  rows_removed BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
`;

// How far the candidate search has got in a cell: below `from_id` the person has nobody left
// there but the people in `rest` (a JSON list of ids, or none), so the people already shown are
// not walked again. A spent cell keeps the largest id and no list; the rows that were there say
// just that. Whatever drops a spent cell drops this too, and a move now also drops what is known
// of the cells left, so that these columns only name people where they are.
const CELL_PROGRESS_COLUMNS = `
ALTER TABLE spent_cells ADD COLUMN from_id BIGINT NOT NULL DEFAULT 9007199254740991;
ALTER TABLE spent_cells ADD COLUMN rest TEXT;
`;

/**
 * SQLite cannot replace a trigger in place, so the old one is dropped first. Someone moving from
 * near cell 5 to 8 now clears the rows of both; before, only those of 8 went, and a row for 5
 * could still name them in `rest`. The IS NOT test works per grid, so a short move that stays
 * within its coarse cell leaves the grid 1 rows alone. A null on either side of IN is harmless:
 * with a first location of 8, `IN (8, NULL)` still matches 8 and nothing else.
 */
const SQLITE_3 = `${CELL_PROGRESS_COLUMNS}
DROP TRIGGER spent_cells_moved;
CREATE TRIGGER spent_cells_moved AFTER UPDATE OF cell_near, cell_fine, cell_coarse ON accounts BEGIN
  DELETE FROM spent_cells WHERE grid = 100 AND cell IN (NEW.cell_near, OLD.cell_near) AND NEW.cell_near IS NOT OLD.cell_near;
  DELETE FROM spent_cells WHERE grid = 10 AND cell IN (NEW.cell_fine, OLD.cell_fine) AND NEW.cell_fine IS NOT OLD.cell_fine;
  DELETE FROM spent_cells WHERE grid = 1 AND cell IN (NEW.cell_coarse, OLD.cell_coarse) AND NEW.cell_coarse IS NOT OLD.cell_coarse;
END;
`;

/**
 * Replacing the function is enough, because the triggers from step 1 refer to it and pick up the
 * new body. The cells left are dropped only where they changed; where old and new are equal, the
 * last three deletes cover them. Those deletes run for all three grids whatever changed, so a move
 * from near cell 5 to 8 also clears the unchanged coarse cell. Dropping too many rows costs
 * another walk through the cell, whereas keeping a stale one could hide somebody from the search.
 */
const POSTGRES_3 = `${CELL_PROGRESS_COLUMNS}
CREATE OR REPLACE FUNCTION spent_cells_arrival() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND (NEW.gender IS DISTINCT FROM OLD.gender
      OR NEW.seeking IS DISTINCT FROM OLD.seeking
      OR NEW.registration_complete IS DISTINCT FROM OLD.registration_complete) THEN
    DELETE FROM spent_cells WHERE viewer = NEW.id;
  END IF;
  IF TG_OP = 'UPDATE' THEN
    DELETE FROM spent_cells WHERE grid = 100 AND cell = OLD.cell_near AND OLD.cell_near IS DISTINCT FROM NEW.cell_near;
    DELETE FROM spent_cells WHERE grid = 10 AND cell = OLD.cell_fine AND OLD.cell_fine IS DISTINCT FROM NEW.cell_fine;
    DELETE FROM spent_cells WHERE grid = 1 AND cell = OLD.cell_coarse AND OLD.cell_coarse IS DISTINCT FROM NEW.cell_coarse;
  END IF;
  DELETE FROM spent_cells WHERE grid = 100 AND cell = NEW.cell_near;
  DELETE FROM spent_cells WHERE grid = 10 AND cell = NEW.cell_fine;
  DELETE FROM spent_cells WHERE grid = 1 AND cell = NEW.cell_coarse;
  RETURN NULL;
END $$;
`;

/**
 * Run in the order of this array, not sorted by version, and later steps build on earlier ones:
 * step 3 alters the `spent_cells` table that step 1 creates. A new database gets 1, 2 and 3; one
 * whose ledger holds 1 and 2 gets just 3. Step 2 shares one text because nothing in it differs
 * between the dialects.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, cards, matches, uploads, lockout, spent cells',
    sqlite: SQLITE_1,
    postgres: POSTGRES_1,
  },
  {
    version: 2,
    name: 'deletions',
    sqlite: DELETIONS,
    postgres: DELETIONS,
  },
  {
    version: 3,
    name: 'how far the candidate search has got in each cell',
    sqlite: SQLITE_3,
    postgres: POSTGRES_3,
  },
];

/**
 * Run on every call, hence IF NOT EXISTS, and written so that both dialects accept it. The primary
 * key makes recording the same version twice an error. `applied_at` is ISO text in UTC and is not
 * read back here.
 */
const LEDGER = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

// Any constant will do, as long as nothing else takes this advisory lock.
const MIGRATION_LOCK = 'tandrel schema migrations';

/**
 * Brings the database up to the last step, once however many instances start together: the
 * first takes the lock and migrates, the others wait and find nothing left to do. Gives the
 * versions this call applied.
 */
export async function migrate(sql: Sql): Promise<number[]> {
  // An advisory lock belongs to the connection that took it, so the lock, the steps and the unlock
  // must all go through one session. Taken from a pool query by query, the unlock could land on a
  // connection that does not hold it.
  if (sql.dialect === 'postgres')
    return (sql as PostgresSql).session(async (session) => {
      // Waits without a time limit until the lock is free. The function hashes the text to the
      // 64-bit key the lock needs; the unlock below must use the same text and the same seed, 0,
      // or it names another lock.
      await session.run('SELECT pg_advisory_lock(hashtextextended(?, 0))', [MIGRATION_LOCK]);
      // Opened after the lock is held, so a failure to get the lock does not lead to an unlock.
      try {
        // The `await` matters: returning the bare promise would run the finally block, and so
        // release the lock, while steps were still being applied.
        return await applyPending(session);
      } finally {
        // A session lock outlives the end or rollback of a transaction, so a failed step would
        // otherwise leave it held for as long as the connection lives, and other instances
        // waiting.
        await session.run('SELECT pg_advisory_unlock(hashtextextended(?, 0))', [MIGRATION_LOCK]);
      }
    });
  // SQLite: the write lock of one transaction is the lock.
  return sql.transaction((tx) => applyPending(tx, (sql as SqliteSql).db));
}

/**
 * Expects the caller to hold the lock already, since it reads the ledger and then acts on what it
 * read. `sqliteDb` is given for SQLite only, where the whole call runs inside the caller's
 * transaction. On Postgres there is no outer transaction: if step 3 fails, steps 1 and 2 stay
 * applied and recorded, and the next call resumes at 3.
 */
async function applyPending(sql: Sql, sqliteDb?: SqliteSql['db']): Promise<number[]> {
  // Comes before the read below, which would fail on a new database that has no ledger yet.
  await sql.exec(LEDGER);
  // Read under the lock, so an instance that had to wait sees the versions the first one recorded
  // and skips them. The set is searched by number, which is why `version` has to come back as a
  // number and not as text.
  const done = new Set(
    (await sql.all<{ version: number }>('SELECT version FROM schema_migrations')).map(
      (row) => row.version,
    ),
  );
  // An empty ledger means either a new file or one older than the ledger. This has to happen
  // before step 1: its CREATE TABLE IF NOT EXISTS leaves an old accounts table as it is, and its
  // index on `cell_near` would then fail for want of the column.
  if (done.size === 0 && sqliteDb) await adoptEarlierSqlite(sqliteDb);
  // Collects this call's versions, not all recorded ones; an instance that finds the work done
  // returns an empty list.
  const applied: number[] = [];
  for (const step of MIGRATIONS) {
    // Checked step by step instead of against the highest version, so a gap in the ledger is
    // filled: with 1 and 3 recorded, 2 still runs.
    if (done.has(step.version)) continue;
    // The step and its ledger row stand or fall together. Both dialects can roll back schema
    // changes, so a step that breaks halfway leaves neither half its tables nor a record claiming
    // it was done.
    await sql.transaction(async (tx) => {
      // `exec` takes the whole text with its many statements, while `run` below is for one
      // statement with parameters.
      await tx.exec(sql.dialect === 'postgres' ? step.postgres : step.sqlite);
      // Written after the step's own statements and through `tx`, not `sql`, so it belongs to the
      // same transaction.
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        step.version,
        step.name,
        new Date().toISOString(),
      ]);
    });
    // Reached only once the step's transaction has gone through; a failure leaves the loop by its
    // error, and the later steps are not tried.
    applied.push(step.version);
  }
  return applied;
}

/**
 * Baseline: a SQLite file from before the numbered steps has no ledger but may hold data, in
 * the shape of whichever earlier version made it. Step 1 is written with IF NOT EXISTS
 * throughout, so it adopts such a file once the one column added since is there.
 */
async function adoptEarlierSqlite(db: SqliteSql['db']): Promise<void> {
  const columns = (db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  // No columns means a new file, which step 1 builds in full. With `cell_near` present there is
  // nothing to add either. What remains is an older accounts table that lacks it.
  if (columns.length === 0 || columns.includes('cell_near')) return;
  // Nullable and without a default, so accounts that have no location keep null there, as they do
  // in a table made by step 1.
  db.exec('ALTER TABLE accounts ADD COLUMN cell_near INTEGER');
  // Rows missing either coordinate are left out, as no cell can be worked out for them. `all()`
  // reads the full list into memory first, so no query is still open on the table when the updates
  // below begin.
  const located = db
    .prepare(
      'SELECT id, latitude, longitude FROM accounts WHERE latitude IS NOT NULL AND longitude IS NOT NULL',
    )
    .all() as { id: number; latitude: number; longitude: number }[];
  // Prepared once and run for each account. `cellOf` is applied in code because the cell is not
  // computed in SQL.
  const update = db.prepare('UPDATE accounts SET cell_near = ? WHERE id = ?');
  // Uses the NEAR grid, the one `cell_near` stands for; the fine and coarse cells are not touched.
  // Without these values, located accounts would keep a null near cell and be missing from lookups
  // by it.
  for (const row of located) update.run(cellOf(row.latitude, row.longitude, NEAR), row.id);
}
