/*
 * Sends notices through the relay over real HTTP, with a recording notifier in the push channel's
 * place, so a test can see exactly what came through. Each test gets a fresh server and recorder,
 * with 'the-key' as the key the relay expects.
 */
import Fastify, { type FastifyInstance } from 'fastify';

import { recordingNotifier, type RecordingNotifier } from '../backend/notifier';
import { registerRelay, relayNotifier, RELAY_PATH } from './relay';

let app: FastifyInstance;
let push: RecordingNotifier;
let base: string;
beforeEach(async () => {
  app = Fastify();
  push = recordingNotifier();
  registerRelay(app, push, 'the-key');
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
});
afterEach(() => app.close());

const note = { title: 'New Match!', body: 'Ann likes you too', data: { match_key: 'k' } };

it('carries a notice from an instance to the push channel', async () => {
  await relayNotifier(base, 'the-key').send('device-token', note);
  expect(push.sent).toEqual([{ pushToken: 'device-token', note }]);
});

// The key is judged before the body: the 403 rows carry a good note, and the 400 row has the right
// key but the number 1 among its data.
it.each([
  ['a wrong key', { 'x-relay-key': 'guess' }, { pushToken: 't', note }, 403],
  ['no key', {}, { pushToken: 't', note }, 403],
  [
    'a note that is not texts',
    { 'x-relay-key': 'the-key' },
    { pushToken: 't', note: { ...note, data: { n: 1 } } },
    400,
  ],
])('refuses %s and delivers nothing', async (_what, headers, body, status) => {
  const res = await fetch(new URL(RELAY_PATH, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(status);
  expect(push.sent).toEqual([]);
});

// The relay's 403 makes send reject, so a refused notice is not taken for a sent one.
it('tells the sender when the relay refuses', async () => {
  await expect(relayNotifier(base, 'other').send('t', note)).rejects.toThrow(/HTTP 403/);
});
