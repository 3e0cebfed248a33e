/*
 * Checks which hosts count as loopback, and that neither the backend nor the whole stack starts on
 * a wider address when the Auth emulator is in use. The host table calls `isLoopback` directly.
 * The backend tests run main.ts as a child process and judge it by its exit code and printed
 * output. The stack test expects `startStack` to reject.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../stack/authEmulator';
import { startStack } from '../stack/compose';
import { isLoopback } from './loopback';

// Starting a child through tsx can outlast Jest's default limit; this must also stay above the 30
// seconds `runMain` allows a child.
jest.setTimeout(60_000);

it.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['::1', true],
  ['[::1]', true],
  ['::ffff:127.0.0.1', true],
  ['localhost', true],
  ['0.0.0.0', false],
  ['::', false],
  ['192.168.1.20', false],
  ['::ffff:10.0.0.1', false],
])('counts %s as loopback: %s', async (host, expected) => {
  expect(await isLoopback(host)).toBe(expected);
});

describe('the backend against the Auth emulator', () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-loopback-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Runs main.ts until it exits, or until `until` matches its output (then it is stopped).
  function runMain(env: Record<string, string>, until?: RegExp) {
    // The environment is built from nothing but PATH and these settings, so variables of the
    // developer's shell cannot change the outcome; `env` comes last and overrides the defaults.
    const child: ChildProcessWithoutNullStreams = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'main.ts')],
      {
        env: {
          PATH: process.env.PATH ?? '',
          NODE_ENV: 'test',
          TANDREL_API_USER: 'u',
          TANDREL_API_PASSWORD: 'p',
          TANDREL_DATA_DIR: dir,
          TANDREL_SEED: '0',
          FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9',
          ...env,
        },
        stdio: 'pipe',
      },
    );
    let output = '';
    return new Promise<{ code: number | null; output: string }>((resolve) => {
      // A child that neither fails nor prints the awaited text is killed, so the promise still
      // resolves, with a null code.
      const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
      const take = (chunk: Buffer) => {
        output += chunk;
        // Tested against all output so far, since a line may arrive split over two chunks.
        if (until?.test(output)) child.kill('SIGTERM');
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve({ code, output });
      });
    });
  }

  it('refuses to listen beyond loopback, before it listens at all', async () => {
    const port = await freePort();
    const run = await runMain({ TANDREL_HOST: '0.0.0.0', TANDREL_PORT: String(port) });
    // The refusal is thrown inside `main`, whose catch prints the message and exits with 1.
    expect(run.code).toBe(1);
    expect(run.output).toContain('listens on loopback only, not on "0.0.0.0"');
    expect(run.output).not.toContain('Server listening');
  });

  it('says once, on loopback, that it trusts unsigned tokens', async () => {
    const port = await freePort();
    const run = await runMain(
      { TANDREL_HOST: '127.0.0.1', TANDREL_PORT: String(port) },
      /Server listening/,
    );
    // The `g` flag makes `match` return all occurrences, so a second warning would fail the length
    // check.
    expect(run.output.match(/Trusting unsigned ID tokens/g)).toHaveLength(1);
    expect(run.output).toContain('Auth emulator at 127.0.0.1:9');
  });
});

it('keeps the whole stack from starting beyond loopback', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-loopback-'));
  // A port already taken: were the address not refused first, this would be the complaint.
  const holder = net.createServer();
  // Port 0 lets the system choose a free port, which the listener then holds.
  await new Promise<void>((res) => holder.listen(0, '0.0.0.0', () => res()));
  try {
    const taken = (holder.address() as net.AddressInfo).port;
    const stack = startStack({
      host: '0.0.0.0',
      ports: { web: taken, site: taken, auth: taken, db: taken },
      dataDir: dir,
      webDir: dir,
      credentials: { user: 'u', password: 'p' },
    });
    await expect(stack).rejects.toThrow('loopback only, not on "0.0.0.0"');
  } finally {
    holder.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
