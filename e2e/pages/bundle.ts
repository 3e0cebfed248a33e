// A page of the app's own code, bundled for the browser with react-native-web, into a folder
// the stack's web server serves: for screens and controls that no earlier screen leads to yet.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

import { montserratFaces, webBundle } from '../../scripts/webBundle';

export interface PageBundle {
  entry: string;
  out: string;
  // the EXPO_PUBLIC_* settings the code reads
  env: Record<string, string>;
  title: string;
  head?: string;
}

export async function bundlePage({ entry, out, env, title, head = '' }: PageBundle): Promise<void> {
  mkdirSync(out, { recursive: true });
  await build({
    ...webBundle({ env }),
    entryPoints: [entry],
    outfile: join(out, 'page.js'),
    logLevel: 'error',
  });
  const faces = montserratFaces(out);
  writeFileSync(
    join(out, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>${faces} html,body,#root{height:100%;margin:0} #root{display:flex}</style>${head}</head>
<body><div id="root"></div><script src="page.js"></script></body></html>`,
  );
}
