import type { Page } from '@playwright/test';

import { facebookUserId } from '../../server/standins/facebook';
import { backend, emulatorSignIn, expectScene, signInWithFacebook, stack } from '../harness';
import { expect } from '@playwright/test';

export interface Registered {
  who: { name: string; email: string };
  uid: string;
  idToken: string;
}

// A registered person on the main screen: signed in through the Facebook stand-in, with the
// registration marked complete at the backend, then started again as on a later day, when the
// swipe tutorial has long been dismissed.
export async function registeredOnSwipe(
  page: Page,
  who = { name: 'Iris Vale', email: `iris.${Date.now()}@example.com` },
): Promise<Registered> {
  await page.goto(stack().web);
  await signInWithFacebook(page, who);
  await expectScene(page, 'Home');
  const { uid, idToken } = await emulatorSignIn(
    who.name,
    who.email,
    facebookUserId(who.email, who.name),
  );
  await expect(async () => {
    const reply = await backend(
      'accounts/complete_registration',
      { registration_complete: 1, firebase_uid: uid },
      idToken,
    );
    expect(reply.status).toBe(true);
  }).toPass({ timeout: 15_000 });
  await page.evaluate(() => {
    localStorage.removeItem('new_login');
    localStorage.setItem('instructions', 'complete');
  });
  await page.reload();
  await expectScene(page, 'Swipe');
  return { who, uid, idToken };
}
