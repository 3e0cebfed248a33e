import type { Browser, Page } from 'playwright-core';

import { facebookUserId } from '../server/standins/facebook';
import {
  backend,
  emulatorSignIn,
  eventually,
  expectScene,
  launch,
  person,
  type Person,
  screenshot,
  signInWithFacebook,
  stack,
} from './harness';

let browser: Browser;
let someone: Person;

// A registered person on the main screen: signed in through the Facebook stand-in, with the
// registration marked complete at the backend, then started again as on a later day.
async function registeredOnSwipe(page: Page): Promise<void> {
  const who = { name: 'Iris Vale', email: `iris.${Date.now()}@example.com` };
  await page.goto(stack().web);
  await signInWithFacebook(page, who);
  await expectScene(page, 'Home');
  const { uid, idToken } = await emulatorSignIn(
    who.name,
    who.email,
    facebookUserId(who.email, who.name),
  );
  await eventually(async () => {
    const reply = await backend(
      'accounts/complete_registration',
      { registration_complete: 1, firebase_uid: uid },
      idToken,
    );
    expect(reply.status).toBe(true);
  }, 15_000);
  await page.evaluate(() => localStorage.removeItem('new_login'));
  await page.reload();
  await expectScene(page, 'Swipe');
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

beforeAll(async () => {
  browser = await launch();
  someone = await person(browser);
  await registeredOnSwipe(someone.page);
});
afterAll(async () => {
  await someone?.context.close();
  await browser?.close();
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
  // let the menu's fade-in finish before the picture is taken
  await page.waitForTimeout(400);
  await screenshot(page, 'header-menu');
  await button(page, 'Home').click();
  await button(page, 'Close menu').waitFor({ state: 'detached' });
  await expectScene(page, 'Swipe');
});

test.each([
  ['Privacy Policy', 'Privacy', 'privacy', 'Privacy Policy'],
  ['Safety', 'Safety', 'safety', 'Safety Tips'],
  ['Terms & Conditions', 'Terms', 'terms', 'Terms of Service'],
])(
  'the menu link "%s" opens %s showing the page of the web root; the back arrow returns',
  async (link, scene, path, heading) => {
    const { page } = someone;
    await button(page, 'Menu').click();
    await page.getByRole('link', { name: link, exact: true }).click();
    await expectScene(page, scene);
    await button(page, 'Close menu').waitFor({ state: 'detached' });

    const selector = `iframe[src="${stack().site}${path}"]`;
    await page.locator(selector).waitFor();
    await eventually(async () => {
      expect(
        await page.frameLocator(selector).getByRole('heading', { level: 1 }).textContent(),
      ).toBe(heading);
    });
    await page.getByLabel('Loading').waitFor({ state: 'detached', timeout: 15_000 });
    await screenshot(page, `document-${path}`);

    await button(page, 'Back').click();
    await expectScene(page, 'Swipe');
    await page.locator(selector).waitFor({ state: 'detached' });
    await button(page, 'Menu').waitFor();
  },
);
