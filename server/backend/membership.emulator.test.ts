// A match made at the backend opens its chat in the local database to its two people only,
// through firebase-admin's emulator connection, and leaving closes it again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { setLogLevel } from 'firebase/app';
import { get, push, ref } from 'firebase/database';

import { sdkClients } from '../rtdb/sdkClients';
import { startRtdb, type RtdbServer } from '../rtdb/server';
import { freePort, PROJECT_ID, startAuthEmulator, type AuthEmulator } from '../stack/authEmulator';
import { openFirebase, type FirebaseBackend } from './firebase';
import { databaseMembership } from './membership';
import { matchPair, startHarness, type Harness } from './testkit';

jest.setTimeout(90_000);
setLogLevel('silent');

let dir: string;
let auth: AuthEmulator;
let rtdb: RtdbServer;
let firebase: FirebaseBackend;
let h: Harness;
let port: number;
const sdk = sdkClients(
  () => auth.host,
  () => port,
);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-chat-members-'));
  auth = await startAuthEmulator({
    host: '127.0.0.1',
    port: await freePort(),
    dir: path.join(dir, 'auth'),
    timeoutMs: 60_000,
  });
  port = await freePort();
  firebase = openFirebase({
    projectId: PROJECT_ID,
    authEmulatorHost: auth.host,
    databaseEmulatorHost: `127.0.0.1:${port}`,
  });
  rtdb = await startRtdb({
    dataDir: path.join(dir, 'db'),
    port,
    verifyIdToken: firebase.verifyIdToken,
    emulatorAdmin: true,
  });
  h = await startHarness({ membership: databaseMembership(firebase.database!) });
});
afterAll(async () => {
  await sdk.close();
  await h?.close();
  await firebase?.close();
  await rtdb?.close();
  await auth?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const refused = (p: PromiseLike<unknown>) =>
  Promise.resolve(p).then(
    () => 'allowed',
    (e: Error) => (/permission.denied/i.test(e.message) ? 'refused' : e.message),
  );

it('lets the two people of a match read and write its chat, a stranger neither, and nobody after leaving', async () => {
  const ann = await sdk.client('ann@example.com');
  const bob = await sdk.client('bob@example.com');
  const carl = await sdk.client('carl@example.com');
  // The backend takes the same people by their Firebase ids (its test tokens name them).
  const key = await matchPair(h, { uid: ann.uid! }, { uid: bob.uid! });
  const note = (from: string, to: string) => ({
    message: 'hi',
    sender_id: from,
    receiver_id: to,
    sent_at: String(Date.now()),
  });

  expect(await refused(push(ref(ann.db, `messages/${key}`), note(ann.uid!, bob.uid!)))).toBe(
    'allowed',
  );
  expect((await get(ref(bob.db, `messages/${key}`))).size).toBe(1);
  expect(await refused(get(ref(carl.db, `messages/${key}`)))).toBe('refused');
  expect(await refused(push(ref(carl.db, `messages/${key}`), note(carl.uid!, ann.uid!)))).toBe(
    'refused',
  );

  expect((await h.post('messages/leave', { match_key: key }, { as: bob.uid })).json.status).toBe(
    true,
  );
  expect(await refused(push(ref(ann.db, `messages/${key}`), note(ann.uid!, bob.uid!)))).toBe(
    'refused',
  );
  expect(await refused(get(ref(ann.db, `messages/${key}`)))).toBe('refused');
});
