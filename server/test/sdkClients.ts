// Test helper: people on the real firebase JS SDK, signed in at an Auth emulator and connected
// to a local database, each in an app of their own.
import { deleteApp, FirebaseApp, initializeApp } from 'firebase/app';
import {
  Auth,
  connectAuthEmulator,
  FacebookAuthProvider,
  getAuth,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
import { connectDatabaseEmulator, Database, getDatabase, goOffline } from 'firebase/database';

export const NS = 'demo-tandrel-default-rtdb';

export interface Client {
  db: Database;
  uid: string | null;
  idToken: string | null;
}

export function sdkClients(authHost: () => string, dbPort: () => number) {
  const apps: FirebaseApp[] = [];
  const dbs: Database[] = [];
  const auths: Auth[] = [];
  return {
    /** A person signed in with a Facebook stand-in credential, or nobody for null. */
    async client(email: string | null): Promise<Client> {
      const app = initializeApp(
        {
          apiKey: 'demo-api-key',
          projectId: 'demo-tandrel',
          databaseURL: `http://127.0.0.1:${dbPort()}/?ns=${NS}`,
        },
        `c${apps.length}`,
      );
      apps.push(app);
      let uid: string | null = null;
      let idToken: string | null = null;
      if (email) {
        const a = getAuth(app);
        connectAuthEmulator(a, `http://${authHost()}`, { disableWarnings: true });
        auths.push(a);
        const claims = JSON.stringify({ sub: `fb-${email}`, name: email, email });
        const cred = await signInWithCredential(a, FacebookAuthProvider.credential(claims));
        uid = cred.user.uid;
        idToken = await cred.user.getIdToken();
      }
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', dbPort());
      dbs.push(db);
      return { db, uid, idToken };
    },
    async close(): Promise<void> {
      // A deleted app leaves its token refresh and reconnect timers behind; these do not.
      await Promise.all(auths.map((a) => signOut(a)));
      dbs.forEach((db) => goOffline(db));
      await Promise.all(apps.map((a) => deleteApp(a)));
    },
  };
}
