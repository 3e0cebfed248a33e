// Test helper: the Auth emulator, the local database and a firebase-admin app on both, in a
// temporary folder, with SDK clients for people signed in there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { setLogLevel } from 'firebase/app';

import { sdkClients } from './sdkClients';
import { startRtdb, type RtdbServer } from '../rtdb/server';
import { freePort, PROJECT_ID, startAuthEmulator, type AuthEmulator } from '../stack/authEmulator';
import { openFirebase, type FirebaseBackend } from '../backend/firebase';

export interface Emulators {
  dir: string;
  auth: AuthEmulator;
  rtdb: RtdbServer;
  firebase: FirebaseBackend;
  sdk: ReturnType<typeof sdkClients>;
  close(): Promise<void>;
}

export async function startEmulators(prefix: string): Promise<Emulators> {
  setLogLevel('silent');
  // mkdtempSync adds random characters to the prefix, so two suites using the same prefix still
  // get separate folders.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const auth = await startAuthEmulator({
    host: '127.0.0.1',
    port: await freePort(),
    dir: path.join(dir, 'auth'),
    timeoutMs: 60_000,
  });
  // The port number is settled before anything listens on it, because openFirebase needs the
  // database's address while startRtdb needs firebase.verifyIdToken. Knowing it early lets
  // firebase be built first.
  const port = await freePort();
  const firebase = openFirebase({
    projectId: PROJECT_ID,
    authEmulatorHost: auth.host,
    databaseEmulatorHost: `127.0.0.1:${port}`,
  });
  const rtdb = await startRtdb({
    dataDir: path.join(dir, 'db'),
    port,
    verifyIdToken: firebase.verifyIdToken,
    emulatorAdmin: true,
  });
  const sdk = sdkClients(
    () => auth.host,
    () => port,
  );
  return {
    dir,
    auth,
    rtdb,
    firebase,
    sdk,
    // Takes things down in reverse order of use: the SDK clients sign out and go offline while
    // both servers still run, the admin app closes before the servers it points at, and the folder
    // goes last because both servers were given directories inside it.
    async close() {
      await sdk.close();
      await firebase.close();
      await rtdb.close();
      await auth.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
