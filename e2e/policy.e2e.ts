// The pages' content security policies hold in the browser: code the page did not bring is
// refused and the refusal is recorded, while the app's own start and the stand-in's dialog run.
import { loginButton, person, stack, takeViolations, type Violation } from './harness';
import { expect, test } from './fixtures';

test('refuses script and style injected into the app, and records each refusal', async ({
  browser,
}) => {
  const { page, context } = await person(browser);
  try {
    await page.goto(stack().web);
    await loginButton(page).waitFor();
    // The app's own start must leave no violation behind, so that what is taken further down can
    // only come from the two injected elements.
    expect(takeViolations()).toEqual([]);

    // An inline script runs at the moment it is appended, so the flag can be read back in the same
    // call: anything but true means it did not run.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.body.appendChild(script);
      const style = document.createElement('style');
      style.textContent = 'body { display: none; }';
      document.head.appendChild(style);
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    // The injected rule would hide the whole body, so a button that is still visible shows that
    // the style was not applied either.
    await loginButton(page).waitFor({ state: 'visible' });
    const seen: Violation[] = [];
    // The two reports may come in at different moments. They are gathered in `seen` across the
    // retries, and sorted because their order is not fixed; a third report fails the comparison.
    await expect(async () => {
      seen.push(...takeViolations());
      expect(seen.map((v) => v.directive).sort()).toEqual(['script-src-elem', 'style-src-elem']);
    }).toPass({ timeout: 10_000 });
  } finally {
    await context.close();
  }
});

test('lets the app frame the Facebook stand-in, and nobody frame the app', async ({ browser }) => {
  const { page, context } = await person(browser);
  try {
    const app = await page.goto(stack().web);
    expect(app?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await loginButton(page).click();
    const frame = page.frameLocator('iframe[title="Facebook"]');
    await frame.getByRole('button', { name: 'Log in' }).waitFor();
    expect(takeViolations()).toEqual([]);
  } finally {
    await context.close();
  }
});
