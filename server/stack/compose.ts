// The whole local stack, each piece a process of its own under one supervisor: the Auth
// emulator, the database server, the reference backend with the stand-ins, and the web app.
// This process is the supervisor: it restarts a piece that dies, and its pieces end with it.
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import type { RateLimits } from '../backend/limits';
import type { Lockout } from '../backend/lockout';
import type { RequestLog } from '../backend/requestLog';
import { checkEmulatorHost } from '../backend/loopback';
import { AuthEmulator, freePort, startAuthEmulator } from './authEmulator';
import type { ChildKindName, ChildOptions } from './child';
import { openGate } from './gate';
import { endLeftovers, recorded, writeRecord, type Recorded } from './leftovers';
import { lineLogger, startNodeChild } from './nodeChild';
import { planScale, type ScaleOptions } from './scaled';
import { supervise, type BackOff, type ChildKind, type ChildState } from './supervisor';

export interface Ports {
  web: number;
  site: number;
  auth: number;
  db: number;
}

export const DEFAULT_PORTS: Ports = { web: 19006, site: 8080, auth: 9099, db: 9000 };

export const PORT_NAMES: Record<keyof Ports, string> = {
  web: 'the web app',
  site: 'the web root and API',
  auth: 'the Auth emulator',
  db: 'the database',
};

export interface StackOptions {
  host: string;
  ports: Ports;
  dataDir: string;
  webDir: string;
  credentials: { user: string; password: string };
  lockout?: Lockout;
  badReplies?: boolean;
  seed?: boolean;
  fresh?: boolean;
  /**
   * Let the database take the emulator's administrator credential, with which the backend
   * writes who belongs to which chat. A fixed word: only for a database nobody else reaches.
   */
  emulatorAdmin?: boolean;
  log?: (line: string) => void;
  backOff?: BackOff;
  /** The API's rate limits; `false` for benchmarks. */
  rateLimits?: RateLimits | false;
  requestLog?: RequestLog;
  /** The store on PostgreSQL, pictures in a bucket, the stand-ins in a process of their own. */
  postgres?: boolean;
  /** Backend instances behind a balancer on the site port (needs postgres when above 1). */
  backends?: number;
}

export interface Stack {
  urls: { web: string; site: string; auth: string; db: string };
  /** The pieces and their process ids, for a test or a benchmark that kills one. */
  children(): ChildState[];
  settled(): Promise<void>;
  close(): Promise<void>;
}

export class PortTakenError extends Error {}

export function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, host, () => srv.close(() => resolve(true)));
  });
}

export async function checkPorts(host: string, ports: Ports): Promise<void> {
  for (const key of Object.keys(ports) as (keyof Ports)[]) {
    if (!(await portFree(host, ports[key]))) {
      throw new PortTakenError(
        `Port ${ports[key]} (${PORT_NAMES[key]}) on ${host} is taken by another program.`,
      );
    }
  }
}

// The pieces in the order they start; the ones after the Auth emulator need it to check tokens.
function pieces(
  opts: StackOptions,
  log: (line: string) => void,
  scale?: ScaleOptions,
): ChildKind[] {
  const { host, ports } = opts;
  const options: ChildOptions = {
    host,
    ports,
    dataDir: opts.dataDir,
    webDir: opts.webDir,
    credentials: opts.credentials,
    lockout: opts.lockout,
    badReplies: opts.badReplies,
    seed: opts.seed,
    emulatorAdmin: opts.emulatorAdmin,
    rateLimits: opts.rateLimits,
    requestLog: opts.requestLog,
    scale,
  };
  let auth: AuthEmulator | null = null;
  const node = (kind: ChildKindName, name: string = kind, index?: number): ChildKind => ({
    name,
    start: () =>
      startNodeChild({
        kind,
        name,
        options:
          scale && index !== undefined ? { ...options, scale: { ...scale, index } } : options,
        log,
        onMessage: (m) => {
          if ('signedUp' in m) auth?.saveSoon();
        },
      }),
  });
  return [
    {
      name: 'auth',
      // The emulator answers before its import is done, and a sign-in then would make a second
      // account for someone whose own is still to come: it listens on a port of its own, and
      // the stack's port reaches it only once it is wholly up.
      async start() {
        const inner = await freePort(host);
        const emulator = await startAuthEmulator({
          host,
          port: inner,
          dir: join(opts.dataDir, 'auth'),
          persist: true,
          tether: true,
          // the saves every few seconds would drown the log
          log: lineLogger((line) => {
            if (!/Received export request|Export complete/.test(line)) log(line);
          }, 'auth'),
        });
        const gate = await openGate(host, ports.auth, inner).catch(async (e: Error) => {
          await emulator.stop();
          throw e;
        });
        auth = emulator;
        const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) => {
          const p = emulator.process;
          if (p.exitCode !== null || p.signalCode !== null)
            resolve({ code: p.exitCode, signal: p.signalCode });
          else p.once('exit', (code, signal) => resolve({ code, signal }));
        });
        void exited.then(() => gate.close());
        return {
          pid: emulator.process.pid!,
          exited,
          stop: async () => {
            await gate.close();
            await emulator.stop();
          },
        };
      },
    },
    node('database'),
    ...(scale
      ? [
          node('storage'),
          node('standins'),
          ...scale.instancePorts.map((_, i) => node('instance', `api-${i + 1}`, i)),
          node('balancer'),
        ]
      : [node('api')]),
    node('web'),
  ];
}

export async function startStack(opts: StackOptions): Promise<Stack> {
  const log = opts.log ?? (() => {});
  const { host, ports } = opts;
  mkdirSync(opts.dataDir, { recursive: true });
  await endLeftovers(opts.dataDir, log);
  if (opts.fresh) {
    rmSync(opts.dataDir, { recursive: true, force: true });
    mkdirSync(opts.dataDir, { recursive: true });
  }
  log(await checkEmulatorHost(host, `${host}:${ports.auth}`));
  await checkPorts(host, ports);

  const me = recorded(process.pid, 'supervisor')!;
  const record = (children: ChildState[]) =>
    writeRecord(opts.dataDir, {
      supervisor: me,
      children: children
        .map((c) => (c.pid === null ? null : recorded(c.pid, c.name)))
        .filter((c): c is Recorded => c !== null),
    });
  const backends = opts.backends ?? 1;
  if (backends > 1 && !opts.postgres)
    throw new Error('Several backend instances need one database they share: add --postgres.');
  const scale = opts.postgres
    ? await planScale({
        host,
        dataDir: opts.dataDir,
        fresh: opts.fresh,
        backends,
        taken: Object.values(ports),
        log,
      })
    : undefined;
  const supervisor = await supervise(pieces(opts, log, scale), {
    log: (line) => log(`stack: ${line}`),
    backOff: opts.backOff,
    onChange: record,
  });
  const close = () => supervisor.stop();
  try {
    const urls = {
      web: `http://${host}:${ports.web}/`,
      site: `http://${host}:${ports.site}/`,
      auth: `http://${host}:${ports.auth}/`,
      db: `http://${host}:${ports.db}/`,
    };
    await waitUntilAnswering(Object.values(urls));
    return { urls, children: supervisor.children, settled: supervisor.settled, close };
  } catch (e) {
    await close();
    throw e;
  }
}

async function waitUntilAnswering(urls: string[]): Promise<void> {
  for (const url of urls) {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const ok = await fetch(url, { signal: AbortSignal.timeout(2000) }).then(
        (r) => r.status < 500,
        () => false,
      );
      if (ok) break;
      if (Date.now() > deadline) throw new Error(`${url} does not answer`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}
