// Runs firebase-tools' Auth emulator as a child process, in a folder of its own: its
// firebase.json (ports chosen by us, so two stacks never share the hub), its debug log, and the
// exported accounts that make sign-ins survive a restart.
import { ChildProcess, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { freePort } from './ports';

export { freePort };

export const PROJECT_ID = 'demo-tandrel';

/**
 * How often the accounts are saved while the emulator runs (and half a second after a sign-up
 * the stack hears of), so a kill loses at most the sign-ups of this long.
 */
export const AUTH_SAVE_MS = 5_000;
const METADATA = 'firebase-export-metadata.json';

export interface AuthEmulatorOptions {
  host: string;
  port: number;
  /** Folder for the emulator's config, scratch files and (with persist) its accounts. */
  dir: string;
  persist?: boolean;
  /** Milliseconds between saves while it runs (with persist); AUTH_SAVE_MS by default. */
  saveEveryMs?: number;
  /**
   * Give it a channel to this process and make it end when that closes, so it never outlives
   * a parent that was killed (the supervisor's children).
   */
  tether?: boolean;
  log?: (text: string) => void;
  timeoutMs?: number;
}

export interface AuthEmulator {
  host: string; // host:port
  process: ChildProcess;
  /** Saves the accounts now (with persist); resolves once they are on disk. */
  save(): Promise<void>;
  /** Saves soon: several calls close together make one save. */
  saveSoon(): void;
  stop(): Promise<void>;
}

const TETHER = join(__dirname, 'tether.cjs');

// The hub's export empties its target before it moves the new export in, so a kill in between
// would lose every account: each save goes to a new folder, which is then renamed into place.
// A kill between the two renames leaves the previous save as accounts.old, taken at the start.
export function accountsFolder(dir: string): string | null {
  const accounts = join(dir, 'accounts');
  const old = join(dir, 'accounts.old');
  if (existsSync(join(accounts, METADATA))) {
    rmSync(old, { recursive: true, force: true });
  } else if (existsSync(join(old, METADATA))) {
    rmSync(accounts, { recursive: true, force: true });
    renameSync(old, accounts);
  }
  // What a save cut short left behind.
  for (const name of readdirSync(dir))
    if (/^(saving-|firebase-export-)/.test(name))
      rmSync(join(dir, name), { recursive: true, force: true });
  return existsSync(join(accounts, METADATA)) ? accounts : null;
}

export async function saveAccounts(hubHost: string, dir: string): Promise<boolean> {
  const accounts = join(dir, 'accounts');
  const next = join(dir, `saving-${Date.now()}`);
  const res = await fetch(`http://${hubHost}/_admin/export`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: next, initiatedBy: 'tandrel', targets: ['auth'] }),
    signal: AbortSignal.timeout(30_000),
  });
  if (!res.ok) {
    rmSync(next, { recursive: true, force: true });
    throw new Error(
      `the Auth emulator did not save its accounts: ${res.status} ${await res.text()}`,
    );
  }
  const file = (d: string) => join(d, 'auth_export', 'accounts.json');
  const same =
    existsSync(file(accounts)) &&
    readFileSync(file(accounts), 'utf8') === readFileSync(file(next), 'utf8');
  if (same) {
    rmSync(next, { recursive: true, force: true });
    return false;
  }
  const old = join(dir, 'accounts.old');
  if (existsSync(accounts)) renameSync(accounts, old);
  renameSync(next, accounts);
  rmSync(old, { recursive: true, force: true });
  return true;
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

export async function startAuthEmulator(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  const log = opts.log ?? (() => {});
  const tmp = join(opts.dir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const hub = { host: opts.host, port: await freePort(opts.host) };
  const config = {
    emulators: {
      auth: { host: opts.host, port: opts.port },
      hub,
      logging: { host: opts.host, port: await freePort(opts.host) },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(opts.dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const args = [
    require.resolve('firebase-tools/lib/bin/firebase.js'),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    PROJECT_ID,
  ];
  const accounts = opts.persist ? accountsFolder(opts.dir) : null;
  if (accounts) args.push('--import', accounts);
  // A process group of its own: a terminal's Ctrl-C reaches us, and we stop it once, cleanly,
  // after the last save.
  const child = spawn(process.execPath, opts.tether ? ['--require', TETHER, ...args] : args, {
    cwd: opts.dir,
    env: { ...process.env, TMPDIR: tmp, NO_UPDATE_NOTIFIER: '1' },
    stdio: opts.tether ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // The import is done once the emulator says it is ready, which comes after it answers.
  let ready = false;
  child.stdout?.on('data', (b: Buffer) => {
    const text = b.toString();
    if (/All emulators ready/.test(text)) ready = true;
    log(text);
  });
  child.stderr?.on('data', (b: Buffer) => log(b.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));
  // If we end without stopping it, it must not outlive us: it exports and exits on this signal.
  const orphaned = () => {
    if (!gone) child.kill('SIGINT');
  };
  process.once('exit', orphaned);
  void exited.then(() => process.removeListener('exit', orphaned));

  const host = `${opts.host}:${opts.port}`;
  const deadline = Date.now() + (opts.timeoutMs ?? 90_000);
  while (!(await answers(`http://${host}/`))) {
    if (gone)
      throw new Error(
        `The Auth emulator exited before it answered on ${host} (see ${join(opts.dir, 'firebase-debug.log')})`,
      );
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The Auth emulator did not answer on ${host} in time`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  // What answered may be another server that took the port first, in which case the emulator
  // gives up on it and exits instead of saying it is ready.
  while (!ready && !gone && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  if (!ready) {
    child.kill('SIGKILL');
    throw new Error(
      `The Auth emulator did not start on ${host} (see ${join(opts.dir, 'firebase-debug.log')})`,
    );
  }
  if (accounts) await keepSessions(host, accounts, log);

  // One save at a time; a save asked for meanwhile runs after it, since it may hold more.
  let saving: Promise<void> | null = null;
  let again = false;
  const save = (): Promise<void> => {
    if (!opts.persist || gone) return Promise.resolve();
    if (saving) {
      again = true;
      return saving;
    }
    saving = saveAccounts(`${hub.host}:${hub.port}`, opts.dir)
      .then(
        () => {},
        (e: Error) => log(`${e.message}\n`),
      )
      .finally(() => {
        saving = null;
        if (again) {
          again = false;
          void save();
        }
      });
    return saving;
  };
  let soon: NodeJS.Timeout | null = null;
  const saveSoon = () => {
    soon ??= setTimeout(() => {
      soon = null;
      void save();
    }, 500);
  };
  const saver = opts.persist
    ? setInterval(() => void save(), opts.saveEveryMs ?? AUTH_SAVE_MS)
    : null;
  saver?.unref();
  void exited.then(() => {
    if (saver) clearInterval(saver);
    if (soon) clearTimeout(soon);
  });

  return {
    host,
    process: child,
    save,
    saveSoon,
    async stop() {
      if (gone) return;
      if (saver) clearInterval(saver);
      await save();
      await saving;
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

// The emulator imports accounts as new uploads, which makes every token issued before the
// restart count as revoked: everybody would be signed out by a restart of the stack. Each
// account gets back the time its tokens are valid from.
async function keepSessions(host: string, accounts: string, log: (text: string) => void) {
  const file = join(accounts, 'auth_export', 'accounts.json');
  if (!existsSync(file)) return;
  const { users = [] } = JSON.parse(readFileSync(file, 'utf8')) as {
    users?: {
      localId: string;
      validSince?: string;
      createdAt?: string;
      lastLoginAt?: string;
      lastRefreshAt?: string;
    }[];
  };
  // Until its turn comes an account's tokens are refused: the ones in use most lately go first.
  const lastSeen = (u: (typeof users)[number]) =>
    Math.max(Number(u.lastLoginAt ?? 0), Date.parse(u.lastRefreshAt ?? '') || 0);
  users.sort((a, b) => lastSeen(b) - lastSeen(a));
  const url = `http://${host}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`;
  const started = Date.now();
  // An account never revoked has no such time: no token of it is older than the account.
  const pending = users.map((u) => ({
    localId: u.localId,
    validSince: u.validSince ?? String(Math.floor(Number(u.createdAt ?? 0) / 1000) || 0),
  }));
  const BATCH = 128;
  for (let i = 0; i < pending.length; i += BATCH) {
    await Promise.all(
      pending.slice(i, i + BATCH).map(async ({ localId, validSince }) => {
        const res = await fetch(url, {
          method: 'POST',
          headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
          body: JSON.stringify({ localId, validSince }),
        });
        if (!res.ok) log(`could not keep the sign-ins of ${localId}: ${await res.text()}\n`);
      }),
    );
  }
  log(`kept the sign-ins of ${pending.length} accounts in ${Date.now() - started} ms\n`);
}
