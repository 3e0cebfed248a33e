import type { Browser, Page } from '@playwright/test';

import { person, type Person, screenshot, stillFrame } from './harness';
import { buildDeckPage, drawnCards, framesOf, type Drawn } from './pages/deck';
import { Mouse, type Point } from './pages/touch';
import { stackLevel } from '../src/controls/deck/logic';
import { expect, test } from './fixtures';

let url: string;
let someone: Person;

test.beforeAll(async () => {
  url = await buildDeckPage();
});
test.afterEach(async () => {
  await someone?.context.close();
});

async function open(browser: Browser, mode: 'single' | 'stack'): Promise<Page> {
  someone = await person(browser);
  const { page } = someone;
  await page.goto(`${url}?mode=${mode}`);
  await page.getByTestId('deck-top-card').waitFor({ state: 'visible' });
  // the first entrance
  await stillFrame(page);
  return page;
}

// Holds the top card `dx`, `dy` away from where the finger went down, and returns the finger.
async function hold(page: Page, dx: number, dy: number) {
  const box = (await page.getByTestId('deck-top-card').boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + 200 };
  const held = await (await Mouse.of(page)).hold(at, { dx, dy, steps: 8, stepMs: 16 });
  await stillFrame(page);
  return { at, held };
}

// On past the first hold and let go while moving: a throw to the right.
async function throwOn(page: Page, { at, held }: { at: Point; held: Point }) {
  const mouse = await Mouse.of(page);
  const stroke = { dx: at.x + 220 - held.x, dy: at.y + 30 - held.y, steps: 3, stepMs: 16 };
  await mouse.up(await mouse.move(held, stroke));
}

const near = (want: number, digits = 1) => expect.closeTo(want, digits);
const at = (level: ReturnType<typeof stackLevel>) => ({
  left: near(level.left),
  top: near(level.top),
  opacity: near(level.opacity, 2),
  scale: near(level.scale, 2),
});
const last = (frames: Drawn[][]) => frames[frames.length - 1];

test('a dragged card is where the finger took it, turned and faded by how far; the next one grows in', async ({
  browser,
}) => {
  const page = await open(browser, 'single');
  expect(await drawnCards(page)).toEqual([
    { name: 'Ada', x: 0, y: 0, rotate: 0, scale: near(1, 3), opacity: 1, left: 0, top: 0 },
  ]);

  const finger = await hold(page, 120, 24);
  await screenshot(page, 'deck-0-drag');
  const [held] = await drawnCards(page);
  // The deck takes the drag a few points in; from there the card follows the finger.
  expect(held.x).toBeGreaterThan(100);
  expect(held.x).toBeLessThanOrEqual(120);
  expect(held.y).toBeGreaterThan(10);
  expect(held.y).toBeLessThanOrEqual(24);
  expect(held).toMatchObject({
    rotate: near((30 * held.x) / 200),
    scale: near(1, 3),
    opacity: near(1 - held.x / 400, 2),
  });

  await throwOn(page, finger);
  const frames = await framesOf(page, 1500);
  // The thrown card leaves to the right and is never drawn back in the middle.
  for (const f of frames)
    for (const d of f.filter((c) => c.name === 'Ada'))
      expect(d.x > held.x || d.scale < 0.1 || d.opacity < 0.1).toBe(true);
  const next = frames.map((f) => f.find((c) => c.name === 'Ben')).filter((d) => d !== undefined);
  expect(next.length).toBeGreaterThan(0);
  expect(next[0].scale).toBeLessThan(0.5);
  expect(next.some((d) => d.scale > 0.2 && d.scale < 0.9)).toBe(true);
  expect(last(frames)).toEqual([
    { name: 'Ben', x: 0, y: 0, rotate: 0, scale: near(1, 2), opacity: 1, left: 0, top: 0 },
  ]);
});

test('in a stack the top card moves alone and keeps its look; after a throw each card moves up a level', async ({
  browser,
}) => {
  const page = await open(browser, 'stack');
  const level = (u: number) => at(stackLevel(u, 3, 25, 8));
  const still = { x: 0, y: 0, rotate: 0 };
  const rest = [
    { name: 'Ada', ...still, ...level(2) },
    { name: 'Ben', ...still, ...level(1) },
    { name: 'Cleo', ...still, ...level(0) },
  ];
  // the deck's first entrance springs in: its last hundredths of a point come a moment later
  await expect.poll(() => drawnCards(page)).toEqual(rest);

  const finger = await hold(page, 120, 24);
  await screenshot(page, 'deck-1-stack-drag');
  const [held, ...under] = await drawnCards(page);
  expect(held.x).toBeGreaterThan(100);
  // the top of a stack does not fade while dragged
  expect(held).toMatchObject({ name: 'Ada', rotate: near((30 * held.x) / 200), ...level(2) });
  expect(under).toEqual(rest.slice(1));

  await throwOn(page, finger);
  const frames = await framesOf(page, 1500);
  const ben = frames.map((f) => f.find((c) => c.name === 'Ben')!);
  // Ben enters the top level from his own: its left edge goes from 50 to 25 over the entrance.
  expect(ben.some((d) => d.left > 26 && d.left < 49)).toBe(true);
  expect(last(frames)).toEqual([
    { name: 'Ben', ...still, ...level(2) },
    { name: 'Cleo', ...still, ...level(1) },
    { name: 'Dev', ...still, ...level(0) },
  ]);
  await screenshot(page, 'deck-2-stack-next');
});
