// Start-up of the reference backend, each start in a fresh process: time from the process start
// to the first answered request, and memory once it is up (after a forced GC).
// Run: npx tsx bench/backend.ts        Compare two checkouts: BENCH_ROOTS=/a,/b npx tsx bench/backend.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
/**
 * One or more checkouts, separated by commas; the closing ratio is printed only for exactly two.
 */
const ROOTS: string[] = (process.env.BENCH_ROOTS ?? path.resolve(__dirname, '..')).split(',');

/**
 * The three times are clock readings counted from the process start, not separate phases: readyMs
 * includes importMs, and firstReplyMs includes both.
 */
interface Start {
  importMs: number;
  readyMs: number;
  firstReplyMs: number;
  heapMB: number;
  rssMB: number;
}

async function child(root: string): Promise<Start> {
  // This global exists only under --expose-gc, which the parent passes.
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run the child with --expose-gc');
  // Imported here, from the given root, so that each checkout loads its own backend and the
  // loading falls inside importMs.
  const { buildBackend } = await import(path.join(root, 'server/backend/app'));
  const { recordingNotifier } = await import(path.join(root, 'server/backend/notifier'));
  const importMs = performance.now();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-start-'));
  const app = await buildBackend({
    dbPath: path.join(dir, 'db.sqlite'),
    uploadDir: path.join(dir, 'uploads'),
    credentials: { user: 'bench', password: 'bench' },
    // The token itself is taken as the verified identity, so the 'demo-0' header below needs no
    // real sign-in.
    verifyIdToken: async (token: string) => token,
    notifier: recordingNotifier(),
    seed: true,
    siteUrl: 'http://bench.test/',
  });
  // Port 0 lets the system choose a free port, which is read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const readyMs = performance.now();
  const port = (app.server.address() as { port: number }).port;
  const res = await fetch(`http://127.0.0.1:${port}/api/accounts/zip_location`, {
    method: 'POST',
    headers: {
      authorization: 'Basic ' + Buffer.from('bench:bench').toString('base64'),
      'x-firebase-id-token': 'demo-0',
    },
    body: JSON.stringify({ zip: '94110', locationComplete: true, firebase_uid: 'demo-0' }),
  });
  // The body is read to its end before the clock, so the time covers the whole answer.
  await res.text();
  const firstReplyMs = performance.now();
  gc();
  gc();
  // Read while the server is still up, so the figures include what it holds when idle.
  const memory = process.memoryUsage();
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return {
    importMs,
    readyMs,
    firstReplyMs,
    heapMB: memory.heapUsed / 2 ** 20,
    rssMB: memory.rss / 2 ** 20,
  };
}

/**
 * Sorts a copy. With an even count it takes the upper of the two middle values: for 10 runs, the
 * sixth smallest.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function parent() {
  const results = new Map<string, Start[]>(ROOTS.map((root) => [root, []]));
  // Alternate the checkouts start by start, so load on the machine hits them alike.
  for (let run = 0; run < RUNS; run++)
    for (const root of run % 2 ? [...ROOTS].reverse() : ROOTS) {
      // Started from this checkout's root, so tsx is found there whichever root is measured.
      const out = spawnSync(
        process.execPath,
        ['--expose-gc', '--import', 'tsx', __filename, 'child', root],
        { encoding: 'utf8', cwd: path.resolve(__dirname, '..') },
      );
      // One failed start ends the whole bench with the child's error output.
      if (out.status !== 0) throw new Error(out.stderr);
      // The child prints its result last, so anything the backend logged on earlier lines is
      // ignored.
      results.get(root)!.push(JSON.parse(out.stdout.trim().split('\n').pop()!));
    }
  const rows = ROOTS.map((root) => {
    const runs = results.get(root)!;
    // Each field has its own median, so a row can mix figures from different starts.
    const m = (key: keyof Start) => median(runs.map((r) => r[key]));
    return {
      root,
      ...Object.fromEntries(
        (['importMs', 'readyMs', 'firstReplyMs', 'heapMB', 'rssMB'] as const).map((k) => [k, m(k)]),
      ),
    } as Start & { root: string };
  });
  for (const row of rows)
    console.log(
      `${row.root}: modules loaded ${row.importMs.toFixed(0)} ms, listening ${row.readyMs.toFixed(0)} ms, ` +
        `first reply ${row.firstReplyMs.toFixed(0)} ms after the process started; heap ${row.heapMB.toFixed(1)} MB, ` +
        `RSS ${row.rssMB.toFixed(1)} MB (medians of ${RUNS} starts, demo people seeded)`,
    );
  if (rows.length === 2) {
    const [a, b] = rows;
    console.log(
      `ratio second/first: first reply ×${(b.firstReplyMs / a.firstReplyMs).toFixed(2)}, heap ×${(b.heapMB / a.heapMB).toFixed(2)}, RSS ×${(b.rssMB / a.rssMB).toFixed(2)}`,
    );
  }
}

// The same script plays both parts: with 'child' it measures one start and prints it as JSON,
// otherwise it launches the children and sums up.
if (process.argv[2] === 'child')
  child(process.argv[3]).then(
    (start) => console.log(JSON.stringify(start)),
    (err) => {
      console.error(err);
      // The non-zero status is what makes the parent throw.
      process.exit(1);
    },
  );
else parent();
