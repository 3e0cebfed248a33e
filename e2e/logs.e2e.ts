/*
 * Sends a Basic password, an ID token and an access token through the stack's services, then
 * searches the collected logs for each of them. The requests must all be finished before the logs
 * are read.
 */
import { WebSocket } from 'ws';

import { allLogs, backend, credentials, emulatorSignIn, stack } from './harness';
import { expect, test } from './fixtures';

/**
 * Finds tokens other than the one used here: a JSON object starting with a quoted name begins with
 * eyJ in base64url, for header and payload alike.
 */
const JWT = /eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\./;

test('the stack never writes the Basic password or an ID token to its logs', async () => {
  const { user, password } = credentials();
  const me = await emulatorSignIn(
    'Erin Log',
    `erin.${Date.now()}@example.com`,
    `fb-logs-${Date.now()}`,
  );
  // Every service that sees a secret gets one: the backend, the database, Graph.
  await backend('accounts/get_user', { firebase_uid: me.uid }, me.idToken);
  await backend('accounts/get_user', { firebase_uid: me.uid }, 'not-a-token');
  const ws = new WebSocket(`ws://127.0.0.1:${stack().dbPort}/.ws?v=5&ns=demo-tandrel-default-rtdb`);
  // The server speaks first: the token goes out after its 'c' message, and the reply to request 1
  // ends the wait.
  await new Promise<void>((res) => {
    ws.on('message', (raw) => {
      const p = JSON.parse(raw.toString());
      if (p.t === 'c')
        ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: me.idToken } } }));
      else if (p.d?.r === 1) res();
    });
  });
  ws.close();
  const token = JSON.stringify({ sub: 'fb-1', name: 'Erin Log', email: 'erin@example.com' });
  await fetch(`${stack().site}graph/v3.1/me?fields=name&access_token=${encodeURIComponent(token)}`);

  const logs = allLogs();
  // Proves that requests are logged at all; an empty log would pass every check below.
  expect(logs).toMatch(/POST \/api\/accounts\/get_user/);
  expect(logs).not.toContain(password);
  // A logged Basic header would hold this form, which the plain password check misses.
  expect(logs).not.toContain(Buffer.from(`${user}:${password}`).toString('base64'));
  expect(logs).not.toContain(me.idToken);
  expect(logs).not.toMatch(JWT);
  expect(logs).not.toContain('access_token');
});
