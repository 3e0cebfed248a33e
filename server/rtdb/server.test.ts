/*
 * Runs the database server in this process and talks to it over real sockets, mostly through the
 * Firebase SDK and, where single frames or statuses matter, through a bare WebSocket. The first
 * two groups share one auth emulator, one admin backend and one server, all set up once; signed-in
 * clients read and write under the rules, while the backend writes memberships past them. The chat
 * tests depend on their order, because later ones count what earlier ones stored. The last group
 * starts its own servers with their own rules files, and the final test uses the store alone.
 */
import { setLogLevel } from 'firebase/app';
import {
  Database,
  get,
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
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import { FirebaseBackend, openFirebase } from '../backend/firebase';
import { cachedVerifier } from '../backend/idtoken';
import { AuthEmulator, freePort, startAuthEmulator } from '../stack/authEmulator';
import { RULES_FILE } from './rules';
import { Client, NS, sdkClients } from '../test/sdkClients';
import { RtdbServer, startRtdb } from './server';
import { Store } from './store';

// Covers the hooks as well, where the emulator and the servers start.
jest.setTimeout(120_000);
// Refused writes are the point of some tests; the SDK would warn about each.
setLogLevel('silent');

let auth: AuthEmulator;
let firebase: FirebaseBackend;
let dataDir: string;
let rtdb: RtdbServer;
let port: number;

/**
 * Called again by the restart test: the same dataDir brings the data back, and the same port lets
 * connected clients find the server again.
 */
async function startDb(): Promise<void> {
  rtdb = await startRtdb({
    dataDir,
    port,
    verifyIdToken: cachedVerifier(firebase.verifyIdToken),
    emulatorAdmin: true,
  });
  port = rtdb.port;
}

/**
 * Passed as functions because this runs while the file loads, before beforeAll has set auth and
 * port.
 */
const sdk = sdkClients(
  () => auth.host,
  () => port,
);
const client = sdk.client;

// The backend's part: only it writes who belongs to a chat.
async function members(chats: Record<string, Client[] | null>): Promise<void> {
  // A chat given as null loses all its members. Since this is an update, chats not named keep
  // theirs.
  const update: Record<string, Record<string, true> | null> = {};
  for (const [key, people] of Object.entries(chats))
    update[key] = people && Object.fromEntries(people.map((p) => [p.uid!, true]));
  // Goes past the rules: the server is started with emulatorAdmin, so it accepts the backend's
  // administrator credential.
  await firebase.database!.ref('members').update(update);
}

/**
 * Sender and receiver are whoever is passed in, not whoever writes, so a test can forge a message
 * by naming other people.
 */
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
    // Resolves with everything seen so far, which may be more than n. It has no time limit of its
    // own: a message that does not come ends in the test's timeout.
    async until(n: number): Promise<string[]> {
      // Each event wakes the waiter whether or not it was the n-th, hence the loop.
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
  // The backend needs the database's address, and the server needs the backend's token check, so
  // the port is picked before either exists.
  port = await freePort();
  firebase = openFirebase({
    projectId: 'demo-tandrel',
    authEmulatorHost: auth.host,
    databaseEmulatorHost: `127.0.0.1:${port}`,
  });
  await startDb();
});

afterAll(async () => {
  await sdk.close();
  // The optional calls let the clean-up run even when beforeAll stopped half-way.
  firebase?.database?.goOffline();
  await rtdb?.close();
  await firebase?.close();
  await auth?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

// These tests run in order and share chat m1: the first stores three messages, the limited query
// adds a fourth, and the restart test expects four.
describe('chat through the real SDK', () => {
  let ann: Client;
  let bob: Client;
  beforeAll(async () => {
    ann = await client('ann@example.com');
    bob = await client('bob@example.com');
    const both = [ann, bob];
    await members({ m1: both, long: both, m2: both, m3: both, disk: both });
  });

  test('history in key order, then live messages, to both people', async () => {
    await push(ref(ann.db, 'messages/m1'), message(ann, bob, 'one'));
    await push(ref(ann.db, 'messages/m1'), message(ann, bob, 'two'));
    const atBob = collect(bob.db, 'messages/m1');
    expect(await atBob.until(2)).toEqual(['one', 'two']);
    const atAnn = collect(ann.db, 'messages/m1');
    // Ann must have the first two before the third is pushed, so that it reaches her as a live
    // message and not as history.
    await atAnn.until(2);
    await push(ref(bob.db, 'messages/m1'), message(bob, ann, 'three'));
    expect(await atAnn.until(3)).toEqual(['one', 'two', 'three']);
    expect(await atBob.until(3)).toEqual(['one', 'two', 'three']);
    // Sorts a copy, as sort() works in place and would otherwise make the comparison hold by
    // itself.
    expect(atBob.seen.map((s) => s.key)).toEqual([...atBob.seen.map((s) => s.key)].sort());
    off(atBob.ref);
    off(atAnn.ref);
  });

  test('a message longer than one frame arrives whole', async () => {
    // Long enough for the SDK to split the request: it sends a count and then the pieces, which
    // the server joins.
    const long = 'x'.repeat(40_000);
    const atBob = collect(bob.db, 'messages/long');
    await push(ref(ann.db, 'messages/long'), message(ann, bob, long));
    expect((await atBob.until(1))[0]).toBe(long);
    off(atBob.ref);
  });

  test('after unlisten the server sends nothing more; listening again replays from the first', async () => {
    // A bare socket shows what the server really sends; the SDK would hide updates for a path it
    // no longer listens to.
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${NS}`);
    const frames: { r?: number; a?: string; b?: { p?: string } }[] = [];
    const replies = new Map<number, () => void>();
    ws.on('message', (raw) => {
      const packet = JSON.parse(raw.toString());
      if (packet.t !== 'd') return;
      frames.push(packet.d);
      // Updates carry no request number, so they find no waiter here.
      replies.get(packet.d.r)?.();
    });
    await new Promise((res) => ws.once('open', res));
    let r = 0;
    // Resolves on any answer, a refusal included, and does not look at the status.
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
    // The slash at the end leaves out the listen's first snapshot, which is sent for the chat's
    // own path. What remains are changes below it: "heard" and not "unheard".
    const updates = frames.filter((f) => f.a === 'd' && f.b?.p?.startsWith('/messages/m2/'));
    expect(updates).toHaveLength(1);

    const again = collect(bob.db, 'messages/m2');
    expect(await again.until(2)).toEqual(['heard', 'unheard']);
    off(again.ref);
  });

  test('a limited query gets the newest children, then new ones', async () => {
    // m1 holds "one", "two" and "three" at this point, so a limit of two leaves out "one".
    const q = query(ref(bob.db, 'messages/m1'), limitToLast(2));
    const seen: string[] = [];
    onChildAdded(q, (s) => seen.push(s.val().message));
    // A fixed wait, because the test must also show that no extra child arrives.
    await new Promise((res) => setTimeout(res, 300));
    expect(seen).toEqual(['two', 'three']);
    await push(ref(ann.db, 'messages/m1'), message(ann, bob, 'four'));
    await new Promise((res) => setTimeout(res, 300));
    // When "four" comes in, "two" leaves the window; that is a removal, so the list of added
    // children only grows.
    expect(seen).toEqual(['two', 'three', 'four']);
    off(q);
  });

  test('a message naming someone else as sender is refused and never reaches the other side', async () => {
    const atBob = collect(bob.db, 'messages/m3');
    await push(ref(bob.db, 'messages/m3'), message(bob, ann, 'real'));
    await atBob.until(1);
    const forged = { ...message(ann, bob, 'forged'), sender_id: bob.uid };
    await expect(push(ref(ann.db, 'messages/m3'), forged)).rejects.toThrow(/permission_denied/i);
    // The key of a message Bob wrote, so that Ann's next write tries to change an existing message
    // and not to add one.
    const bobsKey = atBob.seen[0].key;
    await expect(set(ref(ann.db, `messages/m3/${bobsKey}/message`), 'edited')).rejects.toThrow(
      /permission_denied/i,
    );
    await expect(set(ref(ann.db, 'profiles/x'), { a: 1 })).rejects.toThrow(/permission_denied/i);
    // Both sides are checked: what is stored, and below it what Bob's listener was told.
    const stored = (await get(ref(bob.db, 'messages/m3'))).val();
    expect(Object.values(stored).map((m) => (m as { message: string }).message)).toEqual(['real']);
    expect(atBob.seen.map((s) => s.message)).toEqual(['real']);
    off(atBob.ref);
  });

  test('nobody signed in: reads are refused', async () => {
    const anon = await client(null);
    await expect(get(ref(anon.db, 'messages/m1'))).rejects.toThrow(/permission/i);
    // The third argument is the SDK's cancel callback, so the promise resolves with the refusal
    // itself.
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
    // With a directory in the log's place the append fails even for a user whom file permissions
    // would not stop.
    rmSync(log);
    mkdirSync(log);
    await expect(push(ref(ann.db, 'messages/disk'), message(ann, bob, 'lost'))).rejects.toThrow(
      /write_failed/i,
    );
    // Must be undone before the test ends, or later writes to this namespace would fail too.
    rmSync(log, { recursive: true });
    // The server changes its tree in memory before it appends, so this shows that the change was
    // rolled back.
    const kept = (await get(ref(bob.db, 'messages/disk'))).val();
    expect(Object.values(kept).map((m) => (m as { message: string }).message)).toEqual(['stored']);
  });

  test('a write left for disconnect happens when the writer goes, under the same rules', async () => {
    // A client of his own, since he goes offline for good and the later tests still need Bob.
    const dan = await client('dan@example.com');
    await members({ od: [dan, bob] });
    await onDisconnect(ref(dan.db, 'messages/od/own')).set(message(dan, bob, 'bye'));
    // The server checks a write left for disconnect when it is handed in, so the refusal comes
    // while Dan is still connected.
    await expect(
      onDisconnect(ref(dan.db, 'messages/od/forged')).set({
        ...message(dan, bob, 'forged'),
        sender_id: bob.uid,
      }),
    ).rejects.toThrow(/permission_denied/i);
    goOffline(dan.db);
    let stored: Record<string, { message: string }> | null = null;
    // Dan's write runs after his socket closes, with nothing to wait on here, so this asks up to
    // 50 times, 100 ms apart: about five seconds.
    for (let i = 0; i < 50 && !stored; i++) {
      stored = (await get(ref(bob.db, 'messages/od'))).val();
      if (!stored) await new Promise((res) => setTimeout(res, 100));
    }
    expect(Object.keys(stored ?? {})).toEqual(['own']);
  });

  test('after a restart every message is still there', async () => {
    const everything = async () => (await firebase.database!.ref().once('value')).val();
    const before = await everything();
    await rtdb.close();
    await startDb();
    expect(await everything()).toEqual(before);
    expect(Object.keys(before.messages.m1)).toHaveLength(4);
    // Read as Bob as well as by the backend: his client has to reconnect and sign in again before
    // the rules let him read.
    const m1 = (await get(ref(bob.db, 'messages/m1'))).val();
    expect(m1).toEqual(before.messages.m1);
  });
});

describe('the rules of database.rules.json, through the real SDK', () => {
  let ann: Client;
  let bob: Client;
  let carl: Client;
  // A function, because the clients are set in beforeAll, after the tables of test.each are built.
  const people = () => ({ ann, bob, carl });
  beforeAll(async () => {
    ann = await client('ann.rules@example.com');
    bob = await client('bob.rules@example.com');
    carl = await client('carl.rules@example.com');
    await members({ chat: [ann, bob], left: [ann, bob] });
    // Has to come while Ann is still a member. The chat then holds data, so a later refusal is due
    // to the membership and not to an empty path.
    await set(ref(ann.db, 'messages/left/a'), message(ann, bob, 'before leaving'));
    // The backend's part of leaving: the chat has no members any more.
    await members({ left: null });
  });

  type Who = 'ann' | 'bob' | 'carl';
  // Any other failure gives its own message, so a broken connection cannot pass for a refusal. The
  // dot matches both "permission_denied" and "Permission denied".
  const outcome = (p: PromiseLike<unknown>) =>
    Promise.resolve(p).then(
      () => 'allowed',
      (e: Error) => (/permission.denied/i.test(e.message) ? 'refused' : e.message),
    );

  test.each<[string, Who, string, 'allowed' | 'refused']>([
    ['a member reads the chat', 'bob', 'messages/chat', 'allowed'],
    ['a stranger reads the chat', 'carl', 'messages/chat', 'refused'],
    ['a member reads "messages"', 'ann', 'messages', 'refused'],
    ['a stranger reads "messages"', 'carl', 'messages', 'refused'],
    ['a member reads "members"', 'ann', 'members', 'refused'],
    ['a member reads a chat after leaving', 'ann', 'messages/left', 'refused'],
  ])('%s: %s', async (_what, who, path, expected) => {
    expect(await outcome(get(ref(people()[who].db, path)))).toBe(expected);
  });

  // who writes, into which chat, a message that names this sender and receiver
  test.each<[string, Who, string, Who, Who, 'allowed' | 'refused']>([
    ['a member writes as herself', 'ann', 'chat', 'ann', 'bob', 'allowed'],
    ['the other member writes as himself', 'bob', 'chat', 'bob', 'ann', 'allowed'],
    ['a member writes as the other member', 'ann', 'chat', 'bob', 'ann', 'refused'],
    ['a member names a wrong receiver', 'ann', 'chat', 'ann', 'carl', 'refused'],
    ['a stranger writes as himself', 'carl', 'chat', 'carl', 'ann', 'refused'],
    ['a member writes after leaving', 'ann', 'left', 'ann', 'bob', 'refused'],
  ])('%s', async (_what, who, chat, from, to, expected) => {
    const p = people();
    // The record names the table's from and to while p[who] sends it; a row where who and from
    // differ is a forgery.
    const record = message(p[from], p[to], `${from} to ${to}`);
    expect(await outcome(push(ref(p[who].db, `messages/${chat}`), record))).toBe(expected);
  });

  test('a person cannot write "members", not even to add himself to a chat', async () => {
    expect(await outcome(set(ref(carl.db, `members/chat/${carl.uid}`), true))).toBe('refused');
    expect(await outcome(set(ref(ann.db, 'members/chat'), null))).toBe('refused');
    // Read through the backend, as the rules refuse "members" even to a member.
    const stored = (await firebase.database!.ref('members/chat').once('value')).val();
    expect(Object.keys(stored).sort()).toEqual([ann.uid, bob.uid].sort());
  });

  test('a member listening when the chat is left hears it end, and nothing after', async () => {
    await members({ ending: [ann, bob] });
    const heard = collect(ann.db, 'messages/ending');
    // A second listener on the same path, because collect() takes no cancel callback. It must be
    // in place before the chat is left.
    const ended = new Promise<Error>((res) =>
      onChildAdded(ref(ann.db, 'messages/ending'), () => {}, res),
    );
    await push(ref(bob.db, 'messages/ending'), message(bob, ann, 'last one'));
    await heard.until(1);
    // The read rule looked at the membership when it granted the listen, so this write makes the
    // server ask again and end it.
    await members({ ending: null });
    expect((await ended).message).toMatch(/permission_denied/);
    // The backend can still write here without any members, which gives the ended listener
    // something it must not hear.
    await firebase.database!.ref('messages/ending/x').set(message(bob, ann, 'too late'));
    await new Promise((r) => setTimeout(r, 200));
    expect(heard.seen.map((m) => m.message)).toEqual(['last one']);
  });

  test('a member counts the messages, then hears them, as the chat screen does', async () => {
    // Counted and not fixed, since the number depends on which earlier tests wrote to this chat.
    const n = (await get(ref(bob.db, 'messages/chat'))).size;
    const heard = collect(bob.db, 'messages/chat');
    await heard.until(n);
    await push(ref(ann.db, 'messages/chat'), message(ann, bob, 'live'));
    expect((await heard.until(n + 1)).at(-1)).toBe('live');
    off(heard.ref);
  });
});

describe('the rules file at start', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tandrel-rules-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const withRules = (rules: object) => {
    // One fixed name: a second call within a test replaces the first file.
    const file = join(dir, 'database.rules.json');
    writeFileSync(file, JSON.stringify({ rules }));
    return file;
  };
  const start = (rulesFile: string, extra: Partial<Parameters<typeof startRtdb>[0]> = {}) =>
    startRtdb({
      dataDir: join(dir, 'db'),
      rulesFile,
      // Takes "uid:carl" as carl and refuses any other form, so no auth emulator is needed. Such a
      // token is not a JWT, so the server gives it the default life of an hour.
      verifyIdToken: async (t) => (t.startsWith('uid:') ? t.slice(4) : null),
      ...extra,
    });

  // One raw connection: signs in with the given request and reports each answer's status.
  async function ask(server: RtdbServer, steps: { a: string; b: object }[]): Promise<string[]> {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=${NS}`);
    const answers: string[] = [];
    const waiting = new Map<number, () => void>();
    ws.on('message', (raw) => {
      const d = JSON.parse(raw.toString()).d;
      if (typeof d?.r === 'number') {
        // Request numbers start at 1, so answer r goes to place r - 1 and the statuses keep the
        // order of the steps.
        answers[d.r - 1] = d.b.s;
        waiting.get(d.r)?.();
      }
    });
    await new Promise((res) => ws.once('open', res));
    // Each step is sent after the answer to the one before.
    for (const [i, step] of steps.entries())
      await new Promise<void>((res) => {
        waiting.set(i + 1, res);
        ws.send(JSON.stringify({ t: 'd', d: { r: i + 1, ...step } }));
      });
    ws.close();
    return answers;
  }

  test('refuses to start on a rule it cannot evaluate, and on a file that is not there', async () => {
    await expect(start(withRules({ '.read': "data.child('a').isString()" }))).rejects.toThrow(
      /isString\(\) is not supported/,
    );
    await expect(start(join(dir, 'missing.json'))).rejects.toThrow(/cannot be read/);
  });

  test('enforces what the file says: a changed file changes what is allowed', async () => {
    const steps = [
      { a: 'auth', b: { cred: 'uid:carl' } },
      { a: 'g', b: { p: '/messages/chat' } },
    ];
    const open = await start(withRules({ messages: { '.read': 'auth != null' } }));
    expect(await ask(open, steps)).toEqual(['ok', 'ok']);
    // Closed before the next start, since both servers keep their data in the same directory.
    await open.close();
    // Carl belongs to no chat in this database, so the same read that a bare sign-in allowed is
    // now refused.
    const shipped = await start(RULES_FILE);
    expect(await ask(shipped, steps)).toEqual(['ok', 'permission_denied']);
    await shipped.close();
  });

  test("takes the emulator's administrator credential only where the stack allows it", async () => {
    // Empty rules grant nothing, so an "ok" for the write below can come only from the
    // administrator credential.
    const file = withRules({});
    const steps = [
      { a: 'gauth', b: { cred: 'owner' } },
      { a: 'p', b: { p: '/members/chat', d: { ann: true } } },
    ];
    const strict = await start(file);
    expect(await ask(strict, steps)).toEqual(['invalid_token', 'permission_denied']);
    await strict.close();
    const local = await start(file, { emulatorAdmin: true });
    expect(await ask(local, steps)).toEqual(['ok', 'ok']);
    await local.close();
  });
});

test('the store drops a torn last line and keeps everything before it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tandrel-store-'));
  const store = new Store(dir, 'ns');
  // append() takes the entries together with the tree that results from them; the two must agree.
  store.append([{ p: ['messages', 'm', 'a'], d: { message: 'kept' } }], {
    messages: { m: { a: { message: 'kept' } } },
  });
  // Half a record with no end of line, as a process stopped in mid-write would leave it.
  appendFileSync(join(dir, 'ns.log'), '{"p":["messages","m","b"],"d":{"mess');
  // A second Store on the same directory has to load from disk, so this does not see the first
  // one's memory.
  expect(new Store(dir, 'ns').root).toEqual({ messages: { m: { a: { message: 'kept' } } } });
  rmSync(dir, { recursive: true, force: true });
});
