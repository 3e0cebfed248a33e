/*
 * Takes account deletion through a real browser and checks it against the running backend and Auth
 * emulator: from the app's menu, from the site's own page, and as the other half of a match sees
 * it. Some people sit in a browser of their own, others are only spoken for through backend calls.
 * Each has a uid and an idToken, so a test can act in a page and then ask the backend what became
 * of the account. Where a passing state has to be seen, the request to accounts/delete is held in
 * the browser first. The last test builds one long history, and its later checks count on exactly
 * the likes, answers and messages made earlier.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { facebookUserId } from '../server/standins/facebook';

import {
  backend,
  emulatorSignIn,
  expectScene,
  facebookFrame,
  person,
  screenshot,
  stack,
} from './harness';
import { axeFindings } from './pages/axe';
import {
  alertBox,
  chatRow,
  match,
  onSwipe,
  openMatchesFromSwipe,
  registerAtBackend,
  sendFromChat,
} from './pages/matched';
import { downloadMyData } from './pages/download';
import { loadedPictures, seen, send } from './pages/messenger';
import { lonelyPlace, logInToSwipe, registered } from './pages/swipe';
import { expect, test } from './fixtures';

/**
 * Playwright matches names by substring and without regard to case unless exact is set. Taking the
 * last match also avoids its strict mode, in which a click fails when several elements fit.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

test('a person deletes their account from the menu, lands on Login, and is gone from the backend', async ({
  browser,
}) => {
  const ann = await registered('Ann', 'female', 'male', lonelyPlace());
  const { page } = await person(browser);
  await logInToSwipe(page, page.context(), ann);
  await page.getByText('Swipe to Like or Pass').waitFor({ timeout: 20_000 });
  await button(page, 'Get Started').click();

  await button(page, 'Menu').click();
  await button(page, 'Delete Account').waitFor();
  await screenshot(page, 'account-0-menu');

  // Cancelled, nothing happens.
  await button(page, 'Delete Account').click();
  await alertBox(page).getByText('Delete your account?').waitFor();
  await screenshot(page, 'account-1-confirm');
  await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
  // The backend is asked because a menu that looks unchanged would not prove that no deletion was
  // sent.
  expect((await backend('accounts/get_user', { firebase_uid: ann.uid }, ann.idToken)).status).toBe(
    true,
  );

  // The deletion is held until the menu's "Deleting…" has been seen.
  let release = () => {};
  // A promise runs its executor at once, so release is already the resolver when the route below
  // can first fire. The empty function only gives the variable a value until then.
  const held = new Promise<void>((r) => (release = r));
  // The route has to stand before the confirming press, or the request could pass before
  // "Deleting…" is looked at. The closing asterisk lets the address carry a query.
  await page.route('**/api/accounts/delete*', async (route) => {
    await held;
    await route.continue();
  });
  await button(page, 'Delete Account').click();
  // Searched for inside the alert, since "Delete" without exact would also fit the menu's "Delete
  // Account".
  await alertBox(page).getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Deleting…').waitFor();
  await screenshot(page, 'account-2-deleting');
  release();
  await expectScene(page, 'Login');
  await page.getByRole('button', { name: 'Login with Facebook' }).waitFor();
  await screenshot(page, 'account-3-login');

  // Her old token names nobody the backend knows; once its short cache lets go, it is refused.
  await expect(async () => {
    // toPass runs the block again until the status is false, so a true in the first moments does
    // not fail the test, but ten seconds of it does.
    const after = await backend('accounts/get_user', { firebase_uid: ann.uid }, ann.idToken);
    expect(after.status).toBe(false);
  }).toPass({ timeout: 10_000 });
  await page.context().close();
});

test('an open chat with someone who deletes their account gives way to Matches', async ({
  browser,
}) => {
  const bob = await onSwipe(browser, { name: 'Bob', gender: 0, picture: 'person-12.png' });
  const ann = await registerAtBackend({ name: 'Ann', gender: 1, picture: 'person-05.png' });
  await match(ann, bob);
  await openMatchesFromSwipe(bob.page);
  await sendFromChat(bob.page, 'Ann', 'Hello Ann');

  // Ann has no browser here, and nothing below steers Bob's page: it has to leave the chat by
  // itself once her account is gone.
  const deleted = await backend('accounts/delete', { firebase_uid: ann.uid }, ann.idToken);
  expect(deleted.status).toBe(true);
  await expectScene(bob.page, 'Matches');
  await expect(chatRow(bob.page, 'Ann')).toHaveCount(0);
  await screenshot(bob.page, 'account-4-chat-ended');
  await bob.context.close();
});

test('the site’s account/delete page signs the person in, shows what goes, and deletes them', async ({
  browser,
}) => {
  const bob = await registerAtBackend({ name: 'Bob', gender: 0, picture: 'person-12.png' });
  const ann = await registerAtBackend({ name: 'Ann', gender: 1, picture: 'person-05.png' });
  await match(ann, bob);
  const { page, context } = await person(browser);
  await page.goto(`${stack().site}account/delete`);
  const signIn = page.getByRole('button', { name: 'Sign in with Facebook' });
  const error = page.getByRole('alert');
  await signIn.waitFor();
  await screenshot(page, 'delete-page-0-start');

  // The dialog cancelled: back where it was, with nothing to say.
  await signIn.click();
  await facebookFrame(page).getByRole('button', { name: 'Cancel' }).click();
  await signIn.waitFor();
  await expect(error).toBeHidden();

  // The Facebook user id is computed from e-mail and name together, so both must be Ann's own to
  // reach the account registered above. Used again after the reload, to show that the same
  // identity then finds nothing.
  const logIn = async () => {
    await signIn.click();
    await facebookFrame(page).getByLabel('Name').fill(ann.name);
    await facebookFrame(page).getByLabel('E-mail').fill(ann.email);
    await facebookFrame(page).getByRole('button', { name: 'Log in' }).click();
  };
  await logIn();
  await page.getByText(`Ann (${ann.email})`).waitFor();
  // allInnerTexts reads once without waiting, so the wait for her name has to come first. The
  // comparison fixes the order too, and one more list item anywhere on the page would fail it.
  expect(await page.getByRole('listitem').allInnerTexts()).toEqual([
    'Your profile and its photo',
    'Your answers to the compatibility quiz',
    'Your likes, flags and the people you were shown',
    'Your matches, for both of you, and every message and picture of your chats',
    'Your sign-in with tandrel',
  ]);
  expect(await axeFindings(page, ['critical', 'serious'])).toEqual([]);
  await screenshot(page, 'delete-page-1-confirm');

  // The backend refuses once: the page says so and nothing is lost.
  const remove = page.getByRole('button', { name: 'Delete My Account' });
  // The 503 is given in the browser and the request never reaches the backend, which is why
  // get_user still finds her. With times at 1 the route is spent after one request, leaving the
  // next press free to go through.
  await page.route('**/api/accounts/delete*', (route) => route.fulfill({ status: 503 }), {
    times: 1,
  });
  await remove.click();
  await error.getByText('Your account could not be deleted. Please try again.').waitFor();
  expect((await backend('accounts/get_user', { firebase_uid: ann.uid }, ann.idToken)).status).toBe(
    true,
  );
  await screenshot(page, 'delete-page-2-refused');

  // Held until "Deleting…" has been seen.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(
    '**/api/accounts/delete*',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await remove.click();
  // The button is still found by its old name while its text reads "Deleting…": the accessible
  // name stays the same through the wait.
  await page.getByRole('button', { name: 'Delete My Account' }).getByText('Deleting…').waitFor();
  await screenshot(page, 'delete-page-3-deleting');
  release();
  await page.getByText('Your account has been deleted.').waitFor();
  await expect(error).toBeHidden();
  await screenshot(page, 'delete-page-4-deleted');
  // Bob had this one match, so an empty list shows that her deletion took it from his side as
  // well.
  const bobs = await backend('cards/matches', { firebase_uid: bob.uid }, bob.idToken);
  expect(bobs.data).toEqual([]);

  // Back again, the same sign-in finds nothing, and the page keeps no sign-in for it.
  await page.reload();
  await logIn();
  await page.getByText(`There is no tandrel account for ${ann.email}.`, { exact: false }).waitFor();
  await screenshot(page, 'delete-page-5-none');
  // It kept no sign-in: the identity is a new user to Firebase once more.
  const next = await emulatorSignIn(ann.name, ann.email, facebookUserId(ann.email, ann.name));
  // emulatorSignIn is itself a sign-in and makes the user if there is none, so this can be asked
  // only once, and only after the page is done.
  expect(next.isNewUser).toBe(true);
  await context.close();
});

const PICTURE = join(__dirname, '..', 'server', 'site', 'demo', 'scene-2.png');

async function sendPicture(page: Page, text: string): Promise<void> {
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await seen(page.getByRole('button', { name: 'Attach a picture' })).click();
  await (await chooser).setFiles(PICTURE);
  await seen(page.getByText('Image Attached')).waitFor();
  await send(page, text);
}

// The other side's messages come as notices over the open chat, one alert each.
async function noticesTaken(page: Page, count: number): Promise<void> {
  // Each alert is closed before the next is waited for, so count must equal the messages the other
  // side has sent.
  for (let i = 0; i < count; i += 1) {
    await alertBox(page).getByText('Sent you a message').waitFor({ timeout: 20_000 });
    await button(page, 'OK').click();
  }
  // With a count of 2, a third alert left standing would keep this wait from ending.
  await alertBox(page).waitFor({ state: 'detached' });
}

test('a whole account: matched, chatted with pictures, downloaded, deleted from the menu, and a new start', async ({
  browser,
}) => {
  const ann = await onSwipe(browser, { name: 'Ann', gender: 1, picture: 'person-05.png' });
  const bob = await onSwipe(browser, { name: 'Bob', gender: 0, picture: 'person-12.png' });
  const quiz = (await backend('cards/questions', { firebase_uid: ann.uid }, ann.idToken))
    .data as unknown as { id: number }[];
  // Odd ids are answered right and even ones left, so question 7 gets right and question 4 left.
  // The copy is later expected to hold one answer for each id asked here, ten in all.
  for (const q of quiz)
    await backend(
      'cards/answer',
      { ...q, answer: q.id % 2 ? 'right' : 'left', firebase_uid: ann.uid },
      ann.idToken,
    );
  // Bob likes first; Ann's like makes the match, which Bob is told of.
  const key = await match(bob, ann);
  await alertBox(bob.page).getByText('New Match!').waitFor();
  await button(bob.page, 'OK').click();
  await expectScene(bob.page, 'Matches');
  await chatRow(bob.page, 'Ann').click();
  await expectScene(bob.page, 'Messenger');
  await openMatchesFromSwipe(ann.page);
  await chatRow(ann.page, 'Bob').click();
  await expectScene(ann.page, 'Messenger');
  await send(ann.page, 'Hi Bob');
  await sendPicture(ann.page, 'The view from my window');
  await noticesTaken(bob.page, 2);
  await sendPicture(bob.page, 'And mine');
  // One picture is Ann's and one Bob's own.
  await expect(async () => expect(await loadedPictures(bob.page)).toHaveLength(2)).toPass({
    timeout: 20_000,
  });
  await noticesTaken(ann.page, 1);

  // Ann leaves the chat for the main screen, Bob keeps it open.
  await button(ann.page, 'Close chat').click();
  await expectScene(ann.page, 'Matches');
  await button(ann.page, 'Back').click();
  await expectScene(ann.page, 'Swipe');

  // Her copy first: her own fields, answers, like, match and messages, and of Bob no more than
  // his name and id.
  const { text, data } = await downloadMyData(ann.page);
  expect(data.account).toMatchObject({
    id: ann.id,
    firebase_uid: ann.uid,
    name: 'Ann',
    email: ann.email,
    bio: 'Ann likes long walks.',
  });
  expect(data.answers).toHaveLength(10);
  // Sorted by number, because the default sort compares as text and would put 10 before 9.
  expect(data.answers.map((a: { question_id: number }) => a.question_id)).toEqual(
    quiz.map((q) => q.id).sort((x, y) => x - y),
  );
  expect(data.likes).toEqual([expect.objectContaining({ account_id: bob.id, name: 'Bob' })]);
  expect(data.matches).toEqual([
    expect.objectContaining({ match_key: key, account_id: bob.id, name: 'Bob' }),
  ]);
  const mine = data.matches[0].messages as { message: string; image_url?: string }[];
  // Three messages were sent in this chat, but her copy holds just her two: Bob's "And mine" is
  // left out.
  expect(mine.map((m) => m.message)).toEqual(['Hi Bob', 'The view from my window']);
  expect(mine[1].image_url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
  // Searched in the whole text of the download, so anything of his shows up under whatever key it
  // stands.
  for (const his of [bob.uid, bob.email, 'Bob likes long walks.', 'And mine'])
    expect(text).not.toContain(his);

  // The menu is still open: its Delete Account.
  await button(ann.page, 'Delete Account').click();
  await alertBox(ann.page).getByRole('button', { name: 'Delete' }).click();
  await expectScene(ann.page, 'Login');

  // Bob's open chat ends, and Matches, where it gave way, no longer lists her.
  await expectScene(bob.page, 'Matches');
  await expect(chatRow(bob.page, 'Ann')).toHaveCount(0);
  await screenshot(bob.page, 'account-5-chat-ended');
  // Both ways of fetching a batch are asked. A reply without cards counts as an empty list.
  for (const path of ['cards/get', 'cards/getMore']) {
    const batch = await backend(path, { firebase_uid: bob.uid }, bob.idToken);
    const cards = (batch.data.cards ?? []) as { account_id_2: number; name: string }[];
    expect(cards.filter((c) => c.account_id_2 === ann.id || c.name === 'Ann')).toEqual([]);
  }

  // The same Facebook identity again: a new person, at the wizard's first step.
  await ann.page.getByRole('button', { name: 'Login with Facebook' }).click();
  await facebookFrame(ann.page).getByLabel('Name').fill(ann.name);
  await facebookFrame(ann.page).getByLabel('E-mail').fill(ann.email);
  await facebookFrame(ann.page).getByRole('button', { name: 'Log in' }).click();
  await expectScene(ann.page, 'Home');
  await button(ann.page, 'Enable Notifications').waitFor({ timeout: 20_000 });
  await screenshot(ann.page, 'account-6-new-start');
  // Signs in to the user the page has just made, to get a uid and token for asking the backend.
  const again = await emulatorSignIn(ann.name, ann.email, facebookUserId(ann.email, ann.name));
  expect(again.uid).not.toBe(ann.uid);
  const fresh = await backend('accounts/get_user', { firebase_uid: again.uid }, again.idToken);
  // Passes for false and for a missing value alike.
  expect(fresh.data.registration_complete).toBeFalsy();
  expect(fresh.data.id).not.toBe(ann.id);
  await ann.context.close();
  await bob.context.close();
});
