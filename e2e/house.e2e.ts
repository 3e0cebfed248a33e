/*
 * Looks after the app's general manners: accessibility on Login and through the sign-up wizard,
 * the browser's Back button, and the Facebook dialog's message and close control. The first test
 * walks the wizard by the STEPS table, running axe on each step before pressing the button that
 * leads on. Every test opens a person of its own and closes that context at the end, so none
 * relies on another's state.
 */
import type { Page } from '@playwright/test';

import { axeFindings } from './pages/axe';
import {
  expectScene,
  facebookFrame,
  grantLocation,
  loginButton,
  person,
  screenshot,
  signInWithFacebook,
  stack,
  stillFrame,
} from './harness';
import { expect, test } from './fixtures';

/**
 * Each row holds the screenshot's name, the text that shows the step has come, and the button that
 * leaves it. The rows must keep the wizard's own order.
 */
const STEPS = [
  ['notifications', 'Receive a notification when someone messages you?', 'Enable Notifications'],
  ['location', 'We need to know your location to continue.', 'Get Location'],
  ['gender', 'What is YOUR gender?', 'Female'],
  ['seeking', 'What are you SEEKING?', 'Male'],
  ['age', 'What is your age?', 'SUBMIT'],
  ['bio', 'Enter your occupation and a short bio for your profile.', 'SUBMIT'],
] as const;

/**
 * `exact` matters for the gender steps: a loose "Male" would also match "Female".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function expectNothingCritical(page: Page, where: string) {
  // Serious findings are asked for so that they reach the log; a critical one is what fails the
  // test.
  const found = await axeFindings(page, ['critical', 'serious']);
  const critical = found.filter((f) => f.impact === 'critical');
  if (found.length > 0) console.log(where, JSON.stringify(found, null, 1));
  expect(critical).toEqual([]);
}

test('axe finds nothing critical on Login and on every wizard step', async ({ browser }) => {
  // The time in the e-mail address makes a new account for each run, and a new account is what
  // meets the wizard from its first step.
  const stamp = `${Date.now()}`;
  const { page, context } = await person(browser);
  await grantLocation(context, { latitude: 40.7536, longitude: -73.9832 });
  await page.goto(stack().web);
  await loginButton(page).waitFor({ state: 'visible', timeout: 30_000 });
  await screenshot(page, 'house-login');
  await expectNothingCritical(page, 'Login');
  // the picture slider takes the focus and turns by the arrow keys
  const slider = page.getByLabel('Introduction pictures');
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  // One picture is as wide as the phone, 390 points, so a single key press must end there. The
  // check repeats while the slider is still scrolling, and rounding takes off fractions.
  await expect(async () =>
    expect(await slider.evaluate((el) => Math.round(el.scrollLeft))).toBe(390),
  ).toPass({ timeout: 10_000 });

  await signInWithFacebook(page, { name: 'Axe Tester', email: `axe.${stamp}@example.com` });
  await expectScene(page, 'Home');
  const first = page.getByText(STEPS[0][1]).or(button(page, 'Refresh'));
  await first.waitFor({ state: 'visible', timeout: 20_000 });
  // isVisible answers at once without waiting, so it is asked after either the first step or
  // Refresh has appeared.
  if (await button(page, 'Refresh').isVisible()) await button(page, 'Refresh').click();

  for (const [name, title, action] of STEPS) {
    await page.getByText(title).waitFor({ state: 'visible', timeout: 20_000 });
    // the step's slide-in
    await stillFrame(page);
    if (name === 'bio') {
      await page.getByLabel('OCCUPATION').fill('Pastry chef');
      await page.getByLabel('ABOUT YOU').fill('Croissants at dawn, bikes at dusk, '.repeat(4));
    }
    await screenshot(page, `house-step-${name}`);
    await expectNothingCritical(page, name);
    await button(page, action).click();
  }
  await expectScene(page, 'Questions');
  await context.close();
});

test("the browser's Back goes to the scene beneath and never leaves the app", async ({
  browser,
}) => {
  const { page, context } = await person(browser);
  await page.goto(stack().web);
  await loginButton(page).waitFor({ state: 'visible', timeout: 30_000 });
  const app = page.url();
  // the guard entry is put in place with the first touch, as a person's would
  await page.getByRole('link', { name: 'Terms of Service' }).click();
  await expectScene(page, 'Terms');
  await page.goBack();
  await expectScene(page, 'Login');
  await page.goBack();
  // The address and title are already right before the second Back, so checking at once could pass
  // too early; the wait gives a wrong navigation time to show.
  await stillFrame(page);
  await expect(page).toHaveURL(app);
  await expectScene(page, 'Login');
  await expect(loginButton(page)).toBeVisible();
  await context.close();
});

test("the Facebook stand-in's message goes once a name is typed; its close control gives the button back", async ({
  browser,
}) => {
  const { page, context } = await person(browser);
  await page.goto(stack().web);
  await loginButton(page).click();
  const frame = facebookFrame(page);
  // Clears whatever name the dialog may hold, so that "Log in" has to ask for one.
  await frame.getByLabel('Name').fill('');
  await frame.getByRole('button', { name: 'Log in' }).click();
  await frame.getByText('Enter a name.').waitFor();
  await frame.getByLabel('Name').pressSequentially('Ann');
  await frame.getByText('Enter a name.').waitFor({ state: 'detached' });
  // the page's own contrast too: its button once read at 4.2:1
  expect(await axeFindings(page, ['critical', 'serious'], [], 'iframe[title="Facebook"]')).toEqual(
    [],
  );
  await screenshot(page, 'house-facebook-standin');
  // This control belongs to the app's page around the iframe, so it is looked up on `page` and not
  // in `frame`.
  await page.getByRole('button', { name: 'Close Facebook' }).click();
  await page.locator('iframe[title="Facebook"]').waitFor({ state: 'detached' });
  await loginButton(page).waitFor();
  await context.close();
});
