// The local database under the real SDK: message latency, a burst, a long history, a restart
// with many stored messages; then, over raw sockets, writes beside many listens and the longest
// stall of the server while a large log is compacted. Run: npx tsx bench/rtdb.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectDatabaseEmulator,
  Database,
  getDatabase,
  goOffline,
  onChildAdded,
  push,
  ref,
  set,
} from 'firebase/database';

import { openFirebase } from '../server/backend/firebase';
import { WebSocket } from 'ws';

import { startRtdb } from '../server/rtdb/server';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 2000);
const STORED = Number(process.env.BENCH_STORED ?? 50000);
// Sockets of 1000 listens each, and the size of the log that is compacted.
const LISTENERS = Number(process.env.BENCH_LISTENERS ?? 100);
const BIG_WRITES = Number(process.env.BENCH_BIG_WRITES ?? 22000);
const NS = 'bench-default-rtdb';
setLogLevel('silent');

// The SDK's mock tokens are unsigned; the bench trusts their subject, which no real stack does.
async function mockVerifier(token: string): Promise<string | null> {
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
  return typeof claims.sub === 'string' ? claims.sub : null;
}

const apps: ReturnType<typeof initializeApp>[] = [];
function client(port: number, uid: string): Database {
  const app = initializeApp(
    { projectId: 'bench', databaseURL: `http://127.0.0.1:${port}/?ns=${NS}` },
    `${uid}-${apps.length}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  // The SDK dates a mock token from its iat, 0 unless given: expired long ago.
  const iat = Math.floor(Date.now() / 1000);
  connectDatabaseEmulator(db, '127.0.0.1', port, {
    mockUserToken: { sub: uid, user_id: uid, iat },
  });
  return db;
}

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];

function note(from: string, to: string, i: number) {
  return { message: `message ${i}`, sender_id: from, receiver_id: to, sent_at: String(Date.now()) };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bench-rtdb-'));
  let server = await startRtdb({ dataDir: dir, verifyIdToken: mockVerifier, emulatorAdmin: true });
  // Every chat here is Ann's and Bob's, as the backend would write it.
  const admin = openFirebase({
    projectId: 'bench',
    databaseEmulatorHost: `127.0.0.1:${server.port}`,
  });
  const chats = ['warm', 'live', 'burst', ...Array.from({ length: 1000 }, (_, i) => `m${i}`)];
  await admin
    .database!.ref('members')
    .set(Object.fromEntries(chats.map((k) => [k, { ann: true, bob: true }])));
  const ann = client(server.port, 'ann');
  const bob = client(server.port, 'bob');

  // One message at a time: from Ann's push to Bob's child_added.
  const arrived = new Map<string, () => void>();
  onChildAdded(ref(bob, 'messages/live'), (s) => arrived.get(s.val().message)?.());
  await set(ref(ann, 'messages/warm/x'), note('ann', 'bob', 0));
  const latencies: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const seen = new Promise<void>((res) => arrived.set(`message ${i}`, res));
    const t0 = process.hrtime.bigint();
    await push(ref(ann, 'messages/live'), note('ann', 'bob', i));
    await seen;
    latencies.push(ms(t0));
  }
  console.log(
    `one at a time, ${MESSAGES} messages: p50 ${pct(latencies, 50).toFixed(2)} ms, p95 ${pct(latencies, 95).toFixed(2)} ms`,
  );

  // A burst: every push sent at once, until Bob has them all.
  let got = 0;
  const all = new Promise<void>((res) =>
    onChildAdded(ref(bob, 'messages/burst'), () => {
      got += 1;
      if (got === MESSAGES) res();
    }),
  );
  const t1 = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: MESSAGES }, (_, i) =>
      push(ref(ann, 'messages/burst'), note('ann', 'bob', i)),
    ),
  );
  await all;
  const burst = ms(t1);
  console.log(
    `burst of ${MESSAGES}: ${burst.toFixed(0)} ms, ${((MESSAGES / burst) * 1000).toFixed(0)} messages/s`,
  );

  // Bob's second phone reads a long chat's history.
  const carl = client(server.port, 'bob');
  const t2 = process.hrtime.bigint();
  await new Promise<void>((res) => {
    let n = 0;
    onChildAdded(ref(carl, 'messages/live'), () => {
      n += 1;
      if (n === MESSAGES) res();
    });
  });
  console.log(`history of ${MESSAGES} messages to a new listener: ${ms(t2).toFixed(0)} ms`);

  // Many stored messages across many matches, then a restart.
  const t3 = process.hrtime.bigint();
  for (let i = 0; i < STORED; i += 500) {
    await Promise.all(
      Array.from({ length: Math.min(500, STORED - i) }, (_, j) =>
        push(ref(ann, `messages/m${(i + j) % 1000}`), note('ann', 'bob', i + j)),
      ),
    );
  }
  console.log(
    `${STORED} more messages over 1000 matches: ${ms(t3).toFixed(0)} ms; server RSS ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MB (the clients share the process)`,
  );
  [ann, bob, carl].forEach((db) => goOffline(db));
  await admin.close();
  await server.close();
  const size = fs.readdirSync(dir).reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
  const t4 = process.hrtime.bigint();
  server = await startRtdb({ dataDir: dir, verifyIdToken: mockVerifier });
  const dave = client(server.port, 'ann');
  await new Promise<void>((res) => onChildAdded(ref(dave, 'messages/m0'), () => res()));
  console.log(
    `restart with ${(size / 2 ** 20).toFixed(1)} MB on disk, to the first message served: ${ms(t4).toFixed(0)} ms`,
  );

  goOffline(dave);
  await Promise.all(apps.map((a) => deleteApp(a)));
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  await rawSocketBenches();
}

// A socket speaking the protocol by hand: request() resolves with the answer's status.
async function raw(port: number, cred: string): Promise<(a: string, b: object) => Promise<string>> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${NS}`);
  const waiting = new Map<number, (s: string) => void>();
  ws.on('message', (m) => {
    const d = JSON.parse(m.toString()).d;
    if (typeof d?.r === 'number') waiting.get(d.r)?.(d.b.s);
  });
  await new Promise((res) => ws.once('message', res));
  let r = 0;
  const request = (a: string, b: object) =>
    new Promise<string>((res) => {
      waiting.set(++r, res);
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });
  const status = await request(cred === 'owner' ? 'gauth' : 'auth', { cred });
  if (status !== 'ok') throw new Error(`sign-in refused: ${status}`);
  sockets.push(ws);
  return request;
}
const sockets: WebSocket[] = [];

async function rawSocketBenches() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bench-rtdb-'));
  const verify = async (t: string) => (t.startsWith('uid:') ? t.slice(4) : null);
  const server = await startRtdb({ dataDir: dir, verifyIdToken: verify, emulatorAdmin: true });
  const owner = await raw(server.port, 'owner');
  const chats = Object.fromEntries(
    Array.from({ length: 1000 }, (_, i) => [`e${i}`, { eve: true, fay: true }]),
  );
  await owner('p', { p: '/members', d: { ...chats, live: { ann: true, bob: true } } });
  const ann = await raw(server.port, 'uid:ann');
  const note = (i: number, text = `message ${i}`) => ({
    message: text,
    sender_id: 'ann',
    receiver_id: 'bob',
  });
  const writes = async (n: number, label: string) => {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < n; i++) await ann('p', { p: `/messages/live/${label}${i}`, d: note(i) });
    return (n / ms(t0)) * 1000;
  };
  await writes(500, 'w'); // warm-up
  const alone = await writes(500, 'a');
  // Eve's sockets listen to every chat of hers, 1000 listens each, none of them Ann's.
  for (let s = 0; s < LISTENERS; s++) {
    const eve = await raw(server.port, 'uid:eve');
    await Promise.all(Array.from({ length: 1000 }, (_, i) => eve('q', { p: `/messages/e${i}` })));
  }
  const beside = await writes(500, 'b');
  console.log(
    `writes one at a time: ${alone.toFixed(0)}/s alone, ${beside.toFixed(0)}/s beside ${LISTENERS * 1000} listens of others`,
  );
  sockets.splice(1).forEach((ws) => ws.terminate());
  // Their listens go as their sockets close; not part of what is measured next.
  await new Promise((res) => setTimeout(res, 2000));

  // A large log, then the writes that set off its compaction, while a timer measures stalls.
  const body = 'x'.repeat(4000);
  let longest = 0;
  let last = process.hrtime.bigint();
  const ticker = setInterval(() => {
    const now = process.hrtime.bigint();
    longest = Math.max(longest, Number(now - last) / 1e6);
    last = now;
  }, 1);
  const t5 = process.hrtime.bigint();
  for (let i = 0; i < BIG_WRITES; i += 100)
    await Promise.all(
      Array.from({ length: 100 }, (_, j) =>
        owner('p', { p: `/messages/big/k${i + j}`, d: note(i + j, body) }),
      ),
    );
  clearInterval(ticker);
  const size = fs.readdirSync(dir).reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
  console.log(
    `${BIG_WRITES} writes of 4 KB (${(size / 2 ** 20).toFixed(0)} MB on disk, compacted every 10000): ${ms(t5).toFixed(0)} ms, longest stall of the server ${longest.toFixed(0)} ms`,
  );
  sockets.forEach((ws) => ws.terminate());
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
