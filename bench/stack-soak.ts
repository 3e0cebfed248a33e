// Soak of the local stack: mixed calls from many workers at once while one piece of the stack is
// killed (SIGKILL, by its pid) at a fixed period, in turn. Prints, per kind of call, how many
// answered, how many failed while the piece they need was down and how many failed otherwise,
// and then checks that nothing the stack acknowledged is missing.
//
//   npx tsx bench/stack-soak.ts
//   SOAK_SECONDS=60 SOAK_WORKERS=50 SOAK_KILL_EVERY=15 npx tsx bench/stack-soak.ts
import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openFirebase } from '../server/backend/firebase';
import { readSettings } from '../server/backend/settings';
import { AUTH_SAVE_MS, freePort, PROJECT_ID } from '../server/stack/authEmulator';
import { withSettingsFiles } from '../server/stack/envfile';
import { readRecord } from '../server/stack/leftovers';

const ROOT = resolve(__dirname, '..');
const SECONDS = Number(process.env.SOAK_SECONDS ?? 300);
const WORKERS = Number(process.env.SOAK_WORKERS ?? 200);
const KILL_EVERY = Number(process.env.SOAK_KILL_EVERY ?? 30) * 1000;
const PIECES = ['database', 'api', 'web', 'auth'] as const;
type Piece = (typeof PIECES)[number];

// What each kind of call needs running: the backend checks every ID token with the emulator.
const NEEDS: Record<string, Piece[]> = {
  'api read': ['api', 'auth'],
  'api write': ['api', 'auth'],
  'database write': ['database'],
  'web page': ['web'],
  'auth sign-in': ['auth'],
  'auth sign-up': ['auth'],
  'stand-in': ['api'],
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const { user, password } = readSettings(withSettingsFiles(ROOT, process.env), ROOT).credentials;
const basic = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

interface Call {
  kind: string;
  start: number;
  end: number;
  ok: boolean;
}
const calls: Call[] = [];
const downs: { piece: Piece; from: number; to: number }[] = [];

async function timed(kind: string, fn: () => Promise<boolean>): Promise<boolean> {
  const start = Date.now();
  let ok = false;
  try {
    ok = await fn();
  } catch {
    ok = false;
  }
  calls.push({ kind, start, end: Date.now(), ok });
  // a refused connection fails at once: a pause keeps a worker from spinning on it
  if (!ok) await sleep(50);
  return ok;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tandrel-soak-'));
  const data = join(dir, 'data');
  mkdirSync(join(dir, 'web'));
  writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>app</title>');
  const free = new Set<number>();
  while (free.size < 4) free.add(await freePort());
  const [web, site, auth, db] = [...free];
  const ports = { web, site, auth, db };
  const args = ['--import', 'tsx', join(ROOT, 'server', 'stack.ts'), '--data', data];
  args.push('--web-dir', join(dir, 'web'));
  for (const [k, v] of Object.entries(ports)) args.push(`--${k}-port`, String(v));
  const stack: ChildProcess = spawn(process.execPath, args, {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, TANDREL_SEED: '0', TANDREL_RATE_LIMIT: '0' },
  });
  await new Promise<void>((res, rej) => {
    stack.on('message', (m: { ready?: boolean; error?: string }) =>
      m.ready ? res() : rej(new Error(m.error)),
    );
    stack.once('exit', (c) => rej(new Error(`the stack exited (${c})`)));
  });
  const siteUrl = `http://127.0.0.1:${site}/`;
  const idp = (path: string, body: object) =>
    fetch(`http://127.0.0.1:${auth}/identitytoolkit.googleapis.com/v1/${path}?key=demo-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, returnSecureToken: true }),
      signal: AbortSignal.timeout(5000),
    });
  const api = (path: string, body: object, idToken: string) =>
    fetch(`${siteUrl}api/${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: basic,
        'X-Firebase-ID-Token': idToken,
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(5000),
    });

  // One person per worker, so each worker's writes to its bio are in order.
  console.log(`stack up; making ${WORKERS} people`);
  const people = await Promise.all(
    Array.from({ length: WORKERS }, async (_, i) => {
      const claims = JSON.stringify({
        sub: `fb-soak-${i}`,
        name: `Soak ${i}`,
        email: `soak${i}@example.com`,
      });
      const postBody = `access_token=${encodeURIComponent(claims)}&providerId=facebook.com`;
      const r = (await (
        await idp('accounts:signInWithIdp', { postBody, requestUri: 'http://localhost' })
      ).json()) as {
        localId: string;
        idToken: string;
      };
      const made = await api(
        'accounts/facebook',
        { firebase_uid: r.localId, name: `Soak ${i}` },
        r.idToken,
      );
      if (!made.ok) throw new Error(`accounts/facebook: ${made.status}`);
      return { uid: r.localId, idToken: r.idToken, postBody };
    }),
  );
  await sleep(AUTH_SAVE_MS + 1000);

  const firebase = openFirebase({ projectId: PROJECT_ID, databaseEmulatorHost: `127.0.0.1:${db}` });
  const database = firebase.database!;
  const acked = {
    bios: new Map<number, { last: string | null; after: string[] }>(),
    db: new Map<string, number>(),
    signUps: [] as { email: string; password: string; at: number }[],
  };

  const until = Date.now() + SECONDS * 1000;
  let seq = 0;
  const worker = async (i: number) => {
    const me = people[i];
    const bio = { last: null as string | null, after: [] as string[] };
    acked.bios.set(i, bio);
    while (Date.now() < until) {
      const roll = Math.random();
      const n = seq++;
      if (roll < 0.25) {
        await timed('api read', async () => {
          const r = await api('accounts/get_user', { firebase_uid: me.uid }, me.idToken);
          return r.ok && ((await r.json()) as { status: boolean }).status;
        });
      } else if (roll < 0.45) {
        const text = `bio ${n}`;
        bio.after.push(text);
        const ok = await timed('api write', async () => {
          const r = await api('accounts/bio', { firebase_uid: me.uid, bio: text }, me.idToken);
          return r.ok && ((await r.json()) as { status: boolean }).status;
        });
        if (ok) {
          bio.last = text;
          bio.after = [];
        }
      } else if (roll < 0.65) {
        const path = `soak/w${i}/n${n}`;
        const ok = await timed('database write', () =>
          Promise.race([
            database
              .ref(path)
              .set(n)
              .then(() => true),
            sleep(5000).then(() => false),
          ]),
        );
        if (ok) acked.db.set(path, n);
      } else if (roll < 0.8) {
        await timed(
          'web page',
          async () =>
            (await fetch(`http://127.0.0.1:${web}/matches`, { signal: AbortSignal.timeout(5000) }))
              .ok,
        );
      } else if (roll < 0.88) {
        await timed(
          'auth sign-in',
          async () =>
            (
              await idp('accounts:signInWithIdp', {
                postBody: me.postBody,
                requestUri: 'http://localhost',
              })
            ).ok,
        );
      } else if (roll < 0.9) {
        const account = { email: `new${n}@example.com`, password: `pw-${n}-secret` };
        const ok = await timed(
          'auth sign-up',
          async () => (await idp('accounts:signUp', account)).ok,
        );
        if (ok) acked.signUps.push({ ...account, at: Date.now() });
      } else {
        await timed(
          'stand-in',
          async () =>
            (await fetch(`${siteUrl}facebook/page`, { signal: AbortSignal.timeout(5000) })).ok,
        );
      }
    }
  };

  const answers = async (piece: Piece): Promise<boolean> => {
    const url = { database: db, api: site, web, auth }[piece];
    return fetch(`http://127.0.0.1:${url}/`, { signal: AbortSignal.timeout(1000) }).then(
      (r) => r.status < 500,
      () => false,
    );
  };
  const killer = async () => {
    let k = 0;
    for (let at = Date.now() + KILL_EVERY; at < until; at += KILL_EVERY) {
      await sleep(at - Date.now());
      const piece = PIECES[k++ % PIECES.length];
      const pid = readRecord(data)!.children.find((c) => c.name === piece)!.pid;
      const from = Date.now();
      process.kill(pid, 'SIGKILL');
      await sleep(200);
      while (!(
        readRecord(data)!.children.find((c) => c.name === piece)?.pid !== pid &&
        (await answers(piece))
      ))
        await sleep(100);
      downs.push({ piece, from, to: Date.now() });
      console.log(
        `killed ${piece} (pid ${pid}); answering again after ${((Date.now() - from) / 1000).toFixed(1)} s`,
      );
    }
  };

  console.log(`${WORKERS} workers for ${SECONDS} s, one piece killed every ${KILL_EVERY / 1000} s`);
  await Promise.all([...people.map((_, i) => worker(i)), killer()]);

  // Settle: every piece up, then read back everything that was acknowledged.
  for (const p of PIECES) while (!(await answers(p))) await sleep(200);
  await sleep(1000);

  const pieceDown = (c: Call) =>
    downs.some((d) => NEEDS[c.kind].includes(d.piece) && c.end >= d.from && c.start <= d.to + 1000);
  console.log(
    '\nkind             calls     ok   failed while needed piece down   failed otherwise   p50 ms   p99 ms',
  );
  for (const kind of Object.keys(NEEDS)) {
    const mine = calls.filter((c) => c.kind === kind);
    const ok = mine.filter((c) => c.ok);
    const downFail = mine.filter((c) => !c.ok && pieceDown(c)).length;
    const otherFail = mine.filter((c) => !c.ok && !pieceDown(c)).length;
    const ms = ok.map((c) => c.end - c.start).sort((a, b) => a - b);
    const q = (p: number) => ms[Math.min(ms.length - 1, Math.floor(ms.length * p))] ?? 0;
    console.log(
      `${kind.padEnd(16)} ${String(mine.length).padStart(6)} ${String(ok.length).padStart(6)} ${String(downFail).padStart(32)} ${String(otherFail).padStart(18)} ${String(q(0.5)).padStart(8)} ${String(q(0.99)).padStart(8)}`,
    );
  }
  // Calls to a piece that was not the one killed, made while another piece was down.
  for (const piece of PIECES) {
    const windows = downs.filter((d) => d.piece === piece);
    const during = calls.filter(
      (c) =>
        !NEEDS[c.kind].includes(piece) && windows.some((d) => c.start >= d.from && c.start <= d.to),
    );
    const ok = during.filter((c) => c.ok).length;
    console.log(
      `while ${piece} was down (${windows.length}×): ${ok} of ${during.length} calls that do not need it answered`,
    );
  }

  // Read back.
  let bioLost = 0;
  for (const [i, bio] of acked.bios) {
    if (bio.last === null) continue;
    const r = await api('accounts/get_user', { firebase_uid: people[i].uid }, people[i].idToken);
    const stored = ((await r.json()) as { data: { bio?: string } }).data.bio;
    if (stored !== bio.last && !bio.after.includes(stored ?? '')) bioLost += 1;
  }
  const soak = ((await database.ref('soak').get()).val() ?? {}) as Record<
    string,
    Record<string, number>
  >;
  let dbLost = 0;
  for (const [path, n] of acked.db) {
    const [, w, key] = path.split('/');
    if (soak[w]?.[key] !== n) dbLost += 1;
  }
  const lostSignUps: number[] = [];
  for (const s of acked.signUps) {
    const r = await idp('accounts:signInWithPassword', { email: s.email, password: s.password });
    if (!r.ok) lostSignUps.push(s.at);
  }
  const nearAuthKill = lostSignUps.filter((at) =>
    downs.some((d) => d.piece === 'auth' && at <= d.from && d.from - at <= AUTH_SAVE_MS + 1000),
  ).length;
  console.log(
    `\nacknowledged and read back: bios ${acked.bios.size - bioLost}/${acked.bios.size} people (lost ${bioLost}), database writes ${acked.db.size - dbLost}/${acked.db.size} (lost ${dbLost}), sign-ups ${acked.signUps.length - lostSignUps.length}/${acked.signUps.length} (lost ${lostSignUps.length}, of which ${nearAuthKill} within ${AUTH_SAVE_MS / 1000} s before a kill of the Auth emulator)`,
  );

  await firebase.close();
  stack.kill('SIGTERM');
  await new Promise((r) => stack.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
