// Push through firebase-admin's Messaging, with a loopback server standing in for FCM: the SDK's
// own request building and error reading run, only the socket goes elsewhere.
import http from 'node:http';
import net from 'node:net';

import { openFirebase, type FirebaseBackend } from './firebase';
import { forgettingStaleTokens, messagingNotifier, StaleTokenError } from './notifier';
import { matchPair, startHarness } from './testkit';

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
const seen: Seen[] = [];

// Every connection the SDK opens, for any host, lands on the loopback server in plain HTTP.
class LoopbackAgent extends http.Agent {
  constructor(private readonly port: number) {
    super();
    (this as unknown as { protocol: string }).protocol = 'https:';
  }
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
      const gone = body.message.token === 'gone-device';
      res.writeHead(gone ? 404 : 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(gone ? UNREGISTERED : { name: 'projects/tandrel-test/messages/1' }));
    });
  });
  await new Promise<void>((r) => fcm.listen(0, '127.0.0.1', r));
  firebase = openFirebase({
    projectId: 'tandrel-test',
    credential: { getAccessToken: async () => ({ access_token: 'at-1', expires_in: 3600 }) },
    httpAgent: new LoopbackAgent((fcm.address() as net.AddressInfo).port),
  });
});
afterAll(async () => {
  await firebase.close();
  await new Promise((r) => fcm.close(r));
});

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
    expect(seen.at(-1)).toEqual({
      url: 'fcm.googleapis.com:443/v1/projects/tandrel-test/messages:send',
      authorization: 'Bearer at-1',
      body: {
        message: {
          token: 'device-1',
          notification: { title: 'Bob', body: 'Hi' },
          data: note.data,
        },
      },
    });
  });

  it('calls a token the service no longer knows stale, and the backend forgets it', async () => {
    const notifier = messagingNotifier(firebase.messaging());
    await expect(notifier.send('gone-device', note)).rejects.toBeInstanceOf(StaleTokenError);

    const forgotten: string[] = [];
    const forgetting = forgettingStaleTokens(notifier, (t) => forgotten.push(t));
    await forgetting.send('gone-device', note);
    await forgetting.send('device-1', note);
    expect(forgotten).toEqual(['gone-device']);
  });

  it('passes other failures on', async () => {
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
    expect(tried()).toBe(1);
    const sent = await h.post('messages/send', {
      match_key: key,
      firebase_uid: 'bob',
      message: 'Hi',
      receiver_firebase_uid: 'ann',
    });
    expect(sent.json.status).toBe(true);
    await new Promise((r) => setTimeout(r, 200));
    expect(tried()).toBe(1);
  } finally {
    await h.close();
  }
});
