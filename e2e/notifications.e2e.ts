import type { Browser, Page } from '@playwright/test';

import { expectScene, screenshot, stack, stillFrame } from './harness';
import {
  alertBox,
  button,
  match,
  onSwipe,
  pushToken,
  sendFromChat,
  type Member,
} from './pages/matched';
import { expect, test } from './fixtures';

// Ann liked Bob first, so the match notice is Ann's; Ann takes it to Matches.
async function matchedPair(browser: Browser): Promise<{ ann: Member; bob: Member }> {
  const ann = await onSwipe(browser, { name: 'Ann', gender: 1, picture: 'person-05.png' });
  const bob = await onSwipe(browser, { name: 'Bob', gender: 0, picture: 'person-12.png' });
  await match(ann, bob);
  await alertBox(ann.page).waitFor();
  await expect(alertBox(ann.page)).toHaveText('New Match!You matched with Bob!OK');
  await button(ann.page, 'OK').click();
  await expectScene(ann.page, 'Matches');
  return { ann, bob };
}

// the app waits this long after a start before it opens what a launch notice asks for
const LAUNCH_TIMER_MS = 1500;

const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('notifications_received') ?? '[]'));

test('a message alerts the other person over Swipe and "OK" opens the chat; inside that chat "OK" opens nothing', async ({
  browser,
}) => {
  const { ann, bob } = await matchedPair(browser);
  // the like that made the match told only the person who liked first
  await expect(alertBox(bob.page)).toHaveCount(0);

  await sendFromChat(ann.page, 'Bob', 'Hi Bob!');
  await alertBox(bob.page).waitFor();
  await expect(alertBox(bob.page)).toHaveText('AnnSent you a messageOK');
  await screenshot(bob.page, 'notification-alert-over-swipe');
  await button(bob.page, 'OK').click();
  await expectScene(bob.page, 'Messenger');
  await button(bob.page, "Ann's profile").waitFor();
  await bob.page.getByText('Hi Bob!').waitFor();

  await ann.page.getByLabel('Message', { exact: true }).fill('Are you there?');
  await button(ann.page, 'Send').click();
  await alertBox(bob.page).waitFor();
  await button(bob.page, 'OK').click();
  await bob.page.getByText('Are you there?').waitFor();
  // still the one chat: closing it returns to Swipe
  await button(bob.page, 'Close chat').click();
  await expectScene(bob.page, 'Swipe');

  await ann.context.close();
  await bob.context.close();
});

test('a notice opened while the app was closed opens its chat about 1.5 seconds after start, once', async ({
  browser,
}) => {
  const { ann, bob } = await matchedPair(browser);
  const token = await pushToken(bob.page);
  await bob.page.close();

  await sendFromChat(ann.page, 'Bob', 'Dinner on Friday?');

  // the phone's tray: the notice waits there, and opening it starts the app
  const page = await bob.context.newPage();
  await page.goto(`${stack().site}push/tray?token=${encodeURIComponent(token)}`);
  await button(page, 'Ann: Sent you a message').click();
  await page.waitForURL((url) => url.searchParams.has('push_notification'));
  await page.waitForFunction(() => document.title === 'Messenger', null, {
    polling: 50,
    timeout: 30_000,
  });
  const openedAt = await page.evaluate(() => performance.now());
  console.log(`launch notice: the chat opened ${Math.round(openedAt)} ms after the page started`);
  expect(openedAt).toBeGreaterThanOrEqual(LAUNCH_TIMER_MS);
  await button(page, "Ann's profile").waitFor();
  await page.getByText('Dinner on Friday?').waitFor();
  await expect
    .poll(() => stored(page))
    .toEqual([
      expect.objectContaining({ title: 'Ann', body: 'Sent you a message', sender_id: ann.uid }),
    ]);
  // the notice has left the tray
  const tray = await (
    await fetch(`${stack().site}push/tray/list?token=${encodeURIComponent(token)}`)
  ).json();
  expect(tray.notifications).toEqual([]);

  // the same launch again: already routed, nothing opens
  await page.reload();
  await expectScene(page, 'Swipe');
  // a launch notice is routed by the app's launch timer, which starts before Swipe shows: once it
  // has run out, whatever it would open has opened
  await page.waitForTimeout(LAUNCH_TIMER_MS);
  await stillFrame(page);
  await expect(page).toHaveTitle('Swipe');
  await expect.poll(() => stored(page)).toHaveLength(1);

  await ann.context.close();
  await bob.context.close();
});
