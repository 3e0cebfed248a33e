/*
 * Takes new people through the wizard into the quiz and checks both what the cards show and which
 * answers end up stored. The tests share one path through the wizard and differ in what follows:
 * the registration questions with their stamps, the single question that comes up between batches
 * of people, and a quiz started before its questions have arrived. The question list is the
 * backend's own, so texts and ids are compared with their source and not with copies. Answers are
 * read from the store with retries, as they may be written after the page has moved on.
 */
import type { Browser, Page } from '@playwright/test';

import { QUESTIONS, REGISTRATION_QUESTIONS } from '../server/backend/quiz';
import { expectScene, grantLocation, person, screenshot, stillFrame } from './harness';
import { axeFindings } from './pages/axe';
import { atStep, button, genderToBio, logIn, newcomer, recordOf } from './pages/onboarding';
import { dragCard, stamp, storedAnswers, topCard, type Side } from './pages/quiz';
import { expect, test } from './fixtures';

// among the demo people of San Francisco, so that swiping has cards to show
const POSITION = { latitude: 37.7599, longitude: -122.4148 };
/**
 * The questions of the first quiz, in the order they are asked; the one right after them is the
 * pending question of the second test.
 */
const REGISTRATION = QUESTIONS.slice(0, REGISTRATION_QUESTIONS);

// A new person in San Francisco, through the six steps of the wizard and on to the quiz.
async function throughTheWizard(
  browser: Browser,
  first: string,
  prepare?: (page: Page) => Promise<void>,
) {
  const who = newcomer(first);
  const { page, context } = await person(browser);
  // Runs before the page loads anything, so that listeners and held routes are in place for the
  // very first request.
  await prepare?.(page);
  // Granted before the login, so that "Get Location" finds the permission already there.
  await grantLocation(context, POSITION);
  await logIn(page, who);
  await atStep(page, 'notifications');
  await button(page, 'Enable Notifications').click();
  await atStep(page, 'location');
  await button(page, 'Get Location').click();
  await genderToBio(page, false);
  await expectScene(page, 'Questions');
  return { who, page, context };
}

test('a new person finishes the wizard, answers the ten questions by dragging, and lands on Swipe', async ({
  browser,
}) => {
  const { who, page, context } = await throughTheWizard(browser, 'Quinn');

  await page.getByText('Answer 10 questions to complete your profile.').waitFor();
  await screenshot(page, 'quiz-1-introduction');
  expect(await axeFindings(page)).toEqual([]);
  await button(page, 'Start The Quiz').click();

  const sides: Record<number, Side> = {};
  for (const [i, question] of REGISTRATION.entries()) {
    await page.getByText(question.title, { exact: true }).waitFor({ timeout: 10_000 });
    // the new card grows in; let it reach its full size before taking hold of it
    await stillFrame(page);
    if (i === 0) expect(await axeFindings(page)).toEqual([]);
    // The sides alternate: question 0 goes right, 1 left, 2 right. Answers stored all on one side,
    // or shifted by one, would therefore not match.
    const side: Side = i % 2 === 0 ? 'right' : 'left';
    // Filed under the question's id and not its place in the quiz, as the stored answers are.
    sides[question.id] = side;
    await dragCard(page, side, async () => {
      // the stamp fades in as the card follows the pointer
      await expect.poll(async () => (await stamp(page, side)).opacity).toBeGreaterThan(0.5);
      const shown = await stamp(page, side);
      expect(shown.text).toBe(side === 'right' ? question.right_text : question.left_text);
      if (i === 0) await screenshot(page, 'quiz-2-question-mid-drag');
    });
  }
  await expectScene(page, 'Swipe');

  const { record } = await recordOf(who);
  expect(record.registration_complete).toBe(1);
  // Compared as a whole, so a missing answer, an extra one or a wrong side fails.
  await expect(async () => expect(storedAnswers(record.id as number)).toEqual(sides)).toPass({
    timeout: 10_000,
  });
  await context.close();
});

test('between batches the pending question shows on its own, and its answer leads back to Swipe', async ({
  browser,
}) => {
  const { who, page, context } = await throughTheWizard(browser, 'Pia');
  await button(page, 'Start The Quiz').click();
  // All of these go left, so that the pending answer, given to the right below, stands out among
  // them.
  for (const question of REGISTRATION) {
    await page.getByText(question.title, { exact: true }).waitFor({ timeout: 10_000 });
    // the card's entrance
    await stillFrame(page);
    await dragCard(page, 'left');
  }
  await expectScene(page, 'Swipe');

  const getStarted = button(page, 'Get Started');
  await getStarted.waitFor({ timeout: 20_000 });
  await getStarted.click();
  // the sixth card of the batch hands over to the pending question
  for (let card = 0; card < 6; card++) {
    await topCard(page).waitFor({ timeout: 20_000 });
    // the card's entrance
    await stillFrame(page);
    await dragCard(page, 'left');
  }
  await expectScene(page, 'SingleQuestion');
  // Indexes start at 0, so the number of registration questions is also the index of the next one:
  // with ten asked, 0 to 9, this is number 10.
  const pending = QUESTIONS[REGISTRATION_QUESTIONS];
  await page.getByText(pending.title, { exact: true }).waitFor({ timeout: 10_000 });
  await screenshot(page, 'quiz-3-single-question');
  expect(await axeFindings(page)).toEqual([]);
  await dragCard(page, 'right', async () => {
    expect((await stamp(page, 'right')).text).toBe(pending.right_text);
  });
  await expectScene(page, 'Swipe');

  const { record } = await recordOf(who);
  await expect(async () =>
    expect(storedAnswers(record.id as number)).toMatchObject({ [pending.id]: 'right' }),
  ).toPass({ timeout: 10_000 });
  // One more than the quiz asked: the new answer was added and replaced none. The retry above has
  // already seen it stored, so a plain read is enough.
  expect(Object.keys(storedAnswers(record.id as number))).toHaveLength(REGISTRATION_QUESTIONS + 1);
  await context.close();
});

test('on a slow network the quiz waits for its questions: started early, it still asks all ten', async ({
  browser,
}) => {
  // the questions' reply is held until the quiz has been started
  let letThrough!: () => void;
  // The function given to a promise runs at once, so `letThrough` is set before anything can call
  // it.
  const pressed = new Promise<void>((resolve) => (letThrough = resolve));
  const completions: string[] = [];
  const { who, page, context } = await throughTheWizard(browser, 'Sol', async (p) => {
    // Notes each attempt to complete the registration. The quiz must make none while it has no
    // questions, and one in all.
    p.on('request', (r) => {
      if (r.url().includes('/api/accounts/complete_registration')) completions.push(r.url());
    });
    await p.route('**/api/cards/questions*', async (route) => {
      // Holds the request until the promise resolves. It stays resolved after that, so later
      // requests for questions pass without a wait.
      await pressed;
      await route.continue();
    });
  });
  await button(page, 'Start The Quiz').click();
  await page.getByLabel('Loading').filter({ visible: true }).waitFor();
  await screenshot(page, 'quiz-4-waiting-for-questions');
  // An empty list of questions must not count as a quiz already answered, which would complete the
  // registration with nothing asked.
  expect(completions).toEqual([]);
  await expectScene(page, 'Questions');

  // Released only after the checks on the waiting screen, which would otherwise race with the
  // arriving questions.
  letThrough();
  for (const question of REGISTRATION) {
    await page.getByText(question.title, { exact: true }).waitFor({ timeout: 10_000 });
    // the card's entrance
    await stillFrame(page);
    await dragCard(page, 'right');
  }
  await expectScene(page, 'Swipe');
  expect(completions).toHaveLength(1);
  const { record } = await recordOf(who);
  expect(record.registration_complete).toBe(1);
  await expect(async () =>
    expect(Object.keys(storedAnswers(record.id as number))).toHaveLength(REGISTRATION_QUESTIONS),
  ).toPass({ timeout: 10_000 });
  await context.close();
});
