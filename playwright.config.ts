// The browser suites: each worker runs its own stack (e2e/fixtures.ts) and drives Debian's
// Chromium; no browser is downloaded.
import { execSync } from 'node:child_process';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

function chromiumPath(): string {
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

// What one worker keeps busy, in cores: its stack (backend, database, Auth emulator) and its
// Chromium, measured on a run of the whole suite (README, "Browser tests").
const CORES_PER_WORKER = 3;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: process.env.TANDREL_E2E_OUT ?? join('e2e', 'results'),
  workers: Math.max(1, Math.floor(cpus().length / CORES_PER_WORKER)),
  // a test that passes only on a second try is a fault to mend, not to hide
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
