// Helpers for the chat's browser tests: people registered and matched through the backend,
// signed in to the web app, and the chat screen read as a person sees it.

import type { Locator, Page } from '@playwright/test';

import { facebookUserId } from '../../server/standins/facebook';
import { backend, emulatorSignIn, expectScene, signInWithFacebook, stack } from '../harness';
import { expect } from '@playwright/test';

export interface Someone {
  name: string;
  email: string;
  uid: string;
  idToken: string;
  id: number;
}

// Near one another, each seeking the other's gender, registered and done with the quiz.
const PLACE = { latitude: 40.7536, longitude: -73.9832 };

export async function registered(first: string, gender: 0 | 1): Promise<Someone> {
  const name = `${first} Chatter`;
  const email = `${first.toLowerCase()}.${Date.now()}${Math.floor(Math.random() * 1e4)}@example.com`;
  const { uid, idToken } = await emulatorSignIn(name, email, facebookUserId(email, name));
  const firebase_uid = uid;
  const created = await backend(
    'accounts/facebook',
    { name: first, email, photo: '', firebase_uid },
    idToken,
  );
  for (const [path, body] of [
    ['accounts/gender', { gender }],
    ['accounts/seeking', { seeking: 1 - gender }],
    ['accounts/age', { age: 30 }],
    ['accounts/location', { ...PLACE, locationComplete: true }],
    ['accounts/complete_registration', { registration_complete: 1 }],
  ] as const) {
    const reply = await backend(path, { ...body, firebase_uid }, idToken);
    if (!reply.status) throw new Error(`${path} refused: ${JSON.stringify(reply)}`);
  }
  return { name, email, uid, idToken, id: Number(created.data.id) };
}

// A fresh ID token for the same person, as after a restart of the Auth emulator.
export async function again(who: Someone): Promise<Someone> {
  const { uid, idToken } = await emulatorSignIn(
    who.name,
    who.email,
    facebookUserId(who.email, who.name),
  );
  if (uid !== who.uid) throw new Error('the Auth emulator forgot the person');
  return { ...who, idToken };
}

// Each likes the other through the backend; the second like makes the match.
export async function matched(a: Someone, b: Someone): Promise<string> {
  await backend('cards/yes', { account_id_1: a.id, account_id_2: b.id }, a.idToken);
  const second = await backend('cards/yes', { account_id_1: b.id, account_id_2: a.id }, b.idToken);
  const data = second.data as { did_match?: boolean; user?: { match_key?: string } };
  if (!data.did_match || !data.user?.match_key)
    throw new Error(`no match: ${JSON.stringify(second)}`);
  return data.user.match_key;
}

export async function matchRows(who: Someone): Promise<Record<string, unknown>[]> {
  const reply = await backend('cards/matches', { firebase_uid: who.uid }, who.idToken);
  if (!reply.status) throw new Error(`cards/matches refused: ${JSON.stringify(reply)}`);
  return reply.data as unknown as Record<string, unknown>[];
}

// Signed in through the Facebook stand-in, on the main screen with its tutorial long dismissed.
// A sign-in the Auth emulator no longer takes (after its restart) is made again, as the person
// would.
export async function signedIn(page: Page, who: Someone): Promise<void> {
  await page.goto(stack().web);
  const login = page.getByRole('button', { name: 'Login with Facebook' });
  await expect(async () => {
    expect((await login.isVisible()) || (await page.title()) === 'Swipe').toBe(true);
  }).toPass({ timeout: 30_000 });
  if (!(await login.isVisible())) return;
  await signInWithFacebook(page, who);
  await expectScene(page, 'Home');
  await page.evaluate(() => {
    localStorage.removeItem('new_login');
    localStorage.setItem('instructions', 'complete');
  });
  await page.reload();
  await expectScene(page, 'Swipe');
}

// The match list as opened from the main screen's chat icon, freshly loaded.
export async function openMatches(page: Page): Promise<void> {
  if ((await page.title()) !== 'Swipe') {
    await page.goto(stack().web);
    await expectScene(page, 'Swipe');
  }
  await seen(page.getByRole('button', { name: /^Messages/ })).click();
  await expectScene(page, 'Matches');
  // Once a message has been sent, a rating prompt replaces the list as soon as the account has
  // loaded, before the matches arrive. The loaded list always ends with "Get More Matches", and
  // that one row is read in one look: "list shown", then "placeholder gone", read one after the
  // other, can straddle the prompt's arrival and pass with the prompt about to cover the list.
  const loaded = seen(page.getByText('Get More Matches', { exact: true }));
  const noThanks = seen(page.getByRole('button', { name: 'No Thanks' }));
  await expect(async () => {
    if (await noThanks.isVisible()) await noThanks.click();
    await expect(loaded).toBeVisible();
  }).toPass({ timeout: 20_000 });
}

// `beforeTap` runs with the list on screen, just before the row is pressed.
export async function openChat(
  page: Page,
  partner: string,
  beforeTap?: () => Promise<unknown>,
): Promise<void> {
  await openMatches(page);
  await beforeTap?.();
  await seen(page.getByRole('button', { name: `Chat with ${partner}` })).click();
  await expectScene(page, 'Messenger');
}

// Scenes beneath the top one stay in the page, hidden: a person sees only the visible ones.
export const seen = (locator: Locator) => locator.filter({ visible: true });

export const sendButton = (page: Page) =>
  seen(page.getByRole('button', { name: 'Send', exact: true }));

// The bubbles' texts as shown, from the top of the screen down (a picture without text reads
// as ""); the page's order is not the screen's in an inverted list.
export function shown(page: Page): Promise<string[]> {
  return page.getByTestId('chat-bubble-body').evaluateAll((bodies) =>
    bodies
      .filter((b) => (b as HTMLElement).checkVisibility())
      .map((b) => ({ top: b.getBoundingClientRect().top, text: (b.textContent ?? '').trim() }))
      .sort((x, y) => x.top - y.top)
      .map((b) => b.text),
  );
}

export async function send(page: Page, text: string): Promise<void> {
  await seen(page.getByLabel('Message', { exact: true })).fill(text);
  await sendButton(page).click();
  await expect(async () => expect(await shown(page)).toContain(text)).toPass({ timeout: 10_000 });
  await sendButton(page).waitFor();
}

// Every chat picture on the page that has loaded, by address.
export function loadedPictures(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="chat-bubble-body"] img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter(
          (img) => img.complete && img.naturalWidth > 0 && img.parentElement!.checkVisibility(),
        )
        .map((img) => img.src),
    );
}
