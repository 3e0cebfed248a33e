/*
 * Exercises sending, live delivery, unsubscribing and refused access of the chat service over real
 * connections. `beforeAll` starts the servers, sets the environment and only then loads the app's
 * modules, because they fix their configuration on loading. Each test works in a chat of its own
 * with a fresh key, so messages of one test do not show up in another. The backend's record and
 * the alert mock are shared and cleared before each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setLogLevel } from 'firebase/app';
import { onChildAdded, onValue, ref } from 'firebase/database';

import { openFirebase, type FirebaseBackend } from '../../server/backend/firebase';
import { databaseMembership } from '../../server/backend/membership';
import { sdkClients, type Client } from '../../server/test/sdkClients';
import { startRtdb, type RtdbServer } from '../../server/rtdb/server';
import {
  freePort,
  PROJECT_ID,
  startAuthEmulator,
  type AuthEmulator,
} from '../../server/stack/authEmulator';

// The chat service on the real firebase JS SDK against the local database and the Auth emulator,
// with the chat's rules on: Ann is the app, Bob a second SDK client, and a small backend on
// loopback records what it is told.
jest.mock('../platform/alerts', () => ({ alert: jest.fn() }));
// The limit also covers `beforeAll`, where the Auth emulator alone may take up to 60 seconds to
// start.
jest.setTimeout(120_000);
setLogLevel('silent');

type MessageModule = typeof import('./Message');
type ChatMessage = import('./Message').ChatMessage;

let dir: string;
let emulator: AuthEmulator;
let rtdb: RtdbServer;
let firebase: FirebaseBackend;
let port: number;
let backend: http.Server;
let told: { path: string; body: Record<string, unknown> }[] = [];
let Message: MessageModule;
let alert: jest.Mock;
let annUid: string;
let bob: Client;
/**
 * Host and port are passed as functions because both are still unset when this line runs;
 * `beforeAll` fills them in.
 */
const sdk = sdkClients(
  () => emulator.host,
  () => port,
);
const members = () => databaseMembership(firebase.database!);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tandrel-message-'));
  emulator = await startAuthEmulator({
    host: '127.0.0.1',
    port: await freePort(),
    dir: join(dir, 'auth'),
    timeoutMs: 60_000,
  });
  // The port is picked before the database server exists: `openFirebase` needs the address, and
  // the server in turn needs `verifyIdToken` from the opened firebase.
  port = await freePort();
  firebase = openFirebase({
    projectId: PROJECT_ID,
    authEmulatorHost: emulator.host,
    databaseEmulatorHost: `127.0.0.1:${port}`,
  });
  rtdb = await startRtdb({
    dataDir: join(dir, 'db'),
    port,
    verifyIdToken: firebase.verifyIdToken,
    emulatorAdmin: true,
  });
  backend = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      // Only the path is kept, so "/api/messages/send?version=1.0" is recorded as
      // "/api/messages/send". Recording comes before the response, so an answered request is
      // already in `told`.
      told.push({ path: (req.url ?? '').split('?')[0], body: JSON.parse(text || '{}') });
      res.end(JSON.stringify({ status: true, data: {} }));
    });
  });
  // Port 0 lets the system choose a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  const root = `http://127.0.0.1:${(backend.address() as AddressInfo).port}/`;
  // Has to happen before './Message' is loaded below: BackendApi builds its base URL and
  // authorization at import. The trailing slashes matter, since paths are appended directly.
  Object.assign(process.env, {
    EXPO_PUBLIC_SITE_URL: root,
    EXPO_PUBLIC_BASE_URL: `${root}api/`,
    EXPO_PUBLIC_API_BASIC_CREDENTIALS: 'tandrel:s3cret',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: `http://127.0.0.1:${port}/?ns=demo-tandrel-default-rtdb`,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${port}`,
  });
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Loaded here rather than by an import at the top, which would run before the environment is
  // set.
  Message = jest.requireActual('./Message');
  alert = jest.requireMock('../platform/alerts').alert;
  const auth: typeof import('./auth') = jest.requireActual('./auth');
  const claims = JSON.stringify({ sub: 'fb-ann', name: 'Ann', email: 'ann@example.com' });
  // Signing in through the app's own auth module makes Ann the current user for the service's
  // database and backend calls.
  annUid = (await auth.signInWithFacebook(claims)).uid;
  bob = await sdk.client('bob@example.com');
});

afterAll(async () => {
  const { firebaseAuth } = jest.requireActual('./authSdk');
  const { firebaseDatabase } = jest.requireActual('./chatDatabase');
  const { goOffline } = jest.requireActual('firebase/database');
  await firebaseAuth()
    .signOut()
    .catch(() => undefined);
  // The app's client disconnects before the servers it talks to are stopped; the directory goes
  // last, when they no longer use it.
  goOffline(firebaseDatabase());
  await sdk.close();
  await firebase?.close();
  await rtdb?.close();
  await new Promise<void>((resolve) => backend?.close(() => resolve()));
  await emulator?.stop();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  told = [];
  alert.mockClear();
});

let keys = 0;
async function chat(): Promise<string> {
  // The counter keeps keys apart within one millisecond: "m-1700000000123-0", then
  // "m-1700000000123-1".
  const key = `m-${Date.now()}-${keys++}`;
  await members().add({ matchKey: key, uids: [annUid, bob.uid!] });
  return key;
}

/**
 * Resolves with the number of `onSuccess` calls seen 200 ms after the first one, so 1 is the
 * expected result and 2 would reveal a duplicate.
 */
function send(key: string, text: string): Promise<number> {
  let calls = 0;
  return new Promise((resolve) => {
    Message.sendMessage(key, {
      data: { message: text, sender_id: annUid, receiver_id: bob.uid! },
      onSuccess: () => {
        calls += 1;
        // a second call would arrive after this one; give it the chance
        setTimeout(() => resolve(calls), 200);
      },
    });
  });
}

function listen(key: string): ChatMessage[] {
  const got: ChatMessage[] = [];
  Message.lisentToMessages(key, { onNewMessage: ({ message }) => got.push(message) });
  return got;
}

const until = async (check: () => boolean, ms = 10_000) => {
  const deadline = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting.
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
};

test('a message sent from the app reaches the other person live, and the backend hears of it after', async () => {
  const key = await chat();
  const atBob: ChatMessage[] = [];
  onChildAdded(ref(bob.db, `messages/${key}`), (s) =>
    atBob.push({ ...(s.val() as ChatMessage), id: s.key! }),
  );
  // `onSuccess` comes after the backend call has finished, so `told` can be read without polling.
  // Bob's copy arrives over another connection and needs `until`.
  expect(await send(key, 'Hi Bob!')).toBe(1);
  await until(() => atBob.length === 1);
  expect(atBob[0]).toEqual({
    id: expect.any(String),
    message: 'Hi Bob!',
    sender_id: annUid,
    receiver_id: bob.uid,
    sent_at: expect.stringMatching(/^\d{13}$/),
  });
  expect(told.map((t) => [t.path, t.body])).toEqual([
    [
      '/api/messages/send',
      { match_key: key, firebase_uid: annUid, message: 'Hi Bob!', receiver_firebase_uid: bob.uid },
    ],
  ]);
  expect(await Message.countMessages(key)).toBe(1);
});

test('stopping ends the child-added subscriptions only; listening again brings the history once more', async () => {
  const key = await chat();
  await send(key, 'one');
  const first = listen(key);
  const second = listen(key);
  // Both listeners must have the history before the stop; otherwise an empty list could pass for a
  // successful unsubscribe.
  await until(() => first.length === 1 && second.length === 1);
  // a subscription of another kind at the same node, on the app's own database client
  const { firebaseDatabase } = jest.requireActual('./chatDatabase');
  const values: number[] = [];
  const stopValues = onValue(ref(firebaseDatabase(), `messages/${key}`), (s) =>
    values.push(s.size),
  );
  await until(() => values.at(-1) === 1);

  Message.stopLisentingToMessages(key);
  await send(key, 'two');
  // This subscription sees the second message on the same client, which shows that it did arrive.
  // The two lists checked next are therefore short because of the stop, not because of timing.
  await until(() => values.at(-1) === 2);
  expect(first.map((m) => m.message)).toEqual(['one']);
  expect(second.map((m) => m.message)).toEqual(['one']);
  stopValues();

  const again = listen(key);
  await until(() => again.length === 2);
  expect(again.map((m) => m.message)).toEqual(['one', 'two']);
  Message.stopLisentingToMessages(key);
});

test('after the match is left the write is refused: two alerts, one end, the backend not told', async () => {
  const key = await chat();
  // With the membership gone, the database's rules refuse Ann's write although the key itself is
  // well formed.
  await members().remove(key);
  expect(await send(key, 'still there?')).toBe(1);
  // The dot in "permission.denied" matches both a space and an underscore, and the `s` flag lets
  // `.*` run across line breaks.
  expect(alert.mock.calls.map((c) => c[0])).toEqual([
    expect.stringMatching(/^Message could not be sent! \n\n.*permission.denied/is),
    expect.stringMatching(/^Error! \n\n \{.*"code":"PERMISSION_DENIED".*\}$/s),
  ]);
  expect(told).toEqual([]);
});

test('a chat of others cannot be counted or listened to; the refusal is reported, nothing delivered', async () => {
  const key = `m-others-${Date.now()}`;
  await members().add({ matchKey: key, uids: [bob.uid!, 'someone-else'] });
  // Counting reports the refusal by rejecting, while listening reports it through `onRefused`;
  // both are checked on the same chat.
  await expect(Message.countMessages(key)).rejects.toThrow(/permission.denied/i);
  const refused: string[] = [];
  const got: ChatMessage[] = [];
  Message.lisentToMessages(key, {
    onNewMessage: ({ message }) => got.push(message),
    onRefused: (e) => refused.push(e.message),
  });
  await until(() => refused.length === 1);
  expect(refused[0]).toMatch(/permission.denied/i);
  expect(got).toEqual([]);
});
