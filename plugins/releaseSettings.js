// What a release build must not carry: the local stack's hosts, a backend reached in the clear,
// and the example file's stand-in credentials and keys, with which a build would install, then
// fail to sign in without a word.

// Settings that name the deployment's own credentials or keys. STORE_PACKAGE_NAME is left out:
// its example value is the real one.
const OWN_VALUES = [
  'EXPO_PUBLIC_API_BASIC_CREDENTIALS',
  'EXPO_PUBLIC_FACEBOOK_APP_ID',
  'FACEBOOK_CLIENT_TOKEN',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'FIREBASE_ANDROID_APP_ID',
  'EXPO_PUBLIC_TRACKER_APP_GUID',
];

const EMULATOR_HOSTS = [
  'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST',
  'EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST',
];

const HTTPS_ONLY = ['EXPO_PUBLIC_BASE_URL', 'EXPO_PUBLIC_SITE_URL'];

function isHttps(value) {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

// The build is a release when its variant says so, or when EAS builds its production profile.
function isRelease(env) {
  return env.APP_VARIANT === 'production' || env.EAS_BUILD_PROFILE === 'production';
}

// One line per setting that would ship a test value; empty when the release may be built.
// `stand_ins` are the values the build would otherwise fall back to (the example file's, and
// the config's own defaults for settings the file leaves out).
function refusedReleaseSettings(env, standIns) {
  const refused = [];
  for (const name of EMULATOR_HOSTS)
    if (env[name]) refused.push(`${name} names an emulator host (${env[name]}): leave it unset`);
  for (const name of HTTPS_ONLY)
    if (!isHttps(env[name] ?? '')) refused.push(`${name} must be an https:// address`);
  for (const name of OWN_VALUES) {
    const value = env[name] ?? '';
    if (value === '') refused.push(`${name} is not set`);
    else if ((standIns[name] ?? []).includes(value))
      refused.push(`${name} still holds the example value`);
  }
  return refused;
}

function releaseError(refused) {
  return new Error(
    `A release build (APP_VARIANT=production) cannot be configured with test settings:\n` +
      refused.map((line) => `  - ${line}`).join('\n') +
      `\nSet the deployment's values in the environment or .env.local (see docs/android.md).`,
  );
}

module.exports = { isRelease, refusedReleaseSettings, releaseError };
