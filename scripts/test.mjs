#!/usr/bin/env node
// Runs every check: typecheck, lint, format, unit suites (app and local stack), then the browser suites.
// Ends with one line "N passed, N failed" over all suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import { androidChecks, report } from './android.mjs';

const argv = process.argv.slice(2);
const args = new Set(argv);
const unitOnly = args.has('--unit');
const e2eOnly = args.has('--e2e');
// the rest goes to the browser suites' runner: --repeat-each=N, --workers=N, a file, -g TITLE
const e2eArgs = argv.filter((a) => a !== '--unit' && a !== '--e2e');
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

// The browser suites on the Playwright test runner; a failed test's trace and screenshots stay
// in the run's folder.
function playwright() {
  const file = join(out, 'e2e.json');
  const results = join(out, 'e2e');
  run('npx', ['playwright', 'test', '--reporter=list,json', ...e2eArgs], {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: file, TANDREL_E2E_OUT: results },
  });
  if (!existsSync(file)) {
    step('e2e (did not report)', false);
    return;
  }
  const { stats, errors = [] } = JSON.parse(readFileSync(file, 'utf8'));
  passed += stats.expected;
  failed += stats.unexpected + stats.flaky;
  // a worker whose stack did not start, or a file that did not load, fails no single test
  for (const e of errors) step(`e2e: ${(e.message ?? '').split('\n')[0]}`, false);
  if (stats.unexpected + stats.flaky + errors.length > 0)
    console.error(`Traces and screenshots of the failures: ${results}`);
}

function chromium() {
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  if (found.status === 0) return true;
  console.log('Installing Debian chromium for the browser tests...');
  return aptInstall(['chromium']);
}

const asRoot = process.getuid?.() === 0;
const sudo = (argv) => (asRoot ? run(argv[0], argv.slice(1)) : run('sudo', argv));
const output = (cmd, argv) => spawnSync(cmd, argv, { encoding: 'utf8' });

function aptInstall(packages) {
  return (
    sudo(['apt-get', 'update', '-qq']) &&
    sudo(['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...packages])
  );
}

/**
 * Starts Debian's PostgreSQL (installing it where it is missing) and gives the address of a role
 * named after this user, which may create the suites' throwaway databases; null when it cannot.
 */
function postgres() {
  if (output('sh', ['-c', 'command -v pg_lsclusters']).status !== 0) {
    console.log('Installing Debian postgresql for the store suites...');
    if (!aptInstall(['postgresql'])) return null;
  }
  const clusters = output('pg_lsclusters', ['--no-header']).stdout.trim().split('\n');
  const [version, cluster, , status] = (
    clusters.find((line) => line.startsWith('15 main')) ??
    clusters[0] ??
    ''
  ).split(/\s+/);
  if (!version) return null;
  if (status !== 'online' && !sudo(['pg_ctlcluster', version, cluster, 'start'])) return null;
  // Over the local socket PostgreSQL knows people by their login name, and knows no `root`.
  const role = userInfo().username;
  const psql = (sql) =>
    sudo(['runuser', '-u', 'postgres', '--', 'psql', '-q', '-v', 'ON_ERROR_STOP=1', '-c', sql]);
  const made = psql(
    `DO $$ BEGIN IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '${role}') THEN CREATE ROLE "${role}" LOGIN CREATEDB; END IF; END $$; GRANT pg_signal_backend TO "${role}"`,
  );
  return made ? `postgres://${role}@localhost/postgres?host=/var/run/postgresql` : null;
}

if (!e2eOnly) {
  step('typecheck', run('npx', ['tsc', '--noEmit']));
  step('lint', run('npx', ['eslint', '.', '--max-warnings=0']));
  step('format', run('npx', ['prettier', '--check', '--log-level=warn', '.']));
  const databaseUrl = postgres();
  if (!databaseUrl) step('start postgresql', false);
  else process.env.TANDREL_TEST_DATABASE_URL = databaseUrl;
  jest('unit', ['--selectProjects', 'app', 'server', ...(databaseUrl ? ['server-pg'] : [])]);
  // the Android build as far as it goes without the Android SDK
  for (const result of androidChecks()) {
    report(result);
    step(result.name, result.problems.length === 0);
  }
}
if (!unitOnly) {
  if (!chromium()) step('install chromium', false);
  else playwright();
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
