// The whole stack as npm start runs it, killed the hard way: a piece that dies is started again
// while the others answer, and a SIGKILL of the supervisor leaves nothing running and loses no
// account saved before it.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AUTH_SAVE_MS, freePort } from './authEmulator';
import { readRecord, startedAt } from './leftovers';

jest.setTimeout(180_000);

const STACK = resolve(__dirname, '..', 'stack.ts');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let dir: string;
let ports: Record<'web' | 'site' | 'auth' | 'db', number>;
/**
 * Shared by both tests: the second takes over the stack the first one started, and `afterAll`
 * stops whichever is left.
 */
let running: ChildProcess | null = null;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tandrel-stack-'));
  mkdirSync(join(dir, 'web'));
  writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>app</title>');
  await drawPorts();
});

/**
 * Replaces all four ports at once, so addresses must be built from `ports` after the start, not
 * before it.
 */
async function drawPorts(): Promise<void> {
  const free = new Set<number>();
  while (free.size < 4) free.add(await freePort());
  const [web, site, auth, db] = [...free];
  ports = { web, site, auth, db };
}

afterAll(async () => {
  if (running && running.exitCode === null) {
    running.kill('SIGTERM');
    await new Promise((r) => running!.once('exit', r));
  }
  rmSync(dir, { recursive: true, force: true });
});

// A free port drawn here may be taken by another program before the stack listens on it: the
// start is then tried again on fresh ports, as a developer would.
async function start(): Promise<ChildProcess> {
  // Three attempts at most. Only an error naming EADDRINUSE leads to another one; anything else is
  // thrown at once, as is the third failure.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce();
    } catch (err) {
      if (attempt === 3 || !String(err).includes('EADDRINUSE')) throw err;
      await drawPorts();
    }
  }
}

/**
 * Resolves on the ready message and rejects on any other message or on an exit, with what was
 * written to stderr. Only the first of these counts, so killing the stack later does not disturb
 * the promise.
 */
function startOnce(): Promise<ChildProcess> {
  const args = [
    '--import',
    'tsx',
    STACK,
    '--data',
    join(dir, 'data'),
    '--web-dir',
    join(dir, 'web'),
  ];
  for (const [k, v] of Object.entries(ports)) args.push(`--${k}-port`, String(v));
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    env: { ...process.env, TANDREL_SEED: '0' },
  });
  let err = '';
  child.stderr?.on('data', (b: Buffer) => (err += b.toString()));
  return new Promise((res, rej) => {
    child.on('message', (m: { ready?: boolean; error?: string }) =>
      m.ready ? res(child) : rej(new Error(m.error)),
    );
    child.once('exit', (code) => rej(new Error(`the stack exited (${code}): ${err}`)));
  });
}

/**
 * Any status below 500 counts, even a 404, since it shows that something is serving. A refused
 * connection or two seconds of silence gives false instead of throwing, so it can be polled.
 */
const answers = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(2000) }).then(
    (r) => r.status < 500,
    () => false,
  );
/**
 * Reads the record anew on each call, so after a restart it gives the new process.
 */
const childPid = (name: string) =>
  readRecord(join(dir, 'data'))!.children.find((c) => c.name === name)!.pid;

const idp = (path: string, body: object) =>
  fetch(
    `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/${path}?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );

test('a killed database is started again while the API and the web app answer', async () => {
  running = await start();
  const site = `http://127.0.0.1:${ports.site}/`;
  const web = `http://127.0.0.1:${ports.web}/`;
  const db = `http://127.0.0.1:${ports.db}/`;
  const before = childPid('database');
  process.kill(before, 'SIGKILL');
  // The signal is only sent at this point; without waiting for the process to be gone, the next
  // check could still reach it.
  while (startedAt(before) !== null) await sleep(20);
  expect(await answers(db)).toBe(false);
  expect(await answers(site)).toBe(true);
  expect(await answers(web)).toBe(true);
  const deadline = Date.now() + 20_000;
  while (!(await answers(db))) {
    expect(Date.now()).toBeLessThan(deadline);
    await sleep(100);
  }
  // A different pid shows that a new process answers, not the old one.
  expect(childPid('database')).not.toBe(before);
});

test(`a SIGKILL of the supervisor ${AUTH_SAVE_MS / 1000} s after sign-ups: no piece stays, every account signs in after the next start`, async () => {
  // Starts a stack only if the first test left none, so this test can also run alone.
  running ??= await start();
  const people = Array.from({ length: 25 }, (_, i) => ({
    email: `kill${i}@example.com`,
    password: `secret-${i}`,
  }));
  await Promise.all(
    people.map(async (p) =>
      expect((await idp('accounts:signUp', { ...p, returnSecureToken: true })).status).toBe(200),
    ),
  );
  // Gives the sign-ups one full save interval to reach the disk; accounts younger than that are
  // not promised to survive the kill.
  await sleep(AUTH_SAVE_MS);
  const record = readRecord(join(dir, 'data'))!;
  // Makes sure the loop below really looks at all four pieces and does not pass on a short list.
  expect(record.children.map((c) => c.name)).toEqual(['auth', 'database', 'api', 'web']);
  // Listening starts before the kill, so the exit cannot be missed.
  const exited = new Promise((r) => running!.once('exit', r));
  running.kill('SIGKILL');
  await exited;
  // every piece notices that its supervisor is gone, and ends
  const deadline = Date.now() + 15_000;
  for (const c of record.children) {
    // A pid may be given to another program once its process ends, so the start time is compared
    // as well. The 15 seconds are shared by all the pieces, not granted to each.
    while (startedAt(c.pid) === c.started) {
      expect(Date.now()).toBeLessThan(deadline);
      await sleep(100);
    }
  }

  // Same data folder as before the kill, so the accounts can only come from what was saved there.
  running = await start();
  for (const p of people) {
    const res = await idp('accounts:signInWithPassword', { ...p, returnSecureToken: true });
    // The email is compared along with the status so that a failure names the account that was
    // lost.
    expect([p.email, res.status]).toEqual([p.email, 200]);
  }
});
