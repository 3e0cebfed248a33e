/*
 * Follows a person's data from its making to the downloaded file. Ann signs up in a browser and
 * Bob at the backend; two answers, a match and a message each way give the export something to
 * hold. Ann then goes back to Swipe, downloads from the menu, and the file is compared with what
 * was made, including what must be left out of it.
 */
import type { Page } from '@playwright/test';

import { facebookUserId } from '../server/standins/facebook';
import { backend, expectScene, person, screenshot, stack } from './harness';
import { downloadMyData } from './pages/download';
import {
  button,
  match,
  onSwipe,
  openMatchesFromSwipe,
  registerAtBackend,
  sendFromChat,
  uniqueEmail,
} from './pages/matched';
import { expect, test } from './fixtures';
import type { ChatWindow } from './pages/chat';

// Bob's side of the chat, on the SDK in a page of its own.
async function bobSays(page: Page, bob: { email: string }, key: string, to: string, text: string) {
  await page.goto(`${stack().web}e2e/chat.html`);
  await page.waitForFunction(() => 'chat' in window);
  // The callback runs in the page and can't see the test's variables, so they go in as one array.
  // Mind the order below: `send` takes key, text, recipient, while bobSays takes the recipient
  // before the text.
  await page.evaluate(
    ([e, id]) => (window as unknown as ChatWindow).chat.signIn('Bob', e, id),
    [bob.email, facebookUserId(bob.email, 'Bob')],
  );
  await page.evaluate(
    ([k, t, r]) => (window as unknown as ChatWindow).chat.send(k, t, r),
    [key, text, to],
  );
}

test('a person downloads their data from the menu: their fields, answers, like, match and messages', async ({
  browser,
}) => {
  const ann = await onSwipe(browser, { name: 'Ann', gender: 1, picture: 'person-05.png' });
  const bob = await registerAtBackend(
    { name: 'Bob', gender: 0, picture: 'person-12.png' },
    uniqueEmail('Bob'),
  );
  for (const [id, answer] of [
    [1, 'left'],
    [2, 'right'],
  ] as const)
    await backend('cards/answer', { id, answer, firebase_uid: ann.uid }, ann.idToken);
  // Bob likes first, so the match is told to him, not drawn over Ann's screen.
  const key = await match(bob, ann);
  await openMatchesFromSwipe(ann.page);
  await sendFromChat(ann.page, 'Bob', 'Hello Bob, from Ann');
  const bobs = await person(browser);
  await bobSays(bobs.page, bob, key, ann.uid, 'Hi Ann, this is Bob');
  await bobs.context.close();
  await button(ann.page, 'Close chat').last().click();
  await expectScene(ann.page, 'Matches');
  await button(ann.page, 'Back').last().click();
  await expectScene(ann.page, 'Swipe');

  // Held until the menu's busy state has been seen.
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when the route
  // below starts to wait on `held`.
  const held = new Promise<void>((r) => (release = r));
  await ann.page.route('**/api/accounts/export*', async (route) => {
    await held;
    await route.continue();
  });
  await button(ann.page, 'Menu').last().click();
  await button(ann.page, 'Download My Data').last().waitFor();
  await screenshot(ann.page, 'export-0-menu');
  // Not awaited here: the request is held until release(), so waiting for the file at this point
  // would block the test for good.
  const downloaded = downloadMyData(ann.page);
  await ann.page.getByText('Downloading…').waitFor();
  await screenshot(ann.page, 'export-1-downloading');
  release();
  const { fileName, text, data } = await downloaded;
  await ann.page.getByText('Downloading…').waitFor({ state: 'detached' });
  await screenshot(ann.page, 'export-2-done');

  expect(fileName).toMatch(/^tandrel-data-\d{4}-\d{2}-\d{2}\.json$/);
  expect(data.account).toMatchObject({
    id: ann.id,
    firebase_uid: ann.uid,
    name: 'Ann',
    email: ann.email,
    bio: 'Ann likes long walks.',
  });
  expect(data.account.push_token).toEqual(expect.any(String));
  expect(data.answers.map((a: { question_id: number; answer: string }) => a.answer)).toEqual([
    'left',
    'right',
  ]);
  expect(data.likes).toEqual([expect.objectContaining({ account_id: bob.id, name: 'Bob' })]);
  expect(data.matches).toHaveLength(1);
  expect(data.matches[0]).toMatchObject({ match_key: key, account_id: bob.id, name: 'Bob' });
  // Bob wrote in this chat as well, yet the list must hold Ann's message alone.
  expect(data.matches[0].messages.map((m: { message: string }) => m.message)).toEqual([
    'Hello Bob, from Ann',
  ]);
  // The raw text is searched, so a leak in any field would show. Bob's name and account id are
  // expected in the file; his uid, address, bio and words are not.
  for (const his of [bob.uid, bob.email, 'Bob likes long walks.', 'this is Bob'])
    expect(text).not.toContain(his);
  await ann.context.close();
});
