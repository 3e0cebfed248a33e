// The browser suites: each worker runs its own stack (e2e/fixtures.ts) and drives Debian's
// Chromium; no browser is downloaded.
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

// What one worker takes, its stack (backend, database, Auth emulator, the run's one web build) and
// its Chromium, measured over whole runs on 15 cores: 1.7 cores busy at one worker, 1.6 each at
// two, 1.3 at four, 1.0 at seven; about 1 GB each beyond the machine's own 1.2 GB. Two cores each
// leave room for the stacks' starts; the drags carry their own event times, so a busy machine
// does not change their speed. Beyond five workers a run is no shorter here: its longest file
// then sets the time.
const CORES_PER_WORKER = 2;
const BYTES_PER_WORKER = 1.5 * 2 ** 30;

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
