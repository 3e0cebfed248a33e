// The local stack of one test worker: the run's web build on free ports of its own, started
// through the same start script a developer runs, in a temporary folder; and restarting it in the
// middle of a test, on the same ports and data, as a developer stopping and starting `npm start`
// would.
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  cpSync,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

import { freePort } from '../../server/stack/authEmulator';
import { type E2eState, readState } from '../state';

const ROOT = resolve(__dirname, '..', '..');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// SIGTERM lets the start script stop what it started; SIGKILL only if it hangs.
export async function stopProcess(pid: number, timeoutMs = 30_000): Promise<void> {
  if (!alive(pid)) return;
  process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + timeoutMs;
  while (alive(pid)) {
    if (Date.now() > deadline) {
      process.kill(pid, 'SIGKILL');
      break;
    }
    await sleep(100);
  }
}

function portFree(port: number): Promise<boolean> {
  return new Promise((res) => {
    const probe = createServer();
    probe.once('error', () => res(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => res(true)));
  });
}

// What is still running for this stack's data folder: only this run's stack names it.
function leftOvers(dataDir: string): number[] {
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  return out
    .split('\n')
    .filter((line) => line.includes(dataDir))
    .map((line) => Number(line.trim().split(/\s+/)[0]))
    .filter((pid) => pid !== process.pid);
}

// The start script may end before what it ran has let go of its port; a part that hangs on
// its way down is stopped by its id.
async function portsFreed(ports: number[], dataDir: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (const port of ports) {
    while (!(await portFree(port))) {
      if (Date.now() > deadline) throw new Error(`port ${port} is still taken after the stop`);
      if (Date.now() > deadline - timeoutMs / 2)
        for (const pid of leftOvers(dataDir)) await stopProcess(pid, 5_000);
      await sleep(200);
    }
  }
}

export async function restartStack(timeoutMs = 180_000): Promise<void> {
  const state = readState();
  if (state.pid === undefined || !state.start)
    throw new Error('the stack was started without the facts needed to restart it');
  await stopProcess(state.pid);
  await portsFreed(
    [
      Number(new URL(state.web).port),
      Number(new URL(state.site).port),
      Number(state.authHost.split(':')[1]),
      state.dbPort,
    ],
    state.dataDir,
  );
  const log = join(state.dir, `restart-${Date.now()}.log`);
  const fd = openSync(log, 'a');
  const child = spawn(process.execPath, state.start.args, {
    cwd: ROOT,
    env: { ...process.env, ...state.start.env },
    stdio: ['ignore', fd, fd],
    detached: true,
  });
  child.unref();
  const file = process.env.TANDREL_E2E_STATE as string;
  writeFileSync(file, JSON.stringify({ ...state, pid: child.pid, logs: [...state.logs, log] }));
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const text = readFileSync(log, 'utf8');
    if (/tandrel is running at/.test(text)) return;
    if (!alive(child.pid!)) throw new Error(`the stack did not start again:\n${text}`);
    if (Date.now() > deadline) throw new Error(`the stack did not start again in time:\n${text}`);
    await sleep(250);
  }
}

export interface RunningStack {
  state: E2eState;
  // where the state is kept for the helpers (and for a restart, which rewrites it)
  stateFile: string;
  stop(): Promise<void>;
}

// A port another program took between the draw and the start: the start script refuses it, the
// Auth emulator (which reads its port from its config file) exits without answering.
const PORT_TAKEN =
  /is taken by another program|EADDRINUSE|Auth emulator (exited before it answered|did not start)/;

/**
 * Starts a stack of its own on fresh ports, trying again on other ports when one was taken
 * meanwhile. `env` adds to what the stack starts with.
 */
export async function startStack(env: Record<string, string> = {}): Promise<RunningStack> {
  for (let attempt = 1; ; attempt += 1) {
    const dir = mkdtempSync(join(tmpdir(), 'tandrel-e2e-'));
    try {
      return await inStartSlot(() => startStackIn(dir, env));
    } catch (err) {
      if (!process.env.TANDREL_E2E_KEEP) rmSync(dir, { recursive: true, force: true });
      if (attempt === 3 || !PORT_TAKEN.test(String(err))) throw err;
    }
  }
}

// Workers start together; an Auth emulator takes several cores for the first dozen seconds of its
// start, so only this many stacks of one checkout start at once.
const START_SLOTS = 2;

async function inStartSlot<T>(start: () => Promise<T>): Promise<T> {
  const base = join(tmpdir(), `tandrel-e2e-start-${ROOT.replace(/[^A-Za-z0-9]+/g, '-')}`);
  for (;;) {
    for (let i = 0; i < START_SLOTS; i++) {
      const slot = `${base}-${i}`;
      if (!takeSlot(slot)) continue;
      try {
        return await start();
      } finally {
        rmSync(slot, { recursive: true, force: true });
      }
    }
    await sleep(250);
  }
}

// A slot is a folder holding its owner's id; one whose owner is gone is taken over.
function takeSlot(slot: string): boolean {
  try {
    mkdirSync(slot);
  } catch {
    const owner = Number(readFileSafe(join(slot, 'pid')));
    // made a moment ago, its owner not yet written
    const young = !owner && Date.now() - (statSafe(slot) ?? 0) < 10_000;
    if (young || (owner > 0 && alive(owner))) return false;
    rmSync(slot, { recursive: true, force: true });
    return takeSlot(slot);
  }
  writeFileSync(join(slot, 'pid'), String(process.pid));
  return true;
}

function statSafe(path: string): number | undefined {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

function readFileSafe(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

async function startStackIn(dir: string, extraEnv: Record<string, string>): Promise<RunningStack> {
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
  // The run's one web build (e2e/webBuild.ts), which the start then finds up to date; without
  // it (a benchmark's stack) the start builds its own.
  const shared = process.env.TANDREL_E2E_WEB_BUILD;
  if (shared) cpSync(shared, webDir, { recursive: true });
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
    TANDREL_LOCKOUT_PEOPLE: '14',
    TANDREL_LOCKOUT_WINDOW_SECONDS: '40',
    // only adds the test route that makes the API answer badly; replies stay honest until asked
    TANDREL_TEST_BAD_REPLIES: '1',
    ...extraEnv,
  };
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const web = await new Promise<string>((res, rej) => {
    let text = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      rej(new Error(`the stack did not start in time:\n${text}`));
    }, 300_000);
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
    entryPoints: [join(__dirname, 'chat.ts')],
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
  return { state, stateFile, stop: () => stopStack(child, stateFile) };
}

async function stopStack(child: ChildProcess, stateFile: string): Promise<void> {
  if (child.exitCode === null) {
    const exited = new Promise((res) => child.once('exit', res));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    await exited;
    clearTimeout(timer);
  }
  // A stack a test restarted is not our child: it is stopped by its id.
  const { pid, dir } = JSON.parse(readFileSync(stateFile, 'utf8')) as E2eState;
  if (pid !== undefined && pid !== child.pid) await stopProcess(pid);
  // Kept on request, for reading the logs of a failed run.
  if (!process.env.TANDREL_E2E_KEEP) rmSync(dir, { recursive: true, force: true });
}
