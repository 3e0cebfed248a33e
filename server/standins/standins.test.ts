import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify, { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { WebSocket } from 'ws';

import { ANALYTICS_BOUNDS, registerAnalytics } from './analytics';
import { registerStandins, STANDIN_PREFIXES } from './index';
import { PUSH_BOUNDS, pushChannel } from './push';

let app: FastifyInstance;
let site: string;
let dir: string;
/**
 * A function, because dir gets its value only in beforeAll, after this line has run.
 */
const tokensFile = () => join(dir, 'push-tokens.json');
const WEB = 'http://127.0.0.1:19006';
// who registered which device, as the backend's accounts would say
const devices = new Map<string, string>();
const tokenOf = (person: string) => devices.get(person) ?? null;

function png(width: number, height: number): Buffer {
  const p = new PNG({ width, height });
  p.data.fill(200);
  return PNG.sync.write(p);
}

async function build(): Promise<FastifyInstance> {
  const a = Fastify();
  a.get('/demo/face.png', async (_req, reply) => reply.type('image/png').send(png(40, 20)));
  registerStandins(a, { push: pushChannel({ tokensFile: tokensFile(), tokenOf }), webOrigin: WEB });
  await a.listen({ port: 0, host: '127.0.0.1' });
  return a;
}

// The folder comes first: build reads the tokens path, and pushChannel looks for the file as it is
// made.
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

/**
 * Gives back the status with the body instead of checking it, since one test needs the 400. Both
 * values are encoded: the token is JSON text and could hold an & from a name or a picture address.
 */
async function me(fields: string, accessToken: string) {
  const res = await fetch(
    `${site}graph/v3.1/me?fields=${encodeURIComponent(fields)}&access_token=${encodeURIComponent(accessToken)}`,
  );
  return { status: res.status, body: await res.json() };
}

describe('Facebook', () => {
  // The second login differs in name, case and outer spaces, yet gets the same id, so the id must
  // come from the e-mail alone, with case and outer spaces set aside. Changing only the e-mail,
  // with the name kept, gives another id.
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

  // Each row is wrong in one field, and the error must name that field, since the login page shows
  // it to the person as it is.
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
    // The name splits at its first space: Ann Marie Lee gives Ann and Marie Lee.
    expect((await me('first_name,last_name,email', accessToken)).body).toEqual({
      first_name: 'Ann',
      last_name: 'Marie Lee',
      email: 'ann@example.com',
    });
    // A login without an e-mail is allowed, and Graph then leaves the field out instead of
    // answering null.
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

/**
 * Listens from the moment the socket is made, because the server sends the token as soon as the
 * connection is up. Message 1 is thus the token, and notifications count from 2.
 */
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
      // With one message so far, next(2) sleeps, is woken by the next arrival and checks the count
      // again before it gives messages[1]. wake holds a single waiter, so a socket takes one
      // pending next at a time.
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
    // Well formed, at 24 characters, but never handed out: the channel ignores it and gives a
    // token of its own, so a page cannot pick one.
    const stranger = openPush('made-up-token-0000000000');
    expect((await stranger.next(1)).token).not.toBe('made-up-token-0000000000');

    devices.set('ann@example.com', given);
    const res = await fetch(`${site}push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        person: 'ann@example.com',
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

    // A second channel on the same file plays the restart: it knows the token from disk alone. It
    // is registered without an origin check, so any origin may connect.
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
    devices.set('uid-given', given);
    // The shape is right but the channel never gave this token out, so its notice reaches nobody
    // and is kept nowhere: delivered is 0 and the tray stays empty.
    devices.set('uid-lost', 'never-handed-out-0000');
    const send = (person: string, title: string) =>
      fetch(`${site}push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ person, title, body: 'b', data: { title, body: 'b' } }),
      }).then((r) => r.json());
    const tray = async (token: string) =>
      (await (await fetch(`${site}push/tray/list?token=${token}`)).json()).notifications;
    const delivered = (token: string, id: string) =>
      fetch(`${site}push/delivered?token=${token}&id=${id}`);

    // delivered live: nothing for the tray
    expect(await send('uid-given', 'live')).toEqual({ delivered: 1 });
    await app1.next(2);
    app1.ws.close();
    // The server must see the socket close first; while it still counts as open, the next notice
    // would be sent to it and miss the tray.
    await new Promise((r) => setTimeout(r, 50));
    expect(await tray(given)).toEqual([]);

    expect(await send('uid-given', 'first')).toEqual({ delivered: 0 });
    expect(await send('uid-given', 'second')).toEqual({ delivered: 0 });
    expect(await send('uid-lost', 'lost')).toEqual({ delivered: 0 });
    expect(await send('nobody@example.com', 'lost')).toEqual({
      error: 'Nobody by that name has turned on notifications on a device.',
    });
    const listed = await tray(given);
    // The list puts the newest first, so the older notice, the one opened below, is at index 1.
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
    // The address is looked for with its quotes, as the page writes it into the script as a
    // string. The script itself would run only in a browser, so the test reads its text.
    expect(html).toContain('"http://127.0.0.1:19006/"');
    expect(html).toContain("searchParams.set('push_notification', id)");
    c.close();
    await a.close();
  });

  // The rows fail before any device is looked up, so each gets a 400 and not the 404 of a person
  // without a device.
  test.each([
    { person: 'ann@example.com', title: 1, body: '' },
    { person: 'ann@example.com', title: '', body: '', data: { n: 1 } },
    { title: '', body: '' },
    // the form took a token once: a token is nothing a page should need to know
    { token: 'x'.repeat(32), title: '', body: '' },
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
    // A JSON content type makes a browser ask first, so without this answer the web app could not
    // post its events.
    const pre = await fetch(`${site}analytics/events`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:19006',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(WEB);
    expect(
      (await post({ source: 'facebook', name: 'userMatch', params: {}, user: 'u1' })).status,
    ).toBe(204);
    await post({ source: 'analytics', name: 'Age_36_40', params: { a: 1 }, user: null });
    // Neither refused event may be recorded: the list below holds just the two good ones, and it
    // can be exact because no earlier test posts an event.
    expect((await post({ source: 'mail', name: 'x' })).status).toBe(400);
    expect((await post({ source: 'analytics', name: '' })).status).toBe(400);
    const listed = await (
      await fetch(`${site}analytics/events`, { headers: { origin: WEB } })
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

describe('who the stand-ins answer', () => {
  const paths = [
    ['GET', 'facebook/page'],
    ['POST', 'facebook/token'],
    ['GET', 'graph/v3.1/me?fields=name'],
    ['POST', 'push/send'],
    ['GET', 'push/tray/list?token=x'],
    ['POST', 'analytics/events'],
    ['GET', 'analytics/events'],
    ['DELETE', 'analytics/events'],
    ['GET', 'store/details'],
  ];

  test('every stand-in path covered here is under a stand-in prefix', () => {
    for (const [, path] of paths)
      expect(STANDIN_PREFIXES.some((p) => `/${path}`.startsWith(p))).toBe(true);
  });

  test.each(paths)(
    '%s /%s refuses a page of another origin, before it does anything',
    async (method, path) => {
      const before = (await (await fetch(`${site}analytics/events`)).json()).events.length;
      // A browser sends a text/plain POST without a preflight, so the refusal has to come on the
      // request itself, and the count of events must stay as it was.
      const res = await fetch(`${site}${path}`, {
        method,
        headers: { origin: 'http://evil.example', 'content-type': 'text/plain' },
        body: method === 'GET' ? undefined : JSON.stringify({ source: 'analytics', name: 'x' }),
      });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect((await (await fetch(`${site}analytics/events`)).json()).events).toHaveLength(before);
      const pre = await fetch(`${site}${path}`, {
        method: 'OPTIONS',
        headers: { origin: 'http://evil.example', 'access-control-request-method': method },
      });
      expect(pre.status).toBe(403);
    },
  );

  test("the web app, the stand-ins' own pages and programs without an origin are answered", async () => {
    // No siteUrl is set, so the second origin is accepted because it matches the request's own
    // Host.
    for (const origin of [WEB, new URL(site).origin, undefined]) {
      const res = await fetch(`${site}store/details`, { headers: origin ? { origin } : {} });
      expect(res.status).toBe(200);
    }
  });

  test('no list of push tokens, and the channel refuses a page of another origin', async () => {
    expect((await fetch(`${site}push/tokens`)).status).toBe(404);
    // Gives the HTTP status of the handshake: 101 stands for a socket that opened, and any other
    // answer arrives as unexpected-response, whose request the listener has to end itself.
    const status = (origin: string) =>
      new Promise<number>((res) => {
        const ws = new WebSocket(`${site.replace('http', 'ws')}push`, { origin });
        ws.once('unexpected-response', (req, r) => {
          req.destroy();
          res(r.statusCode ?? 0);
        });
        ws.once('open', () => {
          ws.close();
          res(101);
        });
      });
    expect(await status('http://evil.example')).toBe(403);
    expect(await status(WEB)).toBe(101);
  });
});

describe('bounds', () => {
  const post = (base: string, name: string, params: object = {}) =>
    fetch(`${base}analytics/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ source: 'analytics', name, params }),
    });

  test('the analytics sink keeps the newest events within its count and bytes, and refuses a big one', async () => {
    const a = Fastify();
    registerAnalytics(a, { bounds: { events: 3, bytes: 700, eventBytes: 400 } });
    await a.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(a.server.address() as AddressInfo).port}/`;
    const names = async () =>
      ((await (await fetch(`${base}analytics/events`)).json()).events as { name: string }[]).map(
        (e) => e.name,
      );
    for (const n of ['a', 'b', 'c', 'd']) expect((await post(base, n)).status).toBe(204);
    expect(await names()).toEqual(['b', 'c', 'd']);
    // each of these is kept as about 330 bytes: two fill the 700
    expect((await post(base, 'e', { pad: 'x'.repeat(250) })).status).toBe(204);
    // Two padded events take about 660 of the 700 bytes. The 40 left are too few for even a small
    // event, about 80 bytes without the padding, so the small ones go.
    expect((await post(base, 'f', { pad: 'x'.repeat(250) })).status).toBe(204);
    expect(await names()).toEqual(['e', 'f']);
    // The 500 characters of padding alone pass the 400 bytes for one event; it is refused without
    // pushing out what is already kept.
    expect((await post(base, 'g', { pad: 'x'.repeat(500) })).status).toBe(413);
    expect(await names()).toEqual(['e', 'f']);
    await a.close();
  });

  test('the stack sink is bounded by default, in count and in bytes', () => {
    // Events of the largest size would pass the byte bound before the count is reached, so the
    // count alone would not hold the memory down.
    expect(ANALYTICS_BOUNDS.events * ANALYTICS_BOUNDS.eventBytes).toBeGreaterThan(
      ANALYTICS_BOUNDS.bytes,
    );
    expect(PUSH_BOUNDS.tokens).toBeLessThanOrEqual(10_000);
  });

  test('push forgets the token unused longest, and trays hold their newest notices within the bytes', async () => {
    const file = join(dir, 'bounded-tokens.json');
    const people = new Map<string, string>();
    const c = pushChannel({
      tokensFile: file,
      tokenOf: (p) => people.get(p) ?? null,
      bounds: { ...PUSH_BOUNDS, tokens: 2, trayNotices: 2, trayBytes: 600 },
    });
    const a = Fastify();
    c.register(a);
    await a.listen({ port: 0, host: '127.0.0.1' });
    const base = `ws://127.0.0.1:${(a.server.address() as AddressInfo).port}/push`;
    // Connects, takes the token from the first message and closes again. Each call is awaited
    // before the next begins, which fixes the order of use the test relies on.
    const take = (token = '') =>
      new Promise<string>((res) => {
        const ws = new WebSocket(`${base}?token=${token}`);
        ws.once('message', (raw) => {
          ws.close();
          res(JSON.parse(raw.toString()).token);
        });
      });
    const [t1, t2] = [await take(), await take()];
    // t1 in use again: t2 is now the one unused longest, and a third token pushes it out
    expect(await take(t1)).toBe(t1);
    // With room for two tokens the order goes from t2, t1 to t1, t3, and using t1 again makes it
    // t3, t1. Asking for t2 then gets a new token, t4, which pushes out t3 and leaves t1, t4.
    const t3 = await take();
    expect(await take(t1)).toBe(t1);
    const t4 = await take(t2);
    expect(t4).not.toBe(t2);
    // The file is written before a new token is sent to its socket, so it can be read at once; its
    // order is oldest use first, the order a restart loads.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual([t1, t4]);
    expect(t3).not.toBe(t1);

    // Notices go to the tray only while no open socket holds the token, so the last closes must
    // have reached the server.
    await new Promise((r) => setTimeout(r, 50));
    const note = (title: string, pad = 0) => ({ title, body: 'x'.repeat(pad), data: {} });
    c.deliver(t1, note('one'));
    c.deliver(t1, note('two'));
    c.deliver(t1, note('three'));
    const titles = () => c.tray(t1).map((n) => n.title);
    expect(titles()).toEqual(['two', 'three']);
    // By count, two makes way for big. As JSON text big is 566 bytes and three is 68, 634 together
    // and over the 600, so three goes as well and 566 stay.
    c.deliver(t1, note('big', 500));
    expect(titles()).toEqual(['big']);
    c.close();
    await a.close();
  });
});

describe('store', () => {
  // The HTML is the same for every id, so the package name must be missing from it, and only the
  // script line that sets it as text is there to find.
  test('the store page names the package from its address as text', async () => {
    const res = await fetch(`${site}store/details?id=${encodeURIComponent('com.velnor.tandrel')}`);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const html = await res.text();
    expect(html).toContain('textContent = id');
    expect(html).not.toContain('com.velnor.tandrel');
  });
});
