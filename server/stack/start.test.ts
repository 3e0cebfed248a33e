import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort } from './authEmulator';

const START = resolve(__dirname, '../../scripts/start.mjs');

// Both refusals come before any build or service starts, so these runs are quick.
describe('npm start refuses clearly', () => {
  let dir: string;
  let ports: string[];
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tandrel-start-'));
    // Free ports asked for one after another can come back the same; the start refuses those.
    const free = new Set<number>();
    while (free.size < 4) free.add(await freePort());
    const [web, site, auth, db] = [...free];
    ports = [
      ['--web-port', web],
      ['--site-port', site],
      ['--auth-port', auth],
      ['--db-port', db],
    ]
      .flat()
      .map(String);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const start = (...extra: string[]) =>
    spawnSync(
      process.execPath,
      [START, '--no-install', ...ports, '--data', dir, '--dist', join(dir, 'dist'), ...extra],
      { encoding: 'utf8', timeout: 30_000 },
    );

  test('a second start on the same data folder', () => {
    // This test's own process stands in for a stack that is already running.
    writeFileSync(join(dir, 'stack.pid'), String(process.pid));
    const r = start();
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(`tandrel is already running from ${dir} (process ${process.pid})`);
  });

  test('a port another program holds', async () => {
    const site = Number(ports[3]);
    const holder: Server = createServer();
    await new Promise<void>((res) => holder.listen(site, '127.0.0.1', () => res()));
    // spawnSync blocks this thread, but the listening socket answers from the kernel's backlog.
    const r = start();
    holder.close();
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(
      `Port ${site} (the web root and API) on 127.0.0.1 is taken by another program`,
    );
    expect(r.stderr).toContain('--site-port');
  });

  test('a bad port number or the same port twice', () => {
    expect(start('--db-port', 'abc').stderr).toContain(
      '--db-port must be a port number, got "abc"',
    );
    expect(start('--db-port', ports[1]).stderr).toContain('Each service needs a port of its own.');
  });
});
