// npm run migrate: brings the store's database up to date (as every backend does at start), for
// a deployment that migrates before it starts its instances. Settings from the environment.
import fs from 'node:fs';

import { migrate } from './migrations';
import { storeSettings } from './settings';
import { openSql } from './sql';

async function main(): Promise<void> {
  const settings = storeSettings();
  if (!settings.databaseUrl) fs.mkdirSync(settings.dataDir, { recursive: true });
  const sql = openSql(settings);
  try {
    const applied = await migrate(sql);
    console.log(
      applied.length ? `applied migrations ${applied.join(', ')}` : 'the database is up to date',
    );
  } finally {
    await sql.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
