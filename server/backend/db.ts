import Database from 'better-sqlite3';

import { cellOf, NEAR } from './geo';

export type Db = Database.Database;

const SCHEMA = `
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

-- An account being deleted: what is still to be removed outside this database, kept until all of
-- it is gone, so a deletion cut short is finished from here. Lists are JSON.
CREATE TABLE IF NOT EXISTS deletions (
  firebase_uid TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL,
  match_keys TEXT NOT NULL,
  files TEXT NOT NULL,
  rows_removed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  owner INTEGER NOT NULL REFERENCES accounts(id),
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  client_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

// After the migration: the triggers name the grid columns that an older database lacks.
const SPENT_CELLS = `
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

export function openDb(dbPath: string): Db {
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  db.exec(SPENT_CELLS);
  return db;
}

/** Brings a database made by an earlier version up to the current shape. */
function migrate(db: Db): void {
  const columns = (db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  if (!columns.includes('cell_near')) {
    db.transaction(() => {
      db.exec('ALTER TABLE accounts ADD COLUMN cell_near INTEGER');
      const located = db
        .prepare(
          'SELECT id, latitude, longitude FROM accounts WHERE latitude IS NOT NULL AND longitude IS NOT NULL',
        )
        .all() as {
        id: number;
        latitude: number;
        longitude: number;
      }[];
      const update = db.prepare('UPDATE accounts SET cell_near = ? WHERE id = ?');
      for (const row of located) update.run(cellOf(row.latitude, row.longitude, NEAR), row.id);
    })();
  }
  db.exec(
    'CREATE INDEX IF NOT EXISTS accounts_pool_near ON accounts (gender, seeking, registration_complete, cell_near)',
  );
}

export interface AccountRow {
  id: number;
  firebase_uid: string;
  name: string;
  email: string;
  photo: string;
  photos: string | null;
  age: number | null;
  gender: number | null;
  seeking: number | null;
  title: string;
  bio: string;
  latitude: number | null;
  longitude: number | null;
  zip: string | null;
  cell_near: number | null;
  cell_fine: number | null;
  cell_coarse: number | null;
  push_token: string | null;
  registration_complete: number;
  is_demo: number;
  likes_back: number;
  created_at: number;
  updated_at: number;
}

export interface DeletionRow {
  firebase_uid: string;
  account_id: number;
  match_keys: string;
  files: string;
  rows_removed: number;
  created_at: number;
}

export interface MatchRow {
  id: number;
  match_key: string;
  account_a: number;
  account_b: number;
  created_at: number;
  ended_at: number | null;
  ended_by: number | null;
  last_message: string | null;
  image_url: string | null;
  sender_id: number | null;
  sent_at: number | null;
  viewed_at: number;
}
