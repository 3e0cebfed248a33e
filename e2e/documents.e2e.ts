/*
 * Checks the header bar in the running app: its menu, the documents opened from it, and the forms
 * that are drawn on a separately bundled page. The menu test and the three link tests share one
 * registered person and one page, so each of them has to end on Swipe with the menu closed, where
 * the next one starts. The Login test and the forms test open a person of their own and close that
 * context themselves. On the bundled page the message count is answered by a route.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectScene, person, type Person, screenshot, stack } from './harness';
import { bundlePage } from './pages/bundle';
import { registeredOnSwipe } from './pages/registered';
import { expect, test } from './fixtures';

let someone: Person;

// The bar's forms on a page of their own, into the web folder the stack serves.
async function buildHeaderPage(): Promise<string> {
  const { dir, site, web } = stack();
  // documents-header-page.tsx reads window.SITE while its module loads, so the value has to be set
  // before the bundle runs. JSON.stringify makes the URL a quoted script literal.
  await bundlePage({
    entry: join(__dirname, 'documents-header-page.tsx'),
    out: join(dir, 'web', 'e2e', 'header'),
    title: 'header',
    env: { EXPO_PUBLIC_SITE_URL: site, EXPO_PUBLIC_BASE_URL: `${site}api/` },
    head: `<script>window.SITE = ${JSON.stringify(site)};</script>`,
  });
  return `${web}e2e/header/`;
}

// The count the badge asks for, answered here: the page's person has no account.
async function answerCount(page: Page, count: string): Promise<void> {
  // A browser refuses a credentialed cross-origin answer whose allowed origin is "*", so the web
  // root's exact origin is named. The custom token header has to be listed too, or the preflight
  // fails.
  const cors = {
    'access-control-allow-origin': new URL(stack().web).origin,
    'access-control-allow-credentials': 'true',
    'access-control-allow-headers': 'authorization, accept, content-type, x-firebase-id-token',
  };
  await page.route(`${stack().site}api/messages/count*`, (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fulfill({ status: 204, headers: cors })
      : route.fulfill({
          status: 200,
          headers: { ...cors, 'content-type': 'application/json' },
          body: JSON.stringify({ status: true, data: [{ msg_count: count }] }),
        }),
  );
}

/**
 * Without `exact`, names match by substring and without regard to case: "Menu" would also find
 * "Close menu", and "Profile" would find "Edit Profile".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.beforeAll(async ({ browser }) => {
  someone = await person(browser);
  await registeredOnSwipe(someone.page);
});
test.afterAll(async () => {
  await someone?.context.close();
});

test('the standard bar opens its menu; "Home" on the main screen only closes it', async () => {
  const { page } = someone;
  await button(page, 'Menu').waitFor();
  await page.getByRole('button', { name: /^Messages/ }).waitFor();
  await screenshot(page, 'header-standard-bar');
  await button(page, 'Menu').click();
  for (const entry of ['Home', 'Matches', 'Profile', 'Edit Profile', 'Logout']) {
    await button(page, entry).waitFor();
  }
  await screenshot(page, 'header-menu');
  await button(page, 'Home').click();
  await button(page, 'Close menu').waitFor({ state: 'detached' });
  await expectScene(page, 'Swipe');
});

// Each row holds the link's text, the scene's title, the path under the site and the document's
// main heading, which can differ from the link: "Safety" leads to "Safety Tips".
for (const [link, scene, path, heading] of [
  ['Privacy Policy', 'Privacy', 'privacy', 'Privacy Policy'],
  ['Safety', 'Safety', 'safety', 'Safety Tips'],
  ['Terms & Conditions', 'Terms', 'terms', 'Terms of Service'],
] as const)
  test(`the menu link "${link}" opens ${scene} showing the page of the web root; the back arrow returns`, async () => {
    const { page } = someone;
    await button(page, 'Menu').click();
    await page.getByRole('link', { name: link, exact: true }).click();
    await expectScene(page, scene);
    await button(page, 'Close menu').waitFor({ state: 'detached' });

    const selector = `iframe[src="${stack().site}${path}"]`;
    await page.locator(selector).waitFor();
    await expect(async () => {
      await expect(page.frameLocator(selector).getByRole('heading', { level: 1 })).toHaveText(
        heading,
      );
    }).toPass({ timeout: 10_000 });
    await page.getByLabel('Loading').waitFor({ state: 'detached', timeout: 15_000 });
    // the page's typeface arrives after the page itself
    await page
      .locator(selector)
      .contentFrame()
      .locator('body')
      .evaluate(async () => {
        // fonts.load gives an empty list when no declared face matches, so a length above 0 shows
        // that the document itself brings Montserrat. The bold face is loaded for the picture.
        const faces = await document.fonts.load('16px Montserrat');
        await document.fonts.load('700 16px Montserrat');
        return faces.length > 0;
      })
      .then((loaded) => expect(loaded).toBe(true));
    await screenshot(page, `document-${path}`);

    await button(page, 'Back').click();
    await expectScene(page, 'Swipe');
    // The next test shares this page, so the document must be gone and the menu button back before
    // it starts.
    await page.locator(selector).waitFor({ state: 'detached' });
    await button(page, 'Menu').waitFor();
  });

test('opened from the Login screen, a document returns to Login', async ({ browser }) => {
  const { page, context } = await person(browser);
  await page.goto(stack().web);
  await expectScene(page, 'Login');
  await page.getByRole('link', { name: 'Terms of Service' }).click();
  await expectScene(page, 'Terms');
  await page.locator(`iframe[src="${stack().site}terms"]`).waitFor();
  await page.getByLabel('Loading').waitFor({ state: 'detached', timeout: 15_000 });
  await button(page, 'Back').click();
  await expectScene(page, 'Login');
  await context.close();
});

test("the bar's other forms, the badge and the chat partner's profile view", async ({
  browser,
}) => {
  const url = await buildHeaderPage();
  const { page, context } = await person(browser);
  // The route has to be in place before the page loads, or the bar's first request would pass it
  // by. The answer "3" then shows up in the button's name, "Messages, 3 new".
  await answerCount(page, '3');
  await page.goto(url);
  await button(page, 'Messages, 3 new').waitFor();
  await screenshot(page, 'header-forms');

  await button(page, "Maya's profile").click();
  await page.getByText('Maya, 29').waitFor();
  await expect(async () => {
    await expect(page.getByRole('button', { name: /^Picture \d of 2/ })).toHaveCount(2);
  }).toPass({ timeout: 10_000 });
  const score = page.getByText('82', { exact: true });
  // Computed colours come back in rgb form: this is #3fc18c, as 3f is 63, c1 is 193 and 8c is 140.
  expect(await score.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(63, 193, 140)');
  await screenshot(page, 'header-partner-profile');

  // the page's own message form has a back arrow too; the view's is the newer one
  await button(page, 'Back').last().click();
  await page.getByText('Maya, 29').waitFor({ state: 'detached' });
  await context.close();
});
