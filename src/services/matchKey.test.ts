/*
 * Checks that `messengerParams` builds the parameters for opening a chat from a match, or from a
 * sender's record with the key and id given separately. It must give null when the key or the
 * other person's id cannot be used.
 */
import { messengerParams } from './matchKey';

const BOB = { match_key: 'k-bob', firebase_uid: 'u-bob', name: 'Bob' };

describe('messengerParams', () => {
  test('a match with a usable key and person opens its chat with the whole record', () => {
    expect(messengerParams(BOB)).toEqual({ match_key: 'k-bob', user_id: 'u-bob', user: BOB });
  });

  // Each change is spread over the good match, so one field alone causes the null. Realtime
  // Database keys hold at most 768 bytes, which makes 769 the first length too long.
  test.each([
    ['no key', { match_key: undefined }],
    ['an empty key', { match_key: '' }],
    ['a key that is a path', { match_key: 'a/b' }],
    ['a key with a blank', { match_key: 'a b' }],
    ['a key of 769 characters', { match_key: 'k'.repeat(769) }],
    ['a key that is a record', { match_key: { k: 1 } }],
    ['no other person', { firebase_uid: undefined }],
    ['an empty other person', { firebase_uid: '' }],
  ])('%s: no chat to open', (_, change) => {
    expect(messengerParams({ ...BOB, ...change } as never)).toBeNull();
  });

  test('a key and an id sent as numbers are read as text', () => {
    expect(messengerParams({ ...BOB, match_key: 42, firebase_uid: 7 } as never)).toMatchObject({
      match_key: '42',
      user_id: '7',
    });
  });

  test("a notice's key and sender id stand beside the sender's record, whose own fields are not read", () => {
    const sender = { name: 'Bob', match_key: 'k-old', firebase_uid: 'u-old' };
    expect(messengerParams(sender, { match_key: 'k-new', user_id: 'u-bob' })).toEqual({
      match_key: 'k-new',
      user_id: 'u-bob',
      user: sender,
    });
    // The missing key is not filled in from the record's own `k-old`.
    expect(messengerParams(sender, { match_key: undefined, user_id: 'u-bob' })).toBeNull();
  });
});
