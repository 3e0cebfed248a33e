/*
 * Drives the web app in a real browser through a signed-out start, a Facebook login, a cancelled
 * one and a restart with a stored sign-in. Each test opens its own context through person and
 * closes it at the end, so no browser state passes between them. The last test also snapshots the
 * origin's storage with storageOf, wraps it with viewOf and hands it to sdkSignInStored, which
 * ties the app's reading of the sign-in to what the SDK really wrote.
 */
import type { Page } from '@playwright/test';

import {
  backend,
  emulatorSignIn,
  expectScene,
  facebookFrame,
  loginButton,
  person,
  screenshot,
  signInWithFacebook,
  stack,
  stillFrame,
} from './harness';
import { sdkSignInStored, type StorageView } from '../src/services/sdkSignIn';
import { expect, test } from './fixtures';

// the web build's Firebase key under test (app.config.js)
const API_KEY = 'demo-api-key';

// Everything the page's origin keeps: local and session storage, and every IndexedDB database's
// stores with their keys, read without knowing where the SDK writes.
interface Kept {
  local: Record<string, string>;
  session: Record<string, string>;
  databases: Record<string, Record<string, string[]>>;
}

/**
 * The whole function is sent to the page and runs there, so it can use nothing from this module,
 * and its result has to be plain data. That is why it returns names and keys, not database
 * objects.
 */
function storageOf(page: Page): Promise<Kept> {
  return page.evaluate(async () => {
    const area = (s: Storage) => Object.fromEntries(Object.entries(s));
    const databases: Record<string, Record<string, string[]>> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, a database is taken at the version it has, so looking at it
        // upgrades nothing.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      databases[name] = {};
      for (const store of Array.from(db.objectStoreNames)) {
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const all = db.transaction(store, 'readonly').objectStore(store).getAllKeys();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        // Keys are compared as text later on: a number key 1 becomes '1' and an array key ['a',
        // 'b'] becomes 'a,b'.
        databases[name][store] = keys.map(String);
      }
      // A connection left open would hold up a later deleteDatabase on the same database, which
      // the last test calls from this very page.
      db.close();
    }
    return { local: area(localStorage), session: area(sessionStorage), databases };
  });
}

/**
 * Answers from the snapshot, so changes in the page after storageOf are not seen. A missing key
 * gives null, as Storage.getItem does, and an unknown database or store gives false instead of
 * throwing.
 */
const viewOf = (kept: Kept): StorageView => ({
  item: (where, key) => kept[where][key] ?? null,
  databaseNames: async () => Object.keys(kept.databases),
  hasEntry: async (database, store, key) =>
    kept.databases[database]?.[store]?.includes(key) ?? false,
});

test('a signed-out start shows Login', async ({ browser }) => {
  const { page, context } = await person(browser);
  await page.goto(stack().web);
  await loginButton(page).waitFor({ state: 'visible', timeout: 30_000 });
  await expectScene(page, 'Login');
  await screenshot(page, 'login');
  // The app's own events reach the sink across origins (the attribution tracker starts first).
  await expect(async () => {
    // Asked from Node, not from the page, so the browser's cross-origin rules play no part in this
    // read. The events arrive on their own time, hence the retries around it.
    const { events } = (await (await fetch(`${stack().site}analytics/events`)).json()) as {
      events: { source: string }[];
    };
    expect(events.map((e) => e.source)).toContain('tracker');
  }).toPass({ timeout: 10_000 });
  await context.close();
});

test('Login with Facebook signs in at the Auth emulator, registers at the backend and lands on Home', async ({
  browser,
}) => {
  const { page, context } = await person(browser);
  await page.goto(stack().web);
  // The time stamp gives each run an address of its own, so accounts from earlier runs do not get
  // in the way.
  const email = `dana.${Date.now()}@example.com`;
  await loginButton(page).waitFor({ state: 'visible', timeout: 30_000 });
  await loginButton(page).click();
  const frame = facebookFrame(page);
  await frame.getByRole('button', { name: 'Log in' }).waitFor();
  await screenshot(page, 'facebook-login');
  await frame.getByLabel('Name').fill('Dana Maria Scully');
  await frame.getByLabel('E-mail').fill(email);
  // Runs inside the frame, so the relative path resolves against the frame's origin. The e-mail is
  // passed as an argument because the function cannot see this scope. The name sent is 'x', not
  // the one typed in the form: the test counts on the user ID being the same for the same e-mail.
  const userID = await frame.locator('body').evaluate(async (_b, mail) => {
    const res = await fetch('/facebook/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'x', email: mail }),
    });
    return ((await res.json()) as { userID: string }).userID;
  }, email);
  await frame.getByRole('button', { name: 'Log in' }).click();
  await expectScene(page, 'Home');
  await page.locator('iframe[title="Facebook"]').waitFor({ state: 'detached' });
  await screenshot(page, 'home-after-login');

  // The same Facebook identity signs in again as an existing account of the emulator.
  const again = await emulatorSignIn('Dana Maria Scully', email, userID);
  // False only if the login in the browser had already created this account at the emulator.
  expect(again.isNewUser).toBe(false);
  await expect(async () => {
    const record = await backend('accounts/get_user', { firebase_uid: again.uid }, again.idToken);
    expect(record.status).toBe(true);
    expect(record.data).toMatchObject({ firebase_uid: again.uid, name: 'Dana', email });
  }).toPass({ timeout: 10_000 });
  await context.close();
});

test('a cancelled Facebook login leaves the button ready again', async ({ browser }) => {
  const { page, context } = await person(browser);
  await page.goto(stack().web);
  await loginButton(page).waitFor({ state: 'visible', timeout: 30_000 });
  await signInWithFacebook(page, { name: '', email: '' }, { cancel: true });
  await page.locator('iframe[title="Facebook"]').waitFor({ state: 'detached' });
  await expect(loginButton(page)).toBeEnabled();
  await expectScene(page, 'Login');
  // An enabled button could still do nothing, so a second press has to bring the dialog up again.
  await loginButton(page).click();
  await facebookFrame(page).getByRole('button', { name: 'Cancel' }).waitFor();
  await context.close();
});

test('a person signed in on an earlier visit starts at Home, and Login never shows first', async ({
  browser,
}) => {
  const { page, context } = await person(browser);
  await page.goto(stack().web);
  await loginButton(page).waitFor({ state: 'visible', timeout: 30_000 });
  await signInWithFacebook(page, { name: 'Fox Mulder', email: `fox.${Date.now()}@example.com` });
  await expectScene(page, 'Home');
  // what the early start-up reads is where this SDK really put the sign-in
  expect(await sdkSignInStored(viewOf(await storageOf(page)), API_KEY)).toBe(true);
  // every frame of the next start is looked at for a Login button that a person could see
  await page.addInitScript(() => {
    // Installed ahead of the page's own scripts on each later load, so the earliest frames are
    // covered too. The flag lives on window, so every load starts with it unset.
    const look = () => {
      // A button that is in the document but hidden or fully transparent does not count as shown.
      const shown = Array.from(document.querySelectorAll('[role="button"]')).some(
        (b) =>
          b.textContent?.includes('Login with Facebook') &&
          b.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
      if (shown) (window as { loginShown?: boolean }).loginShown = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await expectScene(page, 'Home');
  // the start is over once Home has come to rest
  await stillFrame(page);
  // The watch only ever sets the flag to true, so undefined means that no frame it looked at had
  // the button.
  expect(
    await page.evaluate(() => (window as { loginShown?: boolean }).loginShown),
  ).toBeUndefined();
  // and the same watch does see Login once the person has signed out
  await page.evaluate(() => indexedDB.deleteDatabase('firebaseLocalStorageDb'));
  await page.reload();
  await loginButton(page).waitFor({ state: 'visible', timeout: 30_000 });
  // Polled because the flag is set in an animation frame, which may come after the button is first
  // found.
  await expect
    .poll(() => page.evaluate(() => (window as { loginShown?: boolean }).loginShown))
    .toBe(true);
  expect(await sdkSignInStored(viewOf(await storageOf(page)), API_KEY)).toBe(false);
  await context.close();
});
