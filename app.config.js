// The app config. Deployment settings come from the environment; for keys it does not set,
// settings.example.env (and .env.local over it) fill them in, so a plain build targets the
// local stack and a deployment or test overrides any of them.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { isRelease, refusedReleaseSettings, releaseError } = require('./plugins/releaseSettings');
const { NOTICE_CHANNEL_ID } = require('./plugins/noticeChannel');

function readEnvFile(file) {
  const out = {};
  if (!fs.existsSync(file)) return out;
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith('#')) continue;
    out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

const exampleSettings = readEnvFile(path.join(__dirname, 'settings.example.env'));
// A release takes nothing from the example file: what the deployment leaves unset is refused
// below rather than filled with the local stack's values.
const fileSettings = {
  ...(isRelease(process.env) ? {} : exampleSettings),
  // a test of this file sets TANDREL_NO_ENV_LOCAL, so a developer's own file cannot sway it
  ...(process.env.TANDREL_NO_ENV_LOCAL ? {} : readEnvFile(path.join(__dirname, '.env.local'))),
};
for (const [key, value] of Object.entries(fileSettings)) {
  if (process.env[key] === undefined) process.env[key] = value;
}

// What an unset setting falls back to here, beside the example file's value.
const CONFIG_DEFAULTS = {
  EXPO_PUBLIC_FACEBOOK_APP_ID: '000000000000000',
  FACEBOOK_CLIENT_TOKEN: 'fake-client-token',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-tandrel',
  FIREBASE_ANDROID_APP_ID: '1:000000000000:android:0000000000000000000000',
};

const standIns = {};
for (const [key, value] of [...Object.entries(exampleSettings), ...Object.entries(CONFIG_DEFAULTS)])
  (standIns[key] ??= []).push(value);

if (isRelease(process.env)) {
  const refused = refusedReleaseSettings(process.env, standIns);
  if (refused.length > 0) throw releaseError(refused);
}

const facebookAppId =
  process.env.EXPO_PUBLIC_FACEBOOK_APP_ID || CONFIG_DEFAULTS.EXPO_PUBLIC_FACEBOOK_APP_ID;

// The native Firebase app (push, analytics) reads google-services.json. It is made here from the
// same settings as the JS SDK's FirebaseKeys, plus the Android app id that only this file needs,
// so one set of settings configures every Firebase client. The file is generated, never committed.
function googleServices(env, packageName) {
  const databaseUrl = env.EXPO_PUBLIC_FIREBASE_DATABASE_URL || '';
  return {
    project_info: {
      project_number:
        env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ||
        CONFIG_DEFAULTS.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      project_id:
        env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || CONFIG_DEFAULTS.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      storage_bucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || 'demo-tandrel.appspot.com',
      ...(databaseUrl.startsWith('https://') ? { firebase_url: databaseUrl } : {}),
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: env.FIREBASE_ANDROID_APP_ID || CONFIG_DEFAULTS.FIREBASE_ANDROID_APP_ID,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [
          {
            current_key:
              env.EXPO_PUBLIC_FIREBASE_API_KEY || CONFIG_DEFAULTS.EXPO_PUBLIC_FIREBASE_API_KEY,
          },
        ],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

function writeIfChanged(file, text) {
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return;
  fs.writeFileSync(file, text);
}

module.exports = ({ config }) => {
  const packageName = config.android?.package ?? 'com.velnor.tandrel';
  const servicesFile = 'google-services.json';
  writeIfChanged(
    path.join(__dirname, servicesFile),
    JSON.stringify(googleServices(process.env, packageName), null, 2) + '\n',
  );
  return withPlugins(config, `./${servicesFile}`);
};

const withPlugins = (config, googleServicesFile) => ({
  ...config,
  name: 'tandrel',
  slug: 'tandrel',
  android: { ...config.android, googleServicesFile },
  plugins: [
    // first, so that its changes to the manifest run after the libraries' own
    './plugins/withAndroidBuild',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    '@react-native-firebase/analytics',
    [
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: process.env.FACEBOOK_CLIENT_TOKEN || CONFIG_DEFAULTS.FACEBOOK_CLIENT_TOKEN,
        displayName: 'tandrel',
        scheme: `fb${facebookAppId}`,
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        isAutoInitEnabled: true,
      },
    ],
    'react-native-kochava-tracker/expo-kochava',
    'expo-location',
    [
      'expo-notifications',
      {
        // white on nothing: Android draws only the icon's shape, tinted with the colour
        icon: './App/Resources/notification-icon.png',
        color: '#34d4e0',
        defaultChannel: NOTICE_CHANNEL_ID,
      },
    ],
    // the app records no sound
    ['expo-image-picker', { microphonePermission: false }],
    'expo-font',
  ],
});
