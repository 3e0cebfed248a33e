// The browser suites: each worker runs its own stack (e2e/fixtures.ts) and drives Debian's
// Chromium; no browser is downloaded.
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

// What one worker takes, its stack (web build, backend, database, Auth emulator) and its
// Chromium, measured over a whole run at 4 workers: about 0.9 of a core while its tests run, 4
// cores for the half minute of its stack's start, and 2.2 GB resident. Three cores each leave
// room for the starts and for the gesture tests, whose drags are timed by the page's frames: at
// two, a loaded machine let drags spring back.
const CORES_PER_WORKER = 3;
const BYTES_PER_WORKER = 2.5 * 2 ** 30;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/webBuild.ts',
  outputDir: process.env.TANDREL_E2E_OUT ?? join('e2e', 'results'),
  workers: Math.max(
    1,
    Math.min(
      Math.floor(cpus().length / CORES_PER_WORKER),
      Math.floor(totalmem() / BYTES_PER_WORKER),
    ),
  ),
  // a test that passes only on a second try is a fault to mend, not to hide
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
