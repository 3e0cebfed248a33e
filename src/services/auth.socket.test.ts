/*
 * Runs Facebook login, e-mail sign-up and logout end to end: the real SDK talks to the emulator,
 * and the account service calls a loopback HTTP server that echoes each body back. `beforeAll`
 * starts both, puts their addresses in the environment and only then loads the service modules.
 * The server appends each request to `told`, where the tests read the path, body and ID token.
 * Accounts stay in the emulator from test to test, so each test signs up under addresses of its
 * own; `beforeEach` clears only the requests, the Facebook fake and the sign-in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, startAuthEmulator, type AuthEmulator } from '../../server/stack/authEmulator';

// The account service on the real Firebase JS SDK against the Auth emulator, with a small
// backend on loopback that records what it was told and by whom.
jest.mock('../platform/alerts', () => ({ alert: jest.fn() }));
// The service and `beforeAll` get the same fake module, so what a test sets on `facebookFake` is
// what the service sees.
jest.mock('../platform/facebook', () => jest.requireActual('../../test/fakes/facebook'));
jest.mock('../platform/storage', () => jest.requireActual('../../test/fakes/storage'));

// Applies to hooks as well as tests; Jest's default of five seconds would also bound the
// emulator's start in `beforeAll`.
jest.setTimeout(120_000);

interface Told {
  path: string;
  body: Record<string, unknown>;
  /**
   * Undefined when the request carried no token header.
   */
  idToken: string | undefined;
}

let emulator: AuthEmulator;
let dir: string;
let backend: http.Server;
let told: Told[] = [];
// the backend fails the registration of this address
let refusedEmail = '';
type UserService = typeof import('./User').default;
let User: UserService;
let auth: typeof import('./auth');
let facebookFake: typeof import('../../test/fakes/facebook').facebookFake;

/**
 * Reads the payload, the second of the token's dot-separated parts, without checking a signature.
 * A missing token becomes the text "undefined", which has no second part, so `Buffer.from` throws
 * and the test fails.
 */
function claims(token: string | undefined): Record<string, unknown> {
  return JSON.parse(Buffer.from(String(token).split('.')[1], 'base64url').toString('utf8'));
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tandrel-auth-'));
  emulator = await startAuthEmulator({ host: '127.0.0.1', port: await freePort(), dir });
  backend = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const body = JSON.parse(text || '{}');
      const header = req.headers['x-firebase-id-token'];
      // Recorded before the refusal below, so a request that gets a 500 is in `told` as well.
      told.push({
        path: (req.url ?? '').split('?')[0],
        body,
        idToken: typeof header === 'string' ? header : undefined,
      });
      if (body.email === refusedEmail) {
        res.statusCode = 500;
        res.end('down');
        return;
      }
      // The body is spread last, so the sent `firebase_uid` comes back as part of the account
      // record. The first request after a reset gets id 1, unless the body brings an id of its
      // own.
      res.end(JSON.stringify({ status: true, data: { id: told.length, ...body } }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  const root = `http://127.0.0.1:${(backend.address() as AddressInfo).port}/`;
  Object.assign(process.env, {
    EXPO_PUBLIC_SITE_URL: root,
    EXPO_PUBLIC_BASE_URL: `${root}api/`,
    EXPO_PUBLIC_API_BASIC_CREDENTIALS: 'tandrel:s3cret',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-tandrel',
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
  });
  // quiet the SDK's development logging
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  // Loaded here and not imported at the top, because imports would run before the environment
  // above is filled.
  User = jest.requireActual('./User').default;
  auth = jest.requireActual('./auth');
  facebookFake = jest.requireActual('../../test/fakes/facebook').facebookFake;
});

afterAll(async () => {
  // Done while the emulator is still up; a failure is swallowed so that the rest of the teardown
  // runs.
  await auth?.signOut().catch(() => undefined);
  await new Promise<void>((resolve) => backend?.close(() => resolve()));
  await emulator?.stop();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The server's handler reads the variable on each request, so a new array is enough.
  told = [];
  facebookFake.reset();
  await auth.signOut();
});

test('a Facebook login signs in at the emulator and the backend hears it from that person', async () => {
  // The Auth emulator accepts a JSON text of claims in place of a real provider token, with `sub`
  // as the person's id at Facebook.
  const accessToken = JSON.stringify({
    sub: 'fb-ann',
    name: 'Ann Marie Lee',
    email: 'ann@example.com',
  });
  facebookFake.login = {
    type: 'success',
    accessToken,
    userID: 'fb-ann',
    permissions: [],
    declinedPermissions: [],
  };
  facebookFake.me = { name: 'Ann Marie Lee', email: 'ann@example.com' };
  const reports: boolean[] = [];
  // Subscribed before the login, so the change to signed in cannot be missed.
  User.getUser({ onSuccess: (r) => reports.push(r.authenticated) });

  const report = await new Promise((resolve, reject) =>
    User.facebookLogin({
      onSuccess: resolve,
      onError: () => reject(new Error('login reported onError')),
    }),
  );

  // The emulator makes this id itself; it is not `fb-ann`, so its value is taken from the SDK and
  // compared from there on.
  const uid = auth.currentUserId();
  expect(uid).toEqual(expect.any(String));
  expect(report).toEqual({ user: expect.objectContaining({ firebase_uid: uid }), user_id: uid });
  expect(told).toHaveLength(1);
  // Only the first name is sent on: "Ann Marie Lee" arrives as "Ann".
  expect(told[0]).toMatchObject({
    path: '/api/accounts/facebook',
    body: { name: 'Ann', email: 'ann@example.com', firebase_uid: uid },
  });
  expect(claims(told[0].idToken)).toMatchObject({
    user_id: uid,
    firebase: { sign_in_provider: 'facebook.com' },
  });
  expect(reports).toContain(true);
});

test('an e-mail sign-up keeps the name, signs in and registers at the backend; a second one is refused', async () => {
  const data = { email: 'bo@example.com', password: 'secret1', name: 'Bo' };
  // Success and failure both resolve, so an unexpected error shows up in the comparison instead of
  // leaving the test waiting.
  const first = await new Promise((resolve) =>
    User.signUpWithEmail({ data, onSuccess: () => resolve('ok'), onError: resolve }),
  );
  expect(first).toBe('ok');
  const user = auth.currentUser();
  expect(user).toMatchObject({ email: 'bo@example.com', displayName: 'Bo' });
  // E-mail sign-ups are registered at the same path as Facebook logins, with an empty photo.
  expect(told[0]).toMatchObject({
    path: '/api/accounts/facebook',
    body: { name: 'Bo', email: 'bo@example.com', photo: '', firebase_uid: user?.uid },
  });
  expect(claims(told[0].idToken)).toMatchObject({ user_id: user?.uid });

  // Leaves the account in the emulator and ends only the session, so the next attempt meets a
  // taken address.
  await auth.signOut();
  const again = await new Promise((resolve) =>
    User.signUpWithEmail({ data, onSuccess: () => resolve('ok'), onError: resolve }),
  );
  expect(again).toEqual({ message: 'An account with this e-mail address already exists.' });
  // A new address, so the refusal can only come from the three-character password and not from an
  // existing account.
  const weak = await new Promise((resolve) =>
    User.signUpWithEmail({
      data: { ...data, email: 'cy@example.com', password: '123' },
      onSuccess: () => resolve('ok'),
      onError: resolve,
    }),
  );
  expect(weak).toEqual({ message: 'Please choose a password of at least 6 characters.' });
});

test('a sign-up the backend fails is removed from Firebase, so the same one can be made again', async () => {
  const data = { email: 'di@example.com', password: 'secret1', name: 'Di' };
  const signUp = () =>
    new Promise((resolve) =>
      User.signUpWithEmail({ data, onSuccess: () => resolve('ok'), onError: resolve }),
    );
  refusedEmail = data.email;
  expect(await signUp()).toEqual({
    message: 'Could not reach the server. Please check your connection and try again.',
  });
  expect(auth.currentUser()).toBeNull();
  refusedEmail = '';
  // Succeeds only if the first account is really gone; a leftover would be refused as already
  // existing, as in the test above.
  expect(await signUp()).toBe('ok');
  expect(auth.currentUser()).toMatchObject({ email: data.email });
});

test('logoutUser signs out and the sign-in subscription hears it', async () => {
  await new Promise((resolve) =>
    User.signUpWithEmail({
      data: { email: 'dee@example.com', password: 'secret1', name: 'Dee' },
      onSuccess: () => resolve('ok'),
      onError: resolve,
    }),
  );
  const reports: boolean[] = [];
  User.getUser({ onSuccess: (r) => reports.push(r.authenticated) });
  await new Promise((resolve) => User.logoutUser({ onSuccess: resolve }));
  expect(auth.currentUser()).toBeNull();
  // The SDK tells its subscribers asynchronously, so the report may come after `logoutUser` has
  // called back.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Only the last report counts, since the subscription also reports the state it found at the
  // start.
  expect(reports[reports.length - 1]).toBe(false);
  expect(await auth.idToken()).toBeNull();
});
