/*
 * Drives two browser contexts through one conversation by calling the `chat` object that
 * `chat.html` puts on `window`. Accounts and their match are made at the backend first; the pages
 * then sign in as those same accounts, listen on the match key and send in turn. What a page has
 * received is read back from its `chat.seen`.
 */
import type { Page } from '@playwright/test';

import { person, screenshot, stack } from './harness';
import { match, registerAtBackend } from './pages/matched';
import { facebookUserId } from '../server/standins/facebook';
import { expect, test } from './fixtures';
import type { ChatWindow } from './pages/chat';

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as ChatWindow).chat.seen.map((m) => m.message));

test('two people in two browsers exchange messages through the local database, each seeing them live', async ({
  browser,
}) => {
  const ann = await person(browser);
  const bob = await person(browser);
  // One stamp serves both addresses, so a later run registers new accounts instead of meeting
  // those of an earlier one.
  const stamp = Date.now();
  const annEmail = `ann.${stamp}@example.com`;
  const bobEmail = `bob.${stamp}@example.com`;
  for (const p of [ann, bob]) {
    await p.page.goto(`${stack().web}e2e/chat.html`);
    await p.page.waitForFunction(() => 'chat' in window);
  }
  // Only a match made at the backend opens a chat to its two people.
  const annAccount = await registerAtBackend(
    { name: 'Ann', gender: 1, picture: 'person-05.png' },
    annEmail,
  );
  const bobAccount = await registerAtBackend(
    { name: 'Bob', gender: 0, picture: 'person-12.png' },
    bobEmail,
  );
  const matchKey = await match(annAccount, bobAccount);
  const annUid = await ann.page.evaluate(
    ([e, id]) => (window as unknown as ChatWindow).chat.signIn('Ann', e, id),
    [annEmail, facebookUserId(annEmail, 'Ann')],
  );
  const bobUid = await bob.page.evaluate(
    ([e, id]) => (window as unknown as ChatWindow).chat.signIn('Bob', e, id),
    [bobEmail, facebookUserId(bobEmail, 'Bob')],
  );
  // The match belongs to the backend's uids, so signing in with the same e-mail and derived
  // Facebook id must yield exactly those.
  expect([annUid, bobUid]).toEqual([annAccount.uid, bobAccount.uid]);
  for (const p of [ann, bob])
    await p.page.evaluate((k) => (window as unknown as ChatWindow).chat.listen(k), matchKey);

  await ann.page.evaluate(
    ([k, to]) => (window as unknown as ChatWindow).chat.send(k, 'Hi Bob!', to),
    [matchKey, bobUid],
  );
  // Delivery is asynchronous, so the list is read again until it matches; a message shown twice
  // would keep failing until the timeout.
  await expect(async () => expect(await seen(bob.page)).toEqual(['Hi Bob!'])).toPass({
    timeout: 10_000,
  });
  await bob.page.evaluate(
    ([k, to]) => (window as unknown as ChatWindow).chat.send(k, 'Hi Ann, how are you?', to),
    [matchKey, annUid],
  );
  // Ann's list holds her own message too, ahead of the reply.
  await expect(async () =>
    expect(await seen(ann.page)).toEqual(['Hi Bob!', 'Hi Ann, how are you?']),
  ).toPass({ timeout: 10_000 });
  await expect(async () =>
    expect(await seen(bob.page)).toEqual(['Hi Bob!', 'Hi Ann, how are you?']),
  ).toPass({ timeout: 10_000 });

  await screenshot(ann.page, 'chat-ann');
  await screenshot(bob.page, 'chat-bob');
  await ann.context.close();
  await bob.context.close();
});
