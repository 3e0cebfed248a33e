// Throughput of mixed backend calls at 200 at once through the balancer (a process of its own), in front of one and of
// three backend processes on one PostgreSQL database; prints both and their ratio.
// Run: npx tsx bench/instances.ts   (PostgreSQL running: `npm test` starts it, or
// pg_ctlcluster 15 main start; BENCH_DATABASE_URL names a role that may create databases)
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import { startBalancer } from '../server/stack/balancer';

/**
 * The defaults can be overridden from the environment. The order of COUNTS matters: the printed
 * ratio is the last count's throughput over the first's.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const PEOPLE = Number(process.env.BENCH_PEOPLE ?? 400);
const COUNTS = (process.env.BENCH_INSTANCES ?? '1,3').split(',').map(Number);
/**
 * By default connects over the local socket directory as the current system user. measure() reuses
 * this URL with only the database name changed.
 */
const ADMIN_URL =
  process.env.BENCH_DATABASE_URL ??
  `postgres://${os.userInfo().username}@localhost/postgres?host=/var/run/postgresql`;
const basic = 'Basic ' + Buffer.from('bench:bench').toString('base64');

/**
 * The role of a forked backend process. The backend is imported here and not at the top, so the
 * balancer and the load generator do not load it.
 */
async function instanceMain(): Promise<void> {
  const { buildBackend } = await import('../server/backend/app');
  const { recordingNotifier } = await import('../server/backend/notifier');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bench-i-'));
  const app = await buildBackend({
    dbPath: path.join(dir, 'unused.sqlite'),
    databaseUrl: process.env.TANDREL_DATABASE_URL,
    uploadDir: path.join(dir, 'uploads'),
    credentials: { user: 'bench', password: 'bench' },
    // the bench's tokens are the people's uids
    verifyIdToken: async (token: string) => token,
    notifier: recordingNotifier(),
    lockout: { people: 1_000_000, windowSeconds: 1 },
    siteUrl: 'http://bench.test/',
  });
  // Port 0 lets the system choose a free port, so several instances can run side by side. It is
  // known only after listen() resolves, and sending it tells the parent that this instance takes
  // requests.
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!({ port: (app.server.address() as { port: number }).port });
  // The parent stops a child by closing the channel. The same event comes if the parent dies, so
  // children do not outlive it.
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

// The balancer in a process of its own, as in the stack, so the load generator does not share it.
async function balancerMain(): Promise<void> {
  const b = await startBalancer({
    host: '127.0.0.1',
    port: 0,
    backends: JSON.parse(process.env.BENCH_BACKENDS!) as string[],
  });
  process.send!({ port: Number(new URL(b.url).port) });
  process.on('disconnect', () => void b.close().then(() => process.exit(0)));
}

/**
 * Opens a connection for one statement on the administrative database, since a database cannot be
 * created or dropped from within itself. It is closed even when the statement fails.
 */
async function admin(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: ADMIN_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * Runs this same file again with a role flag, which the dispatch at the bottom reads. The tsx
 * import lets the child load TypeScript, and the "ipc" entry carries the port message and the
 * later disconnect.
 */
function startChild(
  role: '--instance' | '--balancer',
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(__filename, [role], {
    env: { ...process.env, ...env },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    // Fails the start if the child ends before reporting its port. Once the message has resolved
    // the promise, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
    child.once('message', (m: { port: number }) =>
      resolve({ child, url: `http://127.0.0.1:${m.port}` }),
    );
  });
}

async function call(base: string, endpoint: string, uid: string, body: object): Promise<void> {
  const res = await fetch(`${base}/api/${endpoint}?version=1.0`, {
    method: 'POST',
    headers: { authorization: basic, 'x-firebase-id-token': uid },
    body: JSON.stringify({ ...body, firebase_uid: uid }),
  });
  // Any failed call stops the seeding, so the load is not measured on half-registered people.
  if (!res.ok) throw new Error(`${endpoint} for ${uid}: HTTP ${res.status}`);
  await res.text();
}

async function seed(base: string): Promise<string[]> {
  const uids = Array.from({ length: PEOPLE }, (_, i) => `bench-${i}`);
  // Twenty people at a time, while each person's own calls run in order, from creating the account
  // to completing the registration.
  for (let i = 0; i < uids.length; i += 20) {
    await Promise.all(
      uids.slice(i, i + 20).map(async (uid, j) => {
        // i + j is the person's number. Even and odd numbers get opposite genders and each seeks
        // the other, so there are possible matches. The steps of 40 and 17 below share no factor,
        // so a position repeats only after 680 people.
        const gender = (i + j) % 2;
        await call(base, 'accounts/facebook', uid, {
          name: uid,
          email: `${uid}@x.test`,
          photo: '',
        });
        await call(base, 'accounts/gender', uid, { gender });
        await call(base, 'accounts/seeking', uid, { seeking: 1 - gender });
        await call(base, 'accounts/age', uid, { age: 30 });
        await call(base, 'accounts/location', uid, {
          latitude: 37.7 + ((i + j) % 40) * 0.005,
          longitude: -122.45 + ((i + j) % 17) * 0.005,
          locationComplete: true,
        });
        await call(base, 'accounts/complete_registration', uid, { registration_complete: 1 });
      }),
    );
  }
  return uids;
}

// What the app asks most: the person, a batch, the matches, now and then a move.
const MIX: [number, string, (n: number) => object][] = [
  [4, 'accounts/get_user', () => ({})],
  [3, 'cards/get', () => ({})],
  [2, 'cards/matches', () => ({})],
  [
    1,
    'accounts/location',
    (n) => ({ latitude: 37.7 + (n % 40) * 0.005, longitude: -122.4, locationComplete: true }),
  ],
];
/**
 * Each call appears as often as its weight, giving ten entries: n % 10 of 0 to 3 is get_user, 4 to
 * 6 cards/get, 7 and 8 matches, and 9 a location.
 */
const WEIGHTS = MIX.flatMap(
  ([w, ...rest]) => Array(w).fill(rest) as [string, (n: number) => object][],
);

/**
 * Each measurement has a new database and new processes, so one count does not inherit data from
 * another. The nested finally blocks stop the balancer first, then the instances, and drop the
 * database last.
 */
async function measure(
  count: number,
): Promise<{ rps: number; p50: number; p99: number; bad: number }> {
  const name = `tandrel_bench_${randomBytes(4).toString('hex')}`;
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(ADMIN_URL);
  // Replaces only the path, so the user and the host parameter of the administrative URL still
  // apply.
  url.pathname = `/${name}`;
  const instances: { child: ChildProcess; url: string }[] = [];
  try {
    // one first, so the migrations are done before the others start
    const env = { TANDREL_DATABASE_URL: url.toString() };
    instances.push(await startChild('--instance', env));
    instances.push(
      ...(await Promise.all(
        Array.from({ length: count - 1 }, () => startChild('--instance', env)),
      )),
    );
    // Goes straight to the first instance, before the balancer exists, so it is outside the
    // measured time. The others see the same people through the shared database.
    const uids = await seed(instances[0].url);
    const balancer = await startChild('--balancer', {
      BENCH_BACKENDS: JSON.stringify(instances.map((i) => i.url)),
    });
    let n = 0;
    try {
      const result = await autocannon({
        url: balancer.url,
        connections: CONNECTIONS,
        duration: SECONDS,
        requests: [
          {
            method: 'POST',
            setupRequest: (req) => {
              n += 1;
              // 7919 is prime and does not divide the default 400, so 400 requests in a row reach
              // 400 different people. Neighbours are far apart: n = 1 gives 319 and n = 2 gives
              // 238.
              const uid = uids[(n * 7919) % uids.length];
              const [endpoint, body] = WEIGHTS[n % WEIGHTS.length];
              return {
                ...req,
                path: `/api/${endpoint}?version=1.0`,
                headers: { authorization: basic, 'x-firebase-id-token': uid },
                body: JSON.stringify({ ...body(n), firebase_uid: uid }),
              };
            },
          },
        ],
      });
      return {
        rps: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        bad: result.non2xx + result.errors + result.timeouts,
      };
    } finally {
      balancer.child.disconnect();
    }
  } finally {
    for (const i of instances) i.child.disconnect();
    // Waits for the backends to close before the drop. A child that has already exited will not
    // emit the event again, so its exit code is checked first.
    await Promise.all(
      instances.map(
        (i) => new Promise((r) => (i.child.exitCode !== null ? r(0) : i.child.once('exit', r))),
      ),
    );
    // FORCE ends any session still open on the database, which would otherwise make the drop fail.
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

async function main(): Promise<void> {
  console.log(
    `mixed calls (get_user 4 : cards/get 3 : matches 2 : location 1), ${CONNECTIONS} at once for ${SECONDS} s, ${PEOPLE} people, ${os.cpus().length} cores`,
  );
  const rows: { count: number; rps: number }[] = [];
  // One count after another, so two set-ups never compete for the machine.
  for (const count of COUNTS) {
    const r = await measure(count);
    rows.push({ count, rps: r.rps });
    console.log(
      `${count} instance${count === 1 ? ' ' : 's'}: ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms  failed ${r.bad}`,
    );
  }
  if (rows.length > 1)
    console.log(
      `ratio ${rows[rows.length - 1].count}/${rows[0].count}: ${(rows[rows.length - 1].rps / rows[0].rps).toFixed(2)}`,
    );
}

// Children carry their role in the arguments; without one this is the parent. An error exits with
// 1, which in a child that has not yet sent its port makes startChild() reject in the parent.
(process.argv.includes('--instance')
  ? instanceMain()
  : process.argv.includes('--balancer')
    ? balancerMain()
    : main()
).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
