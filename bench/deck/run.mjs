// Same scripted drag, by mouse and by touch, on our deck and on the comparison deck in Chromium.
// Prints React commits and card-content renders during the drag, frame intervals (p50, p95)
// and the main-thread time the drag cost.
// Usage: node bench/deck/run.mjs [--runs N] [--cpu RATE] [--no-shots]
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
  return i >= 0 ? Number(args[i + 1]) : dflt;
};
const runs = opt('--runs', 5);
const cpu = opt('--cpu', 4);
const MOVES = 60;
const STEP_MS = 16;
const START = { x: 195, y: 250 };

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

function input(cdp, kind) {
  if (kind === 'touch') {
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
  let last = START;
  return {
    down: (p) => mouse('mousePressed', (last = p), 1),
    move: (p) => mouse('mouseMoved', (last = p), 1),
    up: () => mouse('mouseReleased', last, 0),
  };
}

async function open(kind, query) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: kind === 'touch',
    isMobile: kind === 'touch',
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
  const get = (name) => 1000 * metrics.find((m) => m.name === name).value;
  return { script: get('ScriptDuration'), task: get('TaskDuration') };
}

// Moves are paced like a 60 Hz digitiser, independent of the page's frames.
async function drag(tab, cdp, kind, { moves = MOVES, release = true } = {}) {
  const io = input(cdp, kind);
  await io.down(START);
  await tab.evaluate(() => window.deckBench.begin());
  const before = await work(cdp);
  const t0 = Date.now();
  for (let i = 1; i <= moves; i += 1) {
    await io.move({ x: START.x + i * 2, y: START.y + i * 0.5 });
    const wait = t0 + i * STEP_MS - Date.now();
    if (wait > 0) await sleep(wait);
  }
  const result = await tab.evaluate(() => window.deckBench.end());
  const after = await work(cdp);
  if (release) await io.up();
  return { ...result, script: after.script - before.script, task: after.task - before.task };
}

const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};
const median = (xs) => pct(xs, 50);

const rows = [];
for (const kind of ['mouse', 'touch']) {
  for (const deck of ['ours', 'ours-nobio', 'theirs']) {
    const commits = [];
    const contents = [];
    const intervals = [];
    const script = [];
    const task = [];
    for (let r = 0; r < runs; r += 1) {
      const { context, tab, cdp } = await open(
        kind,
        deck === 'ours-nobio' ? 'deck=ours&scene=nobio' : `deck=${deck}`,
      );
      if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const res = await drag(tab, cdp, kind);
      commits.push(res.commits);
      contents.push(res.contentRenders);
      intervals.push(...res.intervals);
      script.push(res.script);
      task.push(res.task);
      await context.close();
    }
    rows.push({
      kind,
      deck,
      commits: median(commits),
      contents: median(contents),
      p50: pct(intervals, 50),
      p95: pct(intervals, 95),
      script: median(script),
      task: median(task),
    });
  }
}

const f = (n) => (Number.isFinite(n) ? n.toFixed(1) : '-');
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : a === 0 ? '1.00' : 'inf');
console.log(
  `\n${MOVES} moves every ${STEP_MS} ms, ${runs} runs each, CPU slowed ${cpu}x; medians of runs, frame percentiles over all runs`,
);
console.log(
  'input  deck       commits  content renders  frame p50 ms  frame p95 ms  script ms  main thread ms',
);
for (const r of rows) {
  const cells = [r.commits, r.contents, f(r.p50), f(r.p95), f(r.script), f(r.task)];
  const widths = [7, 15, 12, 12, 9, 14];
  console.log(
    `${r.kind.padEnd(6)} ${r.deck.padEnd(10)} ${cells.map((c, i) => String(c).padStart(widths[i])).join('  ')}`,
  );
}
console.log('\nratio ours / theirs (below 1: ours does less or is faster)');
for (const kind of ['mouse', 'touch']) {
  const ours = rows.find((r) => r.kind === kind && r.deck === 'ours');
  const theirs = rows.find((r) => r.kind === kind && r.deck === 'theirs');
  const pairs = [
    ['commits', 'commits'],
    ['content renders', 'contents'],
    ['frame p50', 'p50'],
    ['frame p95', 'p95'],
    ['script', 'script'],
    ['main thread', 'task'],
  ];
  console.log(
    `${kind.padEnd(6)} ${pairs.map(([name, k]) => `${name} ${ratio(ours[k], theirs[k])}`).join('  ')}`,
  );
}

if (!args.includes('--no-shots')) {
  const shots = join(here, 'screenshots');
  mkdirSync(shots, { recursive: true });
  let s = await open('mouse', 'deck=ours');
  await s.tab.screenshot({ path: join(shots, 'rest.png') });
  await drag(s.tab, s.cdp, 'mouse', { moves: 60, release: false });
  await s.tab.waitForTimeout(300);
  await s.tab.screenshot({ path: join(shots, 'drag-like.png') });
  await s.context.close();
  s = await open('mouse', 'deck=ours&scene=stack');
  await s.tab.screenshot({ path: join(shots, 'stack.png') });
  await s.context.close();
  s = await open('mouse', 'deck=ours&scene=empty');
  await s.tab.screenshot({ path: join(shots, 'empty.png') });
  await s.context.close();
  console.log(`\nscreenshots in ${shots}`);
}
await browser.close();
