/*
 * Checks the chat service's sending and listening with fakes in place of the database, HTTP and
 * alerts. `beforeEach` installs successful backend replies, and a test that needs a failure
 * replaces one of them before sending. `send` drives one message to its end and returns the record
 * together with the number of `onSuccess` calls; the tests then read from the fakes what was
 * stored, requested and shown. The exact comparisons rely on the fakes being empty when a test
 * begins.
 */
import { alertsFake, databaseFake, httpFake } from '../../test/fakes';
import * as Message from './Message';
import type { ChatMessage } from './Message';

const KEY = 'm-ann-bob';
/**
 * Must match the path the service builds from the key, or the fake would be asked about a
 * different node.
 */
const NODE = `messages/${KEY}`;
const ANN = 'uid-ann';
const BOB = 'uid-bob';
const PICTURE = { path: 'file:///pics/cat.jpg', mime: 'image/jpeg', filename: 'cat.jpg' };

async function settle() {
  // Each turn lets the promise callbacks already queued run, so twenty turns carry a chain of
  // awaits to its end. Work that waits for a timer is not covered.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// Sends and waits for the one `onSuccess`; any second call would show in `calls`.
async function send(data: Partial<ChatMessage>, file: typeof PICTURE | null = null) {
  // Fields in `data` win over the defaults. The service receives this very object and writes
  // `sent_at` and `image_url` into it, which is why it is returned for inspection.
  const record = { message: '', sender_id: ANN, receiver_id: BOB, ...data } as ChatMessage;
  let calls = 0;
  await new Promise<void>((resolve) => {
    Message.sendMessage(KEY, {
      data: record,
      file,
      onSuccess: () => {
        calls += 1;
        resolve();
      },
    });
  });
  // The promise above settles on the first `onSuccess`; these extra turns give a wrong second call
  // time to be counted.
  await settle();
  return { record, calls };
}

function listen() {
  const got: ChatMessage[] = [];
  Message.lisentToMessages(KEY, { onNewMessage: ({ message }) => got.push(message) });
  return got;
}

beforeEach(() => {
  httpFake.reply('messages/send', { status: true, data: {} });
  // The address is built from the uploaded name, so a file sent as "1000cat.jpg" gets an address
  // ending in "/1000cat.jpg" and tests can trace a stored picture back to its upload.
  httpFake.handle('accounts/chatupload', (r) => ({
    status: 200,
    statusText: 'OK',
    url: r.url,
    text: JSON.stringify({
      status: true,
      data: { filename: `http://site.test/uploads/${r.upload!.file.name}` },
    }),
  }));
});

describe('sending', () => {
  test('a text message is stored without image_url, then the backend is told, also without one', async () => {
    // A fixed clock makes `sent_at` predictable: the number 1700000000123 is stored as text with
    // the same digits.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const { record, calls } = await send({ message: 'Hi Bob!' });
    jest.restoreAllMocks();
    const stored = {
      message: 'Hi Bob!',
      sender_id: ANN,
      receiver_id: BOB,
      sent_at: '1700000000123',
    };
    expect(databaseFake.stored(NODE)).toEqual([stored]);
    // the record handed in carries what the service added
    expect(record).toEqual(stored);
    expect(httpFake.to('messages/send').map((r) => r.body)).toEqual([
      { match_key: KEY, firebase_uid: ANN, message: 'Hi Bob!', receiver_firebase_uid: BOB },
    ]);
    // Without a picture there must be no upload request, only the one to the messages endpoint.
    expect(httpFake.paths()).toEqual(['messages/send']);
    expect(calls).toBe(1);
    expect(alertsFake.shown).toEqual([]);
  });

  test('a picture is uploaded first under the time and its name; the message keeps the address', async () => {
    const { calls } = await send({ message: '' }, PICTURE);
    const [upload] = httpFake.to('accounts/chatupload');
    // Uploads go without the version query that the JSON requests carry.
    expect(upload.url).not.toContain('?');
    // The uploaded name is the time in milliseconds, 13 digits, directly followed by the original
    // file name.
    expect(upload.upload!.file).toEqual({
      uri: PICTURE.path,
      name: expect.stringMatching(/^\d{13}cat\.jpg$/),
      type: 'image/jpeg',
    });
    expect(upload.upload!.fields).toEqual({ firebase_uid: ANN });
    const url = `http://site.test/uploads/${upload.upload!.file.name}`;
    expect(databaseFake.stored(NODE)).toEqual([
      {
        message: '',
        sender_id: ANN,
        receiver_id: BOB,
        sent_at: expect.stringMatching(/^\d+$/),
        image_url: url,
      },
    ]);
    // The backend gets the same address as the database, and an empty text is sent along rather
    // than left out.
    expect(httpFake.to('messages/send')[0].body).toEqual({
      match_key: KEY,
      firebase_uid: ANN,
      message: '',
      image_url: url,
      receiver_firebase_uid: BOB,
    });
    // The order matters: the upload has to finish first, because its reply supplies the address
    // for the message.
    expect(httpFake.paths()).toEqual(['accounts/chatupload', 'messages/send']);
    expect(calls).toBe(1);
  });

  test('two pictures of the same name go up under different names', async () => {
    const now = jest.spyOn(Date, 'now');
    // The mocked value holds for every reading of the clock during the send, so the message time
    // and the name prefix are both 1000; the second send then gets 1001.
    now.mockReturnValue(1_000);
    await send({ message: 'one' }, PICTURE);
    now.mockReturnValue(1_001);
    await send({ message: 'two' }, PICTURE);
    now.mockRestore();
    const names = httpFake.to('accounts/chatupload').map((r) => r.upload!.file.name);
    expect(names).toEqual(['1000cat.jpg', '1001cat.jpg']);
    const urls = databaseFake.stored(NODE).map((m) => (m as { image_url: string }).image_url);
    // A set drops duplicates, so size 2 proves that the stored addresses differ.
    expect(new Set(urls).size).toBe(2);
  });

  // The first three cases come back from `upload` with `ok: false`. The last one is a valid
  // envelope whose `data` is undefined, which the service treats as a refusal too.
  test.each([
    ['an HTTP error', () => httpFake.replyRaw('accounts/chatupload', 400, { status: false })],
    ['no reply', () => httpFake.handle('accounts/chatupload', () => null)],
    ['a reply that is not JSON', () => httpFake.replyRaw('accounts/chatupload', 200, '<html>')],
    ['a reply without data', () => httpFake.reply('accounts/chatupload', { status: true })],
  ])('an upload that ends in %s stores nothing and tells nobody', async (_, fail) => {
    fail();
    // The text "look" is given on purpose: a refused upload stops the whole message, not just the
    // picture.
    const { calls } = await send({ message: 'look' }, PICTURE);
    // `upload` raises no alert of its own, so this single text comes from the chat service.
    expect(alertsFake.texts()).toEqual(['Error! This file is not allowed.']);
    expect(databaseFake.stored(NODE)).toEqual([]);
    expect(httpFake.to('messages/send')).toEqual([]);
    expect(calls).toBe(1);
  });

  test('an upload reply without a filename: the text goes alone and the person is told; no text, nothing goes', async () => {
    // Here `data` exists but holds no filename. That is a different outcome from a refusal: the
    // message may go on without its picture.
    httpFake.reply('accounts/chatupload', { status: true, data: {} });
    const withText = await send({ message: 'see this' }, PICTURE);
    expect(alertsFake.texts()).toEqual(['The picture could not be attached.']);
    expect(databaseFake.stored(NODE)).toEqual([
      { message: 'see this', sender_id: ANN, receiver_id: BOB, sent_at: expect.any(String) },
    ]);
    expect(httpFake.to('messages/send')[0].body).not.toHaveProperty('image_url');

    // With neither text nor address nothing is left to send, so the service returns before the
    // write. The counts below stay at 1, left over from the first send.
    const alone = await send({ message: '' }, PICTURE);
    expect(databaseFake.stored(NODE)).toHaveLength(1);
    expect(httpFake.to('messages/send')).toHaveLength(1);
    expect([withText.calls, alone.calls]).toEqual([1, 1]);
  });

  test('a write the database refuses shows two alerts in order and tells the backend nothing', async () => {
    // `Object.assign` makes `code` an enumerable field, as the service spreads the error before
    // adding name and message. That puts `code` first in the JSON, and the text comparison below
    // depends on this order.
    const denied = Object.assign(new Error('PERMISSION_DENIED: Permission denied'), {
      code: 'PERMISSION_DENIED',
    });
    databaseFake.refuseWrites = denied;
    const { calls } = await send({ message: 'Hi' });
    expect(alertsFake.texts()).toEqual([
      'Message could not be sent! \n\nPERMISSION_DENIED: Permission denied',
      `Error! \n\n ${JSON.stringify({
        code: 'PERMISSION_DENIED',
        name: 'Error',
        message: 'PERMISSION_DENIED: Permission denied',
      })}`,
    ]);
    // The backend is told only after a successful write, so a refusal must leave this list empty.
    expect(httpFake.to('messages/send')).toEqual([]);
    expect(calls).toBe(1);
  });

  test('a record that cannot be stored shows its error once and ends the send', async () => {
    // The service drops only `id` from the record, so the undefined field gets as far as the
    // database call.
    const { calls } = await send({ message: 'Hi', extra: undefined });
    // One alert, not two: the error is caught before there is a write to wait for, and the pair of
    // alerts belongs to a write that was started and then refused.
    expect(alertsFake.texts()).toEqual([expect.stringContaining('contains undefined')]);
    expect(databaseFake.stored(NODE)).toEqual([]);
    expect(httpFake.to('messages/send')).toEqual([]);
    expect(calls).toBe(1);
  });

  test('a failed messages/send still ends the send once and keeps the message', async () => {
    // The alert comes from `makeRequest`, which then resolves with an empty record. The send
    // therefore ends normally, and the stored message is not taken back.
    httpFake.replyRaw('messages/send', 409, { status: false });
    const { calls } = await send({ message: 'late' });
    expect(databaseFake.stored(NODE)).toHaveLength(1);
    expect(alertsFake.texts()).toEqual([expect.stringMatching(/^Network request failed\./)]);
    expect(calls).toBe(1);
  });

  test.each(['', 'a/b', 'x.y', '$k', 'a[1]'])(
    'a conversation key %j that is not one node is refused before any write',
    async (key) => {
      let calls = 0;
      // Written out instead of using `send`, which is tied to the one valid `KEY`.
      await new Promise<void>((resolve) =>
        Message.sendMessage(key, {
          data: { message: 'Hi', sender_id: ANN, receiver_id: BOB },
          onSuccess: () => {
            calls += 1;
            resolve();
          },
        }),
      );
      // The key is checked while the path is being built, inside the write step, so the error
      // becomes an alert and `onSuccess` still follows.
      expect(alertsFake.texts()).toEqual([expect.stringContaining('is not a conversation key')]);
      expect(databaseFake.stored(`messages/${key}`)).toEqual([]);
      expect(httpFake.paths()).toEqual([]);
      expect(calls).toBe(1);
    },
  );
});

describe('listening', () => {
  test('every stored message in order with its id, then each new one; each call is one more subscription', async () => {
    databaseFake.add(NODE, { message: 'one', sender_id: BOB, receiver_id: ANN, sent_at: '1' });
    databaseFake.add(NODE, { message: 'two', sender_id: ANN, receiver_id: BOB, sent_at: '2' });
    const first = listen();
    const second = listen();
    await settle();
    // The id of a delivered message is its child key, so ids follow the order of the stored keys.
    expect(first.map((m) => [m.message, m.id])).toEqual([
      ['one', databaseFake.keys(NODE)[0]],
      ['two', databaseFake.keys(NODE)[1]],
    ]);
    // The new message goes through the service's own `send`, and each of the two subscriptions
    // must receive it exactly once.
    await send({ message: 'three' });
    expect(first.map((m) => m.message)).toEqual(['one', 'two', 'three']);
    expect(second.map((m) => m.message)).toEqual(['one', 'two', 'three']);
    // the id is read, never written
    expect(databaseFake.stored(NODE)[2]).not.toHaveProperty('id');
  });

  test('after stopping nothing more arrives; listening again brings the whole history once more', async () => {
    databaseFake.add(NODE, { message: 'one', sender_id: BOB, receiver_id: ANN, sent_at: '1' });
    const before = listen();
    // A second subscription whose result is ignored; it is there so that one stop has two to end,
    // as the listener count of 0 then shows.
    listen();
    await settle();
    Message.stopLisentingToMessages(KEY);
    expect(databaseFake.listenerCount(NODE)).toBe(0);
    databaseFake.add(NODE, { message: 'two', sender_id: BOB, receiver_id: ANN, sent_at: '2' });
    await settle();
    expect(before.map((m) => m.message)).toEqual(['one']);

    const again = listen();
    await settle();
    // A new subscription starts from the beginning, so "one" is delivered again along with the
    // message added while nobody listened.
    expect(again.map((m) => m.message)).toEqual(['one', 'two']);
  });

  test('stopping one match leaves the others listening', async () => {
    const other: ChatMessage[] = [];
    Message.lisentToMessages('m-other', { onNewMessage: ({ message }) => other.push(message) });
    listen();
    Message.stopLisentingToMessages(KEY);
    databaseFake.add('messages/m-other', { message: 'still', sender_id: BOB, receiver_id: ANN });
    // Read directly after `add`, without `settle`, so the test counts on the fake delivering
    // within that call.
    expect(other.map((m) => m.message)).toEqual(['still']);
  });

  test('a refused read reports once and delivers nothing', async () => {
    databaseFake.refuseReads = new Error('PERMISSION_DENIED: Permission denied');
    const refused: string[] = [];
    const got: ChatMessage[] = [];
    Message.lisentToMessages(KEY, {
      onNewMessage: ({ message }) => got.push(message),
      onRefused: (e) => refused.push(e.message),
    });
    await settle();
    expect(refused).toEqual(['PERMISSION_DENIED: Permission denied']);
    expect(got).toEqual([]);
    // The same refusal reaches a caller of `countMessages` as a rejected promise, since counting
    // has no callbacks to report to.
    await expect(Message.countMessages(KEY)).rejects.toThrow('PERMISSION_DENIED');
  });
});
