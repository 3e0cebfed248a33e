import type { Page } from 'playwright-core';

import { eventually, sharedBrowser, person, screenshot, stack } from './harness';
import { matchAtBackend } from './pages/match';

interface ChatWindow {
  chat: {
    seen: { message: string; sender_id: string }[];
    signIn(name: string, email: string): Promise<string>;
    listen(matchKey: string): void;
    send(matchKey: string, message: string, receiverId: string): Promise<void>;
  };
}

const browser = sharedBrowser();

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as ChatWindow).chat.seen.map((m) => m.message));

test('two people in two browsers exchange messages through the local database, each seeing them live', async () => {
  const ann = await person(browser());
  const bob = await person(browser());
  const stamp = Date.now();
  const annEmail = `ann.${stamp}@example.com`;
  const bobEmail = `bob.${stamp}@example.com`;
  for (const p of [ann, bob]) {
    await p.page.goto(`${stack().web}e2e/chat.html`);
    await p.page.waitForFunction(() => 'chat' in window);
  }
  const annUid = await ann.page.evaluate(
    (e) => (window as unknown as ChatWindow).chat.signIn('Ann', e),
    annEmail,
  );
  const bobUid = await bob.page.evaluate(
    (e) => (window as unknown as ChatWindow).chat.signIn('Bob', e),
    bobEmail,
  );
  expect(annUid).not.toBe(bobUid);
  // Only a match made at the backend opens a chat to its two people.
  const { matchKey, woman, man } = await matchAtBackend(
    { name: 'Ann', email: annEmail, facebookId: `fb-${annEmail}` },
    { name: 'Bob', email: bobEmail, facebookId: `fb-${bobEmail}` },
  );
  expect([woman.uid, man.uid]).toEqual([annUid, bobUid]);
  for (const p of [ann, bob])
    await p.page.evaluate((k) => (window as unknown as ChatWindow).chat.listen(k), matchKey);

  await ann.page.evaluate(
    ([k, to]) => (window as unknown as ChatWindow).chat.send(k, 'Hi Bob!', to),
    [matchKey, bobUid],
  );
  await eventually(async () => expect(await seen(bob.page)).toEqual(['Hi Bob!']));
  await bob.page.evaluate(
    ([k, to]) => (window as unknown as ChatWindow).chat.send(k, 'Hi Ann, how are you?', to),
    [matchKey, annUid],
  );
  await eventually(async () =>
    expect(await seen(ann.page)).toEqual(['Hi Bob!', 'Hi Ann, how are you?']),
  );
  await eventually(async () =>
    expect(await seen(bob.page)).toEqual(['Hi Bob!', 'Hi Ann, how are you?']),
  );

  await screenshot(ann.page, 'chat-ann');
  await screenshot(bob.page, 'chat-bob');
  await ann.context.close();
  await bob.context.close();
});
