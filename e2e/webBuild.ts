// Before any worker starts: the web app is built once, for every worker's stack. It reads its
// stack's addresses from the page that stack serves, so each worker copies the same build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

export default function buildOnce(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'tandrel-e2e-web-'));
  const web = join(dir, 'web');
  const built = spawnSync(
    process.execPath,
    [
      join(ROOT, 'scripts', 'start.mjs'),
      '--no-install',
      '--build-only',
      ...['--dist', web, '--data', join(dir, 'data')],
    ],
    { cwd: ROOT, encoding: 'utf8', timeout: 600_000 },
  );
  if (built.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the web app did not build:\n${built.stderr}${built.stdout}`);
  }
  // e2e/pages/stack.ts copies it into each worker's stack
  process.env.TANDREL_E2E_WEB_BUILD = web;
  return () => {
    if (!process.env.TANDREL_E2E_KEEP) rmSync(dir, { recursive: true, force: true });
  };
}
