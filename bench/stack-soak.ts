// Soak of the local stack: mixed calls from many workers at once while one piece of the stack is
// killed (SIGKILL, by its pid) at a fixed period, in turn. Prints, per kind of call, how many
// answered, how many failed while the piece they need was down and how many failed otherwise,
// and then checks that nothing the stack acknowledged is missing.
//
//   npx tsx bench/stack-soak.ts
//   SOAK_SECONDS=60 SOAK_WORKERS=50 SOAK_KILL_EVERY=15 npx tsx bench/stack-soak.ts
import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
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
/**
 * Given in seconds and kept in milliseconds: the default 30 becomes 30000.
 */
const KILL_EVERY = Number(process.env.SOAK_KILL_EVERY ?? 30) * 1000;
const ALL = ['database', 'api', 'web', 'auth'] as const;
type Piece = (typeof ALL)[number];
// the pieces killed in turn (SOAK_PIECES=auth,web to choose)
const PIECES = (process.env.SOAK_PIECES?.split(',') ?? ALL) as Piece[];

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
const status = (r: Response): true | string => (r.ok ? true : `HTTP ${r.status}`);
// the backend's envelope: a refusal can come with 200
async function answer(r: Response): Promise<true | string> {
  // Read as text first because a body can be read once, and a failed call quotes its first 80
  // characters in the reason.
  const text = await r.text();
  if (!r.ok) return `HTTP ${r.status} ${text.slice(0, 80)}`;
  const body = JSON.parse(text) as { status: boolean; message?: string };
  return body.status ? true : `refused: ${body.message ?? ''}`;
}
/**
 * The backend takes two proofs: this Basic pair in `authorization`, and the person's ID token in
 * its own header (see `api` in main).
 */
const { user, password } = readSettings(withSettingsFiles(ROOT, process.env), ROOT).credentials;
const basic = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

interface Call {
  kind: string;
  start: number;
  end: number;
  ok: boolean;
  why?: string;
}
const calls: Call[] = [];
/**
 * One window for each kill, from the signal to the moment the piece answered again. The report
 * lays the calls over these windows to sort their failures.
 */
const downs: { piece: Piece; from: number; to: number }[] = [];

// A call answers true, or the reason it failed.
async function timed(kind: string, fn: () => Promise<true | string>): Promise<boolean> {
  const start = Date.now();
  let why: string | undefined;
  try {
    const r = await fn();
    if (r !== true) why = r;
  } catch (e) {
    // Node's fetch throws a bare "fetch failed" and puts the real reason, such as a refused
    // connection, in `cause`.
    why = (e as Error).cause ? String(((e as Error).cause as Error).message) : (e as Error).message;
  }
  const ok = why === undefined;
  // The end is taken before the pause below, so the 50 ms don't count in the call's time.
  calls.push({ kind, start, end: Date.now(), ok, why: why?.slice(0, 120) });
  // a refused connection fails at once: a pause keeps a worker from spinning on it
  if (!ok) await sleep(50);
  return ok;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tandrel-soak-'));
  const data = join(dir, 'data');
  mkdirSync(join(dir, 'web'));
  writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>app</title>');
  // A set, because separate calls of freePort may name the same port; the loop goes on until four
  // different ones are held.
  const free = new Set<number>();
  while (free.size < 4) free.add(await freePort());
  const [web, site, auth, db] = [...free];
  const ports = { web, site, auth, db };
  const args = ['--import', 'tsx', join(ROOT, 'server', 'stack.ts'), '--data', data];
  args.push('--web-dir', join(dir, 'web'));
  // The keys of `ports` become the flags: `site` gives `--site-port`. Renaming a key changes the
  // command line.
  for (const [k, v] of Object.entries(ports)) args.push(`--${k}-port`, String(v));
  // The 'ipc' entry opens the channel that carries the ready message awaited below. Standard
  // output goes to stack.log in the run's folder, while errors show in this terminal.
  const stack: ChildProcess = spawn(process.execPath, args, {
    stdio: ['ignore', openSync(join(dir, 'stack.log'), 'a'), 'inherit', 'ipc'],
    env: { ...process.env, TANDREL_SEED: '0', TANDREL_RATE_LIMIT: '0' },
  });
  // The first event settles this: a ready message resolves it, an error message or an early exit
  // rejects it. The exit at the end of the run comes after it is settled and changes nothing.
  await new Promise<void>((res, rej) => {
    stack.on('message', (m: { ready?: boolean; error?: string }) =>
      m.ready ? res() : rej(new Error(m.error)),
    );
    stack.once('exit', (c) => rej(new Error(`the stack exited (${c})`)));
  });
  const siteUrl = `http://127.0.0.1:${site}/`;
  // Posts straight to the Auth emulator. An HTTP error still resolves, so callers must look at
  // `ok`; a silent emulator rejects after 5 s.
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
      // The access token is the JSON of the claims itself, encoded because its quotes, commas and
      // braces would not survive in a form body. The same string is kept in `people`, so later
      // sign-ins come back as the same person.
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
  // Leaves one AUTH_SAVE_MS and a second more before the run's clock starts, so the people just
  // made are not among the accounts a first kill could catch too fresh.
  await sleep(AUTH_SAVE_MS + 1000);

  // A direct connection to the database, past the backend. That is why 'database write' needs no
  // other piece in NEEDS.
  const firebase = openFirebase({ projectId: PROJECT_ID, databaseEmulatorHost: `127.0.0.1:${db}` });
  const database = firebase.database!;
  // What the read-back holds the stack to. For a bio, `last` is the newest acknowledged text and
  // `after` the texts sent since whose fate is unknown; database writes and sign-ups are entered
  // once acknowledged.
  const acked = {
    bios: new Map<number, { last: string | null; after: string[] }>(),
    db: new Map<string, number>(),
    signUps: [] as { email: string; password: string; at: number }[],
  };

  const until = Date.now() + SECONDS * 1000;
  // Shared by the workers. No await stands between reading and raising it, so each number is given
  // out once and can name a path, a bio or an account.
  let seq = 0;
  const worker = async (i: number) => {
    const me = people[i];
    const bio = { last: null as string | null, after: [] as string[] };
    acked.bios.set(i, bio);
    // The time is looked at between calls, so a call begun just before the end still runs to its
    // answer or its timeout.
    while (Date.now() < until) {
      const roll = Math.random();
      const n = seq++;
      if (roll < 0.25) {
        await timed('api read', async () =>
          answer(await api('accounts/get_user', { firebase_uid: me.uid }, me.idToken)),
        );
      } else if (roll < 0.45) {
        const text = `bio ${n}`;
        // Noted before the call, since a write can be stored and its answer lost when the backend
        // dies in between.
        bio.after.push(text);
        const ok = await timed('api write', async () =>
          answer(await api('accounts/bio', { firebase_uid: me.uid, bio: text }, me.idToken)),
        );
        if (ok) {
          bio.last = text;
          bio.after = [];
        }
      } else if (roll < 0.65) {
        // The letters before the numbers keep the keys from looking like list indexes, which the
        // database may hand back as arrays.
        const path = `soak/w${i}/n${n}`;
        // The client holds a write while it is disconnected and sends it later, so `set` alone
        // could wait through a whole outage. A write that loses the race may still land, but is
        // not counted as acknowledged.
        const ok = await timed('database write', () =>
          Promise.race([
            database
              .ref(path)
              .set(n)
              .then(() => true as const),
            sleep(5000).then(() => 'no answer in 5 s'),
          ]),
        );
        if (ok) acked.db.set(path, n);
      } else if (roll < 0.8) {
        await timed('web page', async () =>
          status(
            await fetch(`http://127.0.0.1:${web}/matches`, { signal: AbortSignal.timeout(5000) }),
          ),
        );
      } else if (roll < 0.88) {
        await timed('auth sign-in', async () =>
          status(
            await idp('accounts:signInWithIdp', {
              postBody: me.postBody,
              requestUri: 'http://localhost',
            }),
          ),
        );
      } else if (roll < 0.9) {
        const account = { email: `new${n}@example.com`, password: `pw-${n}-secret` };
        const ok = await timed('auth sign-up', async () =>
          status(await idp('accounts:signUp', account)),
        );
        if (ok) acked.signUps.push({ ...account, at: Date.now() });
      } else {
        await timed('stand-in', async () =>
          status(await fetch(`${siteUrl}facebook/page`, { signal: AbortSignal.timeout(5000) })),
        );
      }
    }
  };

  // Tells whether the piece's port speaks HTTP, not whether the page exists: a 404 counts as up,
  // while a 5xx, a refusal or a second of silence does not.
  const answers = async (piece: Piece): Promise<boolean> => {
    const url = { database: db, api: site, web, auth }[piece];
    return fetch(`http://127.0.0.1:${url}/`, { signal: AbortSignal.timeout(1000) }).then(
      (r) => r.status < 500,
      () => false,
    );
  };
  const killer = async () => {
    let k = 0;
    // Kills follow a fixed timetable: a slow recovery delays the next kill but doesn't shift those
    // after it. With the defaults they fall due at 30, 60 and so on to 270 s, nine in all, so the
    // database is killed three times and the others twice.
    for (let at = Date.now() + KILL_EVERY; at < until; at += KILL_EVERY) {
      await sleep(at - Date.now());
      const piece = PIECES[k++ % PIECES.length];
      // Looked up at each kill, because a restarted piece has a new pid.
      const pid = readRecord(data)!.children.find((c) => c.name === piece)!.pid;
      const from = Date.now();
      process.kill(pid, 'SIGKILL');
      await sleep(200);
      // up again: the supervisor has written down the new process, and it answers
      const again = () => readRecord(data)?.children.find((c) => c.name === piece)?.pid;
      // The record can still name the dead process for a while, so a different pid is required as
      // well as an answer.
      while (again() === undefined || again() === pid || !(await answers(piece))) await sleep(100);
      downs.push({ piece, from, to: Date.now() });
      console.log(
        `killed ${piece} (pid ${pid}); answering again after ${((Date.now() - from) / 1000).toFixed(1)} s`,
      );
    }
  };

  console.log(`${WORKERS} workers for ${SECONDS} s, one piece killed every ${KILL_EVERY / 1000} s`);
  // The killer returns after its last victim answers again, which may be later than `until`.
  await Promise.all([...people.map((_, i) => worker(i)), killer()]);

  // Settle: every piece up, then read back everything that was acknowledged.
  // (a piece is written down once it is wholly up: the emulator after its accounts' sessions)
  const up = (p: Piece) => readRecord(data)?.children.some((c) => c.name === p);
  for (const p of ALL) while (!up(p) || !(await answers(p))) await sleep(200);
  await sleep(1000);

  // A call counts if it overlaps the window at all, with one second of grace after it. For a
  // window from 30000 to 32000 ms, a call started at 32800 is put down to the kill, one started at
  // 33200 is not.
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
    // Works on the sorted times of answered calls alone: of 200, p99 is the one at index 198. With
    // none answered the index is -1 and the result 0.
    const q = (p: number) => ms[Math.min(ms.length - 1, Math.floor(ms.length * p))] ?? 0;
    console.log(
      `${kind.padEnd(16)} ${String(mine.length).padStart(6)} ${String(ok.length).padStart(6)} ${String(downFail).padStart(32)} ${String(otherFail).padStart(18)} ${String(q(0.5)).padStart(8)} ${String(q(0.99)).padStart(8)}`,
    );
  }
  // The commonest reasons of the failures that no down piece explains.
  const reasons = new Map<string, number>();
  for (const c of calls.filter((c) => !c.ok && !pieceDown(c))) {
    const key = `${c.kind}: ${c.why}`;
    reasons.set(key, (reasons.get(key) ?? 0) + 1);
  }
  for (const [why, n] of [...reasons].sort((a, b) => b[1] - a[1]).slice(0, 8))
    console.log(`  ${n}× ${why}`);
  // Calls to a piece that was not the one killed, made while another piece was down.
  for (const piece of ALL) {
    const windows = downs.filter((d) => d.piece === piece);
    // Stricter than pieceDown: the call must start inside the window, without the grace. It shows
    // whether one piece's death spreads to calls that don't depend on it.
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
    const body = (await r.json()) as { data?: { bio?: string } };
    const stored = body.data?.bio;
    // Either the last acknowledged text or a later unanswered one is right. If 'bio 7' was
    // acknowledged and 'bio 12' then timed out, both pass, but 'bio 3' counts as lost.
    if (stored !== bio.last && !bio.after.includes(stored ?? '')) {
      if (bioLost === 0)
        console.log(`first bio not read back: ${r.status} ${JSON.stringify(body).slice(0, 200)}`);
      bioLost += 1;
    }
  }
  // Fetches the whole tree in one read; an empty tree gives null, hence the fallback.
  const soak = ((await database.ref('soak').get()).val() ?? {}) as Record<
    string,
    Record<string, number>
  >;
  let dbLost = 0;
  for (const [path, n] of acked.db) {
    // 'soak/w3/n17' gives `w3` and `n17`, the two keys into the tree.
    const [, w, key] = path.split('/');
    if (soak[w]?.[key] !== n) dbLost += 1;
  }
  const lostSignUps: number[] = [];
  for (const s of acked.signUps) {
    const r = await idp('accounts:signInWithPassword', { email: s.email, password: s.password });
    if (!r.ok) lostSignUps.push(s.at);
  }
  // Sets apart the lost accounts acknowledged within AUTH_SAVE_MS, plus a second, before an Auth
  // kill. Losses beyond these can't be put down to the gap between saves.
  const nearAuthKill = lostSignUps.filter((at) =>
    downs.some((d) => d.piece === 'auth' && at <= d.from && d.from - at <= AUTH_SAVE_MS + 1000),
  ).length;
  console.log(
    `\nacknowledged and read back: bios ${acked.bios.size - bioLost}/${acked.bios.size} people (lost ${bioLost}), database writes ${acked.db.size - dbLost}/${acked.db.size} (lost ${dbLost}), sign-ups ${acked.signUps.length - lostSignUps.length}/${acked.signUps.length} (lost ${lostSignUps.length}, of which ${nearAuthKill} within ${AUTH_SAVE_MS / 1000} s before a kill of the Auth emulator)`,
  );

  await firebase.close();
  stack.kill('SIGTERM');
  // The stack's data and log lie in the folder removed below, so its exit is awaited first.
  await new Promise((r) => stack.once('exit', r));
  // SOAK_KEEP=1 keeps the folder, with the stack's log
  if (process.env.SOAK_KEEP) console.log(`kept ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
  // Zero means the run got to its end; losses show in the printed line, not in the exit code.
  process.exit(0);
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
