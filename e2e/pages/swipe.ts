// Helpers for the swipe browser tests: people registered through the backend as the wizard and
// the quiz would leave them, signed in through the Facebook stand-in, and the Swipe screen's parts.
import { readFileSync } from 'node:fs';

import type { BrowserContext, Page } from '@playwright/test';

import { facebookUserId } from '../../server/standins/facebook';
import { Mouse } from './touch';
import {
  backend,
  emulatorSignIn,
  grantLocation,
  signInWithFacebook,
  stack,
  stillFrame,
} from '../harness';
import { expect } from '@playwright/test';

export interface Place {
  latitude: number;
  longitude: number;
}

export interface Registered {
  name: string;
  email: string;
  uid: string;
  idToken: string;
  id: number;
  place: Place;
}

declare global {
  var __tandrelPlaces: number | undefined;
}

// A spot of its own for each test, far from the demo people and from the other spots of this
// worker's stack: the count lives on the process, which runs one file after another.
export function lonelyPlace(): Place {
  const n = (globalThis.__tandrelPlaces = (globalThis.__tandrelPlaces ?? 0) + 1);
  // 7.2 degrees apart in longitude, wider than the deck's first search region
  return {
    latitude: -45 + Math.floor(n / 50) * 0.7 + Math.random() * 0.1,
    longitude: -180 + (n % 50) * 7.2 + 1,
  };
}

const GENDER = { male: 0, female: 1, other: 2 } as const;
type Gender = keyof typeof GENDER;

/**
 * A person whose registration is complete, at `place`, the registration quiz answered. The
 * questions asked between batches are answered too, unless `pending`.
 */
export async function registered(
  first: string,
  gender: Gender,
  seeking: Gender,
  place: Place,
  pending = false,
): Promise<Registered> {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const name = first;
  const email = `${first.toLowerCase()}.${stamp}@example.com`;
  const me = await emulatorSignIn(name, email, facebookUserId(email, name));
  const as = (path: string, body: object) =>
    backend(path, { ...body, firebase_uid: me.uid }, me.idToken);
  const created = await as('accounts/facebook', {
    name,
    email,
    photo: `${stack().site}demo/person-0${1 + (stamp.length % 8)}.png`,
  });
  await as('accounts/gender', { gender: GENDER[gender] });
  await as('accounts/seeking', { seeking: GENDER[seeking] });
  await as('accounts/age', { age: 29 });
  await as('accounts/bio', { bio: `Hello from ${name}.`, title: 'Tester' });
  await as('accounts/location', { ...place, locationComplete: true });
  const answer = (q: { id: number }) =>
    as('cards/answer', { ...q, answer: q.id % 2 ? 'right' : 'left' });
  const quiz = (await as('cards/questions', {})).data as unknown as { id: number }[];
  for (const q of quiz) await answer(q);
  for (;;) {
    const next = (await as('cards/question', {})).data as unknown as {
      id?: number;
      title?: string;
    };
    if (pending || !next.title || next.id === undefined) break;
    await answer({ ...next, id: next.id });
  }
  await as('accounts/complete_registration', { registration_complete: 1 });
  return { name, email, uid: me.uid, idToken: me.idToken, id: created.data.id as number, place };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Signs in through the Facebook stand-in and passes the two device steps a login brings. */
export async function logInToSwipe(page: Page, context: BrowserContext, who: Registered) {
  await grantLocation(context, who.place);
  await page.goto(stack().web);
  await page
    .getByRole('button', { name: 'Login with Facebook' })
    .waitFor({ state: 'visible', timeout: 30_000 });
  await signInWithFacebook(page, who);
  await sceneIs(page, 'Home');
  const first = page.getByText('Receive a notification').or(button(page, 'Refresh'));
  await first.waitFor({ state: 'visible', timeout: 20_000 });
  if (await button(page, 'Refresh').isVisible()) await button(page, 'Refresh').click();
  await button(page, 'Enable Notifications').click();
  await button(page, 'Get Location').click();
  await sceneIs(page, 'Swipe');
}

/** The scene on top: the navigator names the document after it on the web. */
export async function sceneIs(page: Page, key: string) {
  await page.waitForFunction((k) => document.title === k, key, { timeout: 20_000 });
}

// Scenes beneath stay in the page; only the one on top is shown.
export const cardName = (page: Page) => page.getByTestId('card-name').filter({ visible: true });

/** The name on the current card, once the deck has settled on one. */
export async function currentName(page: Page): Promise<string> {
  await cardName(page).waitFor({ state: 'visible', timeout: 20_000 });
  await markLeaving(page);
  return (await cardName(page).innerText()).split(',')[0];
}

// Other suites leave people in the same stack, and once a test's own place is spent the deck
// offers them too: a later card may carry the same first name. So the card about to go is told
// apart by its element, marked here, rather than by its name.
const marked = new WeakMap<Page, string>();
async function markLeaving(page: Page) {
  // Found through the card on show: a name that came as null (the bad-reply walk) draws
  // nothing that counts as visible.
  const name = page.getByTestId('swipe-card').filter({ visible: true }).getByTestId('card-name');
  const text = await name.evaluate((el) => {
    el.setAttribute('data-leaving', '');
    return el.textContent ?? '';
  });
  marked.set(page, text.split(',')[0]);
}

/** Drags the current card off to one side with the mouse, as a finger would. */
export async function drag(page: Page, side: 'left' | 'right', halfway?: () => Promise<void>) {
  const card = page.getByTestId('swipe-card').filter({ visible: true });
  await markLeaving(page);
  const box = (await card.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  const dx = side === 'right' ? 160 : -160;
  const mouse = await Mouse.of(page);
  const start = { x, y };
  await mouse.down(start);
  let at = start;
  if (halfway) {
    at = await mouse.move(at, { dx: dx / 2, dy: 5, steps: 3, stepMs: 16 });
    await halfway();
  }
  const stroke = { dx: x + dx - at.x, dy: y + 10 - at.y, steps: 6, stepMs: 16 };
  await mouse.up(await mouse.move(at, stroke));
}

/** How the bio and the two stamps are drawn: opacity, and the scale of the transform. */
export function fades(page: Page) {
  return page.evaluate(() => {
    const look = (testID: string) => {
      const el = Array.from(document.querySelectorAll(`[data-testid="${testID}"]`)).find(
        (e) => e.getClientRects().length > 0,
      );
      if (!el) throw new Error(`no ${testID} shown`);
      const style = getComputedStyle(el);
      // "none", or matrix(a, b, c, d, e, f) where a is the scale
      const matrix = /^matrix\(([^,]+),/.exec(style.transform);
      return { opacity: Number(style.opacity), scale: matrix ? Number(matrix[1]) : 1 };
    };
    return { bio: look('deck-bio-fade'), nope: look('deck-nope'), yup: look('deck-yup') };
  });
}

/** Waits for the card after `previous` (or the lockout view) to be current. */
export async function nextCard(page: Page, previous: string) {
  expect(marked.get(page)).toBe(previous);
  marked.delete(page);
  await page.waitForFunction(
    () =>
      !Array.from(document.querySelectorAll('[data-testid="card-name"][data-leaving]')).some(
        (el) => el.getClientRects().length > 0,
      ),
    undefined,
    { timeout: 10_000 },
  );
  // the next card grows in before it is taken hold of
  await stillFrame(page);
}

/** What the stack logged from `from` (a length of its log) on. */
export function logSince(from = 0): string {
  return readFileSync(stack().logs[1], 'utf8').slice(from);
}

/** The backend's request log lines for one endpoint, from `from` on. */
export function logLines(path: string, from = 0): string[] {
  return logSince(from)
    .split('\n')
    .filter((line) => line.includes(`POST /api/${path} `));
}

export function logLength(): number {
  return readFileSync(stack().logs[1], 'utf8').length;
}
