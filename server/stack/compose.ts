// The whole local stack in one process (plus the Auth emulator as a child): the reference
// backend with the stand-ins on one Fastify instance, the database server, and the web app.
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildBackend } from '../backend/app';
import { openFirebase } from '../backend/firebase';
import { cachedVerifier } from '../backend/idtoken';
import { checkEmulatorHost } from '../backend/loopback';
import { firebaseErasure } from '../backend/deletion';
import { databaseMembership } from '../backend/membership';
import type { Lockout } from '../backend/lockout';
import { RtdbServer, startRtdb } from '../rtdb/server';
import { registerStandins } from '../standins';
import { registerCors } from '../standins/cors';
import { pushChannel } from '../standins/push';
import { AuthEmulator, PROJECT_ID, startAuthEmulator } from './authEmulator';
import { buildWebServer } from './web';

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
}

export interface Stack {
  urls: { web: string; site: string; auth: string; db: string };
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

function requestLog(app: FastifyInstance, log: (line: string) => void): void {
  // Paths only: queries carry access tokens, and headers are never written.
  app.addHook('onResponse', async (request, reply) => {
    log(
      `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });
}

export async function startStack(opts: StackOptions): Promise<Stack> {
  const log = opts.log ?? (() => {});
  const { host, ports } = opts;
  if (opts.fresh) rmSync(opts.dataDir, { recursive: true, force: true });
  mkdirSync(opts.dataDir, { recursive: true });
  log(await checkEmulatorHost(host, `${host}:${ports.auth}`));
  await checkPorts(host, ports);

  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const c of closers.reverse())
      await c().catch((e: Error) => log(`while stopping: ${e.message}`));
    closers.length = 0;
  };

  try {
    const auth: AuthEmulator = await startAuthEmulator({
      host,
      port: ports.auth,
      dir: join(opts.dataDir, 'auth'),
      persist: true,
      log: (text) =>
        text
          .replace(/\x1b\[[0-9;]*m/g, '')
          .split('\n')
          .forEach((l) => l.trim() && log(`auth: ${l}`)),
    });
    closers.push(() => auth.stop());
    // Revocation is asked of the emulator too, which also refuses tokens of unknown people.
    const firebase = openFirebase({
      projectId: PROJECT_ID,
      authEmulatorHost: auth.host,
      databaseEmulatorHost: `${host}:${ports.db}`,
      checkRevoked: true,
    });
    const verifyIdToken = cachedVerifier(firebase.verifyIdToken);

    const rtdb: RtdbServer = await startRtdb({
      dataDir: join(opts.dataDir, 'database'),
      host,
      port: ports.db,
      verifyIdToken,
      emulatorAdmin: opts.emulatorAdmin,
      allowedOrigins: [new URL(`http://${host}:${ports.web}/`).origin],
      log,
    });
    closers.push(() => rtdb.close());
    // Closed before the database, so it does not try to reconnect to it.
    closers.push(() => firebase.close());
    if (!opts.emulatorAdmin)
      log(
        'database: the emulator administrator is not allowed, so no chat will open (TANDREL_DB_EMULATOR_ADMIN)',
      );

    const site = `http://${host}:${ports.site}/`;
    const web = `http://${host}:${ports.web}/`;
    const push = pushChannel({
      tokensFile: join(opts.dataDir, 'push-tokens.json'),
      appUrl: web,
    });
    closers.push(async () => push.close());
    const backend = await buildBackend({
      dbPath: join(opts.dataDir, 'tandrel.sqlite'),
      uploadDir: join(opts.dataDir, 'uploads'),
      credentials: opts.credentials,
      // The backend keeps its own short cache; two in a row would double how long a revoked token lasts.
      verifyIdToken: firebase.verifyIdToken,
      notifier: push,
      membership: databaseMembership(firebase.database!),
      erasure: firebaseErasure(firebase.deleteUser, firebase.database),
      lockout: opts.lockout,
      badReplies: opts.badReplies,
      seed: opts.seed ?? true,
      siteUrl: site,
    });
    requestLog(backend, log);
    registerCors(backend, [{ prefix: '/api/', origins: [new URL(web).origin], credentials: true }]);
    registerStandins(backend, {
      push,
      siteUrl: site,
      onEvent: (e) => log(`event ${e.source} ${e.name} user=${e.user ?? '-'}`),
    });
    await backend.listen({ host, port: ports.site });
    closers.push(() => backend.close());

    const webServer = buildWebServer(opts.webDir);
    await webServer.listen({ host, port: ports.web });
    closers.push(() => webServer.close());

    const urls = { web, site, auth: `http://${auth.host}/`, db: `http://${host}:${rtdb.port}/` };
    await waitUntilAnswering(Object.values(urls));
    return { urls, close };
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
