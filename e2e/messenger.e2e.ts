/*
 * Takes one conversation between two people, each in a browser context of their own, from the
 * empty chat to a block. The tests share accounts, pages and messages and depend on their order:
 * beforeAll matches the pair and signs both in, and later tests go on from the open chats the
 * earlier ones left. The history has to hold four messages after the live exchange and five after
 * the picture. The restart test replaces both accounts and both contexts, and the last test
 * removes the match.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { backend, expectScene, person, type Person, screenshot, stack } from './harness';
import {
  again,
  loadedPictures,
  matched,
  matchRows,
  openChat,
  openMatches,
  registered,
  send,
  seen,
  sendButton,
  shown,
  signedIn,
  type Someone,
} from './pages/messenger';
import { axeFindings, NAME_HOLDS_TEXT } from './pages/axe';
import { restartStack } from './pages/stack';
import { expect, test } from './fixtures';

// Two people who matched through the backend's likes chat in two browsers through the web app,
// the local database and the backend.
const PICTURE = join(__dirname, '..', 'server', 'site', 'demo', 'scene-2.png');

/**
 * Shared by all tests below and reassigned by the restart test, so a test must read them when it
 * runs and not keep a copy from an earlier one.
 */
let ann: Someone;
let bob: Someone;
let annSide: Person;
let bobSide: Person;
let matchKey: string;

const pageOf = (side: Person): Page => side.page;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(180_000);
  ann = await registered('Ann', 1);
  bob = await registered('Bob', 0);
  matchKey = await matched(ann, bob);
  annSide = await person(browser);
  bobSide = await person(browser);
  await signedIn(annSide.page, ann);
  await signedIn(bobSide.page, bob);
});

test.afterAll(async () => {
  // If beforeAll failed before a context was opened, that side is still undefined, and the
  // clean-up must not add an error of its own.
  await annSide?.context.close();
  await bobSide?.context.close();
});

test('the loading view stands until the conversation has been read', async () => {
  const page = pageOf(annSide);
  // the account's reply is held back, as on a slow network
  let release!: () => void;
  // A promise runs its executor at once, so release is already set when the route below is
  // installed.
  const held = new Promise<void>((r) => (release = r));
  await openChat(page, 'Bob', () =>
    page.route(`${stack().site}api/accounts/get_user*`, async (route) => {
      // Only the POST waits; other methods on the address, such as a cross-origin preflight, go
      // straight through.
      if (route.request().method() === 'POST') await held;
      await route.continue();
    }),
  );
  await seen(page.getByText('Loading', { exact: true })).waitFor();
  await screenshot(page, 'messenger-1-loading');
  // Has to come before the wait for the empty chat, which cannot show while the reply is held.
  release();
  await seen(page.getByText('Send your first message below')).waitFor();
  // The next test uses the same page and puts its own route on this address, so this one must be
  // gone.
  await page.unroute(`${stack().site}api/accounts/get_user*`);
  await screenshot(page, 'messenger-2-empty');
});

test('a chat whose account never answers offers Refresh after 7 s, and Refresh loads it', async () => {
  const page = pageOf(annSide);
  const getUser = `${stack().site}api/accounts/get_user*`;
  // the account's reply never comes
  await openChat(page, 'Bob', () =>
    page.route(getUser, async (route) => {
      // A POST that is neither continued nor aborted stays pending, which is what a silent backend
      // looks like. Aborting it would give the app an immediate error instead of a wait.
      if (route.request().method() !== 'POST') await route.continue();
    }),
  );
  await seen(page.getByRole('button', { name: 'Close chat' })).waitFor();
  await seen(page.getByText(/Sorry, something went wrong/)).waitFor({ timeout: 15_000 });
  await screenshot(page, 'messenger-1-timed-out');
  // Lifted before Refresh is pressed, or the new request would hang like the first.
  await page.unroute(getUser);
  // the time-out card may be drawn anew under the press (it was once, on a loaded machine): a
  // press that misses gives up soon and is tried again on the card then shown
  await expect(async () => {
    const refresh = seen(page.getByRole('button', { name: 'Refresh' }));
    // A failed press is swallowed because the empty chat below decides the outcome. If an earlier
    // press did work, the button is gone and only that wait remains. A round takes about 4 s at
    // worst, so several fit into the 30 s.
    if (await refresh.isVisible()) await refresh.click({ timeout: 2_000 }).catch(() => undefined);
    await seen(page.getByText('Send your first message below')).waitFor({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
});

test('the history appears once and messages go both ways live; the reader is marked', async () => {
  const a = pageOf(annSide);
  const b = pageOf(bobSide);
  await send(a, 'Hi Bob!');
  await send(a, 'Free for coffee on Saturday?');
  // The whole list is compared, so a message drawn twice or out of order fails as well as a
  // missing one.
  await expect.poll(() => shown(a)).toEqual(['Hi Bob!', 'Free for coffee on Saturday?']);

  await openChat(b, 'Ann');
  await expect(async () =>
    expect(await shown(b)).toEqual(['Hi Bob!', 'Free for coffee on Saturday?']),
  ).toPass({ timeout: 10_000 });
  // Bob opened the chat: his row is read
  await expect(async () => {
    const [row] = await matchRows(bob);
    expect(row).toMatchObject({ match_key: matchKey });
    // A row never viewed fails here: Number(null) is 0 and Number(undefined) is NaN, and neither
    // is greater than 0.
    expect(Number(row.viewed_at)).toBeGreaterThan(0);
  }).toPass({ timeout: 10_000 });

  await send(b, 'Hi Ann! Saturday works.');
  await expect(
    async () =>
      await expect
        .poll(() => shown(a))
        .toEqual(['Hi Bob!', 'Free for coffee on Saturday?', 'Hi Ann! Saturday works.']),
  ).toPass({ timeout: 10_000 });
  await send(a, 'Great, see you then');
  await expect(async () => expect((await shown(b)).at(-1)).toBe('Great, see you then')).toPass({
    timeout: 10_000,
  });
  // each side shows every message exactly once
  for (const page of [a, b]) await expect.poll(() => shown(page)).toHaveLength(4);
});

test('a file that is no picture is told, once, and attaches nothing', async () => {
  const a = pageOf(annSide);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = a.waitForEvent('filechooser');
  await seen(a.getByRole('button', { name: 'Attach a picture' })).click();
  // Name and type both claim a PNG, so only the content can give the file away.
  await (
    await chooser
  ).setFiles([{ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('no picture') }]);
  const told = a.getByRole('alertdialog');
  await told.filter({ hasText: 'This picture could not be read.' }).waitFor();
  await expect(told).toHaveCount(1);
  await screenshot(a, 'messenger-5-unreadable-picture');
  await a.getByRole('button', { name: 'OK' }).click();
  await told.waitFor({ state: 'hidden' });
  await expect(a.getByText('Image Attached')).toHaveCount(0);
});

test('a picture message shows its picture in both browsers, and opens in the viewer', async () => {
  const a = pageOf(annSide);
  const b = pageOf(bobSide);
  const chooser = a.waitForEvent('filechooser');
  await seen(a.getByRole('button', { name: 'Attach a picture' })).click();
  await (await chooser).setFiles(PICTURE);
  await seen(a.getByText('Image Attached')).waitFor();
  await seen(a.getByLabel('Message', { exact: true })).fill('The view from the bridge');
  await screenshot(a, 'messenger-4-attached');
  await sendButton(a).click();
  await seen(a.getByText('Image Attached')).waitFor({ state: 'hidden' });

  for (const page of [a, b]) {
    await expect(async () => {
      // The list is read again on each try, since the picture may reach and load in the two
      // browsers at different times.
      const pictures = await loadedPictures(page);
      expect(pictures).toHaveLength(1);
      expect(pictures[0]).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    }).toPass({ timeout: 20_000 });
    expect((await shown(page)).at(-1)).toBe('The view from the bridge');
  }
  await screenshot(a, 'messenger-3-chat-ann');
  await screenshot(b, 'messenger-3-chat-bob');

  await seen(b.getByRole('button', { name: 'Open the picture' })).click();
  const close = seen(b.getByRole('button', { name: 'Close the picture' }));
  await close.waitFor();
  await screenshot(b, 'messenger-5-viewer');
  await close.click();
  await close.waitFor({ state: 'hidden' });
});

test('after the stack restarts every message is still there, exactly once', async ({ browser }) => {
  test.setTimeout(240_000);
  const before = await shown(pageOf(annSide));
  // Four text messages and the one with the picture. The count also keeps the comparison after the
  // restart from passing on two empty lists.
  expect(before).toHaveLength(5);
  // both apps are closed while the stack is down and opened again after, signed in as before
  const kept = [];
  for (const side of [annSide, bobSide]) {
    // Without the indexedDB option the state holds only cookies and local storage, and the
    // Firebase sign-in is kept in IndexedDB. It must be taken before the context closes. The loop
    // order makes kept[0] Ann's and kept[1] Bob's.
    kept.push(await side.context.storageState({ indexedDB: true }));
    await side.context.close();
  }
  await restartStack();
  ann = await again(ann);
  bob = await again(bob);
  annSide = await person(browser, kept[0]);
  bobSide = await person(browser, kept[1]);
  // Built after the reassignments above, so it holds the new contexts and accounts and not the
  // closed ones.
  for (const [side, who, partner] of [
    [annSide, ann, 'Bob'],
    [bobSide, bob, 'Ann'],
  ] as const) {
    const page = pageOf(side);
    await signedIn(page, who);
    await openChat(page, partner);
    await expect(async () => expect(await shown(page)).toEqual(before)).toPass({ timeout: 20_000 });
  }
});

test('blocking from the chat asks first, then removes the match from both lists', async () => {
  const a = pageOf(annSide);
  const b = pageOf(bobSide);
  await seen(a.getByRole('button', { name: 'Block Bob' })).click();
  await seen(a.getByText('Are you sure you want to block this user?')).waitFor();
  // as soon as it shows, and once it has faded in
  expect(await axeFindings(a, ['critical'], [NAME_HOLDS_TEXT])).toEqual([]);
  await screenshot(a, 'messenger-6-block');
  expect(await axeFindings(a, ['critical'], [NAME_HOLDS_TEXT])).toEqual([]);
  await seen(a.getByRole('button', { name: 'Yes', exact: true })).click();
  await expectScene(a, 'Matches');
  // The left chat is gone from the history, its field with it: back leads where it led from
  // the list before the chat was opened.
  await seen(a.getByText('Get More Matches', { exact: true })).waitFor();
  // Counts hidden fields too, so a chat that is still mounted behind the list would fail here.
  await expect(a.getByLabel('Message', { exact: true })).toHaveCount(0);
  await seen(a.getByRole('button', { name: 'Back', exact: true })).click();
  await expectScene(a, 'Swipe');
  await openMatches(a);
  await expect(seen(a.getByRole('button', { name: 'Chat with Bob' }))).toHaveCount(0);

  await openMatches(b);
  await expect(seen(b.getByRole('button', { name: 'Chat with Ann' }))).toHaveCount(0);
  // The lists on screen could be empty for other reasons, so the backend is asked for both
  // people's matches as well.
  for (const who of [ann, bob]) expect(await matchRows(who)).toEqual([]);
  // neither is offered to the other again
  const cards = await backend('cards/get', { firebase_uid: bob.uid }, bob.idToken);
  // Checked first because a failed reply without cards would turn into an empty list below, and
  // the last check would then pass without showing anything.
  expect(cards.status).toBe(true);
  const offered = ((cards.data as { cards?: { account_id_2?: number }[] }).cards ?? []).map(
    (c) => c.account_id_2,
  );
  expect(offered).not.toContain(ann.id);
});
