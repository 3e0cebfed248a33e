// The registration wizard as a person passes it in the browser, for the tests that start there.
import { expect, type Page } from '@playwright/test';

import { facebookUserId } from '../../server/standins/facebook';
import { Mouse } from './touch';
import {
  backend,
  emulatorSignIn,
  expectScene,
  loginButton,
  screenshot,
  signInWithFacebook,
  stack,
  stillFrame,
} from '../harness';

export const STEPS = {
  notifications: 'Receive a notification when someone messages you?',
  location: 'We need to know your location to continue.',
  gender: 'What is YOUR gender?',
  seeking: 'What are you SEEKING?',
  age: 'What is your age?',
  bio: 'Enter your occupation and a short bio for your profile.',
};
export function newcomer(first: string) {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  return { name: `${first} Tester`, email: `${first.toLowerCase()}.${stamp}@example.com` };
}

// The backend's record of someone who logged in through the Facebook stand-in.
export async function recordOf(who: { name: string; email: string }) {
  const me = await emulatorSignIn(who.name, who.email, facebookUserId(who.email, who.name));
  const reply = await backend('accounts/get_user', { firebase_uid: me.uid }, me.idToken);
  return { ...me, record: reply.data };
}

// Waits for a step's page and lets its entrance animation settle.
export async function atStep(page: Page, step: keyof typeof STEPS, shot?: string) {
  const title = page.getByText(STEPS[step]);
  await title.waitFor({ state: 'visible', timeout: 20_000 });
  // the entrance waits a moment before it fades the step in: a still frame comes too soon
  await expect
    .poll(() =>
      title.evaluate((el) => {
        let seen = 1;
        for (let e: Element | null = el; e; e = e.parentElement)
          seen *= Number(getComputedStyle(e).opacity);
        return seen;
      }),
    )
    .toBe(1);
  await stillFrame(page);
  if (shot) await screenshot(page, shot);
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export async function logIn(
  page: Page,
  who: { name: string; email: string; picture?: string },
  shot?: string,
) {
  await page.goto(stack().web);
  await loginButton(page).waitFor({ state: 'visible', timeout: 30_000 });
  if (shot) {
    await screenshot(page, shot);
  }
  await signInWithFacebook(page, who);
  await expectScene(page, 'Home');
  // Home may ask for the record before the login has registered it; a person then presses
  // "Refresh" on the time-out view.
  const first = page.getByText(STEPS.notifications).or(button(page, 'Refresh'));
  await first.waitFor({ state: 'visible', timeout: 20_000 });
  if (await button(page, 'Refresh').isVisible()) await button(page, 'Refresh').click();
}

// Drags the thumb by `years` along the 280-point track of 47 steps.
export async function dragAge(page: Page, years: number) {
  const slider = page.getByRole('slider', { name: 'YOUR AGE' });
  const box = (await slider.boundingBox())!;
  const x = box.x + 17.5 + (2 / 47) * 280;
  const y = box.y + box.height / 2;
  const mouse = await Mouse.of(page);
  await mouse.swipe({ x, y }, { dx: (years / 47) * 280, steps: 10, stepMs: 16 });
}

// The slider also takes the arrow keys once it has the focus.
export async function keyAge(page: Page, years: number) {
  await page.getByRole('slider', { name: 'YOUR AGE' }).focus();
  for (let i = 0; i < years; i++) await page.keyboard.press('ArrowRight');
}

export async function genderToBio(
  page: Page,
  shots: boolean,
  setAge = dragAge,
  sides: { gender: 'Female' | 'Male'; seeking: 'Female' | 'Male' } = {
    gender: 'Female',
    seeking: 'Male',
  },
) {
  await atStep(page, 'gender', shots ? 'onboarding-3-gender' : undefined);
  await button(page, sides.gender).click();
  await atStep(page, 'seeking', shots ? 'onboarding-4-seeking' : undefined);
  await button(page, sides.seeking).click();
  await atStep(page, 'age', shots ? 'onboarding-5-age' : undefined);
  await setAge(page, 11);
  await page.getByText('31', { exact: true }).waitFor();
  await button(page, 'SUBMIT').click();
  await atStep(page, 'bio');
  await page.getByLabel('OCCUPATION').fill('  Pastry chef ');
  await page.getByLabel('ABOUT YOU').fill('Croissants at dawn,\nbikes at dusk. ');
  if (shots) await screenshot(page, 'onboarding-6-bio');
  await button(page, 'SUBMIT').click();
}
