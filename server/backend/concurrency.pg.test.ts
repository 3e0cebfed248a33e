// Three backend processes on one PostgreSQL database, asked at the same moment.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ChatMembers } from './membership';
import { openSql, type Sql } from './sql';
import { throwawayDatabase, type Throwaway } from '../test/testdb';
import { BASIC, tokenFor } from '../test/testkit';

// Covers starting three processes and several hundred sign-ups, each made of one or more HTTP
// requests.
jest.setTimeout(180_000);

interface Instance {
  child: ChildProcess;
  base: string;
}

let database: Throwaway;
let sql: Sql;
let dataDir: string;
let instances: Instance[] = [];
/**
 * Collects the chat members reported by all instances over the whole run, so a test that counts
 * them relies on no earlier test having made matches.
 */
const added: ChatMembers[] = [];

/**
 * The fourth stdio entry opens the message channel through which the child reports its port and,
 * later, the chat members it adds.
 */
function startInstance(): Promise<Instance> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '../test/testInstance.ts')],
    {
      env: { ...process.env, TANDREL_DATABASE_URL: database.url, TANDREL_DATA_DIR: dataDir },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  return new Promise((resolve, reject) => {
    // Fails the start if the child exits before reporting a port. After that the promise is
    // settled, and a later exit changes nothing.
    child.on('exit', (code) => reject(new Error(`an instance exited with ${code}`)));
    child.on('message', (message: { port?: number; add?: ChatMembers }) => {
      // The listener stays after the start, because these messages keep coming for as long as the
      // instance runs.
      if (message.add) added.push(message.add);
      if (message.port) resolve({ child, base: `http://127.0.0.1:${message.port}` });
    });
  });
}

/**
 * Rejects only when no complete reply arrives, as when an instance dies; an HTTP error status
 * comes back as a normal result.
 */
async function post(
  instance: Instance,
  endpoint: string,
  uid: string,
  body: Record<string, unknown>,
): Promise<{ http: number; json: any }> {
  const res = await fetch(`${instance.base}/api/${endpoint}?version=1.0`, {
    method: 'POST',
    headers: { authorization: BASIC, 'x-firebase-id-token': tokenFor(uid) },
    body: JSON.stringify(body),
  });
  // A body can be read only once, so it is taken as text and parsed afterwards. A reply that is
  // not JSON is kept as that text.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { http: res.status, json };
}

/**
 * Spreads work by remainder: with three instances, index 4 goes to instance 1.
 */
const at = (i: number) => instances[i % instances.length];

/**
 * Sends consecutive steps to different instances, so each must find what another one stored. For
 * `i` = 0 the five calls go to instances 0, 1, 2, 0 and 1. They are awaited in turn because the
 * later ones need the account to exist.
 */
async function signUp(uid: string, i: number, gender?: number, seeking?: number): Promise<number> {
  const firebase_uid = uid;
  const created = await post(at(i), 'accounts/facebook', uid, {
    name: uid,
    email: `${uid}@example.com`,
    photo: '',
    firebase_uid,
  });
  // Without a gender only the account is created, which is enough for the tests that just like or
  // upload.
  if (gender !== undefined) {
    await post(at(i + 1), 'accounts/gender', uid, { gender, firebase_uid });
    await post(at(i + 2), 'accounts/seeking', uid, { seeking, firebase_uid });
    await post(at(i), 'accounts/location', uid, {
      latitude: 37.76 + (i % 10) * 0.001,
      longitude: -122.42,
      locationComplete: true,
      firebase_uid,
    });
    await post(at(i + 1), 'accounts/complete_registration', uid, {
      registration_complete: 1,
      firebase_uid,
    });
  }
  return created.json.data.id;
}

beforeAll(async () => {
  // The database and the shared data directory must exist first, because each child receives both
  // through its environment.
  database = await throwawayDatabase();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-three-'));
  // Started together, so they also race to migrate the empty database.
  instances = await Promise.all([0, 1, 2].map(() => startInstance()));
  sql = openSql({ dbPath: ':memory:', databaseUrl: database.url });
});

afterAll(async () => {
  // The optional calls let the cleanup run even if the setup failed before these were assigned.
  await sql?.close();
  await Promise.all(
    instances.map(
      ({ child }) =>
        new Promise<void>((resolve) => {
          child.removeAllListeners('exit');
          // A child that is already gone, such as one killed by a test, emits no second exit
          // event, so waiting for it would never end. A child ended by a signal has a null
          // `exitCode`, hence the second check.
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
  // Comes after all children have exited and the test's own connection is closed, since PostgreSQL
  // refuses a plain drop while others are connected.
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('makes exactly one match of each pair liking each other at once through two instances', async () => {
  const PAIRS = 200;
  const ids: [number, number][] = [];
  // Signs up 20 pairs at a time, which keeps the number of requests in flight bounded. Spreading
  // the results in order keeps `ids[n]` in line with the uids `a` and `b` plus n.
  for (let k = 0; k < PAIRS; k += 20)
    ids.push(
      ...(await Promise.all(
        Array.from({ length: 20 }, async (_, j): Promise<[number, number]> => {
          const pair = k + j;
          return [await signUp(`a${pair}`, pair), await signUp(`b${pair}`, pair + 1)];
        }),
      )),
    );

  // Each pair's two likes leave together, to different instances.
  const likes = ids.flatMap(([a, b], pair) => [
    post(at(pair), 'cards/yes', `a${pair}`, { account_id_1: a, account_id_2: b }),
    post(at(pair + 1), 'cards/yes', `b${pair}`, { account_id_1: b, account_id_2: a }),
  ]);
  const replies = await Promise.all(likes);

  expect(replies.filter((r) => r.http !== 200 || r.json.status !== true)).toEqual([]);
  // Of the two likes of a pair only one may report the match, so 400 replies must hold exactly 200
  // of them.
  const matched = replies.filter((r) => r.json.data.did_match);
  expect(matched).toHaveLength(PAIRS);
  const rows = await sql.all<{ account_a: number; account_b: number; match_key: string }>(
    'SELECT account_a, account_b, match_key FROM matches',
  );
  expect(rows).toHaveLength(PAIRS);
  expect(new Set(rows.map((r) => `${r.account_a}:${r.account_b}`)).size).toBe(PAIRS);
  // Each pair's chat members were written once, by the instance that made the match.
  expect(added).toHaveLength(PAIRS);
  expect(new Set(added.map((chat) => chat.matchKey))).toEqual(
    new Set(rows.map((r) => r.match_key)),
  );
  // Sorting puts the uid starting with 'a' first, and the rest must agree: 'a17' belongs with
  // 'b17'. The copy leaves the collected message as it was.
  for (const chat of added) {
    const [a, b] = [...chat.uids].sort();
    expect([a[0], b[0], a.slice(1)]).toEqual(['a', 'b', b.slice(1)]);
  }
});

it("holds one person's quota of 50 while batches come from all three instances at once", async () => {
  // The viewer is gender 0 seeking 1 and the 90 others are the reverse, so there are more
  // candidates than the quota and the supply cannot be what stops the count at 50.
  await signUp('viewer', 0, 0, 1);
  for (let k = 0; k < 90; k += 15)
    await Promise.all(Array.from({ length: 15 }, (_, j) => signUp(`shown${k + j}`, k + j, 1, 0)));

  const seen = new Set<number>();
  let unlockAt = 0;
  // Ends as soon as one instance reports a time to unlock. The cap of 20 rounds keeps a quota that
  // is never reached from looping for ever.
  for (let round = 0; round < 20 && unlockAt === 0; round++) {
    const batches = await Promise.all(
      [0, 1, 2].map((i) => post(at(i), 'cards/get', 'viewer', { firebase_uid: 'viewer' })),
    );
    for (const batch of batches) expect(batch.http).toBe(200);
    // Batches asked for at the same moment may share people, so the set counts distinct candidates
    // rather than showings.
    const cards = batches.flatMap((b) => b.json.data.cards as Record<string, number>[]);
    unlockAt = Math.max(...batches.map((b) => b.json.data.unlock_at as number));
    await Promise.all(
      cards.map((card, i) =>
        post(at(i), 'cards/view', 'viewer', { ...card, views: card.views + 1 }).then((r) => {
          expect(r.http).toBe(200);
          seen.add(card.account_id_2);
        }),
      ),
    );
  }
  expect(seen.size).toBe(50);
  const after = await Promise.all(
    [0, 1, 2].map((i) => post(at(i), 'cards/get', 'viewer', { firebase_uid: 'viewer' })),
  );
  // All three must refuse, including those that did not serve the last card, so the count cannot
  // live in one process.
  for (const reply of after) {
    expect(reply.json.data.cards).toEqual([]);
    expect(reply.json.data.unlock_at).toBeGreaterThan(0);
  }
});

it("lists every picture of one person's uploads sent at once through all three", async () => {
  await signUp('pia', 0);
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
  // Twelve uploads at once make four for each instance, all adding to the same person's list.
  const uploads = await Promise.all(
    Array.from({ length: 12 }, async (_, i) => {
      // Built by hand instead of through `post`, because fetch has to set the multipart content
      // type with its boundary itself.
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), `p${i}.png`);
      form.append('firebase_uid', 'pia');
      const res = await fetch(`${at(i).base}/api/accounts/upload`, {
        method: 'POST',
        headers: { authorization: BASIC, 'x-firebase-id-token': tokenFor('pia') },
        body: form,
      });
      return ((await res.json()) as { data: { filename: string } }).data.filename;
    }),
  );
  const user = await post(at(0), 'accounts/get_user', 'pia', { firebase_uid: 'pia' });
  // Both sides are sorted because simultaneous uploads have no fixed order. Comparing whole lists
  // catches a picture listed twice as well as one lost.
  expect(user.json.data.photos.map((p: { uri: string }) => p.uri).sort()).toEqual(
    [...uploads].sort(),
  );
});

it('loses no acknowledged like when an instance is killed in the middle of a burst', async () => {
  const PEOPLE = 150;
  const ids: [number, number][] = [];
  for (let k = 0; k < PEOPLE; k += 25)
    ids.push(
      ...(await Promise.all(
        Array.from({ length: 25 }, async (_, j): Promise<[number, number]> => {
          const n = k + j;
          return [await signUp(`c${n}`, n), await signUp(`d${n}`, n + 1)];
        }),
      )),
    );

  // This instance stays dead afterwards while `at` would still choose it, so tests that need all
  // three have to come before this one.
  const victim = instances[2];
  // Must agree with `at`, which sends index n to instance n % 3.
  const toVictim = (n: number) => n % 3 === 2;
  // The last few likes sent to the victim wait for their pair's lock, which a like takes first
  // and this test holds, so the victim surely still holds them, whatever the machine's load, when
  // it is killed: the moment its last other like is answered, since a like answered before it
  // was stored would be lost then.
  const held = new Set(
    ids
      .map((_, n) => n)
      .filter(toVictim)
      .slice(-5),
  );
  let locked!: () => void;
  let release!: () => void;
  const lockedUp = new Promise<void>((resolve) => (locked = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  // Opens a transaction that keeps its locks until `released` resolves. The key puts the smaller
  // id first, so it does not depend on who likes whom.
  const holder = sql.transaction(async (tx) => {
    for (const n of held) await tx.lock(`pair:${Math.min(...ids[n])}:${Math.max(...ids[n])}`);
    locked();
    await released;
  });
  // The burst may start only once all the locks are held, or a like meant to wait could slip
  // through.
  await lockedUp;
  // Of 150 likes 50 go to the victim: 2, 5 and so on up to 149. The last five, 137 to 149, are
  // held, so the countdown starts at 45.
  let unanswered = ids.filter((_, n) => toVictim(n)).length - held.size;
  const answered = () => {
    if (--unanswered > 0) return;
    // The kill comes before the release; the other way round, the waiting likes could get the lock
    // and be answered.
    victim.child.kill('SIGKILL');
    release();
  };
  // A broken connection becomes a null reply instead of a rejection, so one lost request does not
  // end the wait for the others.
  const burst = ids.map(([c, d], n) =>
    post(at(n), 'cards/yes', `c${n}`, { account_id_1: c, account_id_2: d })
      .then(
        (reply) => ({ n, reply }),
        () => ({ n, reply: null }),
      )
      .finally(() => {
        if (toVictim(n) && !held.has(n)) answered();
      }),
  );
  const results = await Promise.all(burst);
  // Waits for the lock transaction to finish, so an error in it fails the test here.
  await holder;

  const acknowledged = results.filter(({ reply }) => reply?.http === 200 && reply.json.status);
  // The kill came while the victim still held requests of the burst, and only those.
  expect(results.filter(({ reply }) => reply === null).map(({ n }) => n)).toEqual([...held]);
  const stored = new Set(
    (await sql.all<{ liker: number; liked: number }>('SELECT liker, liked FROM likes')).map(
      (row) => `${row.liker}:${row.liked}`,
    ),
  );
  // Checks one direction only: each like answered with success must be in the table, while a
  // stored like without an answer would not count as a loss.
  for (const { n } of acknowledged) expect(stored).toContain(`${ids[n][0]}:${ids[n][1]}`);
  // Every like sent to the others was answered, and they go on answering.
  expect(results.filter(({ n, reply }) => !toVictim(n) && reply?.http !== 200)).toEqual([]);
  for (const instance of instances.slice(0, 2)) {
    const reply = await post(instance, 'accounts/get_user', 'c0', { firebase_uid: 'c0' });
    expect(reply.json.data.firebase_uid).toBe('c0');
  }
});
