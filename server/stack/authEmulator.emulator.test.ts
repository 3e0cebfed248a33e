// Sign-ins made before the Auth emulator stops are still taken after it starts again on the same
// folder: by the app's own session check and by the backend's revocation check.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { openFirebase } from '../backend/firebase';
import { freePort, PROJECT_ID, startAuthEmulator, type AuthEmulator } from './authEmulator';

// The restart test starts the emulator twice, with up to 60 seconds allowed for each, far beyond
// Jest's default limit.
jest.setTimeout(120_000);

/**
 * Holds the latest emulator so that afterAll can stop it even when an assertion failed midway.
 * Stopping one that has already exited returns at once.
 */
let emulator: AuthEmulator | undefined;
afterAll(() => emulator?.stop());

const idp = (host: string, path: string, body: object) =>
  fetch(`http://${host}/identitytoolkit.googleapis.com/v1/${path}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

it('keeps every sign-in across a restart', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-auth-keep-'));
  // Both starts share these options: with persist, stop saves the accounts into dir and the second
  // start imports them from there.
  const opts = { host: '127.0.0.1', port: await freePort(), dir, persist: true, timeoutMs: 60_000 };
  emulator = await startAuthEmulator(opts);
  const tokens: { uid: string; idToken: string }[] = [];
  for (const name of ['Ann', 'Bob']) {
    // The Auth emulator accepts a JSON string of claims in place of a real provider token. It is
    // URL-encoded because postBody is form data.
    const claims = JSON.stringify({ sub: `fb-${name}`, name, email: `${name}@example.com` });
    const res = await idp(emulator.host, 'accounts:signInWithIdp', {
      postBody: `access_token=${encodeURIComponent(claims)}&providerId=facebook.com`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
    });
    const body = (await res.json()) as { localId: string; idToken: string };
    tokens.push({ uid: body.localId, idToken: body.idToken });
  }
  await emulator.stop();
  // whole seconds: a token and its account's validity start may share the second
  await new Promise((r) => setTimeout(r, 1100));
  emulator = await startAuthEmulator(opts);

  const firebase = openFirebase({
    projectId: PROJECT_ID,
    authEmulatorHost: emulator.host,
    checkRevoked: true,
  });
  try {
    for (const { uid, idToken } of tokens) {
      const res = await idp(emulator.host, 'accounts:lookup', { idToken });
      expect(res.status).toBe(200);
      expect(((await res.json()) as { users: { localId: string }[] }).users).toEqual([
        expect.objectContaining({ localId: uid }),
      ]);
      expect(await firebase.verifyIdToken(idToken)).toBe(uid);
    }
  } finally {
    await firebase.close();
  }
});

it('does not take another server on its port for itself', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-auth-taken-'));
  // Answers 200 to everything, so the probe for an answering server succeeds. Only the wait for
  // the emulator's own ready message can tell the two apart, hence the "did not start" error
  // expected below.
  const squatter = http.createServer((_req, res) => res.end('{}'));
  const port = await freePort();
  // The port has to be taken before the emulator tries to bind it.
  await new Promise<void>((resolve) => squatter.listen(port, '127.0.0.1', resolve));
  try {
    await expect(
      startAuthEmulator({ host: '127.0.0.1', port, dir, timeoutMs: 60_000 }),
    ).rejects.toThrow(/Auth emulator did not start/);
  } finally {
    await new Promise((resolve) => squatter.close(resolve));
  }
});
