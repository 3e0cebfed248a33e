// The backend's one firebase-admin app: ID tokens, push and the database's membership writes
// all go through it. A deployment configures it with a Google credential; the local stack points
// it at the emulators, whose tokens are unsigned and whose administrator is the word "owner".
import {
  applicationDefault,
  cert,
  deleteApp,
  initializeApp,
  type App,
  type Credential,
} from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase, type Database } from 'firebase-admin/database';
import { getMessaging, type Messaging } from 'firebase-admin/messaging';

import type { IdTokenVerifier } from './idtoken';

export interface FirebaseSettings {
  projectId: string;
  /** Service-account JSON file; without one, the application default credentials. */
  serviceAccountFile?: string;
  /** The Realtime Database's address; by default the project's, https://<project>-default-rtdb.firebaseio.com. */
  databaseUrl?: string;
  /** Ask the Auth service whether a token was revoked (one lookup per new token). */
  checkRevoked?: boolean;
  /** host:port of the Auth emulator: its unsigned tokens are then accepted. Local only. */
  authEmulatorHost?: string;
  /** host:port of the local database, reached with the emulator's administrator credential. */
  databaseEmulatorHost?: string;
  /** Replaces the Google credential (tests). */
  credential?: Credential;
  /** Carries every HTTP request the SDK makes (tests point it at a loopback server). */
  httpAgent?: import('node:http').Agent;
}

export interface FirebaseBackend {
  app: App;
  verifyIdToken: IdTokenVerifier;
  messaging(): Messaging;
  /** Removes the person's Firebase Auth account; one already gone counts as removed. */
  deleteUser(uid: string): Promise<void>;
  /** The database, when one is configured. */
  database?: Database;
  close(): Promise<void>;
}

// Locally nothing may reach Google: a call that would needs a credential, and gets this refusal.
const NO_GOOGLE: Credential = {
  getAccessToken: () =>
    Promise.reject(new Error('the local stack has no Google credential; push goes to its channel')),
};

let opened = 0;

export function openFirebase(settings: FirebaseSettings): FirebaseBackend {
  const local = Boolean(settings.authEmulatorHost || settings.databaseEmulatorHost);
  // The SDK finds the Auth emulator only through this variable.
  if (settings.authEmulatorHost)
    process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.authEmulatorHost;
  const credential =
    settings.credential ??
    (settings.serviceAccountFile
      ? cert(settings.serviceAccountFile)
      : local
        ? NO_GOOGLE
        : applicationDefault());
  // A plain http address is what tells the database client to use the emulator's credential.
  const databaseURL = settings.databaseEmulatorHost
    ? `http://${settings.databaseEmulatorHost}?ns=${settings.projectId}-default-rtdb`
    : (settings.databaseUrl ??
      (local ? undefined : `https://${settings.projectId}-default-rtdb.firebaseio.com`));
  const app = initializeApp(
    { projectId: settings.projectId, credential, databaseURL, httpAgent: settings.httpAgent },
    `tandrel-backend-${++opened}`,
  );
  return {
    app,
    verifyIdToken: adminVerifier(app, settings.checkRevoked ?? false),
    messaging: () => getMessaging(app),
    async deleteUser(uid) {
      try {
        await getAuth(app).deleteUser(uid);
      } catch (err) {
        if ((err as { code?: unknown })?.code !== 'auth/user-not-found') throw err;
      }
    },
    database: databaseURL ? getDatabase(app) : undefined,
    close: () => deleteApp(app),
  };
}

// Refusals of the token itself; anything else (keys or the lookup unreachable) is the service's
// trouble, and the request is told to try again rather than to sign in again.
function refusesToken(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' && code.startsWith('auth/') && code !== 'auth/internal-error';
}

export function adminVerifier(app: App, checkRevoked: boolean): IdTokenVerifier {
  const auth = getAuth(app);
  return async (token) => {
    try {
      return (await auth.verifyIdToken(token, checkRevoked)).uid;
    } catch (err) {
      if (refusesToken(err)) return null;
      throw err;
    }
  };
}
