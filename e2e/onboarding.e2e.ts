/*
 * Takes new people through login and the first-run steps in the browser, with the position
 * granted, with it denied, and with a backend that fails at first. Each test has its own context,
 * and those that log in make their own person with newcomer, so their order does not matter. The
 * pages are driven step by step, while what was saved is read from the backend through recordOf.
 * The last test covers the intro slider, which needs no login.
 */
import {
  backend,
  denyLocation,
  expectScene,
  grantLocation,
  loginButton,
  person,
  screenshot,
  signInWithFacebook,
  stack,
} from './harness';
import {
  atStep,
  button,
  genderToBio,
  keyAge,
  logIn,
  newcomer,
  recordOf,
  STEPS,
} from './pages/onboarding';
import { expect, test } from './fixtures';

// where the browser says the person is: midtown Manhattan
const POSITION = { latitude: 40.7536, longitude: -73.9832 };

test('a new person passes all six steps with the position granted and reaches Questions', async ({
  browser,
}) => {
  const who = newcomer('Nell');
  const { page, context } = await person(browser);
  // Set before the login, so that the permission and position are in place when the location step
  // asks for them.
  await grantLocation(context, POSITION);
  await logIn(page, who, 'onboarding-0-login');

  await atStep(page, 'notifications', 'onboarding-1-notifications');
  await button(page, 'Enable Notifications').click();
  await atStep(page, 'location', 'onboarding-2-location');
  await button(page, 'Get Location').click();
  await genderToBio(page, true);
  await expectScene(page, 'Questions');

  const { record } = await recordOf(who);
  expect(record).toMatchObject({
    gender: 1,
    seeking: 0,
    age: 31,
    title: 'Pastry chef',
    bio: 'Croissants at dawn,\nbikes at dusk.',
    latitude: POSITION.latitude,
    longitude: POSITION.longitude,
  });
  // Reaching Questions is not yet a finished registration. The check accepts 0, null or a missing
  // field, anything but 1.
  expect(record.registration_complete).not.toBe(1);
  await context.close();
});

test('with the position denied the person gets through by ZIP code', async ({ browser }) => {
  const who = newcomer('Zed');
  const { page, context } = await person(browser);
  await denyLocation(context);
  await logIn(page, who);

  await atStep(page, 'notifications');
  await button(page, 'Enable Notifications').click();
  await atStep(page, 'location');
  await button(page, 'Get Location').click();
  await page.getByText('Location Not Found').waitFor({ timeout: 15_000 });
  await screenshot(page, 'onboarding-2-location-not-found');
  await button(page, 'OK').click();

  const zip = page.getByLabel('ZIP CODE');
  // Five digits long, so it is the lookup and not the length that has to turn it down.
  await zip.fill('00000');
  await button(page, 'Submit Zip').click();
  await page.getByText('ZIP ERROR! Please check your zip code and try again.').waitFor();
  await button(page, 'OK').click();

  // the field keeps at most five characters
  await zip.fill('');
  // Typed key by key, as a person would: of 597181 the sixth character is dropped and 59718 stays.
  await zip.pressSequentially('597181');
  await expect(zip).toHaveValue('59718');
  await screenshot(page, 'onboarding-2-location-zip');
  await button(page, 'Submit Zip').click();
  await genderToBio(page, false, keyAge);
  await expectScene(page, 'Questions');

  const { record } = await recordOf(who);
  // Bozeman, Montana: a code that only a full ZIP data set knows
  expect(record).toMatchObject({ zip: '59718', age: 31 });
  // The browser gave no position in this test, so these coordinates can only have come from the
  // ZIP code.
  expect([record.latitude, record.longitude]).toEqual([45.639468, -111.171171]);
  await context.close();
});

test('the time-out view offers "Refresh", which reaches the first step once the backend answers', async ({
  browser,
}) => {
  const who = newcomer('Tim');
  const { page, context } = await person(browser);
  // Installed before the page loads, so the very first account request already fails. The app is
  // still expected to show Loading and then the time-out view.
  await page.route('**/api/accounts/get_user*', (route) => route.abort('connectionrefused'));
  await page.goto(stack().web);
  await loginButton(page).waitFor({ state: 'visible', timeout: 30_000 });
  await signInWithFacebook(page, who);
  await expectScene(page, 'Home');
  await page.getByText('Loading', { exact: true }).waitFor();
  await screenshot(page, 'onboarding-loading');
  await page.getByText(/^Sorry, something went wrong\./).waitFor({ timeout: 15_000 });
  await screenshot(page, 'onboarding-timed-out');
  // Removed before the press, or Refresh would meet the same refused connection.
  await page.unroute('**/api/accounts/get_user*');
  await button(page, 'Refresh').click();
  await atStep(page, 'notifications');
  await context.close();
});

test('a registered person passes the device steps after a login and later starts at Swipe', async ({
  browser,
}) => {
  const who = newcomer('Reg');
  // Declared with let because the test later moves on to a second context.
  let { page, context } = await person(browser);
  await grantLocation(context, POSITION);
  await logIn(page, who);
  await atStep(page, 'notifications');

  const me = await recordOf(who);
  // Marks the registration complete directly at the backend, in place of going through the
  // remaining steps and Questions.
  await backend(
    'accounts/complete_registration',
    { registration_complete: 1, firebase_uid: me.uid },
    me.idToken,
  );

  // a fresh login, on another phone, sees only the two device steps
  await context.close();
  // A new context starts with empty storage, which makes it the other phone. The outer parentheses
  // are needed to destructure into variables that already exist.
  ({ page, context } = await person(browser));
  await grantLocation(context, POSITION);
  await logIn(page, who);
  await atStep(page, 'notifications');
  await button(page, 'Enable Notifications').click();
  await atStep(page, 'location');
  await button(page, 'Get Location').click();
  await expectScene(page, 'Swipe');

  // the next start has no fresh login: straight on to Swipe, the position sent in the background
  await grantLocation(context, { latitude: 40.7128, longitude: -74.006 });
  // A reload keeps the context's storage and with it the sign-in, so this start involves no login.
  await page.reload();
  await expectScene(page, 'Swipe');
  await expect(page.getByText(STEPS.notifications)).toBeHidden();
  // These coordinates differ from POSITION, so they can only match once the start after the reload
  // has sent its own. That happens behind Swipe, hence the retries.
  await expect(async () => {
    const { record } = await recordOf(who);
    expect(record).toMatchObject({ latitude: 40.7128, longitude: -74.006 });
  }).toPass({ timeout: 10_000 });
  await context.close();
});

test('the intro slider follows its dots and a swipe moves its dot', async ({ browser }) => {
  const { page, context } = await person(browser);
  await page.goto(stack().web);
  await loginButton(page).waitFor({ state: 'visible', timeout: 30_000 });
  const scroller = page.getByLabel('Introduction pictures');
  const dot = (n: number) => page.getByRole('button', { name: `Show picture ${n} of 4` });
  // the dot of the picture on show is the black one
  const shown = async () => {
    // Black on the third dot gives index 2 and so picture 3. With no black dot indexOf gives -1
    // and the result is 0, which no check accepts.
    const colours = await Promise.all(
      [1, 2, 3, 4].map((n) => dot(n).evaluate((el) => getComputedStyle(el).backgroundColor)),
    );
    return colours.indexOf('rgb(0, 0, 0)') + 1;
  };
  await expect.poll(() => shown()).toBe(1);

  await dot(3).click();
  // A page of the slider is 390 pixels wide here, so picture 3 lies two pages along, at 780. The
  // scroll may be animated, so the offset is read until it gets there.
  await expect(async () =>
    expect(await scroller.evaluate((el) => el.scrollLeft)).toBe(2 * 390),
  ).toPass({ timeout: 10_000 });
  await expect.poll(() => shown()).toBe(3);

  // what a finger's swipe leaves behind: the row scrolled on by one page
  // (the scroll view's node carries a scrollTo of its own, so the offset is set directly)
  await scroller.evaluate((el) => {
    // The fourth picture starts at 1170. No dot is pressed, so the dot can only change by
    // following the scroll.
    el.scrollLeft = 3 * 390;
  });
  await expect(async () => expect(await shown()).toBe(4)).toPass({ timeout: 10_000 });
  await context.close();
});
