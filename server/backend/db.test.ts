import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDb } from './db';
import { cellOf, NEAR } from './geo';

it('brings a database from before the street-level grid up to date', () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-db-')), 'old.sqlite');
  const old = openDb(file);
  // Nor did it have the spent-cells memo, whose triggers name the column.
  for (const { name } of old
    .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'")
    .all() as { name: string }[])
    old.exec(`DROP TRIGGER ${name}`);
  old.exec(
    'DROP TABLE spent_cells; DROP INDEX accounts_pool_near; ALTER TABLE accounts DROP COLUMN cell_near',
  );
  old
    .prepare(
      "INSERT INTO accounts (firebase_uid, latitude, longitude, created_at, updated_at) VALUES ('a', 37.7485, -122.4156, 0, 0), ('b', NULL, NULL, 0, 0)",
    )
    .run();
  old.close();

  const db = openDb(file);
  const rows = db
    .prepare('SELECT firebase_uid, cell_near FROM accounts ORDER BY firebase_uid')
    .all();
  expect(rows).toEqual([
    { firebase_uid: 'a', cell_near: cellOf(37.7485, -122.4156, NEAR) },
    { firebase_uid: 'b', cell_near: null },
  ]);
  db.close();
});
