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

module.exports = ({ config }) => ({
  ...config,
  name: 'tandrel',
  slug: 'tandrel',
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
