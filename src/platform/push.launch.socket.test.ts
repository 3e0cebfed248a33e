import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { pushChannel, type PushChannel } from '../../server/standins/push';

// The web build's launch notification against the local stack's push channel: a notice sent
// while the app was closed, opened from the tray, reaches the app through its address.
jest.mock('./storage', () => jest.requireActual('../../test/fakes/storage'));

let app: FastifyInstance;
let channel: PushChannel;
let push: typeof import('./push');
let storageFake: typeof import('../../test/fakes/storage').storageFake;
let site: string;

beforeAll(async () => {
  app = Fastify();
  channel = pushChannel();
  channel.register(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  site = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  process.env.EXPO_PUBLIC_SITE_URL = site;
  push = jest.requireActual('./push');
  storageFake = jest.requireActual('../../test/fakes/storage').storageFake;
});

afterAll(async () => {
  channel.close();
  await app.close();
});

afterEach(() => {
  delete (globalThis as { location?: unknown }).location;
});

// A token the channel handed out to an app that has closed since.
async function closedAppToken(): Promise<string> {
  const ws = new WebSocket(`${site.replace('http', 'ws')}push?token=`);
  const token = await new Promise<string>((resolve) =>
    ws.once('message', (raw) => resolve(JSON.parse(raw.toString()).token)),
  );
  ws.close();
  await new Promise((r) => setTimeout(r, 50));
  return token;
}

const startedAt = (search: string) => {
  (globalThis as { location?: unknown }).location = { search };
};

test('the notice named in the address is the launch notification, read with the app token', async () => {
  const token = await closedAppToken();
  const data = { title: 'Ann', body: 'Sent you a message', match_key: 'k1', sender: '{}' };
  expect(channel.deliver(token, { title: 'Ann', body: 'Sent you a message', data })).toBe(0);
  const [{ id }] = (await (await fetch(`${site}push/tray/list?token=${token}`)).json())
    .notifications;

  startedAt('');
  expect(await push.getInitialNotification()).toBeNull();
  startedAt(`?push_notification=${id}`);
  // an app without the token the notice was sent to learns nothing
  expect(await push.getInitialNotification()).toBeNull();
  storageFake.entries.set('push_token', await closedAppToken());
  expect(await push.getInitialNotification()).toBeNull();

  storageFake.entries.set('push_token', token);
  expect(await push.getInitialNotification()).toEqual({
    id,
    title: 'Ann',
    body: 'Sent you a message',
    data,
  });
  startedAt('?push_notification=999999');
  expect(await push.getInitialNotification()).toBeNull();
});
