// The pieces of the stack in the shape of a deployment (npm start -- --postgres --backends N):
// N backend instances on one PostgreSQL and one bucket behind a balancer on the site port, and
// the stand-ins, which keep state of their own, as one process the balancer routes to.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { buildBackend } from '../backend/app';
import { registerSecurityHeaders } from '../backend/headers';
import type { RateLimits } from '../backend/limits';
import { openFirebase } from '../backend/firebase';
import type { Lockout } from '../backend/lockout';
import { databaseMembership } from '../backend/membership';
import { registerRequestLog, requestLineText, type RequestLog } from '../backend/requestLog';
import type { S3Settings } from '../backend/pictures';
import { openSql } from '../backend/sql';
import { registerStandins, STANDIN_PREFIXES } from '../standins';
import { registerCors } from '../standins/cors';
import { pushChannel } from '../standins/push';
import { registerRelay, relayNotifier } from '../standins/relay';
import { freePort, PROJECT_ID } from './authEmulator';
import { startBalancer } from './balancer';
import { startObjectStorage, storageSettings } from './objectStorage';
import { stackDatabase, startPostgres } from './postgres';

export interface ScaleOptions {
  databaseUrl: string;
  s3: S3Settings;
  /** Shared by the instances and the stand-ins only; made afresh at each start. */
  relayKey: string;
  standinsPort: number;
  storagePort: number;
  instancePorts: number[];
  /** Which instance a backend child is. */
  index?: number;
}

export interface ScaledChildOptions {
  host: string;
  dataDir: string;
  ports: { web: number; site: number; auth: number; db: number };
  credentials: { user: string; password: string };
  lockout?: Lockout;
  rateLimits?: RateLimits | false;
  badReplies?: boolean;
  seed?: boolean;
  requestLog?: RequestLog;
  scale?: ScaleOptions;
}

/** Starts PostgreSQL and picks the inner pieces' ports, which only the pieces need to know. */
export async function planScale(opts: {
  host: string;
  dataDir: string;
  fresh?: boolean;
  backends: number;
  taken: number[];
  log: (line: string) => void;
}): Promise<ScaleOptions> {
  const databaseUrl = await stackDatabase(startPostgres(opts.log), opts.dataDir, !!opts.fresh);
  const ports = new Set<number>();
  while (ports.size < opts.backends + 2) {
    const port = await freePort(opts.host);
    if (!opts.taken.includes(port)) ports.add(port);
  }
  const [standinsPort, storagePort, ...instancePorts] = [...ports];
  return {
    databaseUrl,
    s3: storageSettings(opts.host, storagePort),
    relayKey: randomBytes(24).toString('base64url'),
    standinsPort,
    storagePort,
    instancePorts,
  };
}

type Closer = () => Promise<unknown>;
type Say = (m: { signedUp: true }) => void;
const log = (line: string) => process.stdout.write(line + '\n');

const scaleOf = (o: ScaledChildOptions): ScaleOptions => {
  if (!o.scale) throw new Error('this piece runs only in a stack with several instances');
  return o.scale;
};
const urlOf = (host: string, port: number) => `http://${host}:${port}/`;

async function storage(o: ScaledChildOptions): Promise<Closer[]> {
  const s = scaleOf(o);
  const store = await startObjectStorage({
    host: o.host,
    port: s.storagePort,
    dir: join(o.dataDir, 'objects'),
    bucket: s.s3.bucket,
  });
  return [() => store.close()];
}

async function standins(o: ScaledChildOptions): Promise<Closer[]> {
  const s = scaleOf(o);
  const site = urlOf(o.host, o.ports.site);
  const web = urlOf(o.host, o.ports.web);
  // The hand-send form names a person; the device they registered is in the backend's store.
  const sql = openSql({ dbPath: join(o.dataDir, 'tandrel.sqlite'), databaseUrl: s.databaseUrl });
  const push = pushChannel({
    tokensFile: join(o.dataDir, 'push-tokens.json'),
    appUrl: web,
    tokenOf: async (person) =>
      (
        await sql.get<{ push_token: string | null }>(
          "SELECT push_token FROM accounts WHERE firebase_uid = ? OR (email != '' AND lower(email) = lower(?)) ORDER BY updated_at DESC LIMIT 1",
          [person, person],
        )
      )?.push_token ?? null,
  });
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  // the site's deletion page frames the login as the web app does
  await registerSecurityHeaders(app, [new URL(web).origin, new URL(site).origin]);
  registerStandins(app, {
    push,
    siteUrl: site,
    webOrigin: new URL(web).origin,
    onEvent: (e) => log(`event ${e.source} ${e.name} user=${e.user ?? '-'}`),
  });
  registerRelay(app, push, s.relayKey);
  await app.listen({ host: o.host, port: s.standinsPort });
  return [() => app.close(), async () => push.close(), () => sql.close()];
}

async function instance(o: ScaledChildOptions, say: Say): Promise<Closer[]> {
  const s = scaleOf(o);
  const index = s.index ?? 0;
  const firebase = openFirebase({
    projectId: PROJECT_ID,
    authEmulatorHost: `${o.host}:${o.ports.auth}`,
    databaseEmulatorHost: `${o.host}:${o.ports.db}`,
    checkRevoked: true,
  });
  const site = urlOf(o.host, o.ports.site);
  const backend = await buildBackend({
    dbPath: join(o.dataDir, 'tandrel.sqlite'),
    databaseUrl: s.databaseUrl,
    uploadDir: join(o.dataDir, 'uploads'),
    s3: s.s3,
    credentials: o.credentials,
    verifyIdToken: firebase.verifyIdToken,
    notifier: relayNotifier(urlOf(o.host, s.standinsPort), s.relayKey),
    membership: databaseMembership(firebase.database!),
    lockout: o.lockout,
    badReplies: o.badReplies,
    // the first instance starts alone, so the demo people are added once
    seed: index === 0 && (o.seed ?? true),
    rateLimits: o.rateLimits,
    framedBy: [new URL(urlOf(o.host, o.ports.web)).origin, new URL(site).origin],
    pagesDir: join(o.dataDir, 'pages'),
    signIn: { authEmulatorHost: `${o.host}:${o.ports.auth}` },
    // the balancer in front: the limits count the caller it names
    trustProxy: 1,
    siteUrl: site,
  });
  registerRequestLog(
    backend,
    o.requestLog ?? 'all',
    (line) => log(requestLineText(line)),
    // the balancer asks every second
    (path) => path === '/api/healthz',
  );
  backend.addHook('onResponse', async (request, reply) => {
    if (request.url.split('?')[0] === '/api/accounts/facebook' && reply.statusCode < 300)
      say({ signedUp: true });
  });
  registerCors(backend, [
    { prefix: '/api/', origins: [new URL(urlOf(o.host, o.ports.web)).origin], credentials: true },
  ]);
  await backend.listen({ host: o.host, port: s.instancePorts[index] });
  return [() => backend.close(), () => firebase.close()];
}

async function balancer(o: ScaledChildOptions): Promise<Closer[]> {
  const s = scaleOf(o);
  const standinsUrl = urlOf(o.host, s.standinsPort);
  const b = await startBalancer({
    host: o.host,
    port: o.ports.site,
    backends: s.instancePorts.map((p) => urlOf(o.host, p)),
    routes: STANDIN_PREFIXES.map((prefix) => ({ prefix, target: standinsUrl })),
    log,
  });
  return [() => b.close()];
}

export const SCALED_KINDS = { storage, standins, instance, balancer };
