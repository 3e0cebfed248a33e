/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { SITE_URL } from '../services/settings';

// jsdom lacks these, and Expo's URL needs them
Object.assign(globalThis, { TextEncoder, TextDecoder });

// The web module under test, not the fake the app's tests use.
const facebook: typeof import('./facebook.types') & typeof import('./facebook') =
  jest.requireActual('./facebook.ts');

/**
 * A message event carries a bare origin without path or trailing slash, so SITE_URL is cut down to
 * that form for the simulated answers.
 */
const site = new URL(SITE_URL).origin;

/**
 * Throws rather than returning null, so a test that reads or answers a page that is not open stops
 * with a clear message.
 */
function frame(): HTMLIFrameElement {
  const found = document.querySelector('iframe');
  if (!found) throw new Error('no frame is open');
  return found;
}

/**
 * Plays the part of the opened page. The default source is looked up at each call, so an iframe
 * must be open unless the caller names a window itself.
 */
function answer(data: unknown, origin = site, source: Window | null = frame().contentWindow) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

// A test that fails midway leaves its page in the document, and querySelector would hand that
// stale iframe to the next test first.
afterEach(() => {
  document.body.innerHTML = '';
});

function fireClick() {
  const close = document.querySelector<HTMLButtonElement>('button[aria-label="Close Facebook"]');
  if (!close) throw new Error('no close control');
  close.click();
}

describe('login through the local stack page', () => {
  test('opens the page over the app with the permissions and takes its answer', async () => {
    const login = facebook.logInWithPermissions(['public_profile', 'email']);
    // Nothing is awaited between the call and this look, so the login has to add its iframe
    // synchronously. The comma between the permissions is percent-encoded as %2C.
    expect(frame().src).toBe(`${SITE_URL}facebook/login?permissions=public_profile%2Cemail`);
    const result = {
      accessToken: '{"sub":"fb-1"}',
      userID: 'fb-1',
      permissions: ['email'],
      declinedPermissions: [],
    };
    answer({ type: 'tandrel-facebook-login', result });
    await expect(login).resolves.toEqual({ type: 'success', ...result });
    expect(document.querySelector('iframe')).toBeNull();
    // The token outlives the login: the module keeps it, and the Graph tests below rely on that.
    await expect(facebook.currentAccessToken()).resolves.toBe('{"sub":"fb-1"}');
  });

  test('believes no other origin, no other window and no other message type', async () => {
    const login = facebook.logInWithPermissions(['email']);
    // The type is the right one, so the first two messages can be turned down only for their
    // origin and their window.
    const forged = { type: 'tandrel-facebook-login', result: { accessToken: 'evil', userID: 'x' } };
    answer(forged, 'http://evil.example');
    answer(forged, site, window);
    answer({ type: 'something-else', cancelled: true });
    // dispatchEvent runs its listeners before it returns, so an iframe still present here means
    // none of the three messages ended the login.
    expect(document.querySelector('iframe')).not.toBeNull();
    answer({ type: 'tandrel-facebook-login', cancelled: true });
    await expect(login).resolves.toEqual({ type: 'cancelled' });
  });

  test.each([
    ['the close control', () => fireClick(), { type: 'cancelled' }],
    [
      'Escape',
      () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
      { type: 'cancelled' },
    ],
    ['a page that never answers', () => jest.advanceTimersByTime(120_000), { type: 'error' }],
  ])('%s ends the login and takes the page away', async (_name, end, result) => {
    // The fake clock has to be in place before the login starts, or the login's timer would run on
    // real time.
    jest.useFakeTimers();
    try {
      const login = facebook.logInWithPermissions(['email']);
      // After 119 s the page must still be open. The silent row then adds 120 s, so the time limit
      // has to fall after 119 s and no later than 239 s.
      jest.advanceTimersByTime(119_000);
      expect(frame()).toBeTruthy();
      end();
      await expect(login).resolves.toMatchObject(result);
      expect(document.querySelector('iframe')).toBeNull();
      expect(document.querySelector('button')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('an answer without a token is a failed login', async () => {
    const login = facebook.logInWithPermissions(['email']);
    answer({ type: 'tandrel-facebook-login', result: { userID: 'fb-1' } });
    await expect(login).resolves.toMatchObject({ type: 'error' });
  });
});

describe('Graph /me', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    // mockReset also drops replies queued with mockResolvedValueOnce, which clearing the calls
    // alone would leave for the next test.
    fetchMock.mockReset();
    (globalThis as { fetch: unknown }).fetch = fetchMock;
  });

  test('asks v3.1 for the fields with the token, and reports a Graph error as a failure', async () => {
    const login = facebook.logInWithPermissions(['email']);
    // The space in the token is deliberate input: it shows up as %20 in the URL expected below,
    // proving that the token is encoded.
    answer({ type: 'tandrel-facebook-login', result: { accessToken: 'tok en', userID: 'fb-1' } });
    await login;
    fetchMock.mockResolvedValueOnce({
      ok: true,
      status: 200,
      json: async () => ({ name: 'Ann Lee' }),
    });
    await expect(facebook.graphMe('email,name')).resolves.toEqual({
      ok: true,
      result: { name: 'Ann Lee' },
    });
    expect(fetchMock).toHaveBeenCalledWith(
      `${SITE_URL}graph/v3.1/me?fields=email%2Cname&access_token=tok%20en`,
    );

    fetchMock.mockResolvedValueOnce({
      ok: false,
      status: 400,
      json: async () => ({
        error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
      }),
    });
    // The failure carries the text of error.message alone; type and code are not passed on.
    await expect(facebook.graphMe('name')).resolves.toEqual({
      ok: false,
      message: 'Invalid OAuth access token.',
    });
  });

  test('after logging out there is no token to ask with', async () => {
    // The test above left a token in the module, so the missing token here is the work of logOut.
    await facebook.logOut();
    await expect(facebook.graphMe('name')).resolves.toMatchObject({ ok: false });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

test.each([
  [{ type: 'tandrel-facebook-share', completed: true }, 'completed'],
  [{ type: 'tandrel-facebook-share', cancelled: true }, 'cancelled'],
])('the share page answering %p is %s', async (message, result) => {
  const shared = facebook.showShare({
    contentType: 'link',
    contentUrl: 'http://127.0.0.1:8080/facebook/page',
  });
  // The shared address travels as one query value, so its own colon and slashes must be escaped.
  expect(frame().src).toBe(
    `${SITE_URL}facebook/share?href=${encodeURIComponent('http://127.0.0.1:8080/facebook/page')}`,
  );
  answer(message);
  await expect(shared).resolves.toBe(result);
});

test('closing the share page is a cancel', async () => {
  const shared = facebook.showShare({
    contentType: 'link',
    contentUrl: `${SITE_URL}facebook/page`,
  });
  // No message is sent here; the close control alone settles the promise, with the same value as a
  // cancel reported by the page.
  fireClick();
  await expect(shared).resolves.toBe('cancelled');
});
