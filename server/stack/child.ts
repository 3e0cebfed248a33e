// One piece of the local stack in a process of its own: node --import tsx child.ts KIND. Its
// options come over the channel to the supervisor (they hold the API password, which a
// command line would show to every local user), and it ends when that channel closes, so no
// piece outlives a supervisor that was killed.
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { buildBackend } from '../backend/app';
import { firebaseErasure } from '../backend/deletion';
import { firebaseChats } from '../backend/export';
import { openFirebase } from '../backend/firebase';
import { cachedVerifier } from '../backend/idtoken';
import { webAppReplies } from '../backend/csp';
import type { RateLimits } from '../backend/limits';
import type { Lockout } from '../backend/lockout';
import { databaseMembership } from '../backend/membership';
import { registerRequestLog, requestLineText, type RequestLog } from '../backend/requestLog';
import { startRtdb } from '../rtdb/server';
import { registerStandins } from '../standins';
import { registerCors } from '../standins/cors';
import { pushChannel } from '../standins/push';
import { PROJECT_ID } from './authEmulator';
import { SCALED_KINDS, type ScaleOptions } from './scaled';
import { buildWebServer } from './web';

export interface ChildOptions {
  host: string;
  dataDir: string;
  ports: { web: number; site: number; auth: number; db: number };
  webDir: string;
  credentials: { user: string; password: string };
  lockout?: Lockout;
  badReplies?: boolean;
  seed?: boolean;
  rateLimits?: RateLimits | false;
  emulatorAdmin?: boolean;
  /** Which requests get a line in the stack's log (all by default: the browser tests read it). */
  requestLog?: RequestLog;
  /** Only with several backend instances (scaled.ts). */
  scale?: ScaleOptions;
}

export type ChildMessage =
  | { ready: true }
  | { error: string }
  /** An account was made: worth saving the Auth emulator's accounts soon. */
  | { signedUp: true };

const say = (m: ChildMessage) => process.send?.(m);
const log = (line: string) => process.stdout.write(line + '\n');

type Closer = () => Promise<unknown>;

async function database(o: ChildOptions): Promise<Closer[]> {
  const firebase = openFirebase({
    projectId: PROJECT_ID,
    authEmulatorHost: `${o.host}:${o.ports.auth}`,
    checkRevoked: true,
  });
  const rtdb = await startRtdb({
    dataDir: join(o.dataDir, 'database'),
    host: o.host,
    port: o.ports.db,
    verifyIdToken: cachedVerifier(firebase.verifyIdToken),
    emulatorAdmin: o.emulatorAdmin,
    allowedOrigins: [new URL(`http://${o.host}:${o.ports.web}/`).origin],
    log,
  });
  if (!o.emulatorAdmin)
    log(
      'the emulator administrator is not allowed, so no chat will open (TANDREL_DB_EMULATOR_ADMIN)',
    );
  return [() => rtdb.close(), () => firebase.close()];
}

// The account rows are the backend's; the push form only looks a person's device up.
function pushTokens(dbPath: string): { of(person: string): string | null; close(): void } {
  let db: Database.Database | null = null;
  return {
    of(person) {
      db ??= new Database(dbPath, { readonly: true, fileMustExist: true });
      const row = db
        .prepare(
          "SELECT push_token FROM accounts WHERE firebase_uid = ? OR (email != '' AND lower(email) = lower(?)) ORDER BY updated_at DESC LIMIT 1",
        )
        .get(person, person) as { push_token: string | null } | undefined;
      return row?.push_token ?? null;
    },
    close: () => db?.close(),
  };
}

async function api(o: ChildOptions): Promise<Closer[]> {
  const firebase = openFirebase({
    projectId: PROJECT_ID,
    authEmulatorHost: `${o.host}:${o.ports.auth}`,
    databaseEmulatorHost: `${o.host}:${o.ports.db}`,
    checkRevoked: true,
  });
  const site = `http://${o.host}:${o.ports.site}/`;
  const web = `http://${o.host}:${o.ports.web}/`;
  const dbPath = join(o.dataDir, 'tandrel.sqlite');
  const tokens = pushTokens(dbPath);
  const push = pushChannel({
    tokensFile: join(o.dataDir, 'push-tokens.json'),
    appUrl: web,
    tokenOf: tokens.of,
  });
  const backend = await buildBackend({
    dbPath,
    uploadDir: join(o.dataDir, 'uploads'),
    credentials: o.credentials,
    // The backend keeps its own short cache; two in a row would double how long a revoked token lasts.
    verifyIdToken: firebase.verifyIdToken,
    notifier: push,
    membership: databaseMembership(firebase.database!),
    erasure: firebaseErasure(firebase.deleteUser, firebase.database),
    chats: firebaseChats(firebase.database),
    lockout: o.lockout,
    badReplies: o.badReplies,
    seed: o.seed ?? true,
    rateLimits: o.rateLimits,
    // The web app frames the documents and the Facebook stand-in's dialogs; the site's own
    // deletion page frames the stand-in's login too.
    framedBy: [new URL(web).origin, new URL(site).origin],
    pagesDir: join(o.dataDir, 'pages'),
    signIn: { authEmulatorHost: `${o.host}:${o.ports.auth}` },
    siteUrl: site,
  });
  registerRequestLog(backend, o.requestLog ?? 'all', (line) => log(requestLineText(line)));
  backend.addHook('onResponse', async (request, reply) => {
    if (request.url.split('?')[0] === '/api/accounts/facebook' && reply.statusCode < 300)
      say({ signedUp: true });
  });
  const webOrigin = new URL(web).origin;
  registerCors(backend, [{ prefix: '/api/', origins: [webOrigin], credentials: true }]);
  registerStandins(backend, {
    push,
    siteUrl: site,
    webOrigin,
    onEvent: (e) => log(`event ${e.source} ${e.name} user=${e.user ?? '-'}`),
  });
  await backend.listen({ host: o.host, port: o.ports.site });
  return [
    () => backend.close(),
    async () => push.close(),
    async () => tokens.close(),
    // Closed before the database, so it does not try to reconnect to it.
    () => firebase.close(),
  ];
}

async function web(o: ChildOptions): Promise<Closer[]> {
  const server = buildWebServer(
    o.webDir,
    webAppReplies({
      site: `http://${o.host}:${o.ports.site}/`,
      auth: `${o.host}:${o.ports.auth}`,
      db: `${o.host}:${o.ports.db}`,
    }),
  );
  await server.listen({ host: o.host, port: o.ports.web });
  return [() => server.close()];
}

export const KINDS = {
  database,
  api,
  web,
  storage: SCALED_KINDS.storage,
  standins: SCALED_KINDS.standins,
  instance: (o: ChildOptions) => SCALED_KINDS.instance(o, say),
  balancer: SCALED_KINDS.balancer,
};
export type ChildKindName = keyof typeof KINDS;

function main(kind: string): void {
  const run = KINDS[kind as ChildKindName];
  if (!run || !process.send) {
    process.stderr.write(`child.ts ${kind}: not a piece of the stack, or no supervisor\n`);
    process.exit(2);
  }
  process.on('disconnect', () => process.exit(0));
  let closers: Closer[] = [];
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    for (const c of closers) await c().catch((e: Error) => log(`while stopping: ${e.message}`));
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
  process.once('message', (options: ChildOptions) => {
    run(options).then(
      (c) => {
        closers = c;
        say({ ready: true });
      },
      (e: Error & { code?: string }) => {
        say({ error: e.code === 'EADDRINUSE' ? e.message : (e.stack ?? e.message) });
        process.exit(1);
      },
    );
  });
}

if (require.main === module) main(process.argv[2] ?? '');
