// Opens a conversation of 1,000 messages and an empty one in Chromium with the CPU slowed, with
// the screen's list and with a plain ScrollView, and prints the time until the newest message is
// in view, the ratio between the two sizes, and the bubble renders one new message causes.
// Usage: node bench/chat/run.mjs [--runs N] [--cpu RATE] [--size N]
import { execFileSync } from 'node:child_process';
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
const size = opt('--size', 1000);

execFileSync(process.execPath, [join(here, 'build.mjs')], { stdio: 'inherit' });
const url = (list, n) => `${pathToFileURL(join(here, '..', 'out', 'chat', `${list}.html`))}?n=${n}`;

const executablePath = execFileSync(
  'sh',
  ['-c', 'command -v chromium || command -v chromium-browser'],
  {
    encoding: 'utf8',
  },
).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

async function once(list, n) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await tab.goto(url(list, n));
  await tab.waitForFunction(() => 'chatBench' in window);
  await tab.evaluate(() => document.fonts.ready);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const openMs = await tab.evaluate(() => window.chatBench.open());
  await tab.waitForTimeout(500);
  const next = await tab.evaluate(() => window.chatBench.newMessage());
  await context.close();
  return { openMs, renders: next.renders, newMs: next.ms, settling: next.settling };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

console.log(`CPU slowed ${cpu}x, ${runs} runs each, medians; window 390x844`);
for (const list of ['list', 'scroll']) {
  const empty = [];
  const full = [];
  for (let r = 0; r < runs; r++) {
    // alternated, so a slow moment of the machine falls on both sizes
    empty.push(await once(list, 0));
    full.push(await once(list, size));
  }
  const e = median(empty.map((x) => x.openMs));
  const f = median(full.map((x) => x.openMs));
  console.log(
    `${list.padEnd(6)} open empty ${e.toFixed(0)} ms, open ${size} ${f.toFixed(0)} ms, ratio ${(f / e).toFixed(2)}; ` +
      `new message: ${median(full.map((x) => x.renders))} bubble renders (empty chat ${median(empty.map((x) => x.renders))}), ` +
      `in view after ${median(full.map((x) => x.newMs)).toFixed(0)} ms; ` +
      `${median(full.map((x) => x.settling))} more bubble renders after the opening`,
  );
}
await browser.close();
