// Runs firebase-tools' Auth emulator as a child process, in a folder of its own: its
// firebase.json (ports chosen by us, so two stacks never share the hub), its debug log, and the
// exported accounts that make sign-ins survive a restart.
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const PROJECT_ID = 'demo-tandrel';

export interface AuthEmulatorOptions {
  host: string;
  port: number;
  /** Folder for the emulator's config, scratch files and (with persist) its accounts. */
  dir: string;
  persist?: boolean;
  log?: (text: string) => void;
  timeoutMs?: number;
}

export interface AuthEmulator {
  host: string; // host:port
  process: ChildProcess;
  stop(): Promise<void>;
}

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, host, () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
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
  const accounts = join(opts.dir, 'accounts');
  mkdirSync(tmp, { recursive: true });
  const config = {
    emulators: {
      auth: { host: opts.host, port: opts.port },
      hub: { host: opts.host, port: await freePort(opts.host) },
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
  const importing =
    Boolean(opts.persist) && existsSync(join(accounts, 'firebase-export-metadata.json'));
  if (opts.persist) {
    if (importing) args.push('--import', accounts);
    args.push('--export-on-exit', accounts);
  }
  // A process group of its own: a terminal's Ctrl-C reaches us, and we stop it once, cleanly,
  // so that the export on exit is not cut short by a second signal.
  const child = spawn(process.execPath, args, {
    cwd: opts.dir,
    env: { ...process.env, TMPDIR: tmp, NO_UPDATE_NOTIFIER: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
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
  if (importing) {
    while (!ready && !gone && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    await keepSessions(host, accounts, log);
  }

  return {
    host,
    process: child,
    async stop() {
      if (gone) return;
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
    users?: { localId: string; validSince?: string; createdAt?: string }[];
  };
  const url = `http://${host}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`;
  // An account never revoked has no such time: no token of it is older than the account.
  const pending = users.map((u) => ({
    localId: u.localId,
    validSince: u.validSince ?? String(Math.floor(Number(u.createdAt ?? 0) / 1000) || 0),
  }));
  for (let i = 0; i < pending.length; i += 32) {
    await Promise.all(
      pending.slice(i, i + 32).map(async ({ localId, validSince }) => {
        const res = await fetch(url, {
          method: 'POST',
          headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
          body: JSON.stringify({ localId, validSince }),
        });
        if (!res.ok) log(`could not keep the sign-ins of ${localId}: ${await res.text()}\n`);
      }),
    );
  }
}
