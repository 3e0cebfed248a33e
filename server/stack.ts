// Runs the local stack until it is told to stop: this process is the supervisor of its pieces.
// Started by scripts/start.mjs (which builds the web app beside it) and by the browser tests;
// reports readiness over IPC when it has a parent that listens, and prints the address
// otherwise. It stops when that parent's channel closes, so it never outlives the start script.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { readSettings, SettingsError } from './backend/settings';
import { DEFAULT_PORTS, Ports, PortTakenError, startStack } from './stack/compose';
import { withSettingsFiles } from './stack/envfile';
import { StillRunningError } from './stack/leftovers';

const ROOT = resolve(__dirname, '..');

/**
 * A blank value counts as unset and gives the fallback, since Number('') is 0 and would otherwise
 * be refused. Text such as "80a" becomes NaN and throws. The message carries the flag's name even
 * when the value came from the environment.
 */
function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535)
    throw new SettingsError(`${name} must be a port number, got "${value}"`);
  return n;
}

/**
 * Unlike port, this has no fallback: an empty string turns into 0 and is refused. The caller
 * handles a missing flag itself.
 */
function count(value: string, name: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 16)
    throw new SettingsError(`${name} must be a whole number from 1 to 16, got "${value}"`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      'web-port': { type: 'string' },
      'site-port': { type: 'string' },
      'auth-port': { type: 'string' },
      'db-port': { type: 'string' },
      data: { type: 'string' },
      'web-dir': { type: 'string' },
      fresh: { type: 'boolean' },
      postgres: { type: 'boolean' },
      backends: { type: 'string' },
    },
  });
  // Must come before readSettings and the ports below, which both read the merged environment
  // rather than process.env.
  const env = withSettingsFiles(ROOT, process.env);
  const settings = readSettings(env, ROOT);
  // For each port the flag wins over the environment, which wins over the default. Because ??
  // passes over only null and undefined, a flag given as an empty string still hides the
  // environment value, and port then returns the default.
  const ports: Ports = {
    web: port(values['web-port'] ?? env.TANDREL_WEB_PORT, DEFAULT_PORTS.web, '--web-port'),
    site: port(values['site-port'] ?? env.TANDREL_PORT, DEFAULT_PORTS.site, '--site-port'),
    auth: port(values['auth-port'] ?? env.TANDREL_AUTH_PORT, DEFAULT_PORTS.auth, '--auth-port'),
    db: port(values['db-port'] ?? env.TANDREL_DB_PORT, DEFAULT_PORTS.db, '--db-port'),
  };
  const log = (line: string) => process.stdout.write(`${new Date().toISOString()} ${line}\n`);
  const stack = await startStack({
    host: values.host ?? settings.host,
    ports,
    dataDir: values.data ? resolve(values.data) : settings.dataDir,
    webDir: resolve(values['web-dir'] ?? resolve(ROOT, 'dist')),
    credentials: settings.credentials,
    lockout: settings.lockout,
    badReplies: settings.badReplies,
    seed: settings.seed,
    rateLimits: settings.rateLimits,
    requestLog: settings.requestLog,
    fresh: values.fresh,
    postgres: values.postgres,
    backends: values.backends === undefined ? 1 : count(values.backends, '--backends'),
    emulatorAdmin: env.TANDREL_DB_EMULATOR_ADMIN === '1',
    log,
  });
  log(
    `up: web ${stack.urls.web} site ${stack.urls.site} auth ${stack.urls.auth} database ${stack.urls.db}`,
  );
  log(
    `pieces: ${stack
      .children()
      .map((c) => `${c.name} pid ${c.pid}`)
      .join(', ')}`,
  );
  // process.send exists only when this process was started with an IPC channel. A parent on that
  // channel hears either this message or the error sent from the catch below.
  if (process.send) process.send({ ready: true, urls: stack.urls });
  else process.stderr.write(`tandrel is running at ${stack.urls.web}\n`);

  // Several events can ask for a stop, for example a signal followed by the parent's channel
  // closing. The flag makes the second and later ones do nothing, so stack.close runs once and the
  // exit waits for it.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    log('stopping');
    void stack.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

main().catch((e: Error) => {
  // These errors explain themselves, so their message is enough. For anything else the stack trace
  // is kept, as it is the only lead to the cause.
  const known =
    e instanceof PortTakenError || e instanceof SettingsError || e instanceof StillRunningError;
  const message = known ? e.message : `The stack could not start: ${e.stack ?? e.message}`;
  if (process.send) process.send({ error: message });
  process.stderr.write(message + '\n');
  process.exit(1);
});
