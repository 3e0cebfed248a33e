// The editor's field requests over a network whose delays vary: each keystroke sent at once, or
// each field's requests one after another. Prints how often the backend ends on an older text than
// the one typed, and how long after the last keystroke the last text is stored.
// Run: npx tsx bench/profileEdits.ts   (BENCH_TRIALS=400 BENCH_KEY_MS=40 to change the run)
import { editAccount as inOrder } from '../src/services/queries/edits';

const TEXT = 'Mountains first, then coffee.';
const TRIALS = Number(process.env.BENCH_TRIALS ?? 200);
const KEY_MS = Number(process.env.BENCH_KEY_MS ?? 40);
// mean round trips, as multiples of the time between two keystrokes
const LATENCIES = [0.25, 1, 3];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Outcome {
  stale: boolean;
  drainMs: number;
}

// One person typing TEXT into one field. The backend stores a text when its request arrives,
// half way through the round trip, and answers at the end of it.
async function trial(lane: string, mean: number, ordered: boolean): Promise<Outcome> {
  let stored = '';
  let storedAt = 0;
  const send = async (text: string) => {
    const trip = mean * (0.5 + Math.random());
    await sleep(trip / 2);
    stored = text;
    storedAt = performance.now();
    await sleep(trip / 2);
  };
  const sent: Promise<unknown>[] = [];
  for (let i = 1; i <= TEXT.length; i++) {
    const text = TEXT.slice(0, i);
    sent.push(ordered ? inOrder(lane, () => send(text)) : send(text));
    if (i < TEXT.length) await sleep(KEY_MS);
  }
  const lastKey = performance.now();
  await Promise.all(sent);
  return { stale: stored !== TEXT, drainMs: Math.max(0, storedAt - lastKey) };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function main() {
  console.log(
    `${TEXT.length} keystrokes ${KEY_MS} ms apart, ${TRIALS} trials per row; round trips uniform in [0.5, 1.5] x mean`,
  );
  console.log(
    'mean round trip | sending          | stale at the end | last stored after the last key p50 / p95',
  );
  for (const factor of LATENCIES) {
    const mean = factor * KEY_MS;
    for (const ordered of [false, true]) {
      const outcomes = await Promise.all(
        Array.from({ length: TRIALS }, (_, i) => trial(`bench-${factor}-${i}`, mean, ordered)),
      );
      const drains = outcomes.map((o) => o.drainMs).sort((a, b) => a - b);
      const stale = outcomes.filter((o) => o.stale).length / TRIALS;
      console.log(
        `${String(mean).padStart(6)} ms       | ${(ordered ? 'one after another' : 'all at once').padEnd(16)} | ${(stale * 100).toFixed(1).padStart(5)} %          | ${quantile(drains, 0.5).toFixed(0)} / ${quantile(drains, 0.95).toFixed(0)} ms`,
      );
    }
  }
}

void main();
