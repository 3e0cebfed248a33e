import type { Page } from '@playwright/test';

import {
  backend,
  expectScene,
  person,
  screenshot,
  signInWithFacebook,
  stack,
  stillFrame,
} from './harness';
import { facebookUserId } from '../server/standins/facebook';
import { chatRow, match, registerAtBackend, uniqueEmail } from './pages/matched';
import { expect, test } from './fixtures';
import type { ChatWindow } from './pages/chat';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// Uncaught errors of the page: a refused chat must not be one.
function crashes(page: Page): Error[] {
  const seen: Error[] = [];
  page.on('pageerror', (e) => seen.push(e));
  return seen;
}

// The alert fades in: a picture taken before the end shows the screen through it.
async function fadedIn(page: Page): Promise<void> {
  const box = page.getByRole('alertdialog');
  await expect(async () => {
    const opacity = await box.evaluate((node) => {
      let shown = 1;
      for (let n: Element | null = node; n; n = n.parentElement) {
        shown *= Number(getComputedStyle(n).opacity);
      }
      return shown;
    });
    expect(opacity).toBe(1);
  }).toPass({ timeout: 10_000 });
}

// The shown alert's text, once it is there; closes it with OK.
async function takeAlert(page: Page): Promise<string> {
  const box = page.getByRole('alertdialog');
  await box.waitFor({ timeout: 15_000 });
  const text = await box.innerText();
  await button(page, 'OK').click();
  // Gone, or the next alert in its place.
  await expect(async () => {
    if ((await box.count()) > 0) await expect(box).not.toHaveText(text);
  }).toPass({ timeout: 10_000 });
  return text;
}

test('a third person who has the key of two others’ chat sees its loading view stay, and none of it', async ({
  browser,
}) => {
  const ann = await registerAtBackend({ name: 'Ann', gender: 1, picture: 'person-05.png' });
  const bob = await registerAtBackend({ name: 'Bob', gender: 0, picture: 'person-12.png' });
  const matchKey = await match(ann, bob);
  // Ann writes to Bob from a page of her own on the SDK.
  const annSide = await person(browser);
  await annSide.page.goto(`${stack().web}e2e/chat.html`);
  await annSide.page.waitForFunction(() => 'chat' in window);
  await annSide.page.evaluate(
    ([e, id]) => (window as unknown as ChatWindow).chat.signIn('Ann', e, id),
    [ann.email, facebookUserId(ann.email, 'Ann')],
  );
  await annSide.page.evaluate(
    ([k, to]) => (window as unknown as ChatWindow).chat.send(k, 'Only for Bob', to),
    [matchKey, bob.uid],
  );
  await annSide.context.close();

  // Carl signs in to the app and lets it take notifications.
  const { page, context } = await person(browser);
  const errors = crashes(page);
  // the database's refusal of a read, as it reaches the page
  const readRefused = new Promise<void>((resolve) =>
    page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        if (String(payload).includes('permission_denied')) resolve();
      }),
    ),
  );
  const carl = { name: 'Carl Nosy', email: uniqueEmail('carl') };
  await page.goto(stack().web);
  await signInWithFacebook(page, carl);
  await expectScene(page, 'Home');
  const enable = button(page, 'Enable Notifications');
  const refresh = button(page, 'Refresh');
  await enable.or(refresh).waitFor({ timeout: 20_000 });
  if (await refresh.isVisible()) await refresh.click();
  await enable.click();
  // A chat notice that carries their key, as a forwarded or guessed one would, sent to Carl's
  // device once the backend has it.
  const sender = { name: 'Bob', firebase_uid: bob.uid, match_key: matchKey, photo: '' };
  let sent: Response | null = null;
  await expect(async () => {
    sent = await fetch(`${stack().site}push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        person: carl.email,
        title: 'Bob',
        body: 'Only for Bob',
        data: {
          title: 'Bob',
          body: 'Only for Bob',
          sender: JSON.stringify(sender),
          sender_id: bob.uid,
          match_key: matchKey,
        },
      }),
    });
    expect(sent.status).toBe(200);
  }).toPass({ timeout: 10_000 });
  expect(await sent!.json()).toEqual({ delivered: 1 });
  await takeAlert(page);
  await expectScene(page, 'Messenger');

  // The backend refuses to mark a chat of others read, with the client's alert for an HTTP error;
  // the database refuses the read: the loading view stays, and the message never shows.
  expect(await takeAlert(page)).toMatch(/^Network request failed\.\{"status":404/);
  await page.getByText('Loading', { exact: true }).waitFor();
  await readRefused;
  await stillFrame(page);
  await expect(page.getByText('Loading', { exact: true })).toBeVisible();
  await expect(page.getByText('Only for Bob')).toHaveCount(0);
  expect(errors).toEqual([]);
  await screenshot(page, 'privacy-stranger-loading');
  await context.close();
});

test('a chat the other person has left refuses a send with the chat’s two alerts', async ({
  browser,
}) => {
  const dora = { name: 'Dora', email: uniqueEmail('dora') };
  const { page, context } = await person(browser);
  const errors = crashes(page);
  await page.goto(stack().web);
  await signInWithFacebook(page, dora);
  await expectScene(page, 'Home');
  const doraAccount = await registerAtBackend(
    { name: dora.name, gender: 1, picture: 'person-05.png' },
    dora.email,
  );
  const eli = await registerAtBackend({ name: 'Eli', gender: 0, picture: 'person-12.png' });
  const matchKey = await match(doraAccount, eli);
  // Registered now: started again, as on a later day, she lands on the main screen, its
  // tutorial already seen.
  await page.evaluate(() => {
    localStorage.removeItem('new_login');
    localStorage.setItem('instructions', 'complete');
  });
  await page.reload();
  await expectScene(page, 'Swipe');
  await page.getByRole('button', { name: /^Messages/ }).click();
  await expectScene(page, 'Matches');
  await chatRow(page, 'Eli').click();
  await expectScene(page, 'Messenger');
  await page.getByText('Send your first message below').waitFor();

  // Eli blocks her while her chat is open.
  expect((await backend('messages/leave', { match_key: matchKey }, eli.idToken)).status).toBe(true);
  await page.getByLabel('Message', { exact: true }).fill('Still there?');
  await button(page, 'Send').click();
  const first = await takeAlert(page);
  expect(first).toMatch(/^Message could not be sent! \n\n.*permission.denied/is);
  await page.getByRole('alertdialog').waitFor();
  await fadedIn(page);
  await screenshot(page, 'privacy-left-chat-refused');
  const second = await takeAlert(page);
  expect(second).toMatch(/^Error! \n\n \{.*\}/s);
  // The send has ended: the field is given up and nothing was shown as sent.
  await expect(
    async () => await expect(page.getByLabel('Message', { exact: true })).toHaveValue(''),
  ).toPass({ timeout: 10_000 });
  await expect(page.getByText('Still there?')).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});
