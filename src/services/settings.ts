// Deployment settings, fixed at build time. Expo inlines each EXPO_PUBLIC_* name only when it is
// read literally, so every one is spelled out. app.config.js fills them from settings.example.env
// (and .env.local) for a plain local build; credentials never live in the source. A page served by
// the local stack names that stack's addresses, which then take the place of the built ones.
import { servedHosts } from '../platform/servedHosts';

const served = servedHosts();

function read(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const SITE_URL = withSlash(
  served.site ?? read(process.env.EXPO_PUBLIC_SITE_URL, 'http://127.0.0.1:8080/'),
);
export const BASE_URL = served.site
  ? `${SITE_URL}api/`
  : withSlash(read(process.env.EXPO_PUBLIC_BASE_URL, `${SITE_URL}api/`));
export const API_BASIC_CREDENTIALS = read(process.env.EXPO_PUBLIC_API_BASIC_CREDENTIALS, '');

// The database's address on the served host, its namespace kept. By text, since React Native's
// URL cannot set a host.
function onHost(url: string, host: string | undefined): string {
  return host ? url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*/i, `$1${host}`) : url;
}

export interface FirebaseKeysRecord {
  APP_NAME: string;
  FIREBASE_API_KEY: string;
  AUTH_DOMAIN: string;
  DATABASE_URL: string;
  STORAGE_BUCKET: string;
  MESSAGING_SENDER_ID: string;
  PROJECT_ID: string;
}

export const FirebaseKeys: FirebaseKeysRecord = {
  APP_NAME: read(process.env.EXPO_PUBLIC_FIREBASE_APP_NAME, 'tandrel'),
  FIREBASE_API_KEY: read(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, ''),
  AUTH_DOMAIN: read(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, 'demo-tandrel.firebaseapp.com'),
  DATABASE_URL: onHost(
    read(
      process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
      'http://127.0.0.1:9000/?ns=demo-tandrel-default-rtdb',
    ),
    served.db,
  ),
  STORAGE_BUCKET: read(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, 'demo-tandrel.appspot.com'),
  MESSAGING_SENDER_ID: read(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, ''),
  PROJECT_ID: read(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-tandrel'),
};

// host:port; empty means the real service.
export const FIREBASE_AUTH_EMULATOR_HOST =
  served.auth ?? read(process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST, '');
export const FIREBASE_DATABASE_EMULATOR_HOST =
  served.db ?? read(process.env.EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST, '');

export const TRACKER_APP_GUID = read(process.env.EXPO_PUBLIC_TRACKER_APP_GUID, '');
export const STORE_PACKAGE_NAME = read(
  process.env.EXPO_PUBLIC_STORE_PACKAGE_NAME,
  'com.velnor.tandrel',
);
export const FACEBOOK_PAGE_URL = served.site
  ? `${SITE_URL}facebook/page`
  : read(process.env.EXPO_PUBLIC_FACEBOOK_PAGE_URL, `${SITE_URL}facebook/page`);
export const FACEBOOK_APP_ID = read(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID, '');

// How long the profile editor waits for one field's request before it sends that field's next
// edit anyway (the request itself keeps no limit of its own).
export const EDIT_STALL_MS = 1000 * (Number(process.env.EXPO_PUBLIC_EDIT_STALL_SECONDS) || 30);

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

// A release build must not send the Basic credentials and ID tokens in the clear.
// Returns why the URL is refused, or null when it may be used.
export function refusedApiUrl(url: string, development: boolean): string | null {
  if (development) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `BASE_URL is not a URL: ${url}`;
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname)) return null;
  return `BASE_URL must use HTTPS in a release build: ${url}`;
}

export const isDevelopment: boolean = typeof __DEV__ !== 'undefined' ? __DEV__ : true;
