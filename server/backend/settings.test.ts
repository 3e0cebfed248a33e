/*
 * Checks how readSettings turns a set of environment variables into backend settings, and which
 * values it refuses. Cases pass plain objects instead of process.env, so variables set on the
 * machine running them play no part. The first group covers the general settings, the later two
 * the picture bucket and Firebase, and each pairs accepted values with a table of refused ones
 * that must throw SettingsError.
 */
import { readSettings, SettingsError } from './settings';

/**
 * The two variables with no fallback. Cases spread this first and then add or override what they
 * test, so a refusal comes from the added value and not from missing credentials.
 */
const base = { TANDREL_API_USER: 'u', TANDREL_API_PASSWORD: 'p' };

describe('readSettings', () => {
  it('fills loopback defaults around the required credentials', () => {
    const s = readSettings(base, '/srv/app');
    // toMatchObject ignores keys that are not listed, so dataDir or badReplies could change
    // without failing here. The paths follow from the second argument: /srv/app plus the default
    // .data directory.
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      siteUrl: 'http://127.0.0.1:8080/',
      credentials: { user: 'u', password: 'p' },
      lockout: { people: 50, windowSeconds: 43200 },
      dbPath: '/srv/app/.data/tandrel.sqlite',
      uploadDir: '/srv/app/.data/uploads',
      seed: true,
      tokenCacheMs: 5000,
      rateLimits: expect.objectContaining({ perAddress: expect.any(Number) }),
    });
    expect(readSettings({ ...base, TANDREL_RATE_LIMIT: '0' }).rateLimits).toBe(false);
    // A string of digits becomes a hop count, while the next case is split at the comma and
    // trimmed into a list.
    expect(readSettings({ ...base, TANDREL_TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(readSettings({ ...base, TANDREL_TRUST_PROXY: '10.0.0.0/8, ::1' }).trustProxy).toEqual([
      '10.0.0.0/8',
      '::1',
    ]);
    // Zero is a valid value here, unlike for the lockout settings refused below.
    expect(readSettings({ ...base, TANDREL_TOKEN_CACHE_MS: '0' }).tokenCacheMs).toBe(0);
    expect(
      readSettings({ ...base, SITE_URL: 'https://dating.example', TANDREL_SEED: '0' }).siteUrl,
    ).toBe('https://dating.example/');
  });

  // The first row leaves out base on purpose, since its point is a missing password.
  it.each([
    ['no password', { TANDREL_API_USER: 'u' }],
    ['a lockout of zero people', { ...base, TANDREL_LOCKOUT_PEOPLE: '0' }],
    ['a window that is not a number', { ...base, TANDREL_LOCKOUT_WINDOW_SECONDS: '12h' }],
    ['a web root that is not http', { ...base, SITE_URL: 'file:///etc/' }],
    ['a rate limit switch that is not 0 or 1', { ...base, TANDREL_RATE_LIMIT: 'off' }],
    ['a proxy that is neither hops nor addresses', { ...base, TANDREL_TRUST_PROXY: 'yes' }],
    ['a token cache that is not a number', { ...base, TANDREL_TOKEN_CACHE_MS: '5s' }],
  ])('refuses %s', (_what, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });
});

describe('the picture storage settings', () => {
  it('are absent without a bucket, and carry what a deployment sets', () => {
    expect(readSettings(base).s3).toBeUndefined();
    // toEqual treats undefined properties as absent, so the unset endpoint and credentials need no
    // mention.
    expect(readSettings({ ...base, TANDREL_S3_BUCKET: 'pics' }).s3).toEqual({
      bucket: 'pics',
      region: 'us-east-1',
    });
    expect(
      readSettings({
        ...base,
        TANDREL_S3_BUCKET: 'pics',
        TANDREL_S3_ENDPOINT: 'https://s3.example.net',
        TANDREL_S3_REGION: 'eu-central-1',
        TANDREL_S3_ACCESS_KEY_ID: 'AK',
        TANDREL_S3_SECRET_ACCESS_KEY: 'SK',
      }).s3,
    ).toEqual({
      bucket: 'pics',
      endpoint: 'https://s3.example.net',
      region: 'eu-central-1',
      credentials: { accessKeyId: 'AK', secretAccessKey: 'SK' },
    });
  });

  it.each([
    ['an endpoint without a bucket', { TANDREL_S3_ENDPOINT: 'http://127.0.0.1:4568' }],
    ['an endpoint that is not http', { TANDREL_S3_BUCKET: 'b', TANDREL_S3_ENDPOINT: 'ftp://x' }],
    ['a key without its secret', { TANDREL_S3_BUCKET: 'b', TANDREL_S3_ACCESS_KEY_ID: 'AK' }],
  ])('refuse %s', (_what, env) => {
    expect(() => readSettings({ ...base, ...env })).toThrow(SettingsError);
  });
});

describe('the Firebase settings', () => {
  it('are absent without a project or an emulator, and name the emulator project locally', () => {
    expect(readSettings(base).firebase).toBeUndefined();
    // No project ID is given: the auth emulator host alone brings in the demo project.
    expect(
      readSettings({
        ...base,
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        FIREBASE_DATABASE_EMULATOR_HOST: '127.0.0.1:9000',
      }).firebase,
    ).toEqual({
      projectId: 'demo-tandrel',
      checkRevoked: true,
      authEmulatorHost: '127.0.0.1:9099',
      databaseEmulatorHost: '127.0.0.1:9000',
    });
  });

  it('carry what a deployment sets', () => {
    expect(
      readSettings({
        ...base,
        TANDREL_FIREBASE_PROJECT_ID: 'tandrel-prod',
        TANDREL_FIREBASE_SERVICE_ACCOUNT: '/etc/tandrel/sa.json',
        TANDREL_FIREBASE_DATABASE_URL: 'https://tandrel-prod-default-rtdb.firebaseio.com',
        TANDREL_FIREBASE_CHECK_REVOKED: '1',
      }).firebase,
    ).toEqual({
      projectId: 'tandrel-prod',
      serviceAccountFile: '/etc/tandrel/sa.json',
      databaseUrl: 'https://tandrel-prod-default-rtdb.firebaseio.com',
      checkRevoked: true,
    });
    // Only an explicit 0 turns the check off; the emulator case above shows it on when unset.
    expect(
      readSettings({
        ...base,
        TANDREL_FIREBASE_PROJECT_ID: 'p',
        TANDREL_FIREBASE_CHECK_REVOKED: '0',
      }).firebase?.checkRevoked,
    ).toBe(false);
  });

  it.each([
    ['a revocation setting that is not 0 or 1', { TANDREL_FIREBASE_CHECK_REVOKED: 'yes' }],
    ['a database address that is not https', { TANDREL_FIREBASE_DATABASE_URL: 'http://db' }],
  ])('refuse %s', (_what, env) => {
    // The project ID is needed for these rows, because without a project the Firebase reader
    // returns before it looks at either value.
    expect(() => readSettings({ ...base, TANDREL_FIREBASE_PROJECT_ID: 'p', ...env })).toThrow(
      SettingsError,
    );
  });
});
