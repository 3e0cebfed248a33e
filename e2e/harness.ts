// Helpers for the browser tests: Chromium at a phone's size, people in contexts of their own,
// the Facebook stand-in, location, screenshots, and the stack's logs.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect } from '@playwright/test';
import {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  chromium,
  Locator,
  Page,
} from 'playwright-core';

import { readSettings } from '../server/backend/settings';
import { withSettingsFiles } from '../server/stack/envfile';
import { readState } from './state';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

export const PHONE = { width: 390, height: 844 };
const SCREENSHOTS = resolve(__dirname, 'screenshots');

export function stack() {
  return readState();
}

export interface Violation {
  page: string;
  directive: string;
  blocked: string;
  source: string;
}

// Every content-security-policy refusal in any page or frame of the tests' browsers; each test
// fails on one (below), since a refused script or style is a part of the app that did not work.
const violations: Violation[] = [];

/** The refusals recorded since the last call, which forgets them. */
export function takeViolations(): Violation[] {
  return violations.splice(0);
}

export async function recordViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__tandrelViolation', ({ frame }, v: Omit<Violation, 'page'>) => {
    violations.push({ page: frame.url(), ...v });
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as Record<string, (v: object) => void>).__tandrelViolation;
      report?.({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        source: `${e.sourceFile}:${e.lineNumber} ${e.sample}`,
      });
    });
  });
}

// Chromium outside the test runner, for the benchmarks.
export async function launch(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await recordViolations(context);
    return context;
  };
  return browser;
}

export interface Person {
  context: BrowserContext;
  page: Page;
}

/** One person: a browser context of their own (storage, sign-in, permissions) at a phone's size. */
export async function person(
  browser: Browser,
  storageState?: BrowserContextOptions['storageState'],
): Promise<Person> {
  const context = await browser.newContext({
    storageState,
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  return { context, page };
}

export async function grantLocation(
  context: BrowserContext,
  position: { latitude: number; longitude: number },
): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: new URL(stack().web).origin });
  await context.setGeolocation(position);
}

/** Without a grant, Chromium answers the page's location request with a denial. */
export async function denyLocation(context: BrowserContext): Promise<void> {
  await context.clearPermissions();
}

/**
 * Waits until two pictures of the page taken one after the other are the same: what slides, fades
 * or loads in has come to rest.
 */
export async function stillFrame(page: Page, timeout = 10_000): Promise<Buffer> {
  // a spinner's endless turn is stopped for the pictures: the page around it can still come to rest
  const take = () => page.screenshot({ animations: 'disabled' });
  // two of the page's own frames between the pictures: a page too busy to draw is not at rest
  const drawn = () =>
    page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
  let last = await take();
  let still = last;
  await expect(async () => {
    await drawn();
    const next = await take();
    const same = next.equals(last);
    last = next;
    expect(same, 'the page is still moving').toBe(true);
    still = next;
  }).toPass({ timeout, intervals: [50, 100, 200] });
  return still;
}

/** Waits until `target` keeps its place and size over two of the page's frames. */
export async function atRest(target: Locator, timeout = 10_000): Promise<void> {
  const place = async () => {
    const b = await target.boundingBox();
    // + 0: a hair left of the edge rounds to -0, which toEqual tells from 0
    return b && [b.x, b.y, b.width, b.height].map((v) => Math.round(v) + 0);
  };
  await expect(async () => {
    const before = await place();
    await target
      .page()
      .evaluate(
        () =>
          new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
      );
    expect(await place()).toEqual(before);
  }).toPass({ timeout, intervals: [50, 100, 200] });
}

/** A picture of the page once it has come to rest, kept in e2e/screenshots. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const file = join(SCREENSHOTS, `${name}.png`);
  writeFileSync(file, await stillFrame(page));
  return file;
}

export function loginButton(page: Page) {
  return page.getByRole('button', { name: 'Login with Facebook' });
}

export function facebookFrame(page: Page) {
  return page.frameLocator('iframe[title="Facebook"]');
}

/** Presses "Login with Facebook" and fills the stand-in's dialog; `cancel` presses Cancel instead. */
export async function signInWithFacebook(
  page: Page,
  who: { name: string; email: string; picture?: string },
  opts: { cancel?: boolean } = {},
): Promise<void> {
  await loginButton(page).click();
  const frame = facebookFrame(page);
  if (opts.cancel) {
    await frame.getByRole('button', { name: 'Cancel' }).click();
    return;
  }
  await frame.getByLabel('Name').fill(who.name);
  await frame.getByLabel('E-mail').fill(who.email);
  if (who.picture) await frame.getByLabel('Picture URL').fill(who.picture);
  await frame.getByRole('button', { name: 'Log in' }).click();
}

// The test runner's trace recorder looks into every frame, the documents' sandboxed ones too,
// and Chromium reports each look there as a blocked script: a line of the tooling, not the app.
export function recorderNoise(text: string): boolean {
  return /^Blocked script execution in '[^']*' because the document's frame is sandboxed/.test(
    text,
  );
}

/** The scene on top: the navigator names the document after it on the web. */
export async function expectScene(page: Page, key: string): Promise<void> {
  await expect(page).toHaveTitle(key, { timeout: 20_000 });
}

export function credentials() {
  return readSettings(withSettingsFiles(resolve(__dirname, '..'), process.env)).credentials;
}

/** Signs in at the Auth emulator as the Facebook stand-in would, without a browser. */
export async function emulatorSignIn(
  name: string,
  email: string,
  facebookId: string,
): Promise<{ uid: string; idToken: string; isNewUser: boolean }> {
  const claims = JSON.stringify({ sub: facebookId, name, email });
  const res = await fetch(
    `http://${stack().authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        postBody: `access_token=${encodeURIComponent(claims)}&providerId=facebook.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
        returnIdpCredential: true,
      }),
    },
  );
  const body = (await res.json()) as { localId: string; idToken: string; isNewUser?: boolean };
  if (!res.ok) throw new Error(`emulator sign-in failed: ${JSON.stringify(body)}`);
  return { uid: body.localId, idToken: body.idToken, isNewUser: Boolean(body.isNewUser) };
}

export async function backend(
  path: string,
  body: object,
  idToken?: string,
): Promise<{ status: boolean; data: Record<string, unknown> }> {
  const { user, password } = credentials();
  const res = await fetch(`${stack().site}api/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`,
      ...(idToken ? { 'X-Firebase-ID-Token': idToken } : {}),
    },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<{ status: boolean; data: Record<string, unknown> }>;
}

/** Everything the stack and its Auth emulator wrote, for tests that look for leaks. */
export function allLogs(): string {
  const s = stack();
  const files = [...s.logs, join(s.dataDir, 'auth', 'firebase-debug.log')];
  return files
    .filter((f) => existsSync(f))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
}
