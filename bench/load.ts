// The backend's main calls under load beside a trivial Fastify server on the same machine, in
// one interleaved run: req/s, p50/p99, failures and the ratio to the trivial routes.
// Run: npx tsx bench/load.ts [--store sqlite|pg|both] [--seconds 5] [--long-seconds 20]
//        [--connections 50,200,1000] [--people 400] [--only cards/get,...] [--profile DIR]
// The backend runs as its deployment does (server/backend/main.ts, settings from the
// environment, rate limit off), checking real ID tokens of the Auth emulator. PostgreSQL gets a
// throwaway database from TANDREL_TEST_DATABASE_URL, by default the local server's socket.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';

import { freePort, startAuthEmulator } from '../server/stack/authEmulator';

const ROOT = path.resolve(__dirname, '..');
// Set before runStore imports the test database helper, and passed on to the backend because its
// environment starts from process.env. A value already in the environment wins.
process.env.TANDREL_TEST_DATABASE_URL ??= `postgres://${os.userInfo().username}@localhost/postgres?host=/var/run/postgresql`;

const { values: flags } = parseArgs({
  options: {
    store: { type: 'string', default: 'both' },
    seconds: { type: 'string', default: '5' },
    'long-seconds': { type: 'string', default: '20' },
    connections: { type: 'string', default: '50,200,1000' },
    people: { type: 'string', default: '400' },
    only: { type: 'string' },
    trivial: { type: 'boolean' },
    // a CPU profile of the backend into this folder, written when it stops
    profile: { type: 'string' },
    // the calls alone, without the trivial routes between them (for a profile)
    bare: { type: 'boolean' },
  },
});
// Refused here, before any process or temporary folder exists, so a mistyped store leaves nothing
// to tidy up.
if (!['sqlite', 'pg', 'both'].includes(flags.store!))
  throw new Error('--store is sqlite, pg or both');
const STORES = flags.store === 'both' ? ['sqlite', 'pg'] : [flags.store!];
const SECONDS = Number(flags.seconds);
const LONG_SECONDS = Number(flags['long-seconds']);
/**
 * The default gives [50, 200, 1000]. The levels run in the order given, and the largest, wherever
 * it stands, gets the long duration in runStore.
 */
const LEVELS = flags.connections!.split(',').map(Number);
const PEOPLE = Number(flags.people);
/**
 * Must carry the same user and password that runStore hands the backend as TANDREL_API_USER and
 * TANDREL_API_PASSWORD, or the backend calls would fail their basic authorization.
 */
const basic = 'Basic ' + Buffer.from('bench:bench').toString('base64');

// ---- the trivial server, a process of its own --------------------------------------------

async function trivialMain(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  app.get('/ping', async () => ({ status: true }));
  app.post('/echo', async (request) => ({ status: true, data: request.body }));
  // The parent picks the port and passes it in BENCH_PORT, so it knows the address before this
  // process is up. The open listener keeps the process alive after this function returns.
  await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PORT) });
}

// ---- processes ---------------------------------------------------------------------------

async function waitFor(url: string, child: ChildProcess, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    // A child that died while starting ends the wait at once with its exit code, rather than after
    // the full minute.
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
    // A refused connection, normal while the child starts, and a try cut off after one second both
    // become false, so the loop polls again. An answer outside 2xx counts as not ready too.
    const ok = await fetch(url, { signal: AbortSignal.timeout(1000) }).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`${what} does not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function stopped(child: ChildProcess): Promise<unknown> {
  // A process ended by a signal has a null exitCode, so both fields are checked. Waiting for the
  // exit event of a child already gone would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  // The listener is attached before the signal is sent, so the exit cannot slip by unseen.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  // A child that ignores SIGTERM for ten seconds is killed outright. Clearing the timer after the
  // exit keeps it from holding this process open.
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  return exited.finally(() => clearTimeout(timer));
}

// ---- people --------------------------------------------------------------------------------

interface Person {
  uid: string;
  idToken: string;
  /**
   * The backend's own numeric id, sent as account_id_1 or account_id_2; uid is the one from the
   * Auth emulator.
   */
  id: number;
  /** The person of their match and its key. */
  partner: number;
  /**
   * The same string on both people of a pair. It stays empty until they match, and makePeople
   * drops anyone who still has none.
   */
  matchKey: string;
}

/**
 * Signs people up in batches, completes each profile through the backend's own calls, then matches
 * them in pairs. Any refused profile or match call throws, so no load is measured on half-made
 * people.
 */
async function makePeople(site: string, auth: string, count: number): Promise<Person[]> {
  const api = async (path: string, person: { uid: string; idToken: string }, body: object) => {
    const res = await fetch(`${site}api/${path}?version=1.0`, {
      method: 'POST',
      headers: { authorization: basic, 'x-firebase-id-token': person.idToken },
      body: JSON.stringify({ ...body, firebase_uid: person.uid }),
    });
    const reply = (await res.json()) as { status: boolean; data?: Record<string, unknown> };
    // Both signals are checked because a reply can arrive with a 2xx code and still say status
    // false in its body.
    if (!res.ok || !reply.status)
      throw new Error(`${path}: ${res.status} ${JSON.stringify(reply)}`);
    return reply.data ?? {};
  };
  const people: Person[] = [];
  // At most 25 people are made at once: a count of 60 gives batches of 25, 25 and 10. Batches are
  // appended in order, so person n sits at index n, which the pairing below relies on.
  for (let i = 0; i < count; i += 25) {
    const made = await Promise.all(
      Array.from({ length: Math.min(25, count - i) }, async (_, j) => {
        const n = i + j;
        const account = { email: `load${n}@example.com`, password: `load-${n}-pw` };
        const idp = async (method: string) =>
          (await (
            await fetch(
              `${auth}identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`,
              {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ ...account, returnSecureToken: true }),
              },
            )
          ).json()) as { localId: string; idToken: string };
        const { localId, idToken } = await idp('signUp');
        // One object shared by all the calls below, so replacing its idToken after a 401 is enough
        // for them to use the new token.
        const p = { uid: localId, idToken };
        // The emulator now and then refuses a token issued in the second its account was made
        // (revocation check); one issued a second later passes.
        const first = await fetch(`${site}api/accounts/get_user?version=1.0`, {
          method: 'POST',
          headers: { authorization: basic, 'x-firebase-id-token': p.idToken },
          body: JSON.stringify({ firebase_uid: p.uid }),
        });
        // The body is read though unused, which frees the connection for the next request.
        await first.text();
        if (first.status === 401) {
          await new Promise((r) => setTimeout(r, 1100));
          p.idToken = (await idp('signInWithPassword')).idToken;
        }
        // Gender alternates and each person seeks the other one: person 4 is 0 and seeks 1, person
        // 5 is 1 and seeks 0. Indices 2k and 2k + 1 are therefore always suited to each other.
        const gender = n % 2;
        const user = await api('accounts/facebook', p, { name: `Load ${n}`, email: '', photo: '' });
        await api('accounts/gender', p, { gender });
        await api('accounts/seeking', p, { seeking: 1 - gender });
        await api('accounts/age', p, { age: 25 + (n % 20) });
        // Spreads people over a small grid, latitude 37.7 to 37.856 and longitude -122.45 to
        // -122.386, so they all stay near one another.
        await api('accounts/location', p, {
          latitude: 37.7 + (n % 40) * 0.004,
          longitude: -122.45 + (n % 17) * 0.004,
          locationComplete: true,
        });
        await api('accounts/complete_registration', p, { registration_complete: 1 });
        return { ...p, id: user.id as number, partner: 0, matchKey: '' };
      }),
    );
    people.push(...made);
  }
  // Neighbours of opposite gender match, so each has one chat to send in.
  for (let i = 0; i + 1 < people.length; i += 2) {
    const [a, b] = [people[i], people[i + 1]];
    // The first yes has nothing to answer yet. The second completes the pair, so the match key is
    // read from that reply alone.
    await api('cards/yes', a, { account_id_1: a.id, account_id_2: b.id });
    const liked = await api('cards/yes', b, { account_id_1: b.id, account_id_2: a.id });
    const key = (liked.user as { match_key: string }).match_key;
    a.partner = i + 1;
    b.partner = i;
    a.matchKey = b.matchKey = key;
  }
  // With an odd count the last person has no neighbour and is dropped. Being last, they leave the
  // partner indices of the others valid: of 5 people, 0 to 3 remain.
  return people.filter((p) => p.matchKey);
}

// ---- the runs -------------------------------------------------------------------------------

interface Result {
  rps: number;
  p50: number;
  p99: number;
  /**
   * autocannon includes time-outs in this count, so errors and timeouts must not be added
   * together.
   */
  errors: number;
  timeouts: number;
  non2xx: number;
}

/**
 * The method tells the two shapes apart: a GET has a fixed path, while a POST builds its path and
 * body anew for each request.
 */
type Target = { name: string; base: 'site' | 'trivial' } & (
  | { method: 'GET'; path: string }
  | {
      method: 'POST';
      body: (p: Person, n: number, partner: Person) => [path: string, body: object];
    }
);

const TRIVIAL_GET: Target = { name: 'trivial GET', base: 'trivial', method: 'GET', path: '/ping' };
const TRIVIAL_POST: Target = {
  name: 'trivial POST',
  base: 'trivial',
  method: 'POST',
  // A small JSON body, so the trivial POST also pays for parsing and serialising one.
  body: (p) => ['/echo', { firebase_uid: p.uid }],
};
const CALLS: Target[] = [
  {
    name: 'cards/get',
    base: 'site',
    method: 'POST',
    body: (p) => ['/api/cards/get?version=1.0', { firebase_uid: p.uid }],
  },
  {
    name: 'accounts/get_user',
    base: 'site',
    method: 'POST',
    body: (p) => ['/api/accounts/get_user?version=1.0', { firebase_uid: p.uid }],
  },
  {
    name: 'cards/view',
    base: 'site',
    method: 'POST',
    // views cycles through 1 to 5 with the request counter, so successive requests do not all
    // carry the same value.
    body: (p, n, partner) => [
      '/api/cards/view?version=1.0',
      { firebase_uid: p.uid, account_id_1: p.id, account_id_2: partner.id, views: 1 + (n % 5) },
    ],
  },
  {
    name: 'messages/send',
    base: 'site',
    method: 'POST',
    body: (p, n, partner) => [
      '/api/messages/send?version=1.0',
      {
        firebase_uid: p.uid,
        match_key: p.matchKey,
        message: `hello ${n}`,
        receiver_firebase_uid: partner.uid,
      },
    ],
  },
];
const ONLY = flags.only?.split(',');
/**
 * Names must match exactly, and the order stays that of CALLS whatever order --only lists them in.
 */
const MAIN = ONLY ? CALLS.filter((c) => ONLY.includes(c.name)) : CALLS;

async function drive(
  target: Target,
  urls: { site: string; trivial: string },
  people: Person[],
  connections: number,
  seconds: number,
): Promise<Result> {
  // One counter for all connections of a run, restarted with each run.
  let n = 0;
  const result = await autocannon({
    url: urls[target.base],
    connections,
    duration: seconds,
    requests: [
      {
        method: target.method,
        setupRequest: (req) => {
          n += 1;
          // Steps through people in a scattered order: with 400 of them, requests 1, 2 and 3 take
          // indices 319, 238 and 157. As 7919 is prime, everyone has one turn before anyone
          // repeats, unless the count is a multiple of it.
          const person = people[(n * 7919) % people.length];
          if (target.method === 'GET') return { ...req, path: target.path };
          const [p, body] = target.body(person, n, people[person.partner]);
          return {
            ...req,
            path: p,
            headers: {
              authorization: basic,
              'x-firebase-id-token': person.idToken,
              'content-type': 'application/json',
            },
            body: JSON.stringify(body),
          };
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  };
}

/**
 * Each store gets its own emulator, data folder and backend process, so the same example accounts
 * can be signed up again for the second store.
 */
async function runStore(store: string, trivialUrl: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-load-'));
  const authPort = await freePort();
  const emulator = await startAuthEmulator({
    host: '127.0.0.1',
    port: authPort,
    dir: path.join(dir, 'auth'),
  });
  const { throwawayDatabase } = await import('../server/test/testdb');
  const database = store === 'pg' ? await throwawayDatabase() : undefined;
  const sitePort = await freePort();
  const logFile = path.join(dir, 'backend.log');
  const out = fs.openSync(logFile, 'a');
  // The path is made absolute here because the backend runs with server as its working directory,
  // where a relative folder would mean another place.
  const profile = flags.profile
    ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(flags.profile)]
    : [];
  const backend = spawn(process.execPath, [...profile, '--import', 'tsx', 'backend/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      TANDREL_API_USER: 'bench',
      TANDREL_API_PASSWORD: 'bench',
      TANDREL_HOST: '127.0.0.1',
      TANDREL_PORT: String(sitePort),
      TANDREL_DATA_DIR: path.join(dir, 'data'),
      TANDREL_DATABASE_URL: database?.url ?? '',
      TANDREL_SEED: '0',
      TANDREL_RATE_LIMIT: '0',
      TANDREL_LOCKOUT_PEOPLE: '1000000',
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
      SITE_URL: `http://127.0.0.1:${sitePort}/`,
    },
  });
  const site = `http://127.0.0.1:${sitePort}/`;
  try {
    await waitFor(`${site}api/healthz`, backend, 'the backend').catch((err: Error) => {
      // The end of the log is shown now because the finally block deletes the folder it lies in.
      process.stderr.write(fs.readFileSync(logFile, 'utf8').slice(-4000));
      throw err;
    });
    const people = await makePeople(site, `http://127.0.0.1:${authPort}/`, PEOPLE);
    const urls = { site, trivial: trivialUrl };
    // Taken after the people are made, so their set-up calls do not count towards the log written
    // under load.
    const logBefore = fs.statSync(logFile).size;
    let requests = 0;
    console.log(
      `\n${store === 'pg' ? 'PostgreSQL' : 'SQLite'}: ${people.length} signed-in people, ${os.cpus().length} cores`,
    );
    console.log(
      'connections  call                   req/s     p50 ms  p99 ms  errors timeouts non2xx  ×GET    ×POST',
    );
    for (const connections of LEVELS) {
      // the calls run longer at the most connections: time-outs there are what is looked for
      const seconds = connections === Math.max(...LEVELS) ? LONG_SECONDS : SECONDS;
      // Without get, as for the trivial routes and bare runs, the ratio columns are left out. A
      // caller that passes get must pass post too.
      const line = (name: string, r: Result, get?: number, post?: number) =>
        console.log(
          `${String(connections).padStart(11)}  ${name.padEnd(20)} ${r.rps.toFixed(0).padStart(7)}  ${String(r.p50).padStart(7)} ${String(r.p99).padStart(7)} ${String(r.errors).padStart(7)} ${String(r.timeouts).padStart(8)} ${String(r.non2xx).padStart(6)}` +
            (get
              ? `  ${((100 * r.rps) / get).toFixed(1).padStart(5)}% ${((100 * r.rps) / post!).toFixed(1).padStart(5)}%`
              : ''),
        );
      // Each call between two runs of the trivial routes, compared to their mean, so a change
      // in the machine's load meanwhile hits both sides alike.
      if (flags.bare) {
        for (const call of MAIN) {
          const r = await drive(call, urls, people, connections, seconds);
          // An estimate from the mean rate, not a count: 2000 req/s over 5 seconds adds 10000.
          requests += r.rps * seconds;
          line(call.name, r);
        }
        continue;
      }
      // The first reference pair at this level. Trivial runs keep the short duration even at the
      // highest level, where only the calls run longer.
      let get = await drive(TRIVIAL_GET, urls, people, connections, SECONDS);
      let post = await drive(TRIVIAL_POST, urls, people, connections, SECONDS);
      line(TRIVIAL_GET.name, get);
      line(TRIVIAL_POST.name, post);
      for (const call of MAIN) {
        const r = await drive(call, urls, people, connections, seconds);
        requests += r.rps * seconds;
        const nextGet = await drive(TRIVIAL_GET, urls, people, connections, SECONDS);
        const nextPost = await drive(TRIVIAL_POST, urls, people, connections, SECONDS);
        // If the GET route gave 10000 req/s before the call and 9000 after, the mean is 9500, and
        // a call at 1900 shows as 20.0%.
        line(call.name, r, (get.rps + nextGet.rps) / 2, (post.rps + nextPost.rps) / 2);
        // The pair that closed this call opens the next one, so n calls need n + 1 reference pairs
        // rather than 2n.
        [get, post] = [nextGet, nextPost];
      }
    }
    const logged = fs.statSync(logFile).size - logBefore;
    console.log(
      `backend log: ${(logged / 2 ** 20).toFixed(1)} MB written for about ${Math.round(requests)} requests`,
    );
  } finally {
    // The backend goes first, so it no longer uses the log, emulator, database or data folder when
    // those are closed and removed. Its CPU profile, if asked for, is also written as it exits.
    await stopped(backend);
    fs.closeSync(out);
    await emulator.stop();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const port = await freePort();
  // Runs this same file again; the --trivial flag sends it to trivialMain at the bottom. A
  // separate process keeps the server off the event loop that generates the load.
  const trivial = spawn(process.execPath, ['--import', 'tsx', __filename, '--trivial'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, BENCH_PORT: String(port) },
  });
  const trivialUrl = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${trivialUrl}/ping`, trivial, 'the trivial server');
    // One store after the other, so the two backends never compete for the machine; both are
    // compared against the same trivial server.
    for (const store of STORES) await runStore(store, trivialUrl);
  } finally {
    await stopped(trivial);
  }
}

// By the time an error reaches this handler the finally blocks have stopped the child processes,
// so exiting at once leaves none of them running.
(process.argv.includes('--trivial') ? trivialMain() : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
