/*
 * Checks the routing decision and the stored-list helpers as plain functions, with no screens or
 * fakes. The first group tries three sample notices against every scene key, the second bends
 * single fields to find where a notice stops being routed or falls back to the match list. The
 * last group covers reading the stored launch notices and finding an equal one among them.
 */
import { SCENE_KEYS } from '../router';
import { CHAT, MATCH, OTHER, SENDER } from '../../../test/notices';
import { alreadyReceived, decide, parseReceived, sameData } from './decide';

/**
 * The user is the parsed record, while CHAT carries it as JSON text; user_id comes from the
 * notice's sender_id.
 */
const toChat = {
  open: 'Messenger',
  params: { match_key: 'k1', user_id: 'u-ann', user: SENDER },
};

describe('the routing decision for every scene on top', () => {
  test.each(SCENE_KEYS.map((key) => [key]))('%s', (top) => {
    // Only an open chat holds a chat notice back; from Matches it still opens Messenger.
    expect(decide(CHAT, top)).toEqual(top === 'Messenger' ? null : toChat);
    expect(decide(MATCH, top)).toEqual(top === 'Matches' ? null : { open: 'Matches' });
    expect(decide(OTHER, top)).toBeNull();
  });

  test('before the scene table is shown nothing is on top', () => {
    expect(decide(CHAT, undefined)).toEqual(toChat);
    expect(decide(MATCH, undefined)).toEqual({ open: 'Matches' });
  });
});

describe('notices that are not routed, or routed elsewhere', () => {
  test.each([
    ['no title', { ...CHAT, title: undefined }],
    ['an empty title', { ...CHAT, title: '' }],
    ['no body', { ...MATCH, body: undefined }],
    ['an empty body', { ...MATCH, body: '' }],
    ['"match" in small letters only', { title: 'A new match', body: 'Say hi' }],
    ['"MATCH" in capitals', { title: 'NEW MATCH', body: 'Say hi' }],
  ])('%s: nothing', (_name, data) => {
    expect(decide(data as Record<string, string>, 'Swipe')).toBeNull();
  });

  test('"Match" anywhere in the title makes a match notice', () => {
    expect(decide({ title: "It's a Match", body: 'x' }, 'Swipe')).toEqual({ open: 'Matches' });
  });

  // With an empty sender the chat branch is skipped altogether, so MATCH is judged by its title
  // and OTHER leads nowhere.
  test('an empty sender is no chat notice: the title decides', () => {
    expect(decide({ ...MATCH, sender: '' }, 'Swipe')).toEqual({ open: 'Matches' });
    expect(decide({ ...OTHER, sender: '' }, 'Swipe')).toBeNull();
  });

  test.each([['not json'], ['[1,2]'], ['null'], ['"Ann"'], ['42']])(
    'an unreadable sender %s opens the match list, unless it is on top',
    (sender) => {
      expect(decide({ ...CHAT, sender }, 'Swipe')).toEqual({ open: 'Matches' });
      expect(decide({ ...CHAT, sender }, 'Matches')).toBeNull();
      // Messenger on top is tested before the sender is parsed, so even an unreadable sender does
      // not pull the person out of a chat.
      expect(decide({ ...CHAT, sender }, 'Messenger')).toBeNull();
    },
  );
});

describe('the stored list of launch notices', () => {
  test('records are equal with the same fields and values, in any order', () => {
    expect(sameData({ a: '1', b: '2' }, { b: '2', a: '1' })).toBe(true);
    expect(sameData({ a: '1' }, { a: '1', b: '2' })).toBe(false);
    // Both have two fields, so the count alone cannot tell them apart; the missing name does.
    expect(sameData({ a: '1', b: '2' }, { a: '1', c: '2' })).toBe(false);
    expect(sameData({ a: '1' }, { a: '2' })).toBe(false);
  });

  // Entries of a readable list are not filtered: the 7 stays, and alreadyReceived has to step over
  // it.
  test.each([
    [null, []],
    ['not json', []],
    ['{"a":"1"}', []],
    ['[{"a":"1"},7]', [{ a: '1' }, 7]],
  ])('%p reads as %p', (stored, list) => {
    expect(parseReceived(stored)).toEqual(list);
  });

  test('a notice is already received when an equal record is stored', () => {
    // The number, the null and the nested list are passed over, and the nested MATCH does not
    // count as a match. The top-level one does, though its fields are compared in another order.
    const list = parseReceived(JSON.stringify([7, null, [MATCH], OTHER, MATCH]));
    expect(alreadyReceived(list, { body: MATCH.body, title: MATCH.title })).toBe(true);
    expect(alreadyReceived(list, CHAT)).toBe(false);
  });
});
