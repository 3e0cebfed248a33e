import { expectScene, loginButton, person, signInWithFacebook, stack } from './harness';
import { expect, test } from './fixtures';

test('the web app takes a push token from the channel when notifications are enabled, and the channel delivers to its socket', async ({
  browser,
}) => {
  const { page, context } = await person(browser);
  const email = `pia.${Date.now()}@example.com`;
  await page.goto(stack().web);
  await loginButton(page).waitFor({ state: 'visible', timeout: 30_000 });
  await signInWithFacebook(page, { name: 'Pia Push', email });
  await expectScene(page, 'Home');
  const enable = page.getByRole('button', { name: 'Enable Notifications', exact: true });
  const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
  await enable.or(refresh).waitFor({ timeout: 20_000 });
  // Either button may come up first; when it is Refresh, it has to be pressed before notifications
  // can be enabled.
  if (await refresh.isVisible()) await refresh.click();
  await enable.click();

  // The hand-send form names the person: the backend holds the device they registered.
  const send = () =>
    fetch(`${stack().site}push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        person: email,
        title: 'New Match!',
        body: 'You matched with Sam!',
        data: { title: 'New Match!', body: 'You matched with Sam!' },
      }),
    });
  // Kept outside the retried block, so that the accepted reply can be read afterwards. Sends made
  // before the device is registered may be refused and are simply repeated.
  let sent: Response | null = null;
  await expect(async () => {
    sent = await send();
    expect(sent.status).toBe(200);
  }).toPass({ timeout: 10_000 });
  expect(await sent!.json()).toEqual({ delivered: 1 });
  await context.close();
});
