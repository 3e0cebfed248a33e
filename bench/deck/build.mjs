// Bundles page.tsx with react-native-web into bench/out/deck/, with a profiling React so commits can be counted.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as esbuild from 'esbuild';

import { montserratFaces } from '../fonts.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'out', 'deck');
mkdirSync(out, { recursive: true });
if (!existsSync(join(here, 'node_modules'))) {
  execFileSync('npm', ['ci', '--prefix', here, '--no-audit', '--no-fund'], { stdio: 'inherit' });
}

await esbuild.build({
  entryPoints: [join(here, 'page.tsx')],
  bundle: true,
  minify: true,
  outfile: join(out, 'page.js'),
  alias: { 'react-native': 'react-native-web', 'react-dom/client': 'react-dom/profiling' },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js'],
  loader: { '.js': 'jsx' },
  jsx: 'automatic',
  define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
  logLevel: 'warning',
});

const faces = montserratFaces(out);

// No text selection on the page, for either deck: a selection would take a mouse drag away.
writeFileSync(
  join(out, 'index.html'),
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>${faces} html,body,#root{height:100%;margin:0} #root{display:flex} body{user-select:none;-webkit-user-select:none}</style></head>
<body><div id="root"></div><script src="page.js"></script></body></html>`,
);
console.log(`built ${join(out, 'index.html')}`);
