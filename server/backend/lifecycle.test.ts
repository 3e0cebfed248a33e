/*
 * Tests the health route and shutdown over real sockets, at three levels: the route alone on a
 * bare Fastify app, the whole backend in a harness, and the backend program as a child process
 * that is sent a signal. The closing test holds one request inside the token verifier by means of
 * two promises, so that the close is sure to begin while a request is in progress.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { registerHealth } from './lifecycle';
import { freePort } from '../stack/ports';
import { BASIC, startHarness, tokenFor } from '../test/testkit';

describe('GET /api/healthz', () => {
  // The last database never settles, so that case takes the full 2 s of the route's own timeout.
  // The first returns a plain number, which the route accepts as well as a promise.
  it.each([
    ['answers', 200, 'ok', () => 1],
    ['throws', 503, 'unavailable', () => Promise.reject(new Error('connection refused'))],
    ['never answers', 503, 'unavailable', () => new Promise(() => {})],
  ])('when the database %s: %s', async (_what, status, word, database) => {
    const app = Fastify();
    registerHealth(app, { database, draining: () => false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${port}/api/healthz`);
    expect([res.status, ((await res.json()) as { status: string }).status]).toEqual([status, word]);
    await app.close();
  });

  it('needs no credentials, so a balancer can ask', async () => {
    const h = await startHarness();
    try {
      const res = await fetch(`${h.base}/api/healthz`);
      expect([res.status, await res.json()]).toEqual([200, { status: 'ok' }]);
    } finally {
      await h.close();
    }
  });
});

// A keep-alive agent, as a balancer keeps its connections to an instance open.
function get(base: string, agent: http.Agent, url: string, headers = {}) {
  return new Promise<{ status: number; body: string; connection?: string }>((resolve, reject) => {
    http
      .get(`${base}${url}`, { agent, headers }, (res) => {
        let body = '';
        // The body has to be read even where only the status matters: `end` does not fire until it
        // is consumed, and the agent cannot reuse the socket before that.
        res.on('data', (c) => (body += c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, body, connection: res.headers.connection }),
        );
      })
      .on('error', reject);
  });
}

describe('closing', () => {
  it('refuses new connections, answers the requests it holds, and ends idle ones at once', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const held = new Promise<void>((r) => (arrived = r));
    const h = await startHarness({
      verifyIdToken: async (token) => {
        // Only this token waits at the gate; any other is turned into its uid at once.
        if (token === tokenFor('slow')) {
          arrived();
          await gate;
        }
        return token.slice('token-for:'.length);
      },
    });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    try {
      // one connection left idle, one holding a request
      expect((await get(h.base, agent, '/api/healthz')).status).toBe(200);
      // fetch does not use the agent, so this request takes a connection of its own and the
      // agent's stays idle.
      const slow = fetch(`${h.base}/api/accounts/get_user?version=1.0`, {
        method: 'POST',
        headers: { authorization: BASIC, 'x-firebase-id-token': tokenFor('slow') },
        body: JSON.stringify({ firebase_uid: 'slow' }),
      });
      // Closing before the request has reached the verifier could refuse it instead of holding it.
      await held;

      let closed = false;
      const closing = h.app.close().then(() => (closed = true));
      await new Promise((r) => setTimeout(r, 100));
      // 100 ms spans several of the 20 ms sweeps for idle connections, so this also shows that
      // they leave the busy one alone.
      expect(closed).toBe(false);
      // The listener is gone, so the connection itself fails; there is no 503 to read.
      await expect(fetch(`${h.base}/api/healthz`)).rejects.toThrow();

      release();
      const answer = await slow;
      expect(answer.status).toBe(200);
      expect(answer.headers.get('connection')).toBe('close');
      // answered from the database, which is still open until the last request is done
      expect(((await answer.json()) as { status: boolean }).status).toBe(false);
      await closing;
    } finally {
      agent.destroy();
      // If an assertion failed before the first release, the held request would keep the close
      // below waiting. A second call does nothing.
      release();
      // An error thrown here would replace the one that failed the test.
      await h.close().catch(() => {});
    }
  });
});

it('the backend program drains and exits on SIGTERM', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-main-'));
  const port = await freePort();
  // A process of its own, so that the signal handling and the exit code are the program's and not
  // Jest's.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      TANDREL_API_USER: 'u',
      TANDREL_API_PASSWORD: 'p',
      TANDREL_PORT: String(port),
      TANDREL_DATA_DIR: dir,
      TANDREL_SEED: '0',
      // nothing listens there: no request here needs a token
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c) => (stderr += c));
  // Listening starts before the signal is sent, so the exit cannot be missed. The code is null
  // when a signal ended the process, so the 0 expected below means that it left by itself.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  const agent = new http.Agent({ keepAlive: true });
  try {
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      // Until the port is open the connection is refused; that counts as not up yet. The waits add
      // up to about 15 s, which leaves room within the test's 30 s for the error with the child's
      // stderr.
      const up = await get(base, agent, '/api/healthz').catch(() => null);
      if (up?.status === 200) break;
      if (i > 150) throw new Error(`the backend did not come up: ${stderr}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    // the agent keeps that connection open; the exit must not wait for it to time out
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  } finally {
    agent.destroy();
    // Has no effect on a child that has exited; otherwise it ends it before its data directory is
    // removed.
    child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
