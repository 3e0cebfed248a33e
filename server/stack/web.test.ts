/*
 * Serves a small temporary folder over a real loopback socket and compares status and body for
 * each path.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildWebServer } from './web';

let dir: string;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tandrel-web-'));
  // Lies beside the web root, so a reply with this text would mean a path had climbed out.
  writeFileSync(join(dir, 'secret.txt'), 'outside the web root');
  mkdirSync(join(dir, 'web', '_expo'), { recursive: true });
  writeFileSync(join(dir, 'web', 'index.html'), '<html>app</html>');
  writeFileSync(join(dir, 'web', '_expo', 'app.js'), 'console.log(1)');
  app = buildWebServer(join(dir, 'web'));
  // Port 0 lets the system choose, so base can be built only after this resolves.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

// /Home has no extension and falls back to index.html; /missing.js has one and gets 404.
test.each([
  ['/', 200, '<html>app</html>'],
  ['/_expo/app.js', 200, 'console.log(1)'],
  ['/Home', 200, '<html>app</html>'],
  ['/missing.js', 404, 'Not found'],
  ['/%2e%2e/secret.txt', 404, 'Not found'],
  ['/..%2fsecret.txt', 404, 'Not found'],
])('GET %s', async (path, status, body) => {
  const res = await fetch(base + path);
  expect(res.status).toBe(status);
  expect(await res.text()).toBe(body);
});
