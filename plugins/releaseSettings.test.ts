// The app config run as a build runs it, in a child process with the build's environment.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The child runs here because `node -e` resolves './app.config.js' against its working directory.
 */
const root = path.resolve(__dirname, '..');

/**
 * A fresh process for each call keeps one case's environment and loaded modules out of the next. A
 * config that throws ends the child with a non-zero status and its message on stderr, which is
 * what the refusals below are read from. The caller's `env` is spread last, so it wins over the
 * defaults.
 */
function configure(env: Record<string, string>) {
  const run = spawnSync(
    process.execPath,
    ['-e', "require('./app.config.js')({ config: require('./app.json').expo })"],
    // none of the machine's settings, and no .env.local: only what the test gives
    {
      cwd: root,
      env: { NODE_ENV: 'test', PATH: process.env.PATH ?? '', TANDREL_NO_ENV_LOCAL: '1', ...env },
      encoding: 'utf8',
    },
  );
  return { ok: run.status === 0, error: run.stderr };
}

// settings.example.env as a deployer who copied it to .env.local would have it
function example(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of readFileSync(path.join(root, 'settings.example.env'), 'utf8').split('\n')) {
    // The name cannot hold '=', so the split falls on the first one: `A=b=c` gives A the value
    // 'b=c'. Blank lines and those starting with '#' do not match, an empty value is kept as '',
    // and quotes would stay in the value.
    const m = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (m) out[m[1]] = m[2];
  }
  return out;
}

// A deployment's settings, each of its own.
const DEPLOYMENT = {
  EXPO_PUBLIC_SITE_URL: 'https://tandrel.example/',
  EXPO_PUBLIC_BASE_URL: 'https://api.tandrel.example/api/',
  EXPO_PUBLIC_API_BASIC_CREDENTIALS: 'app:s3cret',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '123456789012345',
  FACEBOOK_CLIENT_TOKEN: 'c0ffee',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaReal',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'tandrel-prod.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://tandrel-prod-default-rtdb.firebaseio.com',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'tandrel-prod.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '998877665544',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tandrel-prod',
  FIREBASE_ANDROID_APP_ID: '1:998877665544:android:abcdef0123456789',
  EXPO_PUBLIC_TRACKER_APP_GUID: 'kotandrel-prod-x1',
  // the example's value is the real one here
  EXPO_PUBLIC_STORE_PACKAGE_NAME: 'com.velnor.tandrel',
};

describe('a release build', () => {
  it('without settings refuses, naming each one it needs', () => {
    const { ok, error } = configure({ APP_VARIANT: 'production' });
    expect(ok).toBe(false);
    // DEPLOYMENT doubles as the list of required names. The two URLs fail the https check even
    // when unset, so either wording is accepted.
    for (const name of Object.keys(DEPLOYMENT).filter((k) => !/EMULATOR|STORE/.test(k)))
      expect(error).toMatch(new RegExp(`- ${name} (is not set|must be an https)`));
    expect(error).not.toMatch(/STORE_PACKAGE_NAME|EMULATOR/);
  });

  it("with the example file's values copied in refuses, naming every one that would ship", () => {
    const { ok, error } = configure({ APP_VARIANT: 'production', ...example() });
    expect(ok).toBe(false);
    // 'is not set' is the answer for a missing and for an empty value alike.
    for (const line of [
      'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST names an emulator host (127.0.0.1:9099)',
      'EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST names an emulator host',
      'EXPO_PUBLIC_BASE_URL must be an https:// address',
      'EXPO_PUBLIC_SITE_URL must be an https:// address',
      'EXPO_PUBLIC_API_BASIC_CREDENTIALS still holds the example value',
      'EXPO_PUBLIC_FACEBOOK_APP_ID still holds the example value',
      'FACEBOOK_CLIENT_TOKEN is not set',
      'EXPO_PUBLIC_TRACKER_APP_GUID still holds the example value',
      'EXPO_PUBLIC_FIREBASE_API_KEY still holds the example value',
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID still holds the example value',
      'FIREBASE_ANDROID_APP_ID still holds the example value',
    ])
      expect(error).toContain(line);
    expect(error).not.toContain('STORE_PACKAGE_NAME');
  });

  it.each([
    [
      'an emulator host',
      { EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '10.0.2.2:9099' },
      'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST',
    ],
    [
      'a backend in the clear',
      { EXPO_PUBLIC_BASE_URL: 'http://api.tandrel.example/api/' },
      'EXPO_PUBLIC_BASE_URL',
    ],
    [
      'the example credentials',
      { EXPO_PUBLIC_API_BASIC_CREDENTIALS: 'tandrel:local-dev' },
      'EXPO_PUBLIC_API_BASIC_CREDENTIALS',
    ],
    [
      "the config's own stand-in token",
      { FACEBOOK_CLIENT_TOKEN: 'fake-client-token' },
      'FACEBOOK_CLIENT_TOKEN',
    ],
  ])('with its own settings but %s refuses, naming only that one', (_case, over, name) => {
    // `over` comes last: it adds the emulator host, which DEPLOYMENT lacks, and replaces the value
    // in the other cases.
    const { ok, error } = configure({ APP_VARIANT: 'production', ...DEPLOYMENT, ...over });
    expect(ok).toBe(false);
    expect(error.match(/^ {2}- .*$/gm)).toEqual([expect.stringContaining(name)]);
  });

  it("with the deployment's settings configures; so does EAS's production profile", () => {
    // The empty `error` also means that a good release configuration prints nothing to stderr, not
    // even a warning.
    expect(configure({ APP_VARIANT: 'production', ...DEPLOYMENT })).toEqual({
      ok: true,
      error: '',
    });
    expect(configure({ EAS_BUILD_PROFILE: 'production', ...DEPLOYMENT }).ok).toBe(true);
    // Without this refusal the line above would prove little, since a profile taken for a
    // development build would configure as well.
    expect(configure({ EAS_BUILD_PROFILE: 'production' }).ok).toBe(false);
  });
});

it('a development build still takes the local stack from the example file', () => {
  // Neither the variant nor the EAS profile is set, so this does not count as a release and
  // missing settings are no reason to refuse.
  expect(configure({}).ok).toBe(true);
});
