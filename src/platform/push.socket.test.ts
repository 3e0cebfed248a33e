/*
 * Runs the push module against a real WebSocket server on a free loopback port, which records each
 * connection with the token it offered. The tests share one module instance, one storage fake and
 * that list of connections, so state carries over from one test to the next. The first test goes
 * through token, delivery, reconnect and unsubscribe in order, each step relying on the one
 * before.
 */
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

// The web build's push channel against a WebSocket server on loopback that speaks the
// local stack's side: a token first, then notifications.
jest.mock('./storage', () => jest.requireActual('../../test/fakes/storage'));

let server: WebSocketServer;
const connections: { token: string | null; socket: WebSocket }[] = [];
let push: typeof import('./push');
let storageFake: typeof import('../../test/fakes/storage').storageFake;

/**
 * Polls every 10 ms until the count-th connection exists, counting from 1; it never rejects, so a
 * missing connection shows up as a test timeout.
 */
function nextConnection(count: number): Promise<{ token: string | null; socket: WebSocket }> {
  return new Promise((resolve) => {
    const check = () =>
      connections.length >= count ? resolve(connections[count - 1]) : setTimeout(check, 10);
    check();
  });
}

beforeAll(async () => {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (socket, request) => {
    const token = new URL(request.url ?? '', 'http://x').searchParams.get('token');
    connections.push({ token, socket });
    // An empty token is falsy and gets token-1; a token already held is echoed back.
    socket.send(JSON.stringify({ type: 'token', token: token || 'token-1' }));
  });
  process.env.EXPO_PUBLIC_SITE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // connect() returns without opening anything when there is no global WebSocket.
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  push = jest.requireActual('./push');
  storageFake = jest.requireActual('../../test/fakes/storage').storageFake;
});

afterAll(async () => {
  for (const c of connections) c.socket.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

test('the token handed out first is kept, reported, and offered again after the channel drops', async () => {
  expect(await push.getToken()).toBe('token-1');
  expect(storageFake.entries.get('push_token')).toBe('token-1');
  expect((await nextConnection(1)).token).toBe('');

  const received: unknown[] = [];
  // This listener also keeps the channel alive: with no listener or token waiter, onclose would
  // not schedule a reconnect.
  const stop = push.onForegroundNotification((n) => received.push(n));
  connections[0].socket.send(
    JSON.stringify({
      type: 'notification',
      id: 'n1',
      title: 'New Match!',
      body: 'Say hi',
      data: { title: 'New Match!', body: 'Say hi' },
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(received).toEqual([
    {
      id: 'n1',
      title: 'New Match!',
      body: 'Say hi',
      data: { title: 'New Match!', body: 'Say hi' },
    },
  ]);

  // the server goes away for a moment; the module comes back with the token it holds
  connections[0].socket.terminate();
  // The open connection reset retries to 0, so the reconnect comes after 1000 * 2 ** 0 = 1000 ms.
  const again = await nextConnection(2);
  expect(again.token).toBe('token-1');
  again.socket.send(
    JSON.stringify({
      type: 'notification',
      id: 'n2',
      title: 'Ann',
      body: 'hello',
      data: { sender: '{}' },
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(received).toHaveLength(2);

  // Unsubscribing leaves the socket open, so n3 still reaches the module but finds no listener.
  stop();
  again.socket.send(
    JSON.stringify({ type: 'notification', id: 'n3', title: 'x', body: 'y', data: {} }),
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(received).toHaveLength(2);
});

test('permission is asked once and then remembered', async () => {
  expect(await push.hasPermission()).toBe(false);
  expect(await push.requestPermission()).toBe(true);
  expect(await push.hasPermission()).toBe(true);
});
