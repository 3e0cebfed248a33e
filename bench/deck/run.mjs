// The same scripted drag on our deck and on the comparison deck in Chromium, the decks taking
// turns run by run. Prints, per CPU slowdown, the card-content renders and the main-thread time
// of the drag, with the ratio to the comparison deck, then frames and how far each card moved.
// Usage: node bench/deck/run.mjs [--runs N] [--cpu 4,12] [--input touch|mouse] [--no-shots]
// Screenshots at 390x844 go to bench/deck/screenshots/: rest, mid-drag (like), stack, empty.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const opt = (name, dflt) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : dflt;
};
const runs = Number(opt('--runs', 10));
/**
 * A list of slowdowns, each giving a table of its own: "4,12" becomes 4 and 12.
 */
const rates = opt('--cpu', '4,12').split(',').map(Number);
const kind = opt('--input', 'touch');
/**
 * 60 moves at 16 ms make a drag of about 960 ms. MOVES is also the least travel in pixels accepted
 * without a warning at the end of each table.
 */
const MOVES = 60;
const STEP_MS = 16;
const START = { x: 195, y: 250 };
/**
 * "ours-nobio" is our deck in the scene without the bio panel, the closer match to the comparison
 * deck.
 */
const DECKS = ['ours', 'ours-nobio', 'theirs'];

// Blocks until the bundle is written, and throws if the build fails, so nothing is measured on a
// page that did not build.
execFileSync(process.execPath, [join(here, 'build.mjs')], { stdio: 'inherit' });
const page = (query) => `${pathToFileURL(join(here, '..', 'out', 'deck', 'index.html'))}?${query}`;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
});

/**
 * Gives touch and mouse the same down, move and up calls, so drag() need not know which is in use.
 * Each returns the promise of the protocol command.
 */
function input(cdp, how) {
  if (how === 'touch') {
    const touch = (type, p) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
    return {
      down: (p) => touch('touchStart', p),
      move: (p) => touch('touchMove', p),
      up: () => touch('touchEnd'),
    };
  }
  const mouse = (type, p, buttons) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: p.x,
      y: p.y,
      button: 'left',
      buttons,
      clickCount: 1,
    });
  // A mouse release must carry a position, but up() takes none, so the last point is remembered
  // here. The buttons value is 1 while the left button is held and 0 on release; without it the
  // moves would not read as a drag.
  let last = START;
  return {
    down: (p) => mouse('mousePressed', (last = p), 1),
    move: (p) => mouse('mouseMoved', (last = p), 1),
    up: () => mouse('mouseReleased', last, 0),
  };
}

/**
 * A fresh context for each call, so no page state passes between runs. The pause lets the page
 * settle, and Performance.enable has to come before work() can read metrics. The caller closes the
 * context.
 */
async function open(how, query) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: how === 'touch',
    isMobile: how === 'touch',
  });
  const tab = await context.newPage();
  tab.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await tab.goto(page(query));
  await tab.waitForTimeout(800);
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Performance.enable');
  return { context, tab, cdp };
}

// Main-thread time the page has spent so far, in ms: running script, and all tasks.
async function work(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  // The protocol reports seconds, hence the factor of 1000. The totals are cumulative, so only the
  // difference between two readings describes a drag.
  const get = (name) => 1000 * metrics.find((m) => m.name === name).value;
  return { script: get('ScriptDuration'), task: get('TaskDuration') };
}

// Moves are paced like a 60 Hz digitiser, independent of the page's frames.
async function drag(tab, cdp, how, { moves = MOVES, release = true } = {}) {
  const io = input(cdp, how);
  // The press goes before begin(), and the release after end(), so neither the renders of the
  // press nor the animation after letting go is counted.
  await io.down(START);
  await tab.evaluate(() => window.deckBench.begin());
  const before = await work(cdp);
  const t0 = Date.now();
  for (let i = 1; i <= moves; i += 1) {
    // 2 px right and half a pixel down per move: the sixtieth is at (315, 280), 120 px right of
    // the start.
    await io.move({ x: START.x + i * 2, y: START.y + i * 0.5 });
    // Waits for a due time counted from t0 instead of a fixed pause, so delays do not add up. Move
    // 10 is due at 160 ms: if sent by 150 the loop sleeps 10, if by 170 it goes on at once.
    const wait = t0 + i * STEP_MS - Date.now();
    if (wait > 0) await sleep(wait);
  }
  const result = await tab.evaluate(() => window.deckBench.end());
  const after = await work(cdp);
  if (release) await io.up();
  return { ...result, script: after.script - before.script, task: after.task - before.task };
}

/**
 * Picks a sample without interpolating. With ten values p50 is index 5, the sixth smallest, and
 * p95 is index 9; the cap keeps p100 inside the array. An empty list gives NaN, which f() prints
 * as a dash.
 */
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};
const median = (xs) => pct(xs, 50);
const f = (n) => (Number.isFinite(n) ? n.toFixed(1) : '-');

console.log(
  `${MOVES} moves every ${STEP_MS} ms by ${kind}, ${runs} runs of each deck, the decks taking turns run by run`,
);
for (const cpu of rates) {
  const samples = Object.fromEntries(DECKS.map((deck) => [deck, []]));
  for (let r = 0; r < runs; r += 1) {
    // The order turns each run, so no deck always runs first or last.
    const order = DECKS.map((_, i) => DECKS[(i + r) % DECKS.length]);
    for (const deck of order) {
      const { context, tab, cdp } = await open(
        kind,
        deck === 'ours-nobio' ? 'deck=ours&scene=nobio' : `deck=${deck}`,
      );
      // Set after the page has loaded, so loading and settling run at full speed and only the drag
      // is slowed.
      if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      samples[deck].push(await drag(tab, cdp, kind));
      await context.close();
    }
  }
  // Counts and times are medians over runs, while frame intervals are pooled from all runs before
  // the percentile is taken. Movement is the minimum, so one lost gesture shows.
  const row = (deck) => {
    const s = samples[deck];
    return {
      deck,
      contents: median(s.map((x) => x.contentRenders)),
      commits: median(s.map((x) => x.commits)),
      task: median(s.map((x) => x.task)),
      script: median(s.map((x) => x.script)),
      p50: pct(
        s.flatMap((x) => x.intervals),
        50,
      ),
      p95: pct(
        s.flatMap((x) => x.intervals),
        95,
      ),
      moved: Math.min(...s.map((x) => x.moved)),
    };
  };
  // Run r of one deck beside run r of the other: they ran seconds apart, under the same load.
  const paired = (deck, key) =>
    median(samples[deck].map((x, i) => x[key] / samples.theirs[i][key]));
  const rows = DECKS.map(row);
  console.log(`\nCPU slowed ${cpu}x; medians of ${runs} runs, frame percentiles over all runs`);
  console.log(
    'deck        card renders  main thread ms  script ms  page commits  frame p50  frame p95  card moved px (least)',
  );
  for (const r of rows)
    console.log(
      `${r.deck.padEnd(10)}  ${String(r.contents).padStart(12)}  ${f(r.task).padStart(14)}  ${f(r.script).padStart(9)}  ` +
        `${String(r.commits).padStart(12)}  ${f(r.p50).padStart(9)}  ${f(r.p95).padStart(9)}  ${f(r.moved).padStart(21)}`,
    );
  for (const deck of ['ours', 'ours-nobio']) {
    const renders = row(deck).contents;
    const theirs = row('theirs').contents;
    console.log(
      `${deck} / theirs at ${cpu}x: main thread ×${paired(deck, 'task').toFixed(2)} (median of paired runs), ` +
        `script ×${paired(deck, 'script').toFixed(2)}, card renders ${renders} vs ${theirs}`,
    );
  }
  // The finger travels 2 px per move, so the limit of MOVES pixels is half its path: 60 of 120.
  for (const r of rows)
    if (r.moved < MOVES)
      console.log(`warning: the ${r.deck} card moved only ${f(r.moved)} px in some run`);
}

if (!args.includes('--no-shots')) {
  const shots = join(here, 'screenshots');
  mkdirSync(shots, { recursive: true });
  let s = await open(kind, 'deck=ours');
  await s.tab.screenshot({ path: join(shots, 'rest.png') });
  // The finger stays down, so the card is still held to the right when the picture is taken.
  await drag(s.tab, s.cdp, kind, { moves: 60, release: false });
  await s.tab.waitForTimeout(300);
  await s.tab.screenshot({ path: join(shots, 'drag-like.png') });
  await s.context.close();
  s = await open(kind, 'deck=ours&scene=stack');
  await s.tab.screenshot({ path: join(shots, 'stack.png') });
  await s.context.close();
  s = await open(kind, 'deck=ours&scene=empty');
  await s.tab.screenshot({ path: join(shots, 'empty.png') });
  await s.context.close();
  console.log(`\nscreenshots in ${shots}`);
}
await browser.close();
