import fs from 'node:fs';

import Fastify, { type FastifyInstance } from 'fastify';

import { apiPlugin } from './api';
import { registerBadReplies } from './badReplies';
import { DEFAULT_LOCKOUT, type Lockout } from './lockout';
import { cachedVerifier, type IdTokenVerifier } from './idtoken';
import { recordingMembership, settle, type Membership } from './membership';
import { forgettingStaleTokens, type Notifier } from './notifier';
import { seedDemo } from './seed';
import { DEFAULT_SITE_DIR, registerSite } from './site';
import { Store } from './store';
import { registerUploadFiles } from './uploads';
import { migrate } from './migrations';
import { openSql } from './sql';
import { loadZips } from './zips';

export interface BackendOptions {
  dbPath: string /* file or ':memory:' */;
  /** postgres://…: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  uploadDir: string;
  siteDir?: string /* defaults to the committed web root server/site */;
  credentials: { user: string; password: string };
  verifyIdToken: IdTokenVerifier;
  notifier: Notifier;
  /** Chat membership in the database; kept in memory when there is none (tests). */
  membership?: Membership;
  lockout?: Lockout;
  seed?: boolean /* demo people */;
  badReplies?: boolean /* test-only corpus switch, see badReplies.ts */;
  logger?: boolean;
  now?: () => number /* ms, for tests */;
  /** Public web root with a closing "/"; by default taken from each request's host. */
  siteUrl?: string;
}

export async function buildBackend(opts: BackendOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const clock = { ms: now, seconds: () => Math.floor(now() / 1000) };
  const sql = openSql(opts);
  try {
    await migrate(sql);
  } catch (err) {
    await sql.close();
    throw err;
  }
  const store = new Store(sql, clock, opts.lockout ?? DEFAULT_LOCKOUT);
  if (opts.seed) await seedDemo(store, clock);
  loadZips();
  fs.mkdirSync(opts.uploadDir, { recursive: true });

  const app = Fastify({
    logger: opts.logger ?? false,
    // Wrong types are refused, never coerced into something the person did not send.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.addHook('onClose', async () => sql.close());

  // Chats of matches made before the database knew their members, and of ones left meanwhile.
  const membership = opts.membership ?? recordingMembership();
  const { open, ended } = await store.chatMembers();
  await settle(membership.sync(open, ended), 10_000, (text) => app.log.warn(text));

  const ctx = {
    store,
    credentials: opts.credentials,
    verifyIdToken: cachedVerifier(opts.verifyIdToken, { now }),
    membership,
    notifier: forgettingStaleTokens(opts.notifier, (token) =>
      store
        .forgetPushToken(token)
        .catch((err: unknown) => app.log.warn({ err }, 'stale push token kept')),
    ),
    uploadDir: opts.uploadDir,
    siteUrl: opts.siteUrl,
  };
  // before the routes, so its reply hook sees every API reply
  if (opts.badReplies) registerBadReplies(app);
  await app.register(apiPlugin, { prefix: '/api', ...ctx });
  registerUploadFiles(app, ctx);
  registerSite(app, opts.siteDir ?? DEFAULT_SITE_DIR);
  return app;
}
