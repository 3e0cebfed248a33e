import type { Page } from 'playwright-core';

import { backend, eventually, expectScene, person, screenshot, sharedBrowser } from './harness';
import {
  alertBox,
  chatRow,
  match,
  onSwipe,
  openMatchesFromSwipe,
  registerAtBackend,
  sendFromChat,
} from './pages/matched';
import { lonelyPlace, logInToSwipe, registered } from './pages/swipe';

const browser = sharedBrowser();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

test('a person deletes their account from the menu, lands on Login, and is gone from the backend', async () => {
  const ann = await registered('Ann', 'female', 'male', lonelyPlace());
  const { page } = await person(browser());
  await logInToSwipe(page, page.context(), ann);
  await page.getByText('Swipe to Like or Pass').waitFor({ timeout: 20_000 });
  await button(page, 'Get Started').click();

  await button(page, 'Menu').click();
  await button(page, 'Delete Account').waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'account-0-menu');

  // Cancelled, nothing happens.
  await button(page, 'Delete Account').click();
  await alertBox(page).getByText('Delete your account?').waitFor();
  await page.waitForTimeout(700);
  await screenshot(page, 'account-1-confirm');
  await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
  expect((await backend('accounts/get_user', { firebase_uid: ann.uid }, ann.idToken)).status).toBe(
    true,
  );

  // The deletion is held a moment, so the menu's "Deleting…" can be seen.
  await page.route('**/api/accounts/delete*', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await button(page, 'Delete Account').click();
  await alertBox(page).getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Deleting…').waitFor();
  await screenshot(page, 'account-2-deleting');
  await expectScene(page, 'Login');
  await page.getByRole('button', { name: 'Login with Facebook' }).waitFor();
  await screenshot(page, 'account-3-login');

  // Her old token names nobody the backend knows; once its short cache lets go, it is refused.
  await eventually(async () => {
    const after = await backend('accounts/get_user', { firebase_uid: ann.uid }, ann.idToken);
    expect(after.status).toBe(false);
  });
  await page.context().close();
});

test('an open chat with someone who deletes their account gives way to Matches', async () => {
  const bob = await onSwipe(browser(), { name: 'Bob', gender: 0, picture: 'person-12.png' });
  const ann = await registerAtBackend({ name: 'Ann', gender: 1, picture: 'person-05.png' });
  await match(ann, bob);
  await openMatchesFromSwipe(bob.page);
  await sendFromChat(bob.page, 'Ann', 'Hello Ann');

  const deleted = await backend('accounts/delete', { firebase_uid: ann.uid }, ann.idToken);
  expect(deleted.status).toBe(true);
  await expectScene(bob.page, 'Matches');
  await bob.page.waitForTimeout(500);
  expect(await chatRow(bob.page, 'Ann').count()).toBe(0);
  await screenshot(bob.page, 'account-4-chat-ended');
  await bob.context.close();
});
