// Every screen walked while the backend answers its calls badly (the test-only switch of the
// reference backend, e2e/pages/stack.ts): each screen stays up, shows what it shows for a
// failure, and the page raises no uncaught error or unhandled rejection.
import type { Locator, Page, Request } from '@playwright/test';

import { CORRUPTION_NAMES } from '../server/backend/badReplies';
import { LOADING_TIMEOUT_MS } from '../src/screens/Swipe/logic';
import { expectScene, recorderNoise, person, stack, type Person, stillFrame } from './harness';
import { atStep, button, logIn, newcomer, STEPS } from './pages/onboarding';
import {
  matched,
  openChat,
  registered,
  seen,
  shown,
  signedIn,
  type Someone,
} from './pages/messenger';
import { answerBadly } from './pages/badReplies';
import { openFromMenu } from './pages/profile';
import { drag } from './pages/swipe';
import { expect, test } from './fixtures';

// Uncaught errors, unhandled rejections and console errors, apart from the browser's own line
// for a reply with an error status, which these walks provoke on purpose.
function watch(page: Page): string[] {
  track(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (
      m.type() === 'error' &&
      !m.text().startsWith('Failed to load resource') &&
      !recorderNoise(m.text())
    )
      errors.push(`console: ${m.text()}`);
  });
  return errors;
}

// The API calls on their way, but for those the switch holds for good.
const pending = new Set<Request>();
let held: string[] | null = null;
const heldForGood = (r: Request) =>
  held !== null &&
  (held.length === 0 || held.some((p) => new URL(r.url()).pathname === `/api/${p}`));

function track(page: Page) {
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/') && !heldForGood(r)) pending.add(r);
  });
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
}

async function switchTo(name: string | null, paths: string[] = []) {
  held = name === 'an answer that never comes' ? paths : null;
  await answerBadly(name, paths);
}

// Every call answered, and what the answers brought has come to rest.
async function settled(page: Page) {
  const open = () => [...pending].filter((r) => r.frame().page() === page).length;
  await expect(async () => {
    expect(open()).toBe(0);
    await stillFrame(page);
    expect(open()).toBe(0);
  }).toPass({ timeout: 30_000 });
}

// The app's alerts, each closed with its one button, once the page has settled.
async function closeAlerts(page: Page): Promise<number> {
  let closed = 0;
  const dialog = page.getByRole('alertdialog').filter({ visible: true });
  await settled(page);
  while ((await dialog.count()) > 0) {
    await dialog.first().getByRole('button').first().click();
    closed += 1;
    await settled(page);
  }
  return closed;
}

// Until the backend has answered the call to `path`; one that never answers, until it is asked.
function answered(page: Page, path: string, never: boolean): Promise<unknown> {
  const url = `**/api/${path}*`;
  return never ? page.waitForRequest(url) : page.waitForResponse(url);
}

// A click that an alert arriving late would cover: the alert is closed first, then tried again.
async function press(page: Page, target: Locator): Promise<void> {
  for (let i = 0; ; i++) {
    await closeAlerts(page);
    try {
      await target.click({ timeout: 3000 });
      return;
    } catch (e) {
      if (i >= 5) throw e;
    }
  }
}

const visible = (page: Page, testId: string) => seen(page.getByTestId(testId)).first();
const header = (page: Page) => visible(page, 'header-bar');

let ann: Someone;
let bob: Someone;
let annPage: Person;
let errors: string[];

async function home(page: Page) {
  await page.goto(stack().web);
  await expectScene(page, 'Swipe');
  await closeAlerts(page);
}

// Each kind of bad answer is a walk of its own, in order, with people of its own; the kinds are
// spread over the workers.
test.describe.configure({ mode: 'parallel' });

for (const name of CORRUPTION_NAMES)
  test.describe(`answered with ${name}`, () => {
    test.describe.configure({ mode: 'default' });
    const never = name === 'an answer that never comes';

    test.beforeAll(async ({ browser }) => {
      [ann, bob] = await Promise.all([registered('Ann', 1), registered('Bob', 0)]);
      await matched(ann, bob);
      annPage = await person(browser);
      errors = watch(annPage.page);
      await signedIn(annPage.page, ann);
    });

    test.afterEach(async () => {
      await switchTo(null);
      expect(errors.splice(0)).toEqual([]);
    });

    test.afterAll(async () => {
      await annPage?.context.close();
    });

    test('Swipe, its overlays and the lockout view', async () => {
      const { page } = annPage;
      await switchTo(name, [
        'cards/get',
        'cards/getMore',
        'cards/question',
        'cards/view',
        'cards/yes',
        'accounts/flag',
        'messages/count',
      ]);
      await home(page);
      await closeAlerts(page);
      const card = visible(page, 'swipe-card');
      const lockout = visible(page, 'lockout');
      const loading = visible(page, 'swipe-loading');
      // a batch, the lockout view for an empty one, or still waiting for one that never comes
      await expect(async () => {
        const states = await Promise.all([card, lockout, loading].map((l) => l.isVisible()));
        expect(states.some(Boolean)).toBe(true);
      }).toPass({ timeout: 15_000 });
      if (never) {
        // the screen gives up on the batch after its loading time and offers Refresh
        await seen(page.getByRole('button', { name: 'Refresh' })).waitFor({
          timeout: LOADING_TIMEOUT_MS + 10_000,
        });
        return;
      }
      await header(page).waitFor();
      if (await card.isVisible()) {
        await seen(page.getByRole('button', { name: 'Profile', exact: true }))
          .first()
          .click();
        await visible(page, 'profile-overlay').waitFor();
        await press(page, seen(page.getByRole('button', { name: 'Flag as inappropriate' })));
        await closeAlerts(page);
        await seen(page.getByRole('button', { name: 'Close', exact: true }))
          .last()
          .click();
        await drag(page, 'right');
        await closeAlerts(page);
        const banner = visible(page, 'match-banner');
        if (await banner.isVisible())
          await seen(page.getByRole('button', { name: 'Close', exact: true }))
            .last()
            .click();
      } else {
        await lockout.waitFor();
        await press(page, seen(page.getByRole('button', { name: 'Refresh' })));
        await closeAlerts(page);
      }
      await header(page).waitFor();
      await expect(page).toHaveTitle('Swipe');
    });

    test('Matches', async () => {
      const { page } = annPage;
      await home(page);
      await switchTo(name, ['cards/matches', 'messages/count', 'accounts/get_user']);
      await press(page, seen(page.getByRole('button', { name: /^Messages/ })));
      await expectScene(page, 'Matches');
      await closeAlerts(page);
      // once a message has been sent, an account that could be read brings the rating prompt
      const list = seen(page.getByText('YOUR MATCHES'));
      const noThanks = seen(page.getByRole('button', { name: 'No Thanks' }));
      await list.or(noThanks).first().waitFor({ timeout: 15_000 });
      if (await noThanks.isVisible()) await noThanks.click();
      await header(page).waitFor();
      // the list, or the placeholder row while the account or the matches never come
      await list.waitFor({ timeout: 15_000 });
    });

    test('Messenger', async () => {
      const { page } = annPage;
      await home(page);
      const paths = ['messages/view', 'messages/send', 'accounts/chatupload', 'messages/leave'];
      await openChat(page, 'Bob', () => switchTo(name, paths));
      await closeAlerts(page);
      await header(page).waitFor();
      const text = `hello under ${name}`;
      await seen(page.getByLabel('Message', { exact: true })).fill(text);
      // the alert for a refused `messages/view` may come a moment after the chat has opened
      await press(page, seen(page.getByRole('button', { name: 'Send', exact: true })));
      // the database has the message whatever the backend answers to hearing of it
      await expect(async () => expect(await shown(page)).toContain(text)).toPass({
        timeout: 10_000,
      });
      await closeAlerts(page);
      if (never) await seen(page.getByLabel('Sending')).waitFor();
      else await seen(page.getByRole('button', { name: 'Send', exact: true })).waitFor();
      await header(page).waitFor();
    });

    test('Profile, EditProfile, the menu and the documents', async () => {
      const { page } = annPage;
      await home(page);
      await switchTo(name, [
        'accounts/get_user',
        'messages/count',
        'accounts/name',
        'accounts/title',
        'accounts/bio',
      ]);
      await openFromMenu(page, 'Profile');
      await closeAlerts(page);
      await header(page).waitFor();
      await visible(page, 'main-photo').waitFor();
      await press(page, seen(page.getByRole('button', { name: 'Edit profile' })));
      await expectScene(page, 'EditProfile');
      await closeAlerts(page);
      await seen(page.getByLabel('Name', { exact: true })).fill('Annie');
      await seen(page.getByLabel('Occupation', { exact: true })).fill('Painter');
      await closeAlerts(page);
      await header(page).waitFor();
      // the start-up needs the account; the menu and the documents call only the count
      await switchTo(name, ['messages/count']);
      await home(page);
      await switchTo(name, ['messages/count']);
      await press(page, seen(page.getByRole('button', { name: 'Menu', exact: true })));
      await press(page, seen(page.getByRole('link', { name: 'Privacy Policy' })));
      await expectScene(page, 'Privacy');
      await closeAlerts(page);
      await header(page).waitFor();
    });

    test('Login, the wizard and the quiz', async ({ browser }) => {
      const someone = await person(browser);
      const seenErrors = watch(someone.page);
      const { page } = someone;
      try {
        await switchTo(name, ['accounts/facebook']);
        await page.goto(stack().web);
        await logInOrStay(page, newcomer('Wiz'), never);
        await closeAlerts(page);
        if ((await page.title()) === 'Login') {
          // a refused login gives the button back, and an honest one then goes on
          await seen(page.getByRole('button', { name: 'Login with Facebook' })).waitFor();
          await switchTo(null);
          await logIn(page, newcomer('Wiz'));
        }
        await switchTo(name, [
          'accounts/notification',
          'accounts/location',
          'accounts/zip_location',
          'accounts/gender',
          'accounts/seeking',
          'accounts/age',
          'accounts/bio',
          'cards/questions',
          'cards/answer',
        ]);
        await wizard(page, never);
        if (never) return;
        await expectScene(page, 'Questions');
        await seen(page.getByRole('button', { name: 'Start The Quiz' })).click({ timeout: 20_000 });
        // the questions that could be read are answered, by the answer buttons; with none the quiz
        // ends at once with the registration marked complete
        for (let i = 0; i < 20 && (await page.title()) === 'Questions'; i++) {
          await closeAlerts(page);
          const answer = seen(page.getByRole('button', { name: /^Answer / })).first();
          if (await answer.isVisible()) {
            await answer.focus();
            await page.keyboard.press('Enter');
          }
          await settled(page);
        }
        await expectScene(page, 'Swipe');
      } finally {
        await someone.context.close();
        expect(seenErrors).toEqual([]);
      }
    });
  });

// Logs in through the stand-in; a refused login leaves Login on top.
async function logInOrStay(page: Page, who: { name: string; email: string }, never: boolean) {
  const login = page.getByRole('button', { name: 'Login with Facebook' });
  await login.waitFor({ timeout: 30_000 });
  await login.click();
  const frame = page.frameLocator('iframe[title="Facebook"]');
  await frame.getByLabel('Name').fill(who.name);
  await frame.getByLabel('E-mail').fill(who.email);
  const made = answered(page, 'accounts/facebook', never);
  await frame.getByRole('button', { name: 'Log in' }).click();
  await made;
  await stillFrame(page);
  if ((await page.title()) === 'Home') {
    const first = page.getByText(STEPS.notifications).or(button(page, 'Refresh'));
    await first.waitFor({ state: 'visible', timeout: 20_000 });
    if (await button(page, 'Refresh').isVisible()) await button(page, 'Refresh').click();
  }
}

// The six steps, each complete once its call completes, whatever it answered; the ZIP lookup
// would need a true status, so the position is used. A call that never completes keeps its
// step on screen.
async function wizard(page: Page, never: boolean) {
  await atStep(page, 'notifications');
  const told = answered(page, 'accounts/notification', never);
  await button(page, 'Enable Notifications').click();
  if (never) {
    await told;
    await stillFrame(page);
    await expect(page.getByText(STEPS.notifications)).toBeVisible();
    return;
  }
  await closeAlerts(page);
  await page.context().grantPermissions(['geolocation'], { origin: new URL(stack().web).origin });
  await page.context().setGeolocation({ latitude: 40.7536, longitude: -73.9832 });
  await atStep(page, 'location');
  await button(page, 'Get Location').click();
  await closeAlerts(page);
  await atStep(page, 'gender');
  await button(page, 'Female').click();
  await closeAlerts(page);
  await atStep(page, 'seeking');
  await button(page, 'Male').click();
  await closeAlerts(page);
  await atStep(page, 'age');
  await button(page, 'SUBMIT').click();
  await closeAlerts(page);
  await atStep(page, 'bio');
  await page.getByLabel('OCCUPATION').fill('Pastry chef');
  await page.getByLabel('ABOUT YOU').fill('Croissants at dawn.');
  await button(page, 'SUBMIT').click();
  await closeAlerts(page);
}
