// The deck and the age slider under a finger: touches through the browser's own touch input,
// which decides, as a phone's browser would, whether a gesture is the page's or its own.
import type { Locator, Page } from '@playwright/test';

import { QUESTIONS } from '../server/backend/quiz';
import { atRest, expectScene, grantLocation, person, screenshot, stillFrame } from './harness';
import { atStep, button, genderToBio, logIn, newcomer, recordOf } from './pages/onboarding';
import { storedAnswers, topCard } from './pages/quiz';
import { cardName, lonelyPlace, logInToSwipe, registered } from './pages/swipe';
import { TouchScreen, type Point, type Stroke } from './pages/touch';
import { expect, test } from './fixtures';

type Side = 'left' | 'right';

interface Throw extends Stroke {
  what: string;
  taken: boolean;
}

// Speeds are those of the last move before the finger lifts, in points per millisecond.
const THROWS: Throw[] = [
  { what: 'a fast flick of 40 points', dx: 40, steps: 4, stepMs: 10, taken: false },
  { what: '150 points at 0.05', dx: 150, steps: 10, stepMs: 300, taken: false },
  { what: '70 points at 0.2', dx: 70, steps: 7, stepMs: 50, taken: true },
  { what: '160 points at 1.6', dx: 160, steps: 8, stepMs: 12, taken: true },
  { what: 'a long slow drag of 300 points at 0.04', dx: 300, steps: 20, stepMs: 400, taken: false },
];

const CASES = THROWS.flatMap((t) =>
  (['right', 'left'] as Side[]).map((side) => ({
    ...t,
    side,
    dx: side === 'right' ? t.dx : -t.dx,
  })),
);

// Counts the gestures the browser takes away from the page while a finger is down.
async function watchCancels(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { cancels: number };
    w.cancels = 0;
    for (const type of ['touchcancel', 'pointercancel'])
      window.addEventListener(type, () => (w.cancels += 1), true);
  });
  return () => page.evaluate(() => (window as unknown as { cancels: number }).cancels);
}

// The top card's horizontal displacement as drawn, now and two frames later.
function drawnXOverFrames(card: Locator): Promise<number[]> {
  return card.evaluate(async (el) => {
    const x = () => new DOMMatrix(getComputedStyle(el).transform).e;
    const first = x();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return [first, x()];
  });
}

// Where a stroke starts so that it stays on the screen: it ends as far past the middle as it
// began before it.
function startOn(box: { x: number; y: number; width: number }, dx: number, y: number): Point {
  return { x: box.x + box.width / 2 - dx / 2, y };
}

// Runs a stroke on the visible top card and tells whether the deck took it (another card came)
// or sprang the card back; `shown` reads what identifies the current card.
async function throwCard(
  finger: TouchScreen,
  stroke: Stroke,
  shown: () => Promise<string>,
  yOnCard: number,
): Promise<{ taken: boolean; before: string }> {
  const card = topCard(finger.page);
  const before = await shown();
  const box = (await card.boundingBox())!;
  await finger.swipe(startOn(box, stroke.dx, box.y + yOnCard), stroke);
  let taken = false;
  await expect(async () => {
    taken = (await shown()) !== before;
    // A card sprung back swings through its place before it stops there: it is back once it
    // stays within a point of it over two frames. A thrown card is drawn in its place too, for
    // the moment between the end of its flight and its successor's showing: so the card is read
    // again once it is still.
    if (!taken) {
      for (const x of await drawnXOverFrames(topCard(finger.page)))
        expect(Math.abs(x)).toBeLessThan(1);
      taken = (await shown()) !== before;
    }
  }).toPass({ timeout: 10_000 });
  // a thrown card's successor grows in before it is taken hold of
  if (taken) await atRest(topCard(finger.page));
  return { taken, before };
}

const questionTitle = (page: Page) => () =>
  page.getByTestId('question-card').filter({ visible: true }).getByRole('heading').innerText();

test('question cards thrown by touch are taken or spring back by distance and speed alone, and a long swipe never goes Back', async ({
  browser,
}) => {
  const who = newcomer('Tess');
  const { page, context } = await person(browser);
  await grantLocation(context, { latitude: 37.7599, longitude: -122.4148 });
  await logIn(page, who);
  await atStep(page, 'notifications');
  await button(page, 'Enable Notifications').click();
  await atStep(page, 'location');
  await button(page, 'Get Location').click();
  const finger = await TouchScreen.of(page);
  await genderToBio(page, false, (p) => touchAge(finger, p));
  await expectScene(page, 'Questions');
  expect((await recordOf(who)).record.age).toBe(31);

  await button(page, 'Start The Quiz').click();
  await page.getByText(QUESTIONS[0].title, { exact: true }).waitFor({ timeout: 10_000 });
  // the first card's entrance
  await stillFrame(page);
  const cancels = await watchCancels(page);
  const popped = await page.evaluate(() => {
    const w = window as unknown as { pops: number };
    w.pops = 0;
    window.addEventListener('popstate', () => (w.pops += 1));
    return history.length;
  });

  const title = questionTitle(page);
  const answered: Record<string, Side> = {};
  const outcomes: Record<string, boolean> = {};
  for (const c of CASES) {
    const { taken, before } = await throwCard(finger, c, title, 300);
    outcomes[`${c.what} to the ${c.side}`] = taken;
    if (taken) answered[before] = c.side;
  }
  expect(outcomes).toEqual(
    Object.fromEntries(CASES.map((c) => [`${c.what} to the ${c.side}`, c.taken])),
  );

  // from the left edge to the right one, fast: an answer, and the quiz stays where it is
  const before = await title();
  await finger.swipe({ x: 4, y: 400 }, { dx: 380, steps: 10, stepMs: 10 });
  await expect(async () => expect(await title()).not.toBe(before)).toPass({ timeout: 10_000 });
  answered[before] = 'right';
  expect(await cancels()).toBe(0);
  // slowly below the card, where nothing takes a drag: the browser has it, and the page stays
  await finger.swipe({ x: 4, y: 700 }, { dx: 380, steps: 20, stepMs: 400 });
  await screenshot(page, 'touch-quiz-after-long-swipe');
  expect(await page.evaluate(() => (window as unknown as { pops: number }).pops)).toBe(0);
  expect(await page.evaluate(() => history.length)).toBe(popped);
  await expectScene(page, 'Questions');

  const { record } = await recordOf(who);
  const byTitle = Object.fromEntries(QUESTIONS.map((q) => [q.title, q.id]));
  await expect(async () =>
    expect(storedAnswers(record.id as number)).toEqual(
      Object.fromEntries(Object.entries(answered).map(([t, side]) => [byTitle[t], side])),
    ),
  ).toPass({ timeout: 10_000 });
  await context.close();
});

// Drags the age thumb by touch to the end of the track and back to the place of 31.
async function touchAge(finger: TouchScreen, page: Page) {
  const slider = page.getByRole('slider', { name: 'YOUR AGE' });
  const box = (await slider.boundingBox())!;
  // the track is 280 points for 47 years, from 18, beginning half a thumb in
  const placeOf = (age: number) => box.x + 17.5 + ((age - 18) / 47) * 280;
  const y = box.y + box.height / 2;
  const value = () => slider.getAttribute('aria-valuenow');

  const start = { x: placeOf(Number(await value())), y };
  await finger.down(start);
  const end = await finger.move(start, { dx: placeOf(65) + 20 - start.x, steps: 12, stepMs: 16 });
  await finger.up(end);
  await expect.poll(() => value()).toBe('65');
  await page.getByText('65+', { exact: true }).waitFor();

  const back = { x: placeOf(65), y };
  await finger.down(back);
  const there = await finger.move(back, { dx: placeOf(31) - back.x, steps: 12, stepMs: 16 });
  await finger.up(there);
  await expect.poll(() => value()).toBe('31');
  await screenshot(page, 'touch-age-back-to-31');
}

test('candidate cards thrown by touch are taken or spring back by distance and speed alone; a like is a like', async ({
  browser,
}) => {
  const place = lonelyPlace();
  const who = await registered('Tia', 'female', 'male', place);
  for (let i = 0; i < 6; i++) await registered(`Touch${i}`, 'male', 'female', place);
  const { page, context } = await person(browser);
  const likes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/cards/yes')) likes.push((r.postDataJSON() as { name: string }).name);
  });
  await logInToSwipe(page, context, who);
  const getStarted = button(page, 'Get Started');
  await getStarted.waitFor({ state: 'visible', timeout: 20_000 });
  await getStarted.click();
  await cardName(page).waitFor({ state: 'visible', timeout: 20_000 });
  // the first card's entrance
  await stillFrame(page);
  const cancels = await watchCancels(page);
  const finger = await TouchScreen.of(page);
  const name = async () => (await cardName(page).innerText()).split(',')[0];

  const liked: string[] = [];
  const outcomes: Record<string, boolean> = {};
  for (const c of CASES) {
    const { taken, before } = await throwCard(finger, c, name, 150);
    outcomes[`${c.what} to the ${c.side}`] = taken;
    if (taken && c.side === 'right') liked.push(before);
  }
  expect(outcomes).toEqual(
    Object.fromEntries(CASES.map((c) => [`${c.what} to the ${c.side}`, c.taken])),
  );
  await expect(async () => expect(likes).toEqual(liked)).toPass({ timeout: 10_000 });
  expect(await cancels()).toBe(0);
  await expectScene(page, 'Swipe');
  await context.close();
});
