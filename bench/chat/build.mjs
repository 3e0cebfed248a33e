// Bundles page.tsx with react-native-web and a profiling React into bench/out/chat/, twice: with
// the screen's own list (list) and with every bubble in a ScrollView (scroll). The chat service,
// the account service and the backend are the bench's fakes; the bubble's time label is counted.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as esbuild from 'esbuild';

import { webBundle } from '../../scripts/webBundle.js';
import { montserratFaces } from '../fonts.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const src = resolve(here, '..', '..', 'src');
const out = join(here, '..', 'out', 'chat');
mkdirSync(out, { recursive: true });

// What the app's own modules import, swapped by the file they name.
function swaps(list) {
  const table = {
    [join(src, 'services', 'Message')]: join(here, 'fakes', 'Message.ts'),
    [join(src, 'services', 'User')]: join(here, 'fakes', 'User.ts'),
    [join(src, 'services', 'BackendApi')]: join(here, 'fakes', 'BackendApi.ts'),
  };
  const byImporter = {
    [join(src, 'controls', 'ChatBubble.tsx')]: {
      [join(src, 'controls', 'TimeLabel')]: join(here, 'fakes', 'TimeLabel.tsx'),
    },
  };
  if (list === 'scroll') {
    byImporter[join(src, 'screens', 'Messenger', 'index.tsx')] = {
      [join(src, 'screens', 'Messenger', 'Conversation')]: join(here, 'ScrollConversation.tsx'),
    };
  }
  return {
    name: 'bench-swaps',
    setup(build) {
      build.onResolve({ filter: /^\.\.?\// }, (args) => {
        if (!args.importer.startsWith(src)) return undefined;
        const target = resolve(dirname(args.importer), args.path);
        const swapped = byImporter[args.importer]?.[target] ?? table[target];
        return swapped ? { path: swapped } : undefined;
      });
    },
  };
}

for (const list of ['list', 'scroll']) {
  await esbuild.build({
    ...webBundle({ alias: { 'react-dom/client': 'react-dom/profiling' } }),
    entryPoints: [join(here, 'page.tsx')],
    minify: true,
    outfile: join(out, `page-${list}.js`),
    plugins: [swaps(list)],
    logLevel: 'warning',
  });
}

const faces = montserratFaces(out);
for (const list of ['list', 'scroll']) {
  writeFileSync(
    join(out, `${list}.html`),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>${faces} html,body,#root{height:100%;margin:0} #root{display:flex}</style></head>
<body><div id="root"></div><script src="page-${list}.js"></script></body></html>`,
  );
}
console.log(`built ${out}`);
