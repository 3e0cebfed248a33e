// What a client outside the app can send: malformed frames, oversized messages, pages of other
// sites, tokens that run out, floods of listens. None of it may stop or mislead the server.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  MAX_LISTENS,
  MAX_MESSAGE_BYTES,
  MAX_STRING_BYTES,
  MAX_WAITING_BYTES,
  MAX_WRITE_BYTES,
} from './limits';
import { Answer, NS, RawSocket } from '../test/rawSocket';
import { RtdbOptions, RtdbServer, startRtdb } from './server';

// Some cases wait in real time, such as the 3 seconds before a frame counts as ignored, so Jest's
// default of 5 seconds would be too tight.
jest.setTimeout(60_000);

const WEB = 'http://127.0.0.1:19006';

// Accepts "uid:NAME", and unsigned tokens naming a subject, whatever their expiry.
async function verify(token: string): Promise<string | null> {
  if (token.startsWith('uid:')) return token.slice(4);
  // A promise that stays pending keeps a sign-in open, so that later requests of that socket queue
  // up behind it.
  if (token === 'never') return new Promise(() => {});
  // The claims are the middle part of a token. Without dots there is no such part, and '{}' takes
  // its place so that the result is null instead of a JSON.parse error. As exp is not looked at,
  // an expired_token answer has to come from the server.
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString() || '{}');
  return typeof claims.sub === 'string' ? claims.sub : null;
}

const unsignedToken = (claims: object) =>
  ['e30', Buffer.from(JSON.stringify(claims)).toString('base64url'), ''].join('.');

let dir: string;
let server: RtdbServer;
const logged: string[] = [];

async function start(extra: Partial<RtdbOptions> = {}): Promise<void> {
  server = await startRtdb({
    dataDir: join(dir, 'db'),
    verifyIdToken: verify,
    emulatorAdmin: true,
    allowedOrigins: [WEB],
    log: (l) => logged.push(l),
    ...extra,
  });
}

async function signedIn(uid: string): Promise<RawSocket> {
  const s = await RawSocket.open(server.port);
  expect((await s.request('auth', { cred: `uid:${uid}` }))?.s).toBe('ok');
  return s;
}

/**
 * The finally closes the socket even when f throws, so a failed test leaves no owner connection
 * behind.
 */
async function asOwner<T>(f: (s: RawSocket) => Promise<T>): Promise<T> {
  const s = await RawSocket.open(server.port);
  expect((await s.request('gauth', { cred: 'owner' }))?.s).toBe('ok');
  try {
    return await f(s);
  } finally {
    await s.close();
  }
}

const note = (from: string, to: string, text: string) => ({
  message: text,
  sender_id: from,
  receiver_id: to,
  sent_at: String(Date.now()),
});

// One server and one database serve all the tests below, so data written by one is still there for
// the next unless it is removed.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tandrel-rtdb-protocol-'));
  await start();
  await asOwner((s) =>
    s.request('p', { p: '/members', d: { chat: { ann: true, bob: true }, other: { cy: true } } }),
  );
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('malformed frames', () => {
  // Gives a frame a sound envelope, so that the bad action or field is what gets it refused.
  // Frames whose envelope is itself broken are written out as text.
  const ask = (r: number, a: unknown, b: unknown) => JSON.stringify({ t: 'd', d: { r, a, b } });
  const corpus: [string, string | Buffer][] = [
    ['null', 'null'],
    ['a number', '-1.5'],
    ['a long number', '12345678'],
    ['a text', '"d"'],
    ['an array', '[1,{"t":"d"}]'],
    ['an empty object', '{}'],
    ['no body', '{"t":"d"}'],
    ['a null body', '{"t":"d","d":null}'],
    ['an array body', '{"t":"d","d":[]}'],
    ['not JSON', '{"t":"d","d":{'],
    ['a text request number', '{"t":"d","d":{"r":"1","a":"g","b":{"p":"/"}}}'],
    ['no action', '{"t":"d","d":{"r":1}}'],
    ['an unknown action', ask(1, 'zz', {})],
    ['a numeric action', ask(1, 7, {})],
    ['a null request body', ask(1, 'q', null)],
    ['a listen without a path', ask(1, 'q', { t: 1 })],
    ['a numeric path', ask(1, 'g', { p: 5 })],
    ['a path with a bad key', ask(1, 'g', { p: '/messages/a#b' })],
    ['a text query', ask(1, 'q', { p: '/messages/chat', t: 1, q: 'x' })],
    ['a query with a negative limit', ask(1, 'q', { p: '/messages/chat', t: 1, q: { l: -1 } })],
    ['a query starting at a node', ask(1, 'g', { p: '/messages/chat', q: { sp: { a: 1 } } })],
    ['a text tag', ask(1, 'q', { p: '/messages/chat', t: 'x' })],
    ['a put without data', ask(1, 'p', { p: '/messages/chat/x' })],
    ['a merge of a number', ask(1, 'm', { p: '/messages/chat', d: 5 })],
    ['a numeric credential', ask(1, 'auth', { cred: 5 })],
    ['an object credential', ask(1, 'gauth', { cred: { owner: true } })],
    ['a binary frame', Buffer.from([1, 2, 3])],
    ['broken UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  ];

  test.each(corpus)('%s: an error answer or a closed socket, then answers', async (what, frame) => {
    const s = await signedIn('ann');
    // Without this, a frame that gets neither an answer nor a close would hang until Jest's limit.
    // After 3 seconds 'ignored' wins the race and fails the check for invalid_request.
    const ignored = new Promise<Answer>((r) =>
      setTimeout(() => r({ s: 'ignored', d: null }), 3000),
    );
    let answer: Answer | null;
    if (typeof frame === 'string') answer = await Promise.race([s.send(frame, 1), ignored]);
    else {
      // Broken UTF-8 goes as a text frame, which no well-behaved client sends.
      s.ws.send(frame, { binary: what === 'a binary frame' });
      // These frames carry no request number to wait for, so a further request probes the socket.
      // Had the frame been passed over, the answer would not be invalid_request.
      answer = await s.request('s', {});
    }
    // null: the socket was closed.
    if (answer !== null) expect(answer.s).toBe('invalid_request');
    const next = s.open ? s : await signedIn('ann');
    expect((await next.request('g', { p: '/messages/chat' }))?.s).toBe('ok');
    await Promise.all([s.close(), next.close()]);
  });

  test('a split message whose parts are not a request ends the socket, and only it', async () => {
    const s = await signedIn('ann');
    const other = await signedIn('bob');
    // '2' announces two parts, and 'nul' and 'l' join to null: valid JSON, but not a packet, and
    // without a request number to answer. 1002 is the WebSocket code for a protocol error.
    await s.send('2');
    await s.send('nul');
    await s.send('l');
    expect(await s.closed).toBe(1002);
    expect((await other.request('g', { p: '/messages/chat' }))?.s).toBe('ok');
    await other.close();
  });
});

test("a write's answer is the truth, even with another socket's listen holding a bad query", async () => {
  const ann = await signedIn('ann');
  const bob = await signedIn('bob');
  expect((await ann.request('q', { p: '/messages/chat', t: 1, q: 'x' }))?.s).toBe(
    'invalid_request',
  );
  expect((await ann.request('q', { p: '/messages/chat', t: 2, q: { l: 5, vf: 'r' } }))?.s).toBe(
    'ok',
  );
  const answer = await bob.request('p', {
    p: '/messages/chat/truth',
    d: note('bob', 'ann', 'arrives'),
  });
  expect(answer?.s).toBe('ok');
  // The push carries the tag of ann's second listen. With the read after it, it shows that the
  // 'ok' bob got agrees with what listeners see and what is stored.
  await ann.until((p) => p.b.t === 2 && JSON.stringify(p.b.d).includes('arrives'));
  const stored = await ann.request('g', { p: '/messages/chat/truth/message' });
  expect(stored?.d).toBe('arrives');
  await Promise.all([ann.close(), bob.close()]);
});

describe('pages of other sites', () => {
  // Browsers send 'null' as the origin of a sandboxed page. The refused rows fail at the
  // handshake; the web app's page may connect, but the owner credential does not work from there.
  test.each<[string, string, Record<string, string>]>([
    ['a page of another site', 'refused', { Origin: 'http://evil.example' }],
    ['a sandboxed page', 'refused', { Origin: 'null' }],
    ["the web app's page", 'invalid_token', { Origin: WEB }],
    ['firebase-admin (no origin)', 'ok', {}],
  ])('%s: the owner credential gets %s', async (_what, expected, headers) => {
    // The second argument of then handles only a failed open; an error thrown while the socket is
    // in use still fails the test.
    const outcome = await RawSocket.open(server.port, headers).then(
      async (s) => {
        const answer = await s.request('gauth', { cred: 'owner' });
        // Sent whatever the sign-in answered, so that the members read below prove a refused
        // credential changed nothing.
        const wrote = await s.request('p', { p: '/members/chat/mallory', d: true });
        await s.close();
        return answer?.s === 'ok' ? (wrote?.s ?? 'closed') : (answer?.s ?? 'closed');
      },
      (e: Error) => (/403/.test(e.message) ? 'refused' : e.message),
    );
    expect(outcome).toBe(expected);
    const members = await asOwner((s) => s.request('g', { p: '/members/chat' }));
    expect(Object.keys(members?.d as object).sort()).toEqual(
      expected === 'ok' ? ['ann', 'bob', 'mallory'] : ['ann', 'bob'],
    );
    // Takes mallory out again, since a later row expects only ann and bob unless its own write
    // succeeds.
    await asOwner((s) => s.request('p', { p: '/members/chat/mallory', d: null }));
  });

  test("the web app's page signs in with an ID token and reads its chat", async () => {
    const s = await RawSocket.open(server.port, { Origin: WEB });
    expect((await s.request('auth', { cred: 'uid:ann' }))?.s).toBe('ok');
    expect((await s.request('g', { p: '/messages/chat' }))?.s).toBe('ok');
    await s.close();
  });
});

test("a socket's sign-in ends at its token's expiry, and its listens with it", async () => {
  const s = await RawSocket.open(server.port);
  const past = Math.floor(Date.now() / 1000) - 1;
  const stale = await s.request('auth', { cred: unsignedToken({ sub: 'ann', exp: past }) });
  expect(stale?.s).toBe('expired_token');
  // exp counts whole seconds, so rounding down puts it between 1 and 2 seconds ahead: at 10.9 it
  // becomes 12, which is 1.1 away. That leaves time to listen before it runs out.
  const exp = Math.floor(Date.now() / 1000) + 2;
  const answer = await s.request('auth', { cred: unsignedToken({ sub: 'ann', exp }) });
  expect(answer).toEqual({
    s: 'ok',
    d: { auth: { uid: 'ann', provider: 'firebase' }, expires: exp },
  });
  expect((await s.request('q', { p: '/messages/chat' }))?.s).toBe('ok');
  // The server must tell of the end unasked, and not before exp. The 'c' packet then cancels the
  // listen, and a read on the still open socket is refused.
  const ended = await s.until((p) => p.a === 'ac', 6000);
  expect(ended.b.s).toBe('expired_token');
  expect(Date.now()).toBeGreaterThanOrEqual(exp * 1000);
  await s.until((p) => p.a === 'c' && p.b.p === '/messages/chat');
  expect((await s.request('g', { p: '/messages/chat' }))?.s).toBe('permission_denied');
  expect((await s.request('auth', { cred: 'uid:ann' }))?.s).toBe('ok');
  expect((await s.request('g', { p: '/messages/chat' }))?.s).toBe('ok');
  await s.close();
});

describe('bounds', () => {
  test(`one socket holds at most ${MAX_LISTENS} listens; others are unaffected`, async () => {
    await asOwner(async (s) => {
      const answers = await Promise.all(
        Array.from({ length: MAX_LISTENS + 1 }, (_, i) => s.request('q', { p: `/l/${i}` })),
      );
      expect(answers.filter((a) => a?.s === 'ok')).toHaveLength(MAX_LISTENS);
      expect(answers[MAX_LISTENS]?.s).toBe('too_many_listens');
      // Listening again where it already listens, or after an unlisten, is fine.
      expect((await s.request('q', { p: '/l/0' }))?.s).toBe('ok');
      expect((await s.request('n', { p: '/l/0' }))?.s).toBe('ok');
      expect((await s.request('q', { p: '/l/new' }))?.s).toBe('ok');
    });
    const ann = await signedIn('ann');
    expect((await ann.request('q', { p: '/messages/chat' }))?.s).toBe('ok');
    await ann.close();
  });

  test('a frame larger than a message may be ends the socket', async () => {
    const s = await signedIn('ann');
    s.ws.send('x'.repeat(MAX_MESSAGE_BYTES + 1));
    expect(await s.closed).toBe(1009);
  });

  test('an endless unfinished message ends the socket once it outgrows a message', async () => {
    const s = await signedIn('ann');
    // Announces far more parts than the loop sends, so the message stays incomplete and only its
    // growing size can end it.
    await s.send('999999');
    const part = 'x'.repeat(1024 * 1024);
    let sent = 0;
    while (s.open && sent < 40) {
      s.ws.send(part);
      sent += 1;
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(await s.closed).toBe(1009);
    // The parts that fill the limit, plus two that may be on their way before the close is seen: a
    // limit of 16 parts would allow 18.
    expect(sent).toBeLessThanOrEqual(Math.ceil(MAX_MESSAGE_BYTES / part.length) + 2);
  });

  test('requests piling up behind a sign-in that never ends are bounded', async () => {
    const s = await RawSocket.open(server.port);
    void s.request('auth', { cred: 'never' });
    // Two such strings stay 200 bytes under MAX_WRITE_BYTES, which leaves room for the keys and
    // quotes. Each write is thus allowed by itself, and only the sum waiting is too much.
    const big = 'x'.repeat(MAX_WRITE_BYTES / 2 - 100);
    let sent = 0;
    while (s.open && sent < 10) {
      void s.request('p', { p: `/pile/${sent}`, d: { a: big, b: big } });
      sent += 1;
      await new Promise((r) => setTimeout(r, 20));
    }
    // Sent faster than they arrive, so only the closing tells the bound was met.
    expect(sent).toBeGreaterThan(MAX_WAITING_BYTES / MAX_WRITE_BYTES);
    expect(await s.closed).toBe(1008);
  });

  // 'é' takes two bytes in UTF-8, so half as many of them fill the limit exactly and one 'x' goes
  // over it: bytes count, not characters. In the last row the two strings alone use up the whole
  // allowance, and the keys push it over.
  test.each<[string, string, () => unknown]>([
    ['a string of the largest size', 'ok', () => 'é'.repeat(MAX_STRING_BYTES / 2)],
    ['a string one byte over', 'invalid_data', () => 'é'.repeat(MAX_STRING_BYTES / 2) + 'x'],
    [
      'a write over its size in strings of allowed size',
      'invalid_data',
      () => ({ a: 'x'.repeat(MAX_WRITE_BYTES / 2), b: 'x'.repeat(MAX_WRITE_BYTES / 2) }),
    ],
  ])('%s: %s', async (_what, expected, data) => {
    const d = data();
    const answer = await asOwner((s) => s.request('p', { p: '/big', d }));
    expect(answer?.s).toBe(expected);
  });
});

test('a failing write left for disconnect is logged, and the server goes on', async () => {
  const ann = await signedIn('ann');
  const left = await ann.request('o', { p: '/messages/chat/bye', d: note('ann', 'bob', 'bye') });
  expect(left?.s).toBe('ok');
  const log = join(dir, 'db', `${NS}.log`);
  // With a folder where the log file was, the write that follows the disconnect cannot be stored.
  rmSync(log);
  mkdirSync(log);
  try {
    await ann.close();
    // The write runs once the socket has closed, with nobody left to answer, so its log line is
    // polled for: up to 50 times 50 ms, 2.5 seconds.
    for (let i = 0; i < 50 && !logged.some((l) => /left for disconnect failed/.test(l)); i++)
      await new Promise((r) => setTimeout(r, 50));
    expect(logged.some((l) => /left for disconnect failed/.test(l))).toBe(true);
  } finally {
    // The path must be free again before the last write below, which has to be stored.
    rmSync(log, { recursive: true });
  }
  const bob = await signedIn('bob');
  expect((await bob.request('g', { p: '/messages/chat/bye' }))?.d).toBeNull();
  expect(
    (await bob.request('p', { p: '/messages/chat/after', d: note('bob', 'ann', 'after') }))?.s,
  ).toBe('ok');
  await bob.close();
});
