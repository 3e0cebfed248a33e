#!/usr/bin/env node
// Makes the row of small screens at the top of README.md from the pictures the browser tests
// leave in e2e/screenshots/ (npx playwright test e2e/road.e2e.ts takes all of them).
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const Jimp = require('jimp-compact');

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FROM = join(ROOT, 'e2e', 'screenshots');
const TO = join(ROOT, 'docs', 'screens');
// the main screens in the order a person meets them
const SCREENS = [
  ['road-1-login', 'login'],
  ['road-2-quiz', 'quiz'],
  ['road-4-swipe', 'swipe'],
  ['road-5-match', 'match'],
  ['road-6-chat', 'chat'],
  ['road-7-matches', 'matches'],
  ['road-8-profile', 'profile'],
];
const WIDTH = 180;

const missing = SCREENS.filter(([from]) => !existsSync(join(FROM, `${from}.png`)));
if (missing.length > 0) {
  console.error(
    `Not in ${FROM}: ${missing.map(([from]) => from).join(', ')}. Run the road first: npx playwright test e2e/road.e2e.ts`,
  );
  process.exit(1);
}
mkdirSync(TO, { recursive: true });
for (const [from, to] of SCREENS) {
  const picture = await Jimp.read(join(FROM, `${from}.png`));
  const out = join(TO, `${to}.png`);
  // 64 levels a channel: a phone screen's flat colours pack much smaller, and nothing shows
  await picture
    .resize(WIDTH, Jimp.AUTO, Jimp.RESIZE_BICUBIC)
    .posterize(64)
    .deflateLevel(9)
    .writeAsync(out);
  console.log(`${out}: ${Math.round(statSync(out).size / 1024)} KB`);
}
