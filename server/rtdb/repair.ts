// Makes a database folder loadable again when a start refused it: every stored line that cannot
// be loaded is named and left out, and the files as they were are kept beside the new ones
// (*.before-repair). Run: npx tsx server/rtdb/repair.ts [folder, default .data/database]
import { resolve } from 'node:path';

import { existingNamespaces, Store } from './store';

const dir = resolve(process.argv[2] ?? '.data/database');
const namespaces = existingNamespaces(dir);
if (!namespaces.length) {
  process.stderr.write(`${dir} holds no database files.\n`);
  process.exit(1);
}
let changed = 0;
for (const ns of namespaces) {
  new Store(dir, ns, {
    repair: true,
    log: (line) => {
      changed += 1;
      process.stdout.write(`${line}\n`);
    },
  });
}
process.stdout.write(
  changed ? `${dir}: repaired; start the stack as usual.\n` : `${dir}: nothing to repair.\n`,
);
