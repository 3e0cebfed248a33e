// People for the browser tests of matches and notifications: registered at the backend the way
// the wizard and the quiz leave a person, signed in through the Facebook stand-in, past the
// device steps on Swipe, and matched with each other through the backend's likes.
import type { Browser, Page } from '@playwright/test';

import { facebookUserId } from '../../server/standins/facebook';
import {
  backend,
  emulatorSignIn,
  expectScene,
  facebookFrame,
  grantLocation,
  loginButton,
  person,
  stack,
  type Person,
} from '../harness';
import { expect } from '@playwright/test';

// midtown Manhattan, for everybody: they are each other's candidates
const POSITION = { latitude: 40.7536, longitude: -73.9832 };

export interface Account {
  name: string;
  email: string;
  uid: string;
  idToken: string;
  // the backend's own account id
  id: number;
}

export type Member = Account & Person;

export interface Profile {
  name: string;
  gender: 0 | 1;
  picture: string;
}

export function uniqueEmail(first: string): string {
  return `${first.toLowerCase()}.${Date.now()}${Math.floor(Math.random() * 1000)}@example.com`;
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// The account as the wizard and the quiz leave it, without a device yet.
export async function registerAtBackend(
  profile: Profile,
  email = uniqueEmail(profile.name),
): Promise<Account> {
  const me = await emulatorSignIn(profile.name, email, facebookUserId(email, profile.name));
  const as = (path: string, body: object) =>
    backend(path, { firebase_uid: me.uid, ...body }, me.idToken);
  const made = await as('accounts/facebook', {
    name: profile.name,
    email,
    photo: `${stack().site}demo/${profile.picture}`,
  });
  if (!made.status) throw new Error(`accounts/facebook failed: ${JSON.stringify(made)}`);
  await as('accounts/gender', { gender: profile.gender });
  await as('accounts/seeking', { seeking: 1 - profile.gender });
  await as('accounts/age', { age: 29 });
  await as('accounts/bio', { bio: `${profile.name} likes long walks.`, title: 'Engineer' });
  await as('accounts/location', POSITION);
  await as('accounts/complete_registration', { registration_complete: 1 });
  return {
    name: profile.name,
    email,
    uid: me.uid,
    idToken: me.idToken,
    id: made.data.id as number,
  };
}

// A registered person logs in on a browser of their own and passes the two device steps.
export async function onSwipe(browser: Browser, profile: Profile): Promise<Member> {
  const account = await registerAtBackend(profile);
  const p = await person(browser);
  await grantLocation(p.context, POSITION);
  await p.page.goto(stack().web);
  await loginButton(p.page).waitFor({ state: 'visible', timeout: 30_000 });
  await loginButton(p.page).click();
  const frame = facebookFrame(p.page);
  await frame.getByLabel('Name').fill(account.name);
  await frame.getByLabel('E-mail').fill(account.email);
  await frame.getByRole('button', { name: 'Log in' }).click();
  await expectScene(p.page, 'Home');
  await button(p.page, 'Enable Notifications').click({ timeout: 20_000 });
  await button(p.page, 'Get Location').click({ timeout: 20_000 });
  await expectScene(p.page, 'Swipe');
  // the swipe tutorial, shown once per phone
  await button(p.page, 'Get Started').click({ timeout: 20_000 });
  return { ...p, ...account };
}

async function like(liker: Account, liked: Account) {
  const reply = await backend(
    'cards/yes',
    { firebase_uid: liker.uid, account_id_1: liker.id, account_id_2: liked.id },
    liker.idToken,
  );
  if (!reply.status) throw new Error(`cards/yes failed: ${JSON.stringify(reply)}`);
  return reply.data;
}

// `first` likes `second`, then `second` likes back: the match, told to `first` by a push.
export async function match(first: Account, second: Account): Promise<string> {
  expect((await like(first, second)).did_match).toBe(false);
  const made = await like(second, first);
  expect(made.did_match).toBe(true);
  return (made.user as { match_key: string }).match_key;
}

// The web app's push token, which the notification step sent to the backend.
export async function pushToken(page: Page): Promise<string> {
  let token = '';
  await expect(async () => {
    token = (await page.evaluate(() => localStorage.getItem('push_token'))) ?? '';
    expect(token).not.toBe('');
  }).toPass({ timeout: 10_000 });
  return token;
}

export async function openMatchesFromSwipe(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Messages/ }).click();
  await expectScene(page, 'Matches');
}

// A row of the match list by the person it opens the chat with: its name ends with where it
// leads, after what it shows.
export const chatRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`, Chat with ${name}$`) });

// From Matches: opens the chat with `name` and sends one message from the real input bar.
export async function sendFromChat(page: Page, name: string, text: string): Promise<void> {
  await chatRow(page, name).click();
  await expectScene(page, 'Messenger');
  await page.getByLabel('Message', { exact: true }).fill(text);
  await button(page, 'Send').click();
  await page.getByText(text).waitFor({ timeout: 15_000 });
}

// The alert on screen, by its title and message.
export function alertBox(page: Page) {
  return page.getByRole('alertdialog');
}
