// A page of the app's own code, bundled for the browser with react-native-web, into a folder
// the stack's web server serves: for screens and controls that no earlier screen leads to yet.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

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
    entryPoints: [entry],
    bundle: true,
    outfile: join(out, 'page.js'),
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js'],
    loader: { '.js': 'jsx', '.png': 'file', '.ttf': 'file' },
    jsx: 'automatic',
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env': JSON.stringify(env),
      __DEV__: 'false',
      global: 'window',
    },
    logLevel: 'error',
  });
  const faces = ['Regular:400Regular', 'Light:300Light', 'Bold:700Bold'].map((pair) => {
    const [cut, folder] = pair.split(':');
    const file = `Montserrat_${folder}.ttf`;
    copyFileSync(
      require.resolve(`@expo-google-fonts/montserrat/${folder}/${file}`),
      join(out, file),
    );
    return `@font-face { font-family: 'Montserrat-${cut}'; src: url('${file}'); }`;
  });
  writeFileSync(
    join(out, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>${faces.join('\n')} html,body,#root{height:100%;margin:0} #root{display:flex}</style>${head}</head>
<body><div id="root"></div><script src="page.js"></script></body></html>`,
  );
}
