// Push through firebase-admin's Messaging, with a loopback server standing in for FCM: the SDK's
// own request building and error reading run, only the socket goes elsewhere.
import http from 'node:http';
import net from 'node:net';

import { NOTICE_CHANNEL } from '../../src/platform/pushChannel';
import { openFirebase, type FirebaseBackend } from './firebase';
import {
  fitNotice,
  forgettingStaleTokens,
  messagingNotifier,
  payloadBytes,
  StaleTokenError,
  type Note,
} from './notifier';
import { QUESTIONS } from './quiz';
import { matchPair, startHarness } from '../test/testkit';

/**
 * What the loopback server notes of one request. `url` joins the Host header to the path, so a
 * test can tell which service the SDK meant to reach although the socket went elsewhere.
 */
interface Seen {
  url: string;
  authorization?: string;
  body: { message: Record<string, unknown> };
}

// FCM's answer for a token it no longer knows.
const UNREGISTERED = {
  error: {
    code: 404,
    message: 'Requested entity was not found.',
    status: 'NOT_FOUND',
    details: [
      {
        '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
        errorCode: 'UNREGISTERED',
      },
    ],
  },
};

let fcm: http.Server;
let firebase: FirebaseBackend;
/**
 * Shared by every test here and not emptied between them, so a test reads the last entry, counts
 * from a remembered length or filters by token.
 */
const seen: Seen[] = [];

// Every connection the SDK opens, for any host, lands on the loopback server in plain HTTP.
class LoopbackAgent extends http.Agent {
  constructor(private readonly port: number) {
    super();
    // Node refuses a request whose protocol differs from its agent's, and a plain http.Agent says
    // 'http:'. The SDK asks for https, so without this its requests would throw before any
    // connection opened.
    (this as unknown as { protocol: string }).protocol = 'https:';
  }
  /**
   * The host and port asked for are ignored, and a bare TCP socket is returned, so no TLS
   * handshake takes place.
   */
  createConnection(): net.Socket {
    return net.connect(this.port, '127.0.0.1');
  }
}

beforeAll(async () => {
  fcm = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const body = JSON.parse(text) as Seen['body'];
      seen.push({
        url: `${req.headers.host}${req.url}`,
        authorization: req.headers.authorization,
        body,
      });
      // The token alone picks the answer. The SDK turns UNREGISTERED into the code
      // 'messaging/registration-token-not-registered', which the notifier maps to StaleTokenError;
      // other tokens are accepted.
      const gone = body.message.token === 'gone-device';
      res.writeHead(gone ? 404 : 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(gone ? UNREGISTERED : { name: 'projects/tandrel-test/messages/1' }));
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // agent below has to be built after this.
  await new Promise<void>((r) => fcm.listen(0, '127.0.0.1', r));
  firebase = openFirebase({
    projectId: 'tandrel-test',
    credential: { getAccessToken: async () => ({ access_token: 'at-1', expires_in: 3600 }) },
    httpAgent: new LoopbackAgent((fcm.address() as net.AddressInfo).port),
  });
});
afterAll(async () => {
  // The client closes before the server, because an http.Server's close calls back only when its
  // connections have ended.
  await firebase.close();
  await new Promise((r) => fcm.close(r));
});

/**
 * It has no `tag`, so messagingNotifier adds a random one. `sender` is itself JSON text, since
 * data values are strings.
 */
const note = {
  title: 'Bob',
  body: 'Hi',
  data: {
    title: 'Bob',
    body: 'Hi',
    sender: '{"name":"Bob"}',
    sender_id: 'uid-bob',
    match_key: 'k',
  },
};

describe('messagingNotifier', () => {
  it("sends the notice's data, with its title and body for the tray, to the project's endpoint", async () => {
    await messagingNotifier(firebase.messaging()).send('device-1', note);
    const sent = seen.at(-1)!;
    // The tag is random, so it is read back from the request: 32 hex digits and 4 hyphens make the
    // 36 characters. The comparison below then needs the same value in both places.
    const tag = (sent.body.message.data as Record<string, string>).tag;
    expect(tag).toMatch(/^[0-9a-f-]{36}$/);
    // The Host header shows :443 because Node leaves out only the agent's default port, which is
    // 80 for an http.Agent. Taking the channel from the app's module ties it to the backend's
    // separately written id.
    expect(sent).toEqual({
      url: 'fcm.googleapis.com:443/v1/projects/tandrel-test/messages:send',
      authorization: 'Bearer at-1',
      body: {
        message: {
          token: 'device-1',
          notification: { title: 'Bob', body: 'Hi' },
          data: { ...note.data, tag },
          // the channel the app makes at start, and the tag the app finds the tray entry by
          android: { notification: { channel_id: NOTICE_CHANNEL.id, tag } },
        },
      },
    });
  });

  it('calls a token the service no longer knows stale, and the backend forgets it', async () => {
    const notifier = messagingNotifier(firebase.messaging());
    await expect(notifier.send('gone-device', note)).rejects.toBeInstanceOf(StaleTokenError);

    const forgotten: string[] = [];
    // The wrapper swallows the stale error after reporting the token, so the first send resolves.
    // The second succeeds and must report nothing.
    const forgetting = forgettingStaleTokens(notifier, (t) => forgotten.push(t));
    await forgetting.send('gone-device', note);
    await forgetting.send('device-1', note);
    expect(forgotten).toEqual(['gone-device']);
  });

  it('passes other failures on', async () => {
    // messagingNotifier needs just `send`, so a bare object will do. This code is not among the
    // stale ones, so the original error must come through both layers with the token kept.
    const failing = messagingNotifier({
      send: async () => {
        throw Object.assign(new Error('quota'), { code: 'messaging/quota-exceeded' });
      },
    });
    const forgotten: string[] = [];
    await expect(
      forgettingStaleTokens(failing, (t) => forgotten.push(t)).send('device-1', note),
    ).rejects.toThrow('quota');
    expect(forgotten).toEqual([]);
  });
});

it('drops a stale token from the account, so the next notice does not try it again', async () => {
  const h = await startHarness({ notifier: messagingNotifier(firebase.messaging()) });
  try {
    // Earlier tests already sent to 'gone-device', so counting starts from here.
    const before = seen.length;
    const tried = () =>
      seen.slice(before).filter((s) => s.body.message.token === 'gone-device').length;
    const key = await matchPair(
      h,
      { uid: 'ann', name: 'Ann', pushToken: 'gone-device' },
      { uid: 'bob', name: 'Bob' },
    );
    // The match notice goes to Ann, who liked first.
    await new Promise((r) => setTimeout(r, 200));
    // One try shows that the token was really in use; without it, the unchanged count after the
    // message would prove nothing.
    expect(tried()).toBe(1);
    const sent = await h.post('messages/send', {
      match_key: key,
      firebase_uid: 'bob',
      message: 'Hi',
      receiver_firebase_uid: 'ann',
    });
    expect(sent.json.status).toBe(true);
    // A push that came late would be missed if the count were read at once, and the test would
    // pass wrongly.
    await new Promise((r) => setTimeout(r, 200));
    expect(tried()).toBe(1);
  } finally {
    await h.close();
  }
});

describe('a chat notice over FCM', () => {
  // Each address is 2,047 ASCII characters: 24 up to the first slash after the host, 2 digits, a
  // slash and 2,020 letters. The padding keeps the length equal for 0 to 99.
  const url = (n: number) =>
    `https://cdn.example.com/${String(n).padStart(2, '0')}/${'p'.repeat(2020)}`;
  const sentTo = (token: string) => seen.filter((s) => s.body.message.token === token);
  // Leaves out the token as payloadBytes does, but measures the message as the SDK sent it, with
  // names such as `channel_id` already rewritten.
  const bytes = (message: Record<string, unknown>) => {
    const { token: _token, ...payload } = message;
    return Buffer.byteLength(JSON.stringify(payload), 'utf8');
  };

  it('fits under 4,000 bytes for the largest records the backend accepts', async () => {
    const h = await startHarness({ notifier: messagingNotifier(firebase.messaging()) });
    try {
      // every answer alike, so the record carries the most badges
      const answers = Object.fromEntries(QUESTIONS.map((q) => [q.id, 'left'] as const));
      const key = await matchPair(
        h,
        { uid: 'ann-big', name: 'Ann', pushToken: 'device-ann' },
        { uid: 'bob-big', name: 'Bob' },
      );
      for (const uid of ['ann-big', 'bob-big'])
        for (const [id, answer] of Object.entries(answers))
          await h.post('cards/answer', { id: Number(id), title: 'q', answer, firebase_uid: uid });
      // Bob's profile at every limit, in four-byte characters where text is free
      const bob = { firebase_uid: 'bob-big' };
      // In UTF-8 the name takes 400 bytes, the bio 8,000, the title 800 and the message below
      // 20,000. A photo and a message picture of 2,047 bytes each make 4,094, so a record holding
      // both cannot fit however short its texts are cut.
      await h.post('accounts/name', { ...bob, name: '😀'.repeat(100) });
      await h.post('accounts/bio', { ...bob, bio: '𝄞'.repeat(2000), title: '🎸'.repeat(200) });
      await h.post('accounts/photo', { ...bob, photo: url(99) });
      const photos = Array.from({ length: 30 }, (_, i) => url(i));
      expect((await h.post('accounts/photo_update', { ...bob, photos })).json.status).toBe(true);
      const sent = await h.post('messages/send', {
        match_key: key,
        firebase_uid: 'bob-big',
        message: '💬'.repeat(5000),
        image_url: url(98),
        receiver_firebase_uid: 'ann-big',
      });
      expect(sent.json.status).toBe(true);
      await new Promise((r) => setTimeout(r, 200));
      // The match had already sent Ann a notice, so the last one to her device is the chat notice.
      const [message] = sentTo('device-ann')
        .slice(-1)
        .map((s) => s.body.message);
      expect(bytes(message)).toBeLessThan(4000);
      const data = message.data as Record<string, string>;
      // Parsing succeeds only if the record was shortened field by field; cutting its JSON text
      // would have broken it.
      const sender = JSON.parse(data.sender);
      // still a match record that opens the chat
      expect(sender).toMatchObject({ match_key: key, firebase_uid: 'bob-big' });
      expect(data).toMatchObject({ sender_id: 'bob-big', match_key: key });
    } finally {
      await h.close();
    }
  });

  // A record well under the budget. Overrides are spread last, so they replace these fields or add
  // new ones.
  const record = (over: Record<string, unknown>) => ({
    match_key: 'k',
    firebase_uid: 'uid-bob',
    account_id: 2,
    gender: 0,
    name: 'Bob',
    age: 30,
    title: 'Chef',
    bio: 'Cooks.',
    photo: 'https://cdn.example.com/bob.jpg',
    percentage: 80,
    badges: ['#ff0000Cats'],
    last_message: 'Hi',
    viewed_at: 0,
    ...over,
  });
  const chatNote = (sender: Record<string, unknown>): Note => ({
    title: 'Bob',
    body: 'Sent you a message',
    data: {
      title: 'Bob',
      body: 'Sent you a message',
      sender: JSON.stringify(sender),
      sender_id: 'uid-bob',
      match_key: 'k',
    },
  });
  const senderOf = (n: Note) => JSON.parse(n.data.sender);

  // Each row gives a name, the overrides for the record and a check run on the sender after
  // fitting.
  it.each([
    [
      'a small record is sent whole',
      {},
      (s: Record<string, unknown>) => expect(s).toEqual(record({})),
    ],
    [
      'long texts are cut by code points, never through a character, and the lists stay',
      { bio: '😀'.repeat(2000), last_message: 'é'.repeat(5000), photos: ['https://a/1.jpg'] },
      (s: Record<string, unknown>) => {
        expect(s.photos).toEqual(['https://a/1.jpg']);
        expect(s.badges).toEqual(['#ff0000Cats']);
        // Array.from splits by code points, so half of a cut emoji would show up as an element of
        // its own and fail.
        expect(Array.from(s.bio as string).every((c) => c === '😀')).toBe(true);
        // Both texts get the same cut. A pair of one emoji and one é costs 6 bytes, so 4,000 bytes
        // allow at most 666 of each, and over 100 must remain.
        expect((s.last_message as string).length).toBeGreaterThan(100);
      },
    ],
    [
      'photos and badges go when the texts alone cannot make room',
      { photos: Array.from({ length: 30 }, (_, i) => url(i)) },
      (s: Record<string, unknown>) => {
        // Thirty addresses come to 61,410 bytes, so even empty texts do not help. The next step
        // drops both lists together and leaves the photo and title alone.
        expect(s).not.toHaveProperty('photos');
        expect(s).not.toHaveProperty('badges');
        expect(s.photo).toBe('https://cdn.example.com/bob.jpg');
        expect(s.title).toBe('Chef');
      },
    ],
  ])('%s', (_case, over, check) => {
    const fitted = fitNotice(chatNote(record(over)));
    expect(payloadBytes(fitted)).toBeLessThanOrEqual(4000);
    check(senderOf(fitted));
  });

  it('leaves a notice without a readable sender as it is', () => {
    const big = {
      title: 'x',
      body: 'y',
      data: { title: 'x', body: 'y', sender: 'z'.repeat(5000) },
    };
    // The 5,000 letters exceed the budget, so the early return is passed and JSON.parse fails.
    // `toBe` asks for the very same object, not a copy.
    expect(fitNotice(big)).toBe(big);
  });
});
