// axe-core on every screen and overlay, as one newcomer walks the whole app: once as most people
// see it, once with the browser asking for more contrast. Nothing critical or serious may be
// found; without the wish for more contrast, only the contrast of the colours the product
// prescribes is let through.
import { join } from 'node:path';

import type { Browser, Page, Route } from '@playwright/test';

import { axeFindings, NAME_HOLDS_TEXT, type AxeFinding } from './pages/axe';
import { bundlePage } from './pages/bundle';
import {
  backend,
  expectScene,
  grantLocation,
  PHONE,
  screenshot,
  signInWithFacebook,
  stack,
  stillFrame,
} from './harness';
import { REGISTRATION_QUESTIONS } from '../server/backend/quiz';
import { moreContrastTheme, normalTheme } from '../src/controls/theme';
import { answerBadly } from './pages/badReplies';
import { dragCard, topCard } from './pages/quiz';
import { Mouse } from './pages/touch';
import { registerAtBackend } from './pages/matched';
import { loadedPictures, seen } from './pages/messenger';
import { registeredOnSwipe } from './pages/registered';
import {
  currentName,
  drag,
  lonelyPlace,
  logInToSwipe,
  registered,
  type Place,
} from './pages/swipe';
import { atStep, button, newcomer, recordOf, STEPS } from './pages/onboarding';
import { expect, test } from './fixtures';

// The sign-up form, which no screen leads to, on a page of its own.
let signupPage = '';
test.beforeAll(async () => {
  const { dir, site, web, authHost } = stack();
  await bundlePage({
    entry: join(__dirname, 'access-signup-page.tsx'),
    out: join(dir, 'web', 'e2e', 'signup'),
    title: 'signup',
    env: {
      EXPO_PUBLIC_SITE_URL: site,
      EXPO_PUBLIC_BASE_URL: `${site}api/`,
      EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: authHost,
    },
  });
  signupPage = `${web}e2e/signup/`;
});
const PICTURE = join(__dirname, '..', 'server', 'site', 'demo', 'scene-2.png');

// The product's own colours: the accent, the score bands, the greys, the count badge's red, the
// block entry's salmon, the Facebook blue, and the badge chips in the backend's colours.
const PRESCRIBED = new Set([
  '#34d4e0',
  '#3fc18c',
  '#1db8c3',
  '#ff713d',
  '#a0588a',
  '#ff3d6a',
  '#8a8a8a',
  '#6b6b6b',
  '#4a4a4a',
  '#ed1c24',
  '#ff8080',
  '#3b5998',
  // the Facebook blue at the 70% the lockout's share button is drawn at
  '#6d82af',
]);

type Mode = 'no-preference' | 'more';

// axe does not look at borders: the accent line that shows where to type, by mode
const fieldLine = (mode: Mode) => (mode === 'more' ? 'rgb(27, 108, 114)' : 'rgb(52, 212, 224)');

// The line under (or around) each field on screen, as drawn.
function fieldLines(page: Page): Promise<string[]> {
  return page
    .locator('input:visible, textarea:visible')
    .evaluateAll((fields) =>
      fields.map((f) => getComputedStyle(f.parentElement!).borderBottomColor),
    );
}

// The usual theme's colours that the more-contrast theme darkens, as the browser writes them.
function replacedColours(): string[] {
  const pairs = [
    [normalTheme.colors, moreContrastTheme.colors],
    [normalTheme.scoreColors, moreContrastTheme.scoreColors],
  ] as const;
  const replaced = new Set<string>();
  const kept = new Set<string>();
  for (const [usual, more] of pairs) {
    for (const [role, colour] of Object.entries(usual)) {
      const same = (more as Record<string, string>)[role] === colour;
      (same ? kept : replaced).add(colour.toLowerCase());
    }
  }
  return [...replaced]
    .filter((c) => !kept.has(c) && c.startsWith('#'))
    .map((c) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
      return `rgb(${r}, ${g}, ${b})`;
    });
}

// With more contrast, any element still drawn in one of the usual colours the darker theme
// replaces: a control that missed the theme. The badge chips are the backend's colours.
function usualColoursLeft(page: Page): Promise<string[]> {
  return page.evaluate((replaced) => {
    const left: string[] = [];
    const chips = '[data-testid="deck-badge"], [data-testid="partner-badge"]';
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (el.closest(chips)) continue;
      const style = getComputedStyle(el);
      for (const prop of [
        'color',
        'backgroundColor',
        'borderBottomColor',
        'borderTopColor',
      ] as const) {
        // a border of no width draws nothing
        if (
          prop.startsWith('border') &&
          parseFloat(style[prop.replace('Color', 'Width') as 'borderTopWidth']) === 0
        )
          continue;
        if (replaced.includes(style[prop])) {
          const id = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName;
          left.push(
            `${id} ${prop} ${style[prop]}${el.textContent ? ` "${el.textContent.slice(0, 30)}"` : ''}`,
          );
        }
      }
    }
    return left;
  }, replacedColours());
}

// What axe found on the page as it stands, named by place, rule and element, and with more
// contrast, whatever is still drawn in the usual colours.
async function check(page: Page, mode: Mode, where: string, badgeColors: Set<string>) {
  const usualLeft = mode === 'more' ? await usualColoursLeft(page) : [];
  const found = await axeFindings(page, ['critical', 'serious'], [NAME_HOLDS_TEXT]);
  const left = found
    .map((f) => (f.id === 'color-contrast' ? allowedContrast(f, mode, badgeColors) : f))
    .filter((f): f is AxeFinding => f !== null);
  await screenshot(page, `access-${mode}-${where}`);
  return [
    ...left.flatMap((f) =>
      f.nodes.map(
        (n) => `${where} ${f.id}: ${n.target}${n.fgColor ? ` ${n.fgColor} on ${n.bgColor}` : ''}`,
      ),
    ),
    ...usualLeft.map((found) => `${where} usual colour: ${found}`),
  ];
}

// What is left of a contrast finding once the nodes drawn in prescribed colours are let through
// (never with more contrast).
function allowedContrast(f: AxeFinding, mode: Mode, badgeColors: Set<string>): AxeFinding | null {
  if (mode === 'more') return f;
  const allowed = (c: string) => PRESCRIBED.has(c) || badgeColors.has(c);
  const nodes = f.nodes.filter(
    (n) =>
      ![n.fgColor, n.bgColor].some((c) => c && allowed(c)) &&
      !(
        n.fgColor &&
        n.bgColor &&
        [...PRESCRIBED].some((p) => seenThrough(p, n.bgColor!, n.fgColor!))
      ),
  );
  return nodes.length === 0 ? null : { ...f, nodes, targets: nodes.map((n) => n.target) };
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

// Whether `seen` is `color` drawn translucent over `under`: axe measures the colour as blended
// (a prescribed colour at an opacity is still that colour), one opacity for all three channels.
function seenThrough(color: string, under: string, seen: string): boolean {
  const [c, u, s] = [rgb(color), rgb(under), rgb(seen)];
  const alphas = c
    .map((v, i) => (v === u[i] ? null : (s[i] - u[i]) / (v - u[i])))
    .filter((a): a is number => a !== null);
  if (alphas.length === 0) return false;
  const a = alphas.reduce((x, y) => x + y, 0) / alphas.length;
  return a > 0 && a <= 1 && c.every((v, i) => Math.abs(u[i] + a * (v - u[i]) - s[i]) <= 2);
}

// The badge chips on the page, in the colours the backend sent.
function chipColors(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="deck-badge"], [data-testid="partner-badge"]')
    .evaluateAll((els) =>
      els.map((el) => {
        const [r, g, b] = (getComputedStyle(el).backgroundColor.match(/\d+/g) ?? []).map(Number);
        return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
      }),
    );
}

async function newPerson(b: Browser, mode: Mode, place: Place) {
  const context = await b.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    contrast: mode,
  });
  await grantLocation(context, place);
  return { context, page: await context.newPage() };
}

// What axe finds at each place a test stops, and every page error, gathered for the test's end.
function watch(page: Page, mode: Mode) {
  const badgeColors = new Set<string>();
  const problems: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const at = async (where: string) => {
    for (const chip of await chipColors(page)) badgeColors.add(chip);
    const found = await check(page, mode, where, badgeColors);
    if (found.length > 0) console.log(found.join('\n'));
    problems.push(...found);
  };
  return { at, problems, errors };
}

// Holds the top card out to one side, past where its stamp is fully shown, runs `look`, and
// brings it back, so nothing is answered.
async function holdOut(page: Page, side: 'left' | 'right', look: () => Promise<void>) {
  const box = (await topCard(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 300);
  const dx = side === 'right' ? 165 : -165;
  const mouse = await Mouse.of(page);
  const out = await mouse.hold({ x, y }, { dx, steps: 10, stepMs: 16 });
  await look();
  await mouse.up(await mouse.move(out, { dx: -dx, steps: 10, stepMs: 16 }));
  await stillFrame(page);
}

// Holds the page's requests to `url` back until the returned release is called, so a view that
// waits for them can be looked at.
async function holdBack(page: Page, url: string): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const waiting: Promise<void>[] = [];
  const handler = (route: Route) => {
    const going = held.then(() => route.continue());
    waiting.push(going);
    return going;
  };
  await page.route(url, handler);
  return async () => {
    release();
    await Promise.all(waiting);
    await page.unroute(url, handler);
  };
}

for (const mode of ['no-preference', 'more'] as const)
  test.describe(`with contrast ${mode}`, () => {
    test('every screen and overlay', async ({ browser }) => {
      // the whole app, each state looked at once it is at rest
      test.setTimeout(300_000);
      // a place of its own: the people of other tests are not on this deck
      const place = lonelyPlace();
      const { context, page } = await newPerson(browser, mode, place);
      const { at, problems, errors } = watch(page, mode);
      // opens a picture over the whole window by its first button, looks, and closes it again
      const inViewer = async ([open, close]: [string, string], look: () => Promise<void>) => {
        await seen(page.getByRole('button', { name: open }))
          .first()
          .click();
        const closer = seen(page.getByRole('button', { name: close }));
        await closer.waitFor();
        await stillFrame(page);
        await look();
        await closer.click();
        await closer.waitFor({ state: 'hidden' });
      };

      await page.goto(stack().web);
      await page.getByRole('button', { name: 'Login with Facebook' }).waitFor({ timeout: 30_000 });
      await stillFrame(page);
      await at('login');

      const who = newcomer(mode === 'more' ? 'Contrast' : 'Plain');
      const stepPictures = await holdBack(page, `${stack().site}assets/images/**`);
      await signInWithFacebook(page, who);
      await expectScene(page, 'Home');
      const first = page.getByText(STEPS.notifications).or(button(page, 'Refresh'));
      await first.waitFor({ state: 'visible', timeout: 20_000 });
      if (await button(page, 'Refresh').isVisible()) await button(page, 'Refresh').click();

      const steps: [keyof typeof STEPS, string][] = [
        ['notifications', 'Enable Notifications'],
        ['location', 'Get Location'],
        ['gender', 'Female'],
        ['seeking', 'Male'],
        ['age', 'SUBMIT'],
        ['bio', 'SUBMIT'],
      ];
      for (const [step, action] of steps) {
        await atStep(page, step);
        if (step === 'notifications') {
          await at('step-picture-loading');
          await stepPictures();
          await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 15_000 });
        }
        if (step === 'bio') {
          await page.getByLabel('OCCUPATION').fill('Pastry chef');
          await page.getByLabel('ABOUT YOU').fill('Croissants at dawn.');
          await expect.poll(() => fieldLines(page)).toEqual([fieldLine(mode), fieldLine(mode)]);
        }
        await at(`step-${step}`);
        await button(page, action).click();
      }

      // someone who already likes the newcomer: the first like is a match
      const me = await recordOf(who);
      // Not "Bob": the swipe tests' Bob lives in this part of the map too, and two Bobs in a row on
      // their decks read as a card that never changed.
      const partner = mode === 'more' ? 'Ben' : 'Bram';
      const bob = await registerAtBackend({ name: partner, gender: 0, picture: 'person-12.png' });
      await backend('accounts/location', { firebase_uid: bob.uid, ...place }, bob.idToken);
      const liked = await backend(
        'cards/yes',
        { firebase_uid: bob.uid, account_id_1: bob.id, account_id_2: me.record.id },
        bob.idToken,
      );
      expect(liked).toMatchObject({ status: true, data: { did_match: false } });

      await expectScene(page, 'Questions');
      const start = seen(page.getByRole('button', { name: 'Start The Quiz' }));
      await start.waitFor({ timeout: 20_000 });
      await stillFrame(page);
      await at('quiz-intro');
      // the moment between the last answer and Swipe, held open
      const completion = await holdBack(page, `${stack().site}api/accounts/complete_registration*`);
      await start.click();
      for (let answered = 0, i = 0; answered < REGISTRATION_QUESTIONS && i < 40; i++) {
        const answer = seen(page.getByRole('button', { name: /^Answer / })).first();
        if (!(await answer.isVisible())) {
          await stillFrame(page);
          continue;
        }
        if (answered === 0) {
          await stillFrame(page);
          await at('quiz-question');
        }
        await answer.focus();
        await page.keyboard.press('Enter');
        answered += 1;
        await stillFrame(page);
      }
      await seen(page.getByRole('progressbar')).waitFor({ timeout: 15_000 });
      await at('quiz-finishing');
      await completion();

      await expectScene(page, 'Swipe');
      const getStarted = seen(page.getByRole('button', { name: 'Get Started' }));
      await getStarted.waitFor({ timeout: 20_000 });
      await stillFrame(page);
      await at('swipe-tutorial');
      await getStarted.click();
      await seen(page.getByTestId('swipe-card')).first().waitFor({ timeout: 20_000 });
      await stillFrame(page);
      await at('swipe-card');

      await seen(page.getByRole('button', { name: 'Profile', exact: true }))
        .first()
        .click();
      await seen(page.getByTestId('profile-overlay')).waitFor();
      await stillFrame(page);
      await at('swipe-profile-overlay');
      await seen(page.getByRole('button', { name: 'Close', exact: true }))
        .last()
        .click();
      await page.getByTestId('profile-overlay').waitFor({ state: 'hidden' });
      // a drag while the overlay still slides away is not the deck's
      await stillFrame(page);

      expect(await currentName(page)).toBe(partner);
      await drag(page, 'right');
      await stillFrame(page);
      await screenshot(page, `access-${mode}-after-like`);
      await seen(page.getByTestId('match-banner')).waitFor({ timeout: 15_000 });
      await stillFrame(page);
      await at('swipe-match-banner');
      const account = await holdBack(page, `${stack().site}api/accounts/get_user*`);
      await seen(page.getByRole('button', { name: `Message ${partner}` })).click();

      await expectScene(page, 'Messenger');
      await seen(page.getByText('Loading', { exact: true })).waitFor();
      await stillFrame(page);
      await at('messenger-loading');
      await account();
      const chooser = page.waitForEvent('filechooser');
      await seen(page.getByRole('button', { name: 'Attach a picture' })).click();
      await (await chooser).setFiles(PICTURE);
      await seen(page.getByText('Image Attached')).waitFor();
      await seen(page.getByLabel('Message', { exact: true })).fill(`Hello ${partner}`);
      // the backend hears of the message last: until then the bar says it is sending
      const told = await holdBack(page, `${stack().site}api/messages/send*`);
      await seen(page.getByRole('button', { name: 'Send', exact: true })).click();
      await seen(page.getByLabel('Sending', { exact: true })).waitFor({ timeout: 15_000 });
      await at('messenger-sending');
      await told();
      await seen(page.getByText(`Hello ${partner}`)).waitFor({ timeout: 15_000 });
      await expect(async () => expect(await loadedPictures(page)).toHaveLength(1)).toPass({
        timeout: 20_000,
      });
      await stillFrame(page);
      await at('messenger');
      await inViewer(['Open the picture', 'Close the picture'], () => at('messenger-photo-viewer'));
      await seen(page.getByRole('button', { name: /profile$/i }))
        .first()
        .click();
      await stillFrame(page);
      await at('messenger-partner-profile');
      await seen(page.getByRole('button', { name: 'Back' }))
        .last()
        .click();

      await seen(page.getByRole('button', { name: 'Close chat' })).click();
      await expectScene(page, 'Swipe');
      await seen(page.getByRole('button', { name: /^Messages/ })).click();
      await expectScene(page, 'Matches');
      const noThanks = seen(page.getByRole('button', { name: 'No Thanks' }));
      await noThanks.waitFor({ timeout: 15_000 });
      await stillFrame(page);
      await at('matches-rating-prompt');
      await noThanks.click();
      await seen(page.getByText('YOUR MATCHES')).waitFor();
      await stillFrame(page);
      await at('matches');

      // the stack's demo people may still be on the deck: a batch that cannot be read empties it
      await answerBadly('data of the wrong type', ['cards/get', 'cards/getMore']);
      await page.goto(stack().web);
      await expectScene(page, 'Swipe');
      await seen(page.getByTestId('lockout')).waitFor({ timeout: 20_000 });
      await answerBadly(null);
      await stillFrame(page);
      await at('swipe-lockout');

      await seen(page.getByRole('button', { name: 'Menu', exact: true })).click();
      await stillFrame(page);
      await at('menu');
      await seen(page.getByRole('button', { name: 'Profile', exact: true }))
        .last()
        .click();
      await expectScene(page, 'Profile');
      await stillFrame(page);
      await at('profile');
      await inViewer(['Open photo', 'Close photo'], () => at('profile-photo-viewer'));
      await seen(page.getByRole('button', { name: 'Edit profile' })).click();
      await expectScene(page, 'EditProfile');
      await stillFrame(page);
      await at('edit-profile');
      const editLines = await fieldLines(page);
      expect(editLines.length).toBeGreaterThan(0);
      expect(editLines).toEqual(editLines.map(() => fieldLine(mode)));

      for (const [entry, scene] of [
        ['Privacy Policy', 'Privacy'],
        ['Terms & Conditions', 'Terms'],
        ['Safety', 'Safety'],
      ] as const) {
        await page.goto(stack().web);
        await expectScene(page, 'Swipe');
        await seen(page.getByRole('button', { name: 'Menu', exact: true })).click();
        await seen(page.getByRole('link', { name: entry })).click();
        await expectScene(page, scene);
        await page.getByLabel('Loading').waitFor({ state: 'detached', timeout: 15_000 });
        await stillFrame(page);
        await at(`document-${scene.toLowerCase()}`);
      }
      expect(problems).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });

    test('the e-mail sign-up form, busy and refused', async ({ browser }) => {
      const { context, page } = await newPerson(browser, mode, lonelyPlace());
      const { at, problems, errors } = watch(page, mode);
      await page.goto(signupPage);
      await page.getByText('Signup to continue').waitFor({ timeout: 20_000 });
      await stillFrame(page);
      await at('signup');
      await expect.poll(() => fieldLines(page)).toEqual(Array(3).fill(fieldLine(mode)));

      await page.getByLabel('NAME', { exact: true }).fill('Sam');
      await page.getByLabel('E-MAIL', { exact: true }).fill(`sam.${Date.now()}@example.com`);
      // too short for the Auth emulator: a refusal to look at
      await page.getByLabel('PASSWORD', { exact: true }).fill('abc');
      const release = await holdBack(page, '**/accounts:signUp*');
      await button(page, 'SIGN UP').click();
      await page.getByRole('progressbar').waitFor();
      await at('signup-busy');
      await release();
      const refusal = page.getByRole('alertdialog', {
        name: 'Please choose a password of at least 6 characters.',
      });
      await refusal.waitFor({ timeout: 15_000 });
      await stillFrame(page);
      await at('signup-refused');
      await button(page, 'OK').click();
      await button(page, 'SIGN UP').waitFor();
      expect(problems).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });

    test('the loading views of the wizard and of Swipe, and their time-outs', async ({
      browser,
    }) => {
      const { context, page } = await newPerson(browser, mode, lonelyPlace());
      const { at, problems, errors } = watch(page, mode);
      await registeredOnSwipe(page, {
        name: mode === 'more' ? 'Lena Vale' : 'Lina Vale',
        email: `lina.${mode}.${Date.now()}@example.com`,
      });
      const refresh = seen(page.getByRole('button', { name: 'Refresh', exact: true }));
      // a batch that never comes, preflight and all
      const batches = `${stack().site}api/cards/get*`;
      await page.route(batches, () => undefined);
      // the wizard waits for the account first
      const account = await holdBack(page, `${stack().site}api/accounts/get_user*`);
      await page.reload();
      await expectScene(page, 'Home');
      await seen(page.getByText('Loading', { exact: true })).waitFor({ timeout: 20_000 });
      await stillFrame(page);
      await at('home-loading');
      await refresh.waitFor({ timeout: 15_000 });
      await stillFrame(page);
      await at('home-timed-out');
      // the held reply goes on to Swipe by itself, or Refresh asks again
      await account();
      await expect(async () => {
        // the held reply may open Swipe between the look and the press, hiding the button: the
        // press then gives up soon and the loop looks again
        if ((await page.title()) === 'Home' && (await refresh.isVisible()))
          await refresh.click({ timeout: 2_000 }).catch(() => undefined);
        await expect(page).toHaveTitle('Swipe');
      }).toPass({ timeout: 20_000 });
      const loading = seen(page.getByTestId('swipe-loading'));
      await loading.waitFor({ timeout: 20_000 });
      await stillFrame(page);
      await at('swipe-loading');
      await refresh.waitFor({ timeout: 15_000 });
      await stillFrame(page);
      await at('swipe-timed-out');
      await page.unroute(batches);
      await refresh.click();
      await loading.waitFor({ state: 'hidden', timeout: 20_000 });
      expect(problems).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });

    test('the pending question on its own', async ({ browser }) => {
      // off the places other files' lonely spots fall on: she should sit first on nobody's deck
      const place = { latitude: 64 + Math.random() * 0.1, longitude: mode === 'more' ? -20 : -18 };
      const who = await registered(
        mode === 'more' ? 'Quin' : 'Quinn',
        'female',
        'male',
        place,
        true,
      );
      const { context, page } = await newPerson(browser, mode, place);
      const { at, problems, errors } = watch(page, mode);
      await logInToSwipe(page, context, who);
      await seen(page.getByRole('button', { name: 'Get Started' })).click({ timeout: 20_000 });
      // the sixth card of the batch hands over to the question
      for (let card = 0; card < 6 && (await page.title()) === 'Swipe'; card++) {
        await currentName(page);
        await stillFrame(page);
        await drag(page, 'left');
        await stillFrame(page);
      }
      await expectScene(page, 'SingleQuestion');
      await seen(page.getByTestId('deck-top-card')).waitFor({ timeout: 20_000 });
      await stillFrame(page);
      await at('single-question');
      // each answer's stamp over the picture, fully shown, as the card is held out
      await holdOut(page, 'left', () => at('single-question-held-left'));
      await holdOut(page, 'right', () => at('single-question-held-right'));
      await dragCard(page, 'right');
      await expectScene(page, 'Swipe');
      expect(problems).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });
  });
