/*
 * Drives the swipe deck in a real browser against the running stack, one scenario per test. Each
 * test registers its own people, opens a browser context, logs in, puts the tutorial away and then
 * works the deck by drag, key or button. Steps are paced by what the page shows: the name of the
 * current card is read before a swipe and handed to `nextCard`, so the next step starts on a new
 * card. What the page sent is checked through request listeners and, in places, against the
 * backend's own answers or the log. Listeners, routes and log marks have to be in place before the
 * action they observe, or early requests are missed.
 */
import type { Page } from '@playwright/test';

import { backend, expectScene, facebookFrame, person, screenshot, stillFrame } from './harness';
import {
  cardName,
  currentName,
  drag,
  fades,
  lonelyPlace,
  logInToSwipe,
  logLength,
  logLines,
  logSince,
  nextCard,
  registered,
} from './pages/swipe';
import { axeFindings } from './pages/axe';
import { dragCard, topCard } from './pages/quiz';
import { expect, test } from './fixtures';

// The test stack counts LOCKOUT_PEOPLE people per LOCKOUT_WINDOW seconds (e2e/pages/stack.ts).
const LOCKOUT_PEOPLE = 14;

// Serious findings count too, apart from two left as they are: the score and badge colours are
// the system's own, and the deck's card is a button around the card's own controls.
async function expectAccessible(page: Page) {
  const found = (await axeFindings(page, ['critical', 'serious'])).filter(
    (f) => f.id !== 'color-contrast' && f.id !== 'nested-interactive',
  );
  // Comparing with an empty list, not a count, makes a failure print the findings themselves.
  expect(found).toEqual([]);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const TUTORIAL = 'Swipe to Like or Pass';
/**
 * Hidden elements with the same label are filtered out, because `focus()` fails when a locator
 * matches more than one element.
 */
const cards = (page: Page) => page.getByLabel('Cards', { exact: true }).filter({ visible: true });

async function putTutorialAway(page: Page, shot?: string) {
  await page.getByText(TUTORIAL).waitFor({ state: 'visible', timeout: 20_000 });
  if (shot) await screenshot(page, shot);
  await button(page, 'Get Started').click();
  // Callers read card names and press keys next, so this returns only once the tutorial is gone.
  await page.getByText(TUTORIAL).waitFor({ state: 'hidden' });
}

// Keyboard only: the deck area takes the arrow keys once it has the focus.
async function arrow(page: Page, key: 'ArrowLeft' | 'ArrowRight') {
  // The name has to be read before the key is pressed: `nextCard` needs the old name to tell the
  // cards apart. It is also returned, so a caller knows whom it swiped.
  const before = await currentName(page);
  await cards(page).focus();
  await page.keyboard.press(key);
  await nextCard(page, before);
  return before;
}

test('two people at one place: the tutorial once, a like each way, the banner and its Message', async ({
  browser,
}) => {
  const place = lonelyPlace();
  const ann = await registered('Ann', 'female', 'male', place);
  const bob = await registered('Bob', 'male', 'female', place);

  const a = await person(browser);
  // the first batch is held until the loading view has been seen
  let release = () => {};
  // A promise runs its executor at once, so `release` already holds the real resolver by the time
  // the route is set.
  const held = new Promise<void>((r) => (release = r));
  // Set before the login, so the first batch is caught too. Once `held` has resolved, later
  // batches, such as the one after the reload, pass straight through.
  await a.page.route('**/api/cards/get*', async (route) => {
    await held;
    await route.continue();
  });
  await logInToSwipe(a.page, a.context, ann);
  await a.page.getByTestId('swipe-loading').getByText('Loading').waitFor({ state: 'visible' });
  await screenshot(a.page, 'swipe-0-loading');
  release();
  await putTutorialAway(a.page, 'swipe-1-tutorial');
  expect(await currentName(a.page)).toBe('Bob');
  await screenshot(a.page, 'swipe-2-card');
  await expectAccessible(a.page);

  const likes: unknown[] = [];
  a.page.on('request', (r) => {
    if (r.url().includes('/api/cards/yes')) likes.push(r.postDataJSON());
  });
  expect(await fades(a.page)).toEqual({
    bio: { opacity: 1, scale: 1 },
    nope: { opacity: 0, scale: 0.5 },
    yup: { opacity: 0, scale: 0.5 },
  });
  await drag(a.page, 'right', async () => {
    // Halfway, the like stamp shows and grows as the bio fades, all from the same x, once the
    // page has drawn where the pointer is.
    await expect.poll(async () => (await fades(a.page)).yup.opacity).toBeGreaterThan(0.2);
    // One call reads all three, so they belong to the same moment of the drag. With the like stamp
    // at opacity 0.4, its scale must be 0.5 + 0.5 × 0.4 = 0.7 and the bio's opacity 0.6, while the
    // opposite stamp stays at its resting values.
    const { bio, nope, yup } = await fades(a.page);
    expect(yup.opacity).toBeLessThan(0.8);
    expect(yup.scale).toBeCloseTo(0.5 + 0.5 * yup.opacity, 2);
    expect(bio.opacity).toBeCloseTo(1 - yup.opacity, 2);
    expect(nope).toEqual({ opacity: 0, scale: 0.5 });
  });
  await nextCard(a.page, 'Bob');
  // Retried, since the request may be seen after the next card shows. The whole list is compared,
  // so a second like for the same swipe would fail.
  await expect(async () =>
    expect(likes).toEqual([expect.objectContaining({ account_id_2: bob.id, name: 'Bob' })]),
  ).toPass({ timeout: 10_000 });

  // the tutorial is never shown again on this browser
  await a.page.reload();
  await expectScene(a.page, 'Swipe');
  await cardName(a.page).waitFor({ state: 'visible', timeout: 20_000 });
  await expect(a.page.getByText(TUTORIAL)).toBeHidden();
  // the browser's Back is the phone's back button here: consumed, never into the wizard
  await a.page.goBack();
  await stillFrame(a.page);
  await expectScene(a.page, 'Swipe');
  expect(await currentName(a.page)).toBeTruthy();
  // A count of zero is stricter than being hidden: the wizard's text may not be in the document at
  // all.
  await expect(a.page.getByText('Receive a notification')).toHaveCount(0);

  // Bob logs in only after Ann's like has gone out, so his own like is the second of the pair and
  // brings up the match.
  const b = await person(browser);
  await logInToSwipe(b.page, b.context, bob);
  await putTutorialAway(b.page);
  expect(await currentName(b.page)).toBe('Ann');
  await b.page.getByRole('button', { name: 'Like', exact: true }).focus();
  await b.page.keyboard.press('Enter');
  await b.page.getByText('You matched with Ann!').waitFor({ state: 'visible', timeout: 10_000 });
  await expect(b.page.getByTestId('confetti')).toHaveCount(1);
  await screenshot(b.page, 'swipe-4-match');
  await expectAccessible(b.page);
  await b.page.getByRole('button', { name: 'Message Ann' }).click();
  await expectScene(b.page, 'Messenger');
  await a.context.close();
  await b.context.close();
});

test('a flagged person is never offered again', async ({ browser }) => {
  const place = lonelyPlace();
  const cleo = await registered('Cleo', 'female', 'male', place);
  const dan = await registered('Dan', 'male', 'female', place);
  const c = await person(browser);
  await logInToSwipe(c.page, c.context, cleo);
  await putTutorialAway(c.page);
  expect(await currentName(c.page)).toBe('Dan');

  await button(c.page, 'Profile').click();
  const overlay = c.page.getByTestId('profile-overlay');
  await overlay.getByText('"Hello from Dan."').waitFor({ state: 'visible' });
  await screenshot(c.page, 'swipe-3-profile');
  await expectAccessible(c.page);
  await button(c.page, 'Flag as inappropriate').click();
  await c.page
    .getByText(
      'Thank you! We will review, remove, and potentially eject this user within the next 24 hours.',
    )
    .waitFor({ state: 'visible' });
  await button(c.page, 'OK').click();
  await expect(button(c.page, 'Flag as inappropriate')).toHaveCount(0);
  await button(c.page, 'Close').click();
  await overlay.waitFor({ state: 'hidden' });

  await c.page.reload();
  await expectScene(c.page, 'Swipe');
  expect(await currentName(c.page)).not.toBe('Dan');
  // The page shows one card at a time, so Dan could still sit further down a batch. Three batches
  // are therefore fetched directly with Cleo's token and searched by id; an empty batch passes as
  // well.
  for (let i = 0; i < 3; i++) {
    const batch = await backend('cards/get', { firebase_uid: cleo.uid }, cleo.idToken);
    const ids = (batch.data.cards as { account_id_2: number }[]).map((card) => card.account_id_2);
    expect(ids).not.toContain(dan.id);
  }
  await c.context.close();
});

test('a pending question comes at the sixth card and leads back to swiping', async ({
  browser,
}) => {
  const eve = await registered('Eve', 'female', 'male', lonelyPlace(), true);
  const e = await person(browser);
  await logInToSwipe(e.page, e.context, eve);
  await putTutorialAway(e.page);
  // Five passes go through `arrow`, which waits for a following card each time. The sixth key is
  // pressed by hand, because it leads to the question scene and not to another card.
  for (let i = 0; i < 5; i++) await arrow(e.page, 'ArrowLeft');
  await expectScene(e.page, 'Swipe');
  await cards(e.page).focus();
  await e.page.keyboard.press('ArrowLeft');
  await expectScene(e.page, 'SingleQuestion');
  await topCard(e.page).waitFor({ timeout: 20_000 });
  // the card's entrance
  await stillFrame(e.page);
  await dragCard(e.page, 'right');
  await expectScene(e.page, 'Swipe');
  expect(await currentName(e.page)).toBeTruthy();
  await e.context.close();
});

test('Like, Pass and Profile without a drag; one view per card made current; running out and coming back', async ({
  browser,
}) => {
  const place = lonelyPlace();
  const fay = await registered('Fay', 'female', 'male', place);
  // more people nearby than the quota lets her see
  for (let i = 0; i < LOCKOUT_PEOPLE; i++) await registered(`Man${i}`, 'male', 'female', place);
  const f = await person(browser);
  const views: { account_id_2: number }[] = [];
  const likes: { account_id_2: number }[] = [];
  f.page.on('request', (r) => {
    if (r.url().includes('/api/cards/view')) views.push(r.postDataJSON());
    if (r.url().includes('/api/cards/yes')) likes.push(r.postDataJSON());
  });
  // Log lines from before this point, such as those of earlier tests, stay out of the count below.
  const mark = logLength();
  await logInToSwipe(f.page, f.context, fay);
  await putTutorialAway(f.page);

  // the arrow keys, the hidden buttons by keyboard, and the card's own Profile button
  const liked = await arrow(f.page, 'ArrowRight');
  const passed = await currentName(f.page);
  await f.page.getByRole('button', { name: 'Pass', exact: true }).focus();
  await f.page.keyboard.press('Enter');
  await nextCard(f.page, passed);
  const keyed = await currentName(f.page);
  await f.page.getByRole('button', { name: 'Like', exact: true }).focus();
  await f.page.keyboard.press('Enter');
  await nextCard(f.page, keyed);
  await button(f.page, 'Profile').focus();
  await f.page.keyboard.press('Enter');
  await f.page.getByTestId('profile-overlay').waitFor({ state: 'visible' });
  await button(f.page, 'Close').click();
  await f.page.getByTestId('profile-overlay').waitFor({ state: 'hidden' });
  await expect(async () => expect(likes).toHaveLength(2)).toPass({ timeout: 10_000 });
  // The Pass between the two likes must send none, and the order must be that of the swipes.
  expect(likes.map((l) => (l as { name?: string }).name)).toEqual([liked, keyed]);

  // on until the quota of people is spent
  for (let i = 3; i < LOCKOUT_PEOPLE; i++) await arrow(f.page, 'ArrowLeft');
  const title = f.page.getByText(/^See More @ \d{1,2}:\d{2} [AP]M$/);
  await title.waitFor({ state: 'visible', timeout: 10_000 });
  await screenshot(f.page, 'swipe-5-see-more');
  await expectAccessible(f.page);

  // Length and distinct ids together rule out a repeat: a card viewed twice would give 15 requests
  // for 14 people. The log then has to show the same number on the backend's side.
  expect(views).toHaveLength(LOCKOUT_PEOPLE);
  expect(new Set(views.map((v) => v.account_id_2)).size).toBe(LOCKOUT_PEOPLE);
  expect(logLines('cards/view', mark)).toHaveLength(LOCKOUT_PEOPLE);

  // a refresh before the window allows keeps the view; once it allows, cards come
  const asked = f.page.waitForResponse('**/api/cards/get*');
  await button(f.page, 'Refresh').click();
  await asked;
  await stillFrame(f.page);
  await expect(title).toBeVisible();
  const locked = await backend('cards/get', { firebase_uid: fay.uid }, fay.idToken);
  expect(locked.data.cards).toEqual([]);
  const unlockAt = locked.data.unlock_at as number;
  expect(unlockAt).toBeGreaterThan(Date.now() / 1000);
  // the backend's lockout window (TANDREL_LOCKOUT_WINDOW_SECONDS), waited out
  await new Promise((r) => setTimeout(r, unlockAt * 1000 - Date.now() + 1200));
  await button(f.page, 'Refresh').click();
  await cardName(f.page).waitFor({ state: 'visible', timeout: 10_000 });
  await f.context.close();
});

test('no batch reached the phone: "Temporary Lockout", and the share through the Facebook stand-in', async ({
  browser,
}) => {
  const gus = await registered('Gus', 'other', 'male', lonelyPlace());
  const g = await person(browser);
  // the batch request never gets an answer, as on a lost connection
  await g.page.route('**/api/cards/get*', (route) => route.abort());
  await logInToSwipe(g.page, g.context, gus);
  await putTutorialAway(g.page);
  await g.page.getByText('Temporary Lockout').waitFor({ state: 'visible', timeout: 20_000 });
  await screenshot(g.page, 'swipe-6-temporary-lockout');

  // Taken before the share, so that only events logged from here on are counted.
  const mark = logLength();
  await button(g.page, 'Share to Facebook').click();
  await facebookFrame(g.page).getByRole('button', { name: 'Post' }).click();
  // once to each analytics service
  await expect(async () =>
    expect(logSince(mark).match(/event \w+ Lockout_Facebook_Share/g)).toHaveLength(2),
  ).toPass({ timeout: 10_000 });
  // Sharing doesn't lift the lockout: the same view has to be there afterwards.
  await g.page.getByText('Temporary Lockout').waitFor({ state: 'visible' });
  await g.context.close();
});
