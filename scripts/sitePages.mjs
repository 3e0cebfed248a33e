#!/usr/bin/env node
// Builds the site's pages that run the app's own code (the account deletion page's script) into
// `--out DIR`, which the backend serves beside server/site (TANDREL_PAGES_DIR). Settings as the
// app takes them: the environment's EXPO_PUBLIC_* values over .env.local over settings.example.env.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { build } = require('esbuild');
const { webBundle } = require('./webBundle.js');

export const PAGES = [{ entry: 'src/site/deleteAccount/page.ts', out: 'account/delete.js' }];

function envFile(file) {
  const out = {};
  if (!existsSync(file)) return out;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*(EXPO_PUBLIC_[A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

export function pageSettings(env = process.env) {
  const fromEnv = Object.fromEntries(
    Object.entries(env).filter(([key]) => key.startsWith('EXPO_PUBLIC_')),
  );
  return {
    ...envFile(join(ROOT, 'settings.example.env')),
    ...envFile(join(ROOT, '.env.local')),
    ...fromEnv,
  };
}

// The app's alerts draw in its own React tree, which a page of the site does not have: the page
// says what went wrong itself.
const pageAlerts = {
  name: 'page-alerts',
  setup(b) {
    b.onResolve({ filter: /\/platform\/alerts$/ }, () => ({
      path: join(ROOT, 'src', 'site', 'consoleAlerts.ts'),
    }));
  },
};

export async function buildSitePages(outDir, env = process.env) {
  for (const page of PAGES) {
    const outfile = join(outDir, page.out);
    mkdirSync(dirname(outfile), { recursive: true });
    await build({
      ...webBundle({ env: pageSettings(env) }),
      entryPoints: [join(ROOT, page.entry)],
      outfile,
      format: 'iife',
      minify: true,
      plugins: [pageAlerts],
      logLevel: 'error',
    });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { out: { type: 'string' } } });
  if (!values.out) {
    process.stderr.write('usage: node scripts/sitePages.mjs --out DIR\n');
    process.exit(2);
  }
  await buildSitePages(resolve(values.out));
}
