#!/usr/bin/env node
// Runs every check: typecheck, lint, format, unit suites (app and local stack), then the browser suites.
// Ends with one line "N passed, N failed" over all suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { androidChecks, report } from './android.mjs';

const args = new Set(process.argv.slice(2));
const unitOnly = args.has('--unit');
const e2eOnly = args.has('--e2e');
const out = mkdtempSync(join(tmpdir(), 'tandrel-test-'));
let passed = 0;
let failed = 0;

function run(cmd, argv, opts = {}) {
  const r = spawnSync(cmd, argv, { stdio: 'inherit', ...opts });
  return r.status === 0;
}

function step(name, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    console.error(`FAILED: ${name}`);
  }
}

function jest(name, argv) {
  const file = join(out, `${name}.json`);
  run('npx', ['jest', ...argv, '--json', `--outputFile=${file}`]);
  if (!existsSync(file)) {
    step(`${name} (did not report)`, false);
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A suite that fails to load has no failed tests but must still count.
  const broken = r.testResults.filter(
    (t) => t.status === 'failed' && t.assertionResults.length === 0,
  );
  for (const b of broken) step(`${b.name} (suite failed to run)`, false);
}

function chromium() {
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  if (found.status === 0) return true;
  console.log('Installing Debian chromium for the browser tests...');
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  const apt = (a) => run(sudo.length ? 'sudo' : a[0], sudo.length ? a : a.slice(1));
  return (
    apt(['apt-get', 'update', '-qq']) &&
    apt(['apt-get', 'install', '-y', '-qq', '--no-install-recommends', 'chromium'])
  );
}

if (!e2eOnly) {
  step('typecheck', run('npx', ['tsc', '--noEmit']));
  step('lint', run('npx', ['eslint', '.', '--max-warnings=0']));
  step('format', run('npx', ['prettier', '--check', '--log-level=warn', '.']));
  jest('unit', ['--selectProjects', 'app', 'server']);
  // the Android build as far as it goes without the Android SDK
  for (const result of androidChecks()) {
    report(result);
    step(result.name, result.problems.length === 0);
  }
}
if (!unitOnly && existsSync('e2e/jest.config.js')) {
  if (!chromium()) step('install chromium', false);
  else jest('e2e', ['-c', 'e2e/jest.config.js', '--runInBand']);
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
