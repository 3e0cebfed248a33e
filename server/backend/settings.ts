/*
 * Turns environment variables into one typed settings object, filling defaults and refusing
 * malformed values with an error that names the variable. readSettings first takes the store's
 * location from storeSettings, which can also be called alone, then hands the remaining groups to
 * small readers for numbers, S3, proxies, logging, rate limits and Firebase. Nothing is cached or
 * shared: each call reads the env object it is given, and the first bad value ends it by throwing.
 * An empty string counts as unset almost everywhere, so a blank line in an env file selects the
 * default.
 */
import path from 'node:path';

import type { FirebaseSettings } from './firebase';
import { TOKEN_CACHE_MS } from './idtoken';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './limits';
import { DEFAULT_LOCKOUT, type Lockout } from './lockout';
import type { S3Settings } from './pictures';
import { parseRequestLog, type RequestLog } from './requestLog';

export interface BackendSettings {
  host: string;
  port: number;
  siteUrl: string;
  credentials: { user: string; password: string };
  lockout: Lockout;
  /**
   * Absolute path; dbPath and uploadDir are both built beneath it.
   */
  dataDir: string;
  dbPath: string;
  /** postgres://…: the store is on PostgreSQL, not in `dbPath`. */
  databaseUrl?: string;
  uploadDir: string;
  /** Pictures in a bucket instead of uploadDir. */
  s3?: S3Settings;
  seed: boolean;
  /** The API's rate limits; `false` (TANDREL_RATE_LIMIT=0) for benchmarks. */
  rateLimits: RateLimits | false;
  /** TANDREL_REQUEST_LOG: which answered requests get a log line; unset, each runner's own default. */
  requestLog?: RequestLog;
  /** TANDREL_TRUST_PROXY: hops, or addresses, of the proxies whose X-Forwarded-For is believed. */
  trustProxy?: number | string[];
  /** How long an accepted ID token is taken without asking again; 0 asks every time. */
  tokenCacheMs: number;
  // test-only: POST /__test/bad-replies makes the API answer from the bad-reply corpus
  badReplies: boolean;
  /** The Firebase project, or the emulators that stand in for it; absent when neither is set. */
  firebase?: FirebaseSettings;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * Reads a count that must be at least 1. The pattern admits digits alone, so "12h", "-1" and "1.5"
 * are refused rather than partly parsed; "0" passes the pattern and is stopped by the second test.
 */
function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1)
    throw new SettingsError(`${name} must be a whole number above 0, got "${raw}"`);
  return Number(raw);
}

/**
 * Like positiveInt, but 0 is allowed, which the token cache needs as its way of asking every time.
 */
function wholeNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

function required(env: Env, name: string): string {
  const value = env[name];
  // No built-in fallback: the local defaults live in settings.example.env only.
  if (!value) throw new SettingsError(`${name} is not set (see settings.example.env)`);
  return value;
}

/** Where the store is: PostgreSQL when TANDREL_DATABASE_URL names one, else the SQLite file. */
export function storeSettings(
  env: Env = process.env,
  cwd = process.cwd(),
): { dataDir: string; dbPath: string; databaseUrl?: string } {
  // An absolute TANDREL_DATA_DIR replaces cwd altogether; a relative one is resolved against it,
  // so the default under /srv/app gives /srv/app/.data.
  const dataDir = path.resolve(cwd, env.TANDREL_DATA_DIR || '.data');
  const databaseUrl = env.TANDREL_DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new SettingsError('TANDREL_DATABASE_URL must be a postgres:// address');
  // dbPath is filled in even when databaseUrl is set, so callers must test databaseUrl first to
  // know which store applies.
  return { dataDir, dbPath: path.join(dataDir, 'tandrel.sqlite'), databaseUrl };
}

export function readSettings(env: Env = process.env, cwd = process.cwd()): BackendSettings {
  const { dataDir, dbPath, databaseUrl } = storeSettings(env, cwd);
  let siteUrl = env.SITE_URL || 'http://127.0.0.1:8080/';
  if (!siteUrl.endsWith('/')) siteUrl += '/';
  if (!/^https?:\/\//.test(siteUrl))
    throw new SettingsError(`SITE_URL must be an http(s) address, got "${siteUrl}"`);
  return {
    host: env.TANDREL_HOST || '127.0.0.1',
    port: positiveInt(env, 'TANDREL_PORT', 8080),
    siteUrl,
    credentials: {
      user: required(env, 'TANDREL_API_USER'),
      password: required(env, 'TANDREL_API_PASSWORD'),
    },
    lockout: {
      people: positiveInt(env, 'TANDREL_LOCKOUT_PEOPLE', DEFAULT_LOCKOUT.people),
      windowSeconds: positiveInt(
        env,
        'TANDREL_LOCKOUT_WINDOW_SECONDS',
        DEFAULT_LOCKOUT.windowSeconds,
      ),
    },
    dataDir,
    dbPath,
    databaseUrl,
    uploadDir: path.join(dataDir, 'uploads'),
    s3: s3Settings(env),
    seed: env.TANDREL_SEED !== '0',
    rateLimits: rateLimits(env),
    requestLog: requestLog(env),
    trustProxy: trustProxy(env.TANDREL_TRUST_PROXY ?? ''),
    tokenCacheMs: wholeNumber(env, 'TANDREL_TOKEN_CACHE_MS', TOKEN_CACHE_MS),
    badReplies: env.TANDREL_TEST_BAD_REPLIES === '1',
    firebase: firebaseSettings(env),
  };
}

/**
 * Returns undefined when no bucket is named, which leaves pictures in uploadDir.
 */
export function s3Settings(env: Env): S3Settings | undefined {
  const bucket = env.TANDREL_S3_BUCKET || undefined;
  const endpoint = env.TANDREL_S3_ENDPOINT || undefined;
  const accessKeyId = env.TANDREL_S3_ACCESS_KEY_ID || undefined;
  const secretAccessKey = env.TANDREL_S3_SECRET_ACCESS_KEY || undefined;
  if (!bucket) {
    // An endpoint or key without a bucket is refused, since returning undefined would quietly
    // store pictures on local disk. A region alone does not count.
    if (endpoint || accessKeyId || secretAccessKey)
      throw new SettingsError('TANDREL_S3_BUCKET is not set, but other TANDREL_S3_ settings are');
    return undefined;
  }
  if (endpoint && !/^https?:\/\/[^/]/.test(endpoint))
    throw new SettingsError(`TANDREL_S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  // Negation turns both into booleans, which differ exactly when one is set and the other is not:
  // with only the key ID, false !== true throws.
  if (!accessKeyId !== !secretAccessKey)
    throw new SettingsError(
      'Set both TANDREL_S3_ACCESS_KEY_ID and TANDREL_S3_SECRET_ACCESS_KEY, or neither',
    );
  return {
    bucket,
    endpoint,
    region: env.TANDREL_S3_REGION || 'us-east-1',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
  };
}

function trustProxy(raw: string): number | string[] | undefined {
  if (raw === '') return undefined;
  // Must come before the list check, whose pattern a plain number such as "1" would also match,
  // giving ["1"] instead of one hop.
  if (/^\d+$/.test(raw)) return Number(raw);
  const list = raw.split(',').map((part) => part.trim());
  // One bad entry refuses the whole list. A trailing comma leaves an empty part, which fails too.
  if (list.some((part) => !/^[0-9a-fA-F.:]+(\/\d+)?$/.test(part)))
    throw new SettingsError(
      `TANDREL_TRUST_PROXY must be a number of hops or a list of addresses, got "${raw}"`,
    );
  return list;
}

function requestLog(env: Env): RequestLog | undefined {
  const raw = env.TANDREL_REQUEST_LOG ?? '';
  if (raw === '') return undefined;
  const policy = parseRequestLog(raw);
  // Null from the parser means the text was not understood, while undefined above means nothing
  // was set.
  if (policy === null)
    throw new SettingsError(
      `TANDREL_REQUEST_LOG must be all, errors or a share from 0 to 1, got "${raw}"`,
    );
  return policy;
}

function rateLimits(env: Env): RateLimits | false {
  const raw = env.TANDREL_RATE_LIMIT ?? '';
  // Anything but 0, 1 or blank is refused, so "off" cannot be mistaken for leaving the limits on.
  if (!['', '0', '1'].includes(raw))
    throw new SettingsError(`TANDREL_RATE_LIMIT must be 0 or 1, got "${raw}"`);
  return raw === '0' ? false : DEFAULT_RATE_LIMITS;
}

const EMULATOR_PROJECT = 'demo-tandrel';

function firebaseSettings(env: Env): FirebaseSettings | undefined {
  const authEmulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST || undefined;
  const databaseEmulatorHost = env.FIREBASE_DATABASE_EMULATOR_HOST || undefined;
  // An explicit project ID wins over the demo one. The database emulator host alone selects no
  // project, so Firebase then stays off.
  const projectId =
    env.TANDREL_FIREBASE_PROJECT_ID || (authEmulatorHost ? EMULATOR_PROJECT : undefined);
  if (!projectId) return undefined;
  // Reached only with a project; without one, a malformed value here or in the database address
  // goes unnoticed.
  const revoked = env.TANDREL_FIREBASE_CHECK_REVOKED ?? '';
  if (!['', '0', '1'].includes(revoked))
    throw new SettingsError(`TANDREL_FIREBASE_CHECK_REVOKED must be 0 or 1, got "${revoked}"`);
  const databaseUrl = env.TANDREL_FIREBASE_DATABASE_URL || undefined;
  // Plain http is refused even for local work; an emulator's address travels separately in
  // databaseEmulatorHost.
  if (databaseUrl && !/^https:\/\//.test(databaseUrl))
    throw new SettingsError(
      `TANDREL_FIREBASE_DATABASE_URL must be an https address, got "${databaseUrl}"`,
    );
  return {
    projectId,
    serviceAccountFile: env.TANDREL_FIREBASE_SERVICE_ACCOUNT || undefined,
    databaseUrl,
    // On unless turned off: without it a revoked or deleted account's token passes until it expires.
    checkRevoked: revoked !== '0',
    authEmulatorHost,
    databaseEmulatorHost,
  };
}
