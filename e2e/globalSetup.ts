// Builds the web app for free ports into a temporary folder and starts the whole stack there
// through the same start script a developer runs. The tests find it through the state file.
import { ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

import { freePort } from '../server/stack/authEmulator';
import type { E2eState } from './state';

const ROOT = resolve(__dirname, '..');

declare global {
  var __tandrelStack: ChildProcess | undefined;
}

export default async function globalSetup(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tandrel-e2e-'));
  const ports = {
    web: await freePort(),
    site: await freePort(),
    auth: await freePort(),
    db: await freePort(),
  };
  const webDir = join(dir, 'web');
  const dataDir = join(dir, 'data');
  const startLog = join(dir, 'start.log');
  const out = createWriteStream(startLog);
  const args = [
    join(ROOT, 'scripts', 'start.mjs'),
    '--no-install',
    ...[
      '--web-port',
      ports.web,
      '--site-port',
      ports.site,
      '--auth-port',
      ports.auth,
      '--db-port',
      ports.db,
    ].map(String),
    ...['--data', dataDir, '--dist', webDir],
  ];
  const env = {
    TANDREL_BUILD_CACHE: join(dir, 'build-cache'),
    // a quota a test can spend and a window it can wait out (e2e/swipe.e2e.ts); the swipe
    // benchmark starts the same stack with a quota it never reaches
    TANDREL_LOCKOUT_PEOPLE: process.env.TANDREL_E2E_LOCKOUT_PEOPLE ?? '14',
    TANDREL_LOCKOUT_WINDOW_SECONDS: '40',
    // only adds the test route that makes the API answer badly; replies stay honest until asked
    TANDREL_TEST_BAD_REPLIES: '1',
  };
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  globalThis.__tandrelStack = child;

  const web = await new Promise<string>((res, rej) => {
    let text = '';
    const timer = setTimeout(
      () => rej(new Error(`the stack did not start in time:\n${text}`)),
      300_000,
    );
    const take = (b: Buffer) => {
      out.write(b);
      text += b.toString();
      const m = /tandrel is running at (\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        res(m[1]);
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`the stack exited (${code}) before it was up:\n${text}`));
    });
  });

  // A test-only page: the firebase SDK in the browser against the same Auth emulator and database.
  await build({
    entryPoints: [join(__dirname, 'pages', 'chat.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    outfile: join(webDir, 'e2e', 'chat.js'),
    define: {
      'process.env.NODE_ENV': '"production"',
      __AUTH_HOST__: JSON.stringify(`127.0.0.1:${ports.auth}`),
      __DB_URL__: JSON.stringify(`http://127.0.0.1:${ports.db}/?ns=demo-tandrel-default-rtdb`),
    },
    logLevel: 'error',
  });
  writeFileSync(
    join(webDir, 'e2e', 'chat.html'),
    '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>chat</title><body><script src="chat.js"></script></body>',
  );

  const state: E2eState = {
    dir,
    web,
    site: `http://127.0.0.1:${ports.site}/`,
    authHost: `127.0.0.1:${ports.auth}`,
    dbPort: ports.db,
    logs: [startLog, join(dataDir, 'stack.log'), join(dataDir, 'web-build.log')],
    dataDir,
    pid: child.pid,
    start: { args, env },
  };
  const stateFile = join(dir, 'state.json');
  writeFileSync(stateFile, JSON.stringify(state));
  process.env.TANDREL_E2E_STATE = stateFile;
}
