import { deleteApp, FirebaseApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  Auth,
  connectAuthEmulator,
  FacebookAuthProvider,
  getAuth,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  Database,
  get,
  getDatabase,
  goOffline,
  limitToLast,
  off,
  onChildAdded,
  onDisconnect,
  push,
  query,
  ref,
  set,
} from 'firebase/database';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import { FirebaseBackend, openFirebase } from '../backend/firebase';
import { cachedVerifier } from '../backend/idtoken';
import { AuthEmulator, freePort, startAuthEmulator } from '../stack/authEmulator';
import { RtdbServer, startRtdb } from './server';
import { Store } from './store';

jest.setTimeout(120_000);
// Refused writes are the point of some tests; the SDK would warn about each.
setLogLevel('silent');

const NS = 'demo-tandrel-default-rtdb';
let auth: AuthEmulator;
let firebase: FirebaseBackend;
let dataDir: string;
let rtdb: RtdbServer;
let port: number;
const apps: FirebaseApp[] = [];
const dbs: Database[] = [];
const auths: Auth[] = [];

async function startDb(): Promise<void> {
  rtdb = await startRtdb({
    dataDir,
    port,
    verifyIdToken: cachedVerifier(firebase.verifyIdToken),
  });
  port = rtdb.port;
}

interface Client {
  db: Database;
  uid: string | null;
  idToken: string | null;
}

async function client(email: string | null): Promise<Client> {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: 'demo-tandrel',
      databaseURL: `http://127.0.0.1:${port}/?ns=${NS}`,
    },
    `c${apps.length}`,
  );
  apps.push(app);
  let uid: string | null = null;
  let idToken: string | null = null;
  if (email) {
    const a = getAuth(app);
    connectAuthEmulator(a, `http://${auth.host}`, { disableWarnings: true });
    auths.push(a);
    const claims = JSON.stringify({ sub: `fb-${email}`, name: email, email });
    const cred = await signInWithCredential(a, FacebookAuthProvider.credential(claims));
    uid = cred.user.uid;
    idToken = await cred.user.getIdToken();
  }
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  dbs.push(db);
  return { db, uid, idToken };
}

function message(from: Client, to: Client, text: string) {
  return { message: text, sender_id: from.uid, receiver_id: to.uid, sent_at: String(Date.now()) };
}

// Collects child-added events and lets a test wait for the n-th.
function collect(db: Database, path: string) {
  const seen: { key: string; message: string }[] = [];
  let waiters: (() => void)[] = [];
  const r = ref(db, path);
  onChildAdded(r, (snap) => {
    seen.push({ key: snap.key as string, message: snap.val().message });
    waiters.forEach((w) => w());
  });
  return {
    seen,
    ref: r,
    async until(n: number): Promise<string[]> {
      while (seen.length < n) await new Promise<void>((res) => waiters.push(res));
      waiters = [];
      return seen.map((s) => s.message);
    },
  };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tandrel-rtdb-'));
  auth = await startAuthEmulator({
    host: '127.0.0.1',
    port: await freePort(),
    dir: join(dataDir, 'auth'),
  });
  firebase = openFirebase({ projectId: 'demo-tandrel', authEmulatorHost: auth.host });
  port = 0;
  await startDb();
});

afterAll(async () => {
  // A deleted app leaves its token refresh and reconnect timers behind; these do not.
  await Promise.all(auths.map((a) => signOut(a)));
  dbs.forEach((db) => goOffline(db));
  await Promise.all(apps.map((a) => deleteApp(a)));
  await rtdb?.close();
  await firebase?.close();
  await auth?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('chat through the real SDK', () => {
  let ann: Client;
  let bob: Client;
  beforeAll(async () => {
    ann = await client('ann@example.com');
    bob = await client('bob@example.com');
  });

  test('history in key order, then live messages, to both people', async () => {
    await push(ref(ann.db, 'messages/m1'), message(ann, bob, 'one'));
    await push(ref(ann.db, 'messages/m1'), message(ann, bob, 'two'));
    const atBob = collect(bob.db, 'messages/m1');
    expect(await atBob.until(2)).toEqual(['one', 'two']);
    const atAnn = collect(ann.db, 'messages/m1');
    await atAnn.until(2);
    await push(ref(bob.db, 'messages/m1'), message(bob, ann, 'three'));
    expect(await atAnn.until(3)).toEqual(['one', 'two', 'three']);
    expect(await atBob.until(3)).toEqual(['one', 'two', 'three']);
    expect(atBob.seen.map((s) => s.key)).toEqual([...atBob.seen.map((s) => s.key)].sort());
    off(atBob.ref);
    off(atAnn.ref);
  });

  test('a message longer than one frame arrives whole', async () => {
    const long = 'x'.repeat(40_000);
    const atBob = collect(bob.db, 'messages/long');
    await push(ref(ann.db, 'messages/long'), message(ann, bob, long));
    expect((await atBob.until(1))[0]).toBe(long);
    off(atBob.ref);
  });

  test('after unlisten the server sends nothing more; listening again replays from the first', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${NS}`);
    const frames: { r?: number; a?: string; b?: { p?: string } }[] = [];
    const replies = new Map<number, () => void>();
    ws.on('message', (raw) => {
      const packet = JSON.parse(raw.toString());
      if (packet.t !== 'd') return;
      frames.push(packet.d);
      replies.get(packet.d.r)?.();
    });
    await new Promise((res) => ws.once('open', res));
    let r = 0;
    const request = (a: string, b: object) =>
      new Promise<void>((res) => {
        r += 1;
        replies.set(r, res);
        ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
      });
    await request('auth', { cred: bob.idToken });
    await request('q', { p: '/messages/m2', h: '' });
    await push(ref(ann.db, 'messages/m2'), message(ann, bob, 'heard'));
    await request('n', { p: '/messages/m2' });
    await push(ref(ann.db, 'messages/m2'), message(ann, bob, 'unheard'));
    // Requests on one socket are answered in order, so this reply comes after any update.
    await request('g', { p: '/messages/none' });
    ws.close();
    const updates = frames.filter((f) => f.a === 'd' && f.b?.p?.startsWith('/messages/m2/'));
    expect(updates).toHaveLength(1);

    const again = collect(bob.db, 'messages/m2');
    expect(await again.until(2)).toEqual(['heard', 'unheard']);
    off(again.ref);
  });

  test('a limited query gets the newest children, then new ones', async () => {
    const q = query(ref(bob.db, 'messages/m1'), limitToLast(2));
    const seen: string[] = [];
    onChildAdded(q, (s) => seen.push(s.val().message));
    await new Promise((res) => setTimeout(res, 300));
    expect(seen).toEqual(['two', 'three']);
    await push(ref(ann.db, 'messages/m1'), message(ann, bob, 'four'));
    await new Promise((res) => setTimeout(res, 300));
    expect(seen).toEqual(['two', 'three', 'four']);
    off(q);
  });

  test('a message naming someone else as sender is refused and never reaches the other side', async () => {
    const atBob = collect(bob.db, 'messages/m3');
    await push(ref(bob.db, 'messages/m3'), message(bob, ann, 'real'));
    await atBob.until(1);
    const forged = { ...message(ann, bob, 'forged'), sender_id: bob.uid };
    await expect(push(ref(ann.db, 'messages/m3'), forged)).rejects.toThrow(/permission_denied/i);
    const bobsKey = atBob.seen[0].key;
    await expect(set(ref(ann.db, `messages/m3/${bobsKey}/message`), 'edited')).rejects.toThrow(
      /permission_denied/i,
    );
    await expect(set(ref(ann.db, 'profiles/x'), { a: 1 })).rejects.toThrow(/permission_denied/i);
    const stored = (await get(ref(bob.db, 'messages/m3'))).val();
    expect(Object.values(stored).map((m) => (m as { message: string }).message)).toEqual(['real']);
    expect(atBob.seen.map((s) => s.message)).toEqual(['real']);
    off(atBob.ref);
  });

  test('nobody signed in: reads are refused', async () => {
    const anon = await client(null);
    await expect(get(ref(anon.db, 'messages/m1'))).rejects.toThrow(/permission/i);
    const cancelled = await new Promise<Error>((res) =>
      onChildAdded(ref(anon.db, 'messages/m1'), () => {}, res),
    );
    expect(cancelled.message).toMatch(/permission_denied/);
    await expect(
      push(ref(anon.db, 'messages/m1'), { message: 'x', sender_id: 'nobody' }),
    ).rejects.toThrow(/permission_denied/i);
  });

  test('a write the disk refuses is reported to the writer, and nothing of it is kept', async () => {
    await push(ref(ann.db, 'messages/disk'), message(ann, bob, 'stored'));
    const log = join(dataDir, `${NS}.log`);
    rmSync(log);
    mkdirSync(log);
    await expect(push(ref(ann.db, 'messages/disk'), message(ann, bob, 'lost'))).rejects.toThrow(
      /write_failed/i,
    );
    rmSync(log, { recursive: true });
    const kept = (await get(ref(bob.db, 'messages/disk'))).val();
    expect(Object.values(kept).map((m) => (m as { message: string }).message)).toEqual(['stored']);
  });

  test('a write left for disconnect happens when the writer goes, under the same rules', async () => {
    const dan = await client('dan@example.com');
    await onDisconnect(ref(dan.db, 'messages/od/own')).set(message(dan, bob, 'bye'));
    await expect(
      onDisconnect(ref(dan.db, 'messages/od/forged')).set({
        ...message(dan, bob, 'forged'),
        sender_id: bob.uid,
      }),
    ).rejects.toThrow(/permission_denied/i);
    goOffline(dan.db);
    let stored: Record<string, { message: string }> | null = null;
    for (let i = 0; i < 50 && !stored; i++) {
      stored = (await get(ref(bob.db, 'messages/od'))).val();
      if (!stored) await new Promise((res) => setTimeout(res, 100));
    }
    expect(Object.keys(stored ?? {})).toEqual(['own']);
  });

  test('after a restart every message is still there', async () => {
    const before = (await get(ref(ann.db, 'messages'))).val();
    await rtdb.close();
    await startDb();
    const fresh = await client('carl@example.com');
    const after = (await get(ref(fresh.db, 'messages'))).val();
    expect(after).toEqual(before);
    expect(Object.keys(after.m1)).toHaveLength(4);
  });
});

test('the store drops a torn last line and keeps everything before it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tandrel-store-'));
  const store = new Store(dir, 'ns');
  store.append([{ p: ['messages', 'm', 'a'], d: { message: 'kept' } }], {
    messages: { m: { a: { message: 'kept' } } },
  });
  appendFileSync(join(dir, 'ns.log'), '{"p":["messages","m","b"],"d":{"mess');
  expect(new Store(dir, 'ns').root).toEqual({ messages: { m: { a: { message: 'kept' } } } });
  rmSync(dir, { recursive: true, force: true });
});
