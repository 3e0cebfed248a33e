// The backend's token check through firebase-admin against the real Auth emulator.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { getAuth } from 'firebase-admin/auth';

import { freePort, PROJECT_ID, startAuthEmulator, type AuthEmulator } from '../stack/authEmulator';
import { openFirebase, type FirebaseBackend } from './firebase';
import { BASIC, startHarness, type Harness } from '../test/testkit';

// Above the 60 s the emulator is given to start, so that its own timeout is reported before
// Jest's.
jest.setTimeout(90_000);

let emulator: AuthEmulator;
let firebase: FirebaseBackend;
let h: Harness;

async function signUp(email: string): Promise<{ idToken: string; uid: string }> {
  const res = await fetch(
    `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { idToken: string; localId: string };
  return { idToken: body.idToken, uid: body.localId };
}

// Emulator tokens are unsigned, so one with other claims is made by re-encoding its body.
function withClaims(token: string, change: Record<string, unknown>): string {
  const [head, body] = token.split('.');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
  const changed = Buffer.from(JSON.stringify({ ...claims, ...change })).toString('base64url');
  // The signature stays empty, but the last dot is needed: a JWT has three parts.
  return `${head}.${changed}.`;
}

/**
 * The uid in the body and the token are passed separately so that they can disagree; without a
 * token the header is left out altogether.
 */
async function getUser(uid: string, token?: string) {
  const headers: Record<string, string> = { authorization: BASIC };
  if (token !== undefined) headers['x-firebase-id-token'] = token;
  const res = await fetch(`${h.base}/api/accounts/get_user?version=1.0`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ firebase_uid: uid }),
  });
  return { http: res.status, json: (await res.json()) as { status: boolean } };
}

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-auth-'));
  // Each step needs the one before: the emulator's host goes into the Firebase app, whose verifier
  // goes into the harness.
  emulator = await startAuthEmulator({
    host: '127.0.0.1',
    port: await freePort(),
    dir,
    timeoutMs: 60_000,
  });
  firebase = openFirebase({
    projectId: PROJECT_ID,
    authEmulatorHost: emulator.host,
    checkRevoked: true,
  });
  h = await startHarness({ verifyIdToken: firebase.verifyIdToken });
});
afterAll(async () => {
  // Closed in the reverse order of starting. The `?.` covers a beforeAll that failed halfway,
  // where some of these were never assigned.
  await h?.close();
  await firebase?.close();
  await emulator?.stop();
});

it('takes the person from a valid token and refuses every other kind with the envelope', async () => {
  const ann = await signUp('ann@example.com');
  const bob = await signUp('bob@example.com');
  // In seconds, the unit of a token's `exp` and `iat` claims.
  const now = Math.floor(Date.now() / 1000);

  // Signed in, but no account yet: the token passed.
  expect(await getUser(ann.uid, ann.idToken)).toEqual({
    http: 200,
    json: expect.objectContaining({ status: false }),
  });
  // Each row is the case's name, the uid in the body, the token sent and the HTTP status expected.
  // Only the first carries a valid token, so it gets as far as the comparison of uids and is a
  // 403; the rest fail at the token. The ghost token has well-formed claims and is refused because
  // the emulator has no such user.
  const refused: [string, string, string | undefined, number][] = [
    ['another person', ann.uid, bob.idToken, 403],
    ['garbage', ann.uid, 'junk', 401],
    ['an expired token', ann.uid, withClaims(ann.idToken, { exp: now - 60, iat: now - 3660 }), 401],
    ['another project', ann.uid, withClaims(ann.idToken, { aud: 'someone-else' }), 401],
    ['no such user', 'ghost', withClaims(ann.idToken, { sub: 'ghost', user_id: 'ghost' }), 401],
    ['no header', ann.uid, undefined, 401],
  ];
  for (const [what, uid, token, status] of refused) {
    const res = await getUser(uid, token);
    // The name is part of the compared object so that a failure shows which row it was.
    expect({ what, http: res.http, status: res.json.status }).toEqual({
      what,
      http: status,
      status: false,
    });
  }
});

it('refuses a revoked or deleted account once the token cache has let go of it', async () => {
  const dora = await signUp('dora@example.com');
  const eve = await signUp('eve@example.com');
  // These first calls put both tokens in the cache; without them the later 200s could not come
  // from it.
  for (const p of [dora, eve]) expect((await getUser(p.uid, p.idToken)).http).toBe(200);
  await new Promise((r) => setTimeout(r, 1100));
  await getAuth(firebase.app).revokeRefreshTokens(dora.uid);
  await getAuth(firebase.app).deleteUser(eve.uid);
  // Still taken from the cache a moment later, refused past its bound.
  h.clock.now += 4000;
  // 4000 ms on the harness clock is still inside the 5000 ms of TOKEN_CACHE_MS; the next step
  // makes it 5001.
  for (const p of [dora, eve]) expect((await getUser(p.uid, p.idToken)).http).toBe(200);
  h.clock.now += 1001;
  // Now the verifier is asked again and finds one account revoked and the other deleted.
  for (const p of [dora, eve]) expect((await getUser(p.uid, p.idToken)).http).toBe(401);
});

it('refuses a token issued before its refresh tokens were revoked', async () => {
  // Asked of the verifier itself: the backend remembers an accepted token for a few seconds.
  const carl = await signUp('carl@example.com');
  expect(await firebase.verifyIdToken(carl.idToken)).toBe(carl.uid);
  // Revocation is kept to the second; a token of the same second would still pass.
  await new Promise((r) => setTimeout(r, 1100));
  await getAuth(firebase.app).revokeRefreshTokens(carl.uid);
  // Null is the verdict on a refused token. A rejection would mean that the check itself failed,
  // which tokenUid answers with 503.
  expect(await firebase.verifyIdToken(carl.idToken)).toBeNull();
});
