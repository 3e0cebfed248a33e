// The local database under the real SDK: message latency, a burst, a long history, a restart
// with many stored messages. Run: npx tsx bench/rtdb.ts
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
import { startRtdb } from '../server/rtdb/server';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 2000);
const STORED = Number(process.env.BENCH_STORED ?? 50000);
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
  connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: { sub: uid, user_id: uid } });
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
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
