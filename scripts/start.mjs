#!/usr/bin/env node
// npm start: installs what is missing, builds the web app when its sources or settings changed,
// starts the local stack and prints every address a person uses once everything answers.
// Ctrl-C stops it all. Plain Node with no packages: it runs before `npm ci` has.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const NAMESPACE = 'demo-tandrel-default-rtdb';
const PORTS = [
  ['web', 'web-port', 'TANDREL_WEB_PORT', 19006, 'the web app'],
  ['site', 'site-port', 'TANDREL_PORT', 8080, 'the web root and API'],
  ['auth', 'auth-port', 'TANDREL_AUTH_PORT', 9099, 'the Auth emulator'],
  ['db', 'db-port', 'TANDREL_DB_PORT', 9000, 'the database'],
];
const BUILD_INPUTS = [
  'src',
  'App',
  'public',
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package-lock.json',
  'settings.example.env',
  '.env.local',
];

const say = (line) => process.stderr.write(line + '\n');
function fail(line) {
  say(line);
  process.exit(1);
}

const { values: flags } = parseArgs({
  options: {
    host: { type: 'string' },
    'web-port': { type: 'string' },
    'site-port': { type: 'string' },
    'auth-port': { type: 'string' },
    'db-port': { type: 'string' },
    data: { type: 'string' },
    dist: { type: 'string' },
    fresh: { type: 'boolean' },
    postgres: { type: 'boolean' },
    backends: { type: 'string' },
    'no-install': { type: 'boolean' },
    'build-only': { type: 'boolean' },
    verbose: { type: 'boolean' },
    help: { type: 'boolean' },
  },
});
if (flags.help) {
  say(`npm start [-- options]
  --web-port N   web app (19006, or TANDREL_WEB_PORT)
  --site-port N  web root and API (8080, or TANDREL_PORT)
  --auth-port N  Auth emulator (9099, or TANDREL_AUTH_PORT)
  --db-port N    database (9000, or TANDREL_DB_PORT)
  --host H       address to listen on (127.0.0.1, or TANDREL_HOST)
  --data DIR     data folder (.data, or TANDREL_DATA_DIR)
  --dist DIR     where the web app is built (dist, or TANDREL_DIST_DIR)
  --fresh        start with an empty data folder (and an empty database with --postgres)
  --postgres     the store on this machine's PostgreSQL, pictures in a local S3 stand-in
  --backends N   N backend instances behind a balancer on the site port (needs --postgres)
  --no-install   never run npm ci (the caller has installed)
  --build-only   build the web app into --dist and stop
  --verbose      also print the stack's log here`);
  process.exit(0);
}

const env = process.env;
const host = flags.host ?? env.TANDREL_HOST ?? '127.0.0.1';
const dataDir = resolve(ROOT, flags.data ?? env.TANDREL_DATA_DIR ?? '.data');
const distDir = resolve(ROOT, flags.dist ?? env.TANDREL_DIST_DIR ?? 'dist');
const ports = {};
for (const [key, flag, name, fallback] of PORTS) {
  const raw = flags[flag] ?? env[name] ?? String(fallback);
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535)
    fail(`--${flag} must be a port number, got "${raw}"`);
  ports[key] = n;
}
if (new Set(Object.values(ports)).size !== PORTS.length)
  fail('Each service needs a port of its own.');

// A first install builds native modules for minutes: it says so, and keeps saying it is alive.
async function install() {
  const lock = join(ROOT, 'package-lock.json');
  const installed = join(ROOT, 'node_modules', '.package-lock.json');
  if (
    existsSync(installed) &&
    (!existsSync(lock) || statSync(installed).mtimeMs >= statSync(lock).mtimeMs)
  )
    return;
  say(
    'npm will warn "EBADENGINE" about cookie@2.0.2: it asks for Node 22, but only Fastify\'s test helper (inject) uses it, and that runs on Node 20. The warning is harmless.',
  );
  say('Installing packages (1–3 minutes on a first start)…');
  const started = Date.now();
  const clock = setInterval(
    () => say(`  still installing (${Math.round((Date.now() - started) / 1000)} s)…`),
    15_000,
  );
  const code = await new Promise((res) => {
    const npm = spawn('npm', ['ci', '--no-audit', '--no-fund', '--no-progress'], {
      cwd: ROOT,
      stdio: ['ignore', 2, 2],
    });
    npm.on('error', () => res(1));
    npm.on('close', res);
  });
  clearInterval(clock);
  if (code !== 0) fail('npm ci failed; see above.');
  say(`  installed in ${Math.round((Date.now() - started) / 1000)} s`);
}

// What a stack that was killed on this data folder left running is ended by its recorded id.
function endLeftovers() {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'stack', 'leftovers.ts'), dataDir],
    { cwd: ROOT, stdio: ['ignore', 2, 'pipe'], encoding: 'utf8' },
  );
  if (r.status === 0) {
    if (r.stderr) process.stderr.write(r.stderr);
    return;
  }
  fail(
    r.status === 3
      ? `${r.stderr.trim()} Stop it with Ctrl-C where it runs, or start another with --data and other ports.`
      : `Could not check for a stack left running: ${r.stderr}`,
  );
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

const pidFile = join(dataDir, 'stack.pid');
function checkNotRunning() {
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8').trim());
  if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) {
    fail(
      `tandrel is already running from ${dataDir} (process ${pid}). Stop it with Ctrl-C where it runs, or start another with --data and other ports.`,
    );
  }
  unlinkSync(pidFile);
}

function portFree(port) {
  return new Promise((res) => {
    const srv = createServer();
    srv.once('error', () => res(false));
    srv.listen(port, host, () => srv.close(() => res(true)));
  });
}

async function checkPorts() {
  for (const [key, flag, , , what] of PORTS) {
    if (!(await portFree(ports[key]))) {
      fail(
        `Port ${ports[key]} (${what}) on ${host} is taken by another program. Stop it, or choose another port with --${flag}.`,
      );
    }
  }
}

// What the site's pages must be built with to talk to this stack. The web app is not: the web
// server names these addresses in its page (server/backend/csp.ts), so one build serves any ports.
function webEnv() {
  const site = `http://${host}:${ports.site}/`;
  return {
    EXPO_PUBLIC_SITE_URL: site,
    EXPO_PUBLIC_BASE_URL: `${site}api/`,
    EXPO_PUBLIC_FACEBOOK_PAGE_URL: `${site}facebook/page`,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: `http://${host}:${ports.db}/?ns=${NAMESPACE}`,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: `${host}:${ports.auth}`,
    EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: `${host}:${ports.db}`,
  };
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of readdirSync(path)) m = Math.max(m, newest(join(path, e)));
  return m;
}

// Runs beside the stack's start (the Auth emulator takes about as long); the address is printed
// once both are done. Resolves to nothing, or to the reason the build failed.
function build() {
  const stampFile = join(distDir, '.tandrel-build.json');
  // The settings a build takes in: a changed one asks for a new build.
  const wanted = JSON.stringify(
    Object.entries(env)
      .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );
  if (existsSync(join(distDir, 'index.html')) && existsSync(stampFile)) {
    const stamp = readFileSync(stampFile, 'utf8');
    const inputs = Math.max(...BUILD_INPUTS.map((f) => newest(join(ROOT, f))));
    if (stamp === wanted && inputs <= statSync(stampFile).mtimeMs) return Promise.resolve(null);
  }
  say('Building the web app...');
  const logFile = join(dataDir, 'web-build.log');
  const fd = openSync(logFile, 'w');
  // Metro's cache does not notice a changed EXPO_PUBLIC_* value, so each set of settings gets a
  // cache of its own (Metro keeps it under TMPDIR).
  const cache =
    env.TANDREL_BUILD_CACHE ??
    join(
      ROOT,
      'node_modules',
      '.cache',
      'tandrel-web',
      createHash('sha1').update(wanted).digest('hex').slice(0, 12),
    );
  mkdirSync(cache, { recursive: true });
  const builder = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      distDir,
    ],
    {
      cwd: ROOT,
      env: {
        ...env,
        TMPDIR: cache,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  process.on('exit', () => builder.exitCode === null && builder.kill('SIGKILL'));
  // The whole output goes to the log; the milestones and a clock go to the terminal, so a first
  // build of half a minute does not look like a hang.
  const started = Date.now();
  const milestone = /Starting Metro|Bundled|Exporting|Exported/;
  let rest = '';
  const onOutput = (chunk) => {
    writeSync(fd, chunk);
    const lines = (rest + chunk.toString()).split(/\r?\n/);
    rest = lines.pop() ?? '';
    for (const line of lines) if (milestone.test(line)) say(`  ${line.trim()}`);
  };
  builder.stdout.on('data', onOutput);
  builder.stderr.on('data', onOutput);
  const clock = setInterval(
    () => say(`  still building (${Math.round((Date.now() - started) / 1000)} s)...`),
    10_000,
  );
  return new Promise((res) => {
    builder.on('close', (code) => {
      clearInterval(clock);
      closeSync(fd);
      if (code === 0) say(`  built in ${Math.round((Date.now() - started) / 1000)} s`);
      if (code === 0) {
        try {
          writeFileSync(stampFile, wanted);
          res(null);
        } catch (e) {
          res(`The web app was built but ${distDir} cannot be written to (${e.message}).`);
        }
        return;
      }
      const tail = readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
      res(`${tail}\nThe web app did not build; the whole log is in ${logFile}.`);
    });
  });
}

// The site's pages that run the app's code (the account deletion page), for this stack's ports;
// the backend serves them from the data folder. A second or so, so done before the stack starts.
function buildPages() {
  const built = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts', 'sitePages.mjs'), '--out', join(dataDir, 'pages')],
    { cwd: ROOT, env: { ...env, ...webEnv() }, encoding: 'utf8' },
  );
  if (built.status !== 0) fail(`The site's pages did not build:\n${built.stderr}`);
}

function run(built) {
  const logFile = join(dataDir, 'stack.log');
  const fd = openSync(logFile, 'a');
  const args = [
    '--import',
    'tsx',
    join(ROOT, 'server', 'stack.ts'),
    '--host',
    host,
    '--data',
    dataDir,
    '--web-dir',
    distDir,
  ];
  for (const [key, flag] of PORTS) args.push(`--${flag}`, String(ports[key]));
  if (flags.postgres) args.push('--postgres', ...(flags.fresh ? ['--fresh'] : []));
  if (flags.backends) args.push('--backends', flags.backends);
  // Its own process group: a terminal's Ctrl-C comes to us, and we stop it exactly once.
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', flags.verbose ? 'pipe' : fd, flags.verbose ? 'pipe' : fd, 'ipc'],
    detached: true,
  });
  if (flags.verbose) {
    for (const s of [child.stdout, child.stderr])
      s.on('data', (b) => (process.stderr.write(b), writeFileSync(logFile, b, { flag: 'a' })));
  }
  writeFileSync(pidFile, String(process.pid));
  let ready = false;
  let stopping = false;
  const cleanup = () => {
    if (existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() === String(process.pid))
      unlinkSync(pidFile);
  };
  const tail = () => readFileSync(logFile, 'utf8').split('\n').slice(-15).join('\n');

  let failure = null;
  child.on('message', (m) => {
    if (m && m.ready) {
      void built.then((problem) => {
        if (stopping) return;
        if (problem) {
          failure = problem;
          stop();
          return;
        }
        ready = true;
        const site = m.urls.site;
        process.stdout.write(
          [
            `tandrel is running at ${m.urls.web}`,
            `  the app                ${m.urls.web}`,
            `  the site and API       ${site}`,
            `  push form              ${site}push/`,
            `  analytics stand-in     ${site}analytics/events`,
            `  log                    ${logFile}`,
            'Ctrl-C stops it.',
            '',
          ].join('\n'),
        );
      });
    } else if (m && m.error) {
      say(m.error);
    }
  });
  child.on('exit', (code) => {
    cleanup();
    if (failure) fail(failure);
    if (stopping) process.exit(0);
    if (!ready) fail(`The stack did not start (see ${logFile}).`);
    say(`${tail()}\ntandrel stopped unexpectedly (exit ${code}); the log is in ${logFile}.`);
    process.exit(1);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (!failure) say('Stopping...');
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 25_000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Even when this process dies: the stack stops itself cleanly on the signal.
  process.on('exit', () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    cleanup();
  });
}

if (!flags['no-install']) await install();
mkdirSync(dataDir, { recursive: true });
if (flags['build-only']) {
  const problem = await build();
  if (problem) fail(problem);
  process.exit(0);
}
checkNotRunning();
endLeftovers();
await checkPorts();
if (flags.fresh) {
  if (ROOT.startsWith(dataDir))
    fail(`--fresh would delete ${dataDir}, which holds the project; choose another --data.`);
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
}
buildPages();
run(build());
