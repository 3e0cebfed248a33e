import { mkdtempSync, rmSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify, { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { WebSocket } from 'ws';

import { registerStandins } from './index';
import { pushChannel } from './push';

let app: FastifyInstance;
let site: string;
let dir: string;
const tokensFile = () => join(dir, 'push-tokens.json');

function png(width: number, height: number): Buffer {
  const p = new PNG({ width, height });
  p.data.fill(200);
  return PNG.sync.write(p);
}

async function build(): Promise<FastifyInstance> {
  const a = Fastify();
  a.get('/demo/face.png', async (_req, reply) => reply.type('image/png').send(png(40, 20)));
  registerStandins(a, { push: pushChannel({ tokensFile: tokensFile() }) });
  await a.listen({ port: 0, host: '127.0.0.1' });
  return a;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tandrel-standins-'));
  app = await build();
  site = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function token(
  name: string,
  email: string,
  picture = '',
): Promise<{ accessToken: string; userID: string }> {
  const res = await fetch(`${site}facebook/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, email, picture }),
  });
  expect(res.status).toBe(200);
  return res.json();
}

async function me(fields: string, accessToken: string) {
  const res = await fetch(
    `${site}graph/v3.1/me?fields=${encodeURIComponent(fields)}&access_token=${encodeURIComponent(accessToken)}`,
  );
  return { status: res.status, body: await res.json() };
}

describe('Facebook', () => {
  test('the id follows the e-mail, and the token is claims the Auth emulator takes', async () => {
    const a = await token('Ann Lee', 'ann@example.com');
    const again = await token('Ann B. Lee', ' ANN@example.com ');
    const other = await token('Ann Lee', 'ann2@example.com');
    expect(a.userID).toMatch(/^fb-\d{15}$/);
    expect(again.userID).toBe(a.userID);
    expect(other.userID).not.toBe(a.userID);
    expect(JSON.parse(a.accessToken)).toEqual({
      sub: a.userID,
      name: 'Ann Lee',
      email: 'ann@example.com',
    });
  });

  test.each([
    [{ name: '', email: 'a@b.c' }, /name/],
    [{ name: 'A', email: 'not-an-address' }, /e-mail/],
    [{ name: 'A', email: 'a@b.c', picture: 'javascript:alert(1)' }, /picture/],
  ])('a bad login form %j is refused', async (body, message) => {
    const res = await fetch(`${site}facebook/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(message);
  });

  test('Graph /me answers only the fields asked for', async () => {
    const { accessToken, userID } = await token(
      'Ann Marie Lee',
      'ann@example.com',
      `${site}demo/face.png`,
    );
    expect((await me('id,name', accessToken)).body).toEqual({ id: userID, name: 'Ann Marie Lee' });
    expect((await me('first_name,last_name,email', accessToken)).body).toEqual({
      first_name: 'Ann',
      last_name: 'Marie Lee',
      email: 'ann@example.com',
    });
    const noEmail = await token('Bo', '');
    expect((await me('email,name', noEmail.accessToken)).body).toEqual({ name: 'Bo' });
  });

  test.each([
    ['picture.width(500).height(500)', 500, 500],
    ['picture.type(large)', 200, 200],
    ['picture', 50, 50],
    ['picture.width(30).height(12)', 30, 12],
  ])('%s serves a picture of that size', async (field, width, height) => {
    const { accessToken } = await token('Ann', 'ann@example.com', `${site}demo/face.png`);
    const { body } = await me(`name,${field}`, accessToken);
    expect(body.picture.data).toMatchObject({ width, height, is_silhouette: false });
    const res = await fetch(body.picture.data.url);
    expect(res.headers.get('content-type')).toBe('image/png');
    const pic = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([pic.width, pic.height]).toEqual([width, height]);
  });

  test('a bad token gets the OAuth error; the picture route fetches only our own pictures', async () => {
    for (const t of ['', 'nonsense', JSON.stringify({ sub: 'x', name: 'A' })]) {
      const { status, body } = await me('name', t);
      expect(status).toBe(400);
      expect(body.error).toMatchObject({ type: 'OAuthException', code: 190 });
    }
    const foreign = await fetch(
      `${site}graph/v3.1/picture?src=${encodeURIComponent('http://169.254.169.254/x.png')}&width=5&height=5`,
    );
    expect(foreign.status).toBe(400);
  });

  test('the dialogs are pages that answer the opener', async () => {
    for (const [path, type] of [
      ['facebook/login?permissions=public_profile,email', 'tandrel-facebook-login'],
      ['facebook/share?href=x', 'tandrel-facebook-share'],
    ]) {
      const res = await fetch(site + path);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(await res.text()).toContain(type);
    }
  });
});

function openPush(tokenParam: string) {
  const ws = new WebSocket(
    `${site.replace('http', 'ws')}push?token=${encodeURIComponent(tokenParam)}`,
  );
  const messages: {
    type: string;
    token?: string;
    title?: string;
    data?: Record<string, string>;
  }[] = [];
  let wake: (() => void) | null = null;
  ws.on('message', (raw) => {
    messages.push(JSON.parse(raw.toString()));
    wake?.();
  });
  return {
    ws,
    messages,
    async next(n: number) {
      while (messages.length < n) await new Promise<void>((res) => (wake = res));
      return messages[n - 1];
    },
  };
}

describe('push', () => {
  test('a token is kept across reconnects and restarts; a notification reaches every socket holding it', async () => {
    const first = openPush('');
    const given = (await first.next(1)).token as string;
    expect(given).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    const second = openPush(given);
    expect((await second.next(1)).token).toBe(given);
    const stranger = openPush('made-up-token-0000000000');
    expect((await stranger.next(1)).token).not.toBe('made-up-token-0000000000');

    const res = await fetch(`${site}push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        token: given,
        title: 'New match',
        body: 'Say hi',
        data: { match_key: 'm1' },
      }),
    });
    expect(await res.json()).toEqual({ delivered: 2 });
    expect(await first.next(2)).toMatchObject({
      type: 'notification',
      title: 'New match',
      data: { match_key: 'm1' },
    });
    expect(await second.next(2)).toMatchObject({ type: 'notification', title: 'New match' });
    expect(stranger.messages).toHaveLength(1);
    [first, second, stranger].forEach((s) => s.ws.close());

    const restarted = pushChannel({ tokensFile: tokensFile() });
    const again = Fastify();
    restarted.register(again);
    await again.listen({ port: 0, host: '127.0.0.1' });
    const ws = new WebSocket(
      `ws://127.0.0.1:${(again.server.address() as AddressInfo).port}/push?token=${given}`,
    );
    const hello = await new Promise<string>((res) =>
      ws.once('message', (raw) => res(raw.toString())),
    );
    expect(JSON.parse(hello).token).toBe(given);
    ws.close();
    await again.close();
  });

  test('a notice sent while no app holds the token waits in its tray until it is opened', async () => {
    const app1 = openPush('');
    const given = (await app1.next(1)).token as string;
    const other = openPush('');
    const otherToken = (await other.next(1)).token as string;
    other.ws.close();
    const send = (token: string, title: string) =>
      fetch(`${site}push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, title, body: 'b', data: { title, body: 'b' } }),
      }).then((r) => r.json());
    const tray = async (token: string) =>
      (await (await fetch(`${site}push/tray/list?token=${token}`)).json()).notifications;
    const delivered = (token: string, id: string) =>
      fetch(`${site}push/delivered?token=${token}&id=${id}`);

    // delivered live: nothing for the tray
    expect(await send(given, 'live')).toEqual({ delivered: 1 });
    await app1.next(2);
    app1.ws.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(await tray(given)).toEqual([]);

    expect(await send(given, 'first')).toEqual({ delivered: 0 });
    expect(await send(given, 'second')).toEqual({ delivered: 0 });
    expect(await send('never-handed-out-0000', 'lost')).toEqual({ delivered: 0 });
    const listed = await tray(given);
    expect(listed.map((n: { title: string }) => n.title)).toEqual(['second', 'first']);
    expect(await tray('never-handed-out-0000')).toEqual([]);

    const first = listed[1].id as string;
    // only the token it was sent to reads it
    expect((await delivered(otherToken, first)).status).toBe(404);
    const open = (token: string) =>
      fetch(`${site}push/tray/open`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, id: first }),
      });
    expect((await open(otherToken)).status).toBe(404);
    expect((await open(given)).status).toBe(200);
    expect((await tray(given)).map((n: { title: string }) => n.title)).toEqual(['second']);
    // an opened notice stays readable: the app asks for it at every start from that address
    const res = await delivered(given, first);
    expect(await res.json()).toEqual({
      id: first,
      title: 'first',
      body: 'b',
      data: { title: 'first', body: 'b' },
    });
  });

  test('the tray page opens the app with the notice in its address', async () => {
    const c = pushChannel({ appUrl: 'http://127.0.0.1:19006/' });
    const a = Fastify();
    c.register(a);
    await a.listen({ port: 0, host: '127.0.0.1' });
    const port = (a.server.address() as AddressInfo).port;
    const html = await (await fetch(`http://127.0.0.1:${port}/push/tray?token=x`)).text();
    expect(html).toContain('"http://127.0.0.1:19006/"');
    expect(html).toContain("searchParams.set('push_notification', id)");
    c.close();
    await a.close();
  });

  test.each([
    { token: 't', title: 1, body: '' },
    { token: 't', title: '', body: '', data: { n: 1 } },
    { title: '', body: '' },
  ])('a bad hand-sent notification %j is refused', async (body) => {
    const res = await fetch(`${site}push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });
});

describe('analytics sink', () => {
  test('records events in arrival order, lists and clears them; CORS lets the web app post', async () => {
    const post = (body: unknown) =>
      fetch(`${site}analytics/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const pre = await fetch(`${site}analytics/events`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:19006',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(
      (await post({ source: 'facebook', name: 'userMatch', params: {}, user: 'u1' })).status,
    ).toBe(204);
    await post({ source: 'analytics', name: 'Age_36_40', params: { a: 1 }, user: null });
    expect((await post({ source: 'mail', name: 'x' })).status).toBe(400);
    expect((await post({ source: 'analytics', name: '' })).status).toBe(400);
    const listed = await (
      await fetch(`${site}analytics/events`, { headers: { origin: 'http://x' } })
    ).json();
    expect(
      listed.events.map((e: { name: string; user: string | null }) => [e.name, e.user]),
    ).toEqual([
      ['userMatch', 'u1'],
      ['Age_36_40', null],
    ]);
    await fetch(`${site}analytics/events`, { method: 'DELETE' });
    expect((await (await fetch(`${site}analytics/events`)).json()).events).toEqual([]);
  });
});

describe('store', () => {
  test('the store page names the package from its address as text', async () => {
    const res = await fetch(`${site}store/details?id=${encodeURIComponent('com.velnor.tandrel')}`);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const html = await res.text();
    expect(html).toContain('textContent = id');
    expect(html).not.toContain('com.velnor.tandrel');
  });
});
