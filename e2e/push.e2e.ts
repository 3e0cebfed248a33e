import {
  eventually,
  expectScene,
  sharedBrowser,
  loginButton,
  person,
  signInWithFacebook,
  stack,
} from './harness';

const browser = sharedBrowser();

const connected = async (): Promise<string[]> =>
  ((await (await fetch(`${stack().site}push/tokens`)).json()) as { tokens: string[] }).tokens;

test('the web app takes a push token from the channel when notifications are enabled, and the channel delivers to its socket', async () => {
  const { page, context } = await person(browser());
  const before = new Set(await connected());
  await page.goto(stack().web);
  await loginButton(page).waitFor({ state: 'visible', timeout: 30_000 });
  await signInWithFacebook(page, { name: 'Pia Push', email: `pia.${Date.now()}@example.com` });
  await expectScene(page, 'Home');
  const enable = page.getByRole('button', { name: 'Enable Notifications', exact: true });
  const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
  await enable.or(refresh).waitFor({ timeout: 20_000 });
  if (await refresh.isVisible()) await refresh.click();
  await enable.click();

  let token = '';
  await eventually(async () => {
    const fresh = (await connected()).filter((t) => !before.has(t));
    expect(fresh).toHaveLength(1);
    token = fresh[0];
  });
  const sent = await fetch(`${stack().site}push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      token,
      title: 'New Match!',
      body: 'You matched with Sam!',
      data: { title: 'New Match!', body: 'You matched with Sam!' },
    }),
  });
  expect(await sent.json()).toEqual({ delivered: 1 });
  await context.close();
});
