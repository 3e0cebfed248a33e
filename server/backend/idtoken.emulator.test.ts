import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, startAuthEmulator, type AuthEmulator } from '../stack/authEmulator';
import { emulatorVerifier } from './idtoken';

jest.setTimeout(90_000);

let emulator: AuthEmulator;
beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-auth-'));
  emulator = await startAuthEmulator({
    host: '127.0.0.1',
    port: await freePort(),
    dir,
    timeoutMs: 60_000,
  });
});
afterAll(async () => {
  await emulator?.stop();
});

it('names the user of a real emulator ID token and refuses altered ones', async () => {
  const res = await fetch(
    `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'ann@example.com',
        password: 'secret-123',
        returnSecureToken: true,
      }),
    },
  );
  const { idToken, localId } = (await res.json()) as { idToken: string; localId: string };
  const verify = emulatorVerifier(emulator.host);
  expect(await verify(idToken)).toBe(localId);

  const [head, , tail] = idToken.split('.');
  const forged = Buffer.from(
    JSON.stringify({ user_id: 'someone-else', sub: 'someone-else', aud: 'demo-tandrel' }),
  ).toString('base64url');
  expect(await verify(`${head}.${forged}.${tail}`)).toBeNull();
  expect(await verify('junk')).toBeNull();
});
