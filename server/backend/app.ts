import Fastify, { LogController, type FastifyInstance } from 'fastify';

import { apiPlugin } from './api';
import { signInSources, type SignInHosts } from './csp';
import { registerSecurityHeaders } from './headers';
import { registerBadReplies } from './badReplies';
import { AccountDeleter, recordingErasure, type Erasure } from './deletion';
import { memoryChats, type ChatArchive } from './export';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './limits';
import { DEFAULT_LOCKOUT, type Lockout } from './lockout';
import { cachedVerifier, type IdTokenVerifier } from './idtoken';
import { drainOnClose, registerHealth } from './lifecycle';
import {
  MembersWriter,
  recordingMembership,
  type Membership,
  type RetryTiming,
} from './membership';
import { forgettingStaleTokens, type Notifier } from './notifier';
import { folderPictures, s3Pictures, type S3Settings } from './pictures';
import { seedDemo } from './seed';
import { DEFAULT_SITE_DIR, registerSite, SIGN_IN_PAGES } from './site';
import { Store } from './store';
import { registerRequestLog, type RequestLog } from './requestLog';
import { registerUploadFiles } from './uploads';
import { migrate } from './migrations';
import { openSql } from './sql';
import { loadZips } from './zips';

export interface BackendOptions {
  dbPath: string /* file or ':memory:' */;
  /** postgres://…: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  uploadDir: string;
  /** Pictures in this bucket instead of uploadDir. */
  s3?: S3Settings;
  siteDir?: string /* defaults to the committed web root server/site */;
  /** The site's pages built from the app's code, served beside siteDir when built. */
  pagesDir?: string;
  /** Where the pages that sign in reach Firebase's sign-in. */
  signIn?: SignInHosts;
  credentials: { user: string; password: string };
  verifyIdToken: IdTokenVerifier;
  notifier: Notifier;
  /** Chat membership in the database; kept in memory when there is none (tests). */
  membership?: Membership;
  /** Firebase's side of deleting an account; only recorded when there is none (tests). */
  erasure?: Erasure;
  /** The chats' messages, read for a person's export; none are kept when there is none (tests). */
  chats?: ChatArchive;
  /** How long a like waits for its chat's members, and the pauses between tries. */
  membersRetry?: RetryTiming;
  lockout?: Lockout;
  seed?: boolean /* demo people */;
  badReplies?: boolean /* test-only corpus switch, see badReplies.ts */;
  logger?: boolean;
  /** With the logger: which answered requests get a line (only 5xx by default). */
  requestLog?: RequestLog;
  /** Origins that may show the web root's pages and the stand-ins' in a frame (the web app). */
  framedBy?: string[];
  /** The API's rate limits; `false` turns them off (benchmarks). */
  rateLimits?: RateLimits | false;
  /** Proxies in front (hops, or their addresses) whose X-Forwarded-For names the caller. */
  trustProxy?: number | string[];
  /** How long an accepted ID token is taken without asking again (5 s). */
  tokenCacheMs?: number;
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
  const pictures = opts.s3 ? s3Pictures(opts.s3) : folderPictures(opts.uploadDir);
  try {
    await pictures.check();
  } catch (err) {
    await sql.close();
    await pictures.close();
    throw err;
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    // Fastify's own two lines per request, each with the query (which can carry access
    // tokens), give way to registerRequestLog's one, when the policy picks it.
    logController: new LogController({ disableRequestLogging: true }),
    // Wrong types are refused, never coerced into something the person did not send.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // While draining, requests that still arrive on open connections are answered, not refused.
    return503OnClosing: false,
    // Behind a balancer the limits must count the caller's address, not the balancer's.
    trustProxy:
      typeof opts.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (opts.trustProxy as number)
        : (opts.trustProxy ?? false),
  });
  if (opts.logger)
    registerRequestLog(app, opts.requestLog ?? 'errors', (line, request) =>
      request.log.info(line, 'request answered'),
    );
  const drain = drainOnClose(app);
  const reach = signInSources(opts.signIn ?? {});
  await registerSecurityHeaders(
    app,
    opts.framedBy ?? [],
    Object.fromEntries(SIGN_IN_PAGES.map((path) => [path, reach])),
  );
  app.addHook('onClose', async () => {
    await sql.close();
    await pictures.close();
  });

  // Chats of matches made before the database knew their members, and of ones left meanwhile.
  const membership = opts.membership ?? recordingMembership();
  const members = new MembersWriter(
    membership,
    async (key) => (await store.matchByKey(key))?.ended_at === null,
    { error: (text) => app.log.error(text), info: (text) => app.log.info(text) },
    opts.membersRetry,
  );
  app.addHook('onClose', async () => members.close());
  if (!(await members.sync(() => store.chatMembers(), 10_000).inTime))
    app.log.warn('the chats are not all in line with the matches yet; still trying');

  const deleter = new AccountDeleter(store, pictures, opts.erasure ?? recordingErasure(), (key) =>
    members.cancel(key),
  );
  // Deletions a stop cut short are finished now; the start waits for them only so long.
  const finishing = deleter.finishPending({ warn: (text) => app.log.warn(text) });
  let waited: NodeJS.Timeout | undefined;
  await Promise.race([finishing, new Promise((res) => (waited = setTimeout(res, 10_000)))]);
  clearTimeout(waited);

  const ctx = {
    store,
    deleter,
    chats: opts.chats ?? memoryChats(),
    now,
    credentials: opts.credentials,
    verifyIdToken: cachedVerifier(opts.verifyIdToken, { now, ttlMs: opts.tokenCacheMs }),
    membership,
    members,
    notifier: forgettingStaleTokens(opts.notifier, (token) =>
      store
        .forgetPushToken(token)
        .catch((err: unknown) => app.log.warn({ err }, 'stale push token kept')),
    ),
    pictures,
    siteUrl: opts.siteUrl,
    rateLimits: opts.rateLimits ?? DEFAULT_RATE_LIMITS,
  };
  // before the routes, so its reply hook sees every API reply
  if (opts.badReplies) registerBadReplies(app);
  registerHealth(app, { database: () => sql.get('SELECT 1 AS one'), draining: drain.draining });
  await app.register(apiPlugin, { prefix: '/api', ...ctx });
  registerUploadFiles(app, ctx);
  registerSite(app, opts.siteDir ?? DEFAULT_SITE_DIR, opts.pagesDir);
  return app;
}
