import type { Page } from '@playwright/test';

import { backend, expectScene, screenshot, stack } from './harness';
import {
  alertBox,
  button,
  match,
  onSwipe,
  openMatchesFromSwipe,
  registerAtBackend,
  sendFromChat,
  chatRow,
} from './pages/matched';
import { expect, test } from './fixtures';

const row = chatRow;
const marker = (page: Page, name: string, label: 'Unread' | 'Read') =>
  row(page, name).getByLabel(label, { exact: true });
const PROMPT = 'Thanks for using the app!';

// The list's pictures and the prompt's fade settle before a picture is taken.
async function picture(page: Page, name: string) {
  await page.waitForLoadState('networkidle');
  await screenshot(page, name);
}

test('the list shows who wrote last and what was read, and the rating prompt follows the first message sent', async ({
  browser,
}) => {
  const ann = await onSwipe(browser, { name: 'Ann', gender: 1, picture: 'person-05.png' });
  const bob = await onSwipe(browser, { name: 'Bob', gender: 0, picture: 'person-12.png' });

  // Bob also matched Cat earlier; Bob wrote last there and Cat has read it.
  const cat = await registerAtBackend({ name: 'Cat', gender: 1, picture: 'person-21.png' });
  const catKey = await match(cat, bob);
  await backend(
    'messages/send',
    {
      firebase_uid: bob.uid,
      match_key: catKey,
      message: 'See you at the market on Sunday morning then!',
      receiver_firebase_uid: cat.uid,
    },
    bob.idToken,
  );
  await backend('messages/view', { firebase_uid: cat.uid, match_key: catKey }, cat.idToken);

  // Bob is away while Ann writes.
  await bob.page.close();

  // Ann liked first: the match notice on Swipe leads to Matches, whose list arrives late there,
  // so the placeholder stands until it does.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const matchesRequest = (url: URL) => url.pathname.endsWith('/api/cards/matches');
  await ann.page.route(matchesRequest, async (route) => {
    await held;
    await route.continue();
  });
  await match(ann, bob);
  await alertBox(ann.page).getByText('New Match!').waitFor();
  await button(ann.page, 'OK').click();
  await expectScene(ann.page, 'Matches');
  await ann.page.getByText('No Matches!').waitFor();
  await expect(ann.page.getByText('Go back and swipe...')).toBeVisible();
  await picture(ann.page, 'matches-placeholder');
  release();
  await row(ann.page, 'Bob').waitFor();
  await ann.page.unroute(matchesRequest);
  await expect(ann.page.getByText('No Matches!')).toHaveCount(0);
  await expect(ann.page.getByText('Get More Matches')).toBeVisible();

  await sendFromChat(ann.page, 'Bob', 'Hi Bob! Are you free on Saturday for a walk by the river?');
  await button(ann.page, 'Close chat').click();
  await expectScene(ann.page, 'Matches');
  await button(ann.page, 'Back').click();
  await expectScene(ann.page, 'Swipe');

  // Ann has sent a message: the prompt stands in place of the list until answered.
  await openMatchesFromSwipe(ann.page);
  await ann.page.getByText(PROMPT).waitFor();
  await expect(ann.page.getByText('YOUR MATCHES')).toHaveCount(0);
  await picture(ann.page, 'matches-rating-prompt');
  await button(ann.page, 'No Thanks').click();
  await row(ann.page, 'Bob').waitFor();
  // Ann's own message, not yet read: neither marker
  await expect(row(ann.page, 'Bob')).toContainText('Hi Bob! Are you free on Saturday f...');
  await expect(marker(ann.page, 'Bob', 'Unread')).toHaveCount(0);
  await expect(marker(ann.page, 'Bob', 'Read')).toHaveCount(0);
  await button(ann.page, 'Back').click();
  await openMatchesFromSwipe(ann.page);
  await row(ann.page, 'Bob').waitFor();
  await expect(ann.page.getByText(PROMPT)).toHaveCount(0);

  // Bob comes back: Ann's message is unread, Cat's chat read.
  bob.page = await bob.context.newPage();
  await bob.page.goto(stack().web);
  await expectScene(bob.page, 'Swipe');
  await openMatchesFromSwipe(bob.page);
  await row(bob.page, 'Ann').waitFor();
  await expect(row(bob.page, 'Ann')).toContainText('Hi Bob! Are you free on Saturday f...');
  await marker(bob.page, 'Ann', 'Unread').waitFor();
  await marker(bob.page, 'Cat', 'Read').waitFor();
  await expect(row(bob.page, 'Cat')).toContainText('See you at the market on Sunday mo...');
  await expect(bob.page.getByText(PROMPT)).toHaveCount(0);
  await picture(bob.page, 'matches-list');

  // Reading the chat marks it read at the backend; the list left behind stays as it was, and
  // the next visit shows the open envelope.
  await row(bob.page, 'Ann').click();
  await expectScene(bob.page, 'Messenger');
  await bob.page.getByText('Hi Bob! Are you free on Saturday for a walk by the river?').waitFor();
  await button(bob.page, 'Close chat').click();
  await expectScene(bob.page, 'Matches');
  await expect(marker(bob.page, 'Ann', 'Unread')).toHaveCount(1);
  await button(bob.page, 'Back').click();
  await openMatchesFromSwipe(bob.page);
  await marker(bob.page, 'Ann', 'Read').waitFor();

  // Bob answers; on his next visit the prompt's top star takes him to the store page in a tab.
  await sendFromChat(bob.page, 'Ann', 'Saturday works!');
  await button(bob.page, 'Close chat').click();
  await button(bob.page, 'Back').click();
  await openMatchesFromSwipe(bob.page);
  await bob.page.getByText(PROMPT).waitFor();
  const [store] = await Promise.all([
    bob.context.waitForEvent('page'),
    button(bob.page, 'Rate 5 stars').click(),
  ]);
  await store.waitForLoadState();
  expect(new URL(store.url()).searchParams.get('id')).toBe('com.velnor.tandrel');
  await store.getByText('com.velnor.tandrel').waitFor();
  await store.close();
  await row(bob.page, 'Ann').waitFor();
  await expect(bob.page.getByText(PROMPT)).toHaveCount(0);

  // The closing row goes back to swiping.
  await bob.page.getByRole('button', { name: /^Get More Matches, Go back and swipe/ }).click();
  await expectScene(bob.page, 'Swipe');

  await ann.context.close();
  await bob.context.close();
});
