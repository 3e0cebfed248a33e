// The stack as npm start -- --postgres --backends 3 runs it: three instances behind the balancer
// on one PostgreSQL and one bucket, one of them killed the hard way in the middle of a burst.
import { ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import pg from 'pg';

import { freePort } from './authEmulator';
import { readRecord } from './leftovers';
import { stackDatabase, startPostgres } from './postgres';

// Covers the `beforeAll` hook too, which waits for the whole stack to come up.
jest.setTimeout(240_000);

const STACK = resolve(__dirname, '..', 'stack.ts');
/**
 * Must match the TANDREL_API_USER and TANDREL_API_PASSWORD given to the stack below.
 */
const basic = 'Basic ' + Buffer.from('tandrel:local-dev').toString('base64');

let dir: string;
let ports: Record<'web' | 'site' | 'auth' | 'db', number>;
let stack: ChildProcess;
/**
 * Everything the stack prints, from both streams. The picture test finds out from these lines
 * which instance answered a request, and a failed start quotes the end of them.
 */
let log = '';
let site: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tandrel-scaled-'));
  mkdirSync(join(dir, 'web'));
  writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>app</title>');
  // A set, so the loop draws again if a port comes up twice and the four pieces never share one.
  const free = new Set<number>();
  while (free.size < 4) free.add(await freePort());
  const [web, siteP, auth, db] = [...free];
  ports = { web, site: siteP, auth, db };
  site = `http://127.0.0.1:${siteP}/`;
  const args = [
    '--import',
    'tsx',
    STACK,
    '--data',
    join(dir, 'data'),
    '--web-dir',
    join(dir, 'web'),
  ];
  for (const [k, v] of Object.entries(ports)) args.push(`--${k}-port`, String(v));
  args.push('--postgres', '--fresh', '--backends', '3');
  stack = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: {
      ...process.env,
      TANDREL_SEED: '0',
      TANDREL_API_USER: 'tandrel',
      TANDREL_API_PASSWORD: 'local-dev',
      TANDREL_DB_EMULATOR_ADMIN: '1',
    },
  });
  stack.stdout!.on('data', (b: Buffer) => (log += b.toString()));
  stack.stderr!.on('data', (b: Buffer) => (log += b.toString()));
  // Whichever comes first settles the promise: a ready message or an early exit. The exit that
  // `afterAll` causes later also calls `rej`, which then has no effect.
  await new Promise<void>((res, rej) => {
    stack.on('message', (m: { ready?: boolean }) => m.ready && res());
    stack.once('exit', (code) => rej(new Error(`the stack exited (${code}): ${log.slice(-3000)}`)));
  });
});

afterAll(async () => {
  if (stack && stack.exitCode === null) {
    stack.kill('SIGTERM');
    // The folder is removed only after the stack has exited, as its pieces work in it until then.
    await new Promise((r) => stack.once('exit', r));
  }
  rmSync(dir, { recursive: true, force: true });
});

interface Person {
  uid: string;
  token: string;
  id: number;
}

/**
 * Posts to the API through the balancer, so any instance may answer. A body that is not JSON
 * leaves `json` undefined instead of throwing, which lets the burst count such a reply as a
 * failure. A connection that breaks still rejects, so during the burst the balancer itself has to
 * reply when the instance behind it dies.
 */
async function call(p: { uid: string; token: string }, endpoint: string, body: object = {}) {
  const res = await fetch(`${site}api/${endpoint}?version=1.0`, {
    method: 'POST',
    headers: { authorization: basic, 'x-firebase-id-token': p.token },
    body: JSON.stringify({ firebase_uid: p.uid, ...body }),
  });
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { http: res.status, json };
}

/**
 * Signs up at the Auth emulator, then completes the profile step by step with the token from
 * there. The steps run one after another because the first makes the account the later ones fill
 * in; its reply also carries the numeric id that the likes are compared by.
 */
async function person(n: number, gender: number): Promise<Person> {
  const res = await fetch(
    `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `p${n}-${randomBytes(3).toString('hex')}@example.com`,
        password: 'secret-pass',
        returnSecureToken: true,
      }),
    },
  );
  const signed = (await res.json()) as { localId: string; idToken: string };
  const p = { uid: signed.localId, token: signed.idToken };
  const made = await call(p, 'accounts/facebook', { name: `P${n}`, email: '', photo: '' });
  await call(p, 'accounts/gender', { gender });
  // Gender 0 seeks 1 and the other way round, so with the same age and place the men and women
  // made here suit each other.
  await call(p, 'accounts/seeking', { seeking: 1 - gender });
  await call(p, 'accounts/age', { age: 30 });
  await call(p, 'accounts/location', {
    latitude: 37.76,
    longitude: -122.42,
    locationComplete: true,
  });
  await call(p, 'accounts/complete_registration', { registration_complete: 1 });
  return { ...p, id: made.json.data.id };
}

const childPid = (name: string) =>
  readRecord(join(dir, 'data'))!.children.find((c) => c.name === name)!.pid;

test('a picture uploaded through one instance is served, byte for byte, by the others', async () => {
  const ann = await person(0, 1);
  // The eight-byte PNG signature followed by random bytes: it passes for a PNG by its first bytes,
  // and any change on the way through the bucket would show in the comparison.
  const picture = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(300_000)]);
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'me.png');
  form.append('firebase_uid', ann.uid);
  const up = await fetch(`${site}api/accounts/upload`, {
    method: 'POST',
    headers: { authorization: basic, 'x-firebase-id-token': ann.token },
    body: form,
  });
  expect(up.status).toBe(200);
  const url = ((await up.json()) as { data: { filename: string } }).data.filename;
  const name = url.split('/').pop()!;
  // the balancer takes turns, so six fetches reach each instance twice
  for (let i = 0; i < 6; i++) {
    const got = await fetch(url);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(picture)).toBe(true);
  }
  // Each piece's name stands before its log lines, so the captured `api-N` tells who served this
  // very file.
  const servedBy = new Set(
    [...log.matchAll(new RegExp(`(api-\\d): GET /uploads/${name} 200`, 'g'))].map((m) => m[1]),
  );
  const uploadedBy = log.match(/(api-\d): POST \/api\/accounts\/upload 200/)![1];
  expect(servedBy).toEqual(new Set(['api-1', 'api-2', 'api-3']));
  // With all three in the set and the uploader among them, the other two served a picture they
  // never received themselves.
  expect(servedBy.has(uploadedBy)).toBe(true);
});

test('an instance killed in the middle of a burst of likes loses none it acknowledged', async () => {
  const men = await Promise.all(Array.from({ length: 12 }, (_, i) => person(100 + i, 0)));
  const women = await Promise.all(Array.from({ length: 12 }, (_, i) => person(200 + i, 1)));
  const likes: { by: Person; card: { account_id_2: number } }[] = [];
  for (const m of men) {
    const cards = (await call(m, 'cards/get')).json.data.cards as { account_id_2: number }[];
    for (const card of cards) likes.push({ by: m, card });
  }
  // Twelve men with a card for each of the twelve women would make 144 likes. The floor of 100
  // makes sure that plenty are still to be sent after the kill at the 40th.
  expect(likes.length).toBeGreaterThanOrEqual(100);

  const victim = childPid('api-2');
  const acknowledged: { liker: number; liked: number }[] = [];
  let failed = 0;
  let sent = 0;
  // A copy, since the workers empty it and `likes.length` is still needed for the count at the
  // end.
  const queue = [...likes];
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      // Twenty workers share the queue. `shift` runs without an await in between, so no like is
      // taken twice, and at most twenty requests are open at a time.
      for (let like = queue.shift(); like; like = queue.shift()) {
        // True for exactly one like, while the other workers may have up to 19 requests open.
        // SIGKILL leaves the instance no chance to finish or write anything.
        if (++sent === 40) process.kill(victim, 'SIGKILL');
        const res = await call(like.by, 'cards/yes', like.card);
        // Only a 200 with `status` true counts as acknowledged; this list is what the database
        // must hold afterwards.
        if (res.http === 200 && res.json?.status === true)
          acknowledged.push({ liker: like.by.id, liked: like.card.account_id_2 });
        else failed += 1;
      }
    }),
  );
  // only the likes in flight at the killed instance may fail
  expect(failed).toBeLessThan(20);
  expect(acknowledged.length + failed).toBe(likes.length);

  // The same data folder gives the same database name, and `false` keeps its contents; `true`
  // would drop the likes about to be checked.
  const url = await stackDatabase(
    startPostgres(() => {}),
    join(dir, 'data'),
    false,
  );
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const stored = new Set(
      (
        await client.query<{ liker: number; liked: number }>('SELECT liker, liked FROM likes')
      ).rows.map((r) => `${r.liker}>${r.liked}`),
    );
    // Checks one direction only: a like may have been stored although its reply was lost with the
    // instance, so extra rows are fine. Comparing with an empty list prints the lost pairs when it
    // fails.
    expect(acknowledged.filter((l) => !stored.has(`${l.liker}>${l.liked}`))).toEqual([]);
  } finally {
    await client.end();
  }

  // the others answer every request while the killed one is down or coming back
  const after = await Promise.all(women.map((w) => call(w, 'accounts/get_user')));
  expect(after.map((r) => r.http)).toEqual(women.map(() => 200));
});
