// The app config. Deployment settings come from the environment; for keys it does not set,
// settings.example.env (and .env.local over it) fill them in, so a plain build targets the
// local stack and a deployment or test overrides any of them.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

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

const fileSettings = {
  ...readEnvFile(path.join(__dirname, 'settings.example.env')),
  ...readEnvFile(path.join(__dirname, '.env.local')),
};
for (const [key, value] of Object.entries(fileSettings)) {
  if (process.env[key] === undefined) process.env[key] = value;
}

const facebookAppId = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID || '000000000000000';

// The native Firebase app (push, analytics) reads google-services.json. It is made here from the
// same settings as the JS SDK's FirebaseKeys, plus the Android app id that only this file needs,
// so one set of settings configures every Firebase client. The file is generated, never committed.
function googleServices(env, packageName) {
  const databaseUrl = env.EXPO_PUBLIC_FIREBASE_DATABASE_URL || '';
  return {
    project_info: {
      project_number: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID || '000000000000',
      project_id: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'demo-tandrel',
      storage_bucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || 'demo-tandrel.appspot.com',
      ...(databaseUrl.startsWith('https://') ? { firebase_url: databaseUrl } : {}),
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id:
            env.FIREBASE_ANDROID_APP_ID || '1:000000000000:android:0000000000000000000000',
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: env.EXPO_PUBLIC_FIREBASE_API_KEY || 'demo-api-key' }],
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
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    '@react-native-firebase/analytics',
    [
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: process.env.FACEBOOK_CLIENT_TOKEN || 'fake-client-token',
        displayName: 'tandrel',
        scheme: `fb${facebookAppId}`,
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        isAutoInitEnabled: true,
      },
    ],
    'react-native-kochava-tracker/expo-kochava',
    'expo-location',
    'expo-notifications',
    'expo-image-picker',
    'expo-font',
  ],
});
