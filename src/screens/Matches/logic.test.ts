/*
 * Table-driven checks of the pure functions behind the match list: the preview text, the unread or
 * viewed marker, the message time and the two built-in rows. Nothing is rendered; each case passes
 * a small literal row or user and compares the returned value.
 */
import type { MatchRecord } from '../../services/records';
import { SITE_URL } from '../../services/settings';
import { closingRow, marker, placeholderRow, preview, sentAt } from './logic';

/**
 * Gives at most 40 characters. Neighbouring letters differ, so a cut one place off shows: 34
 * characters end in "d", 35 in "e".
 */
const chars = (n: number) => 'abcdefghij'.repeat(4).slice(0, n);

describe('preview', () => {
  // The dots follow every non-empty text, cut or not. An emoji takes two UTF-16 units, so a plain
  // string slice to 34 would keep only half of it.
  test.each([
    ['an empty text and nothing else', { last_message: '' }, 'Tap to message...'],
    ['no message at all', {}, 'Tap to message...'],
    ['33 characters', { last_message: chars(33) }, `${chars(33)}...`],
    ['34 characters', { last_message: chars(34) }, `${chars(34)}...`],
    ['35 characters, cut after 34', { last_message: chars(35) }, `${chars(34)}...`],
    ['a short text', { last_message: 'Go back and swipe' }, 'Go back and swipe...'],
    // the emoji is the 34th character: kept whole, not split into half a surrogate pair
    ['an emoji at the cut', { last_message: `${chars(33)}😀tail` }, `${chars(33)}😀...`],
    ['a picture only', { last_message: '', image_url: 'http://x/p.png' }, '<Image>'],
    ['a text with a picture', { last_message: 'look', image_url: 'http://x/p.png' }, 'look...'],
  ])('%s', (_name, row, expected) => {
    expect(preview(row)).toBe(expected);
  });
});

describe('marker', () => {
  const own = { id: 7 };
  // The sender matters only when viewed_at is 0. The value 1 gives no marker whoever sent the
  // message, and anything above 1 counts as viewed.
  test.each([
    ['unread: not viewed, from the other person', { viewed_at: 0, sender_id: 9 }, 'unread'],
    ['unread: no message yet', { viewed_at: 0 }, 'unread'],
    ['none: own message not viewed', { viewed_at: 0, sender_id: 7 }, null],
    ['none: own id as text', { viewed_at: 0, sender_id: '7' }, null],
    ['none: viewed_at 1, other sender', { viewed_at: 1, sender_id: 9 }, null],
    ['none: viewed_at 1, own sender', { viewed_at: 1, sender_id: 7 }, null],
    ['viewed: other sender', { viewed_at: 1700000000, sender_id: 9 }, 'viewed'],
    ['viewed: own sender', { viewed_at: 1700000000, sender_id: 7 }, 'viewed'],
    ['viewed: as text', { viewed_at: '1700000000', sender_id: 9 }, 'viewed'],
    ['none: a built-in row, no viewed_at', { name: 'Get More Matches' }, null],
  ] as const)('%s', (_name, row, expected) => {
    expect(marker(row as MatchRecord, own)).toBe(expected);
  });

  // The empty text needs its own case because Number('') is 0, which would otherwise pass as a
  // real time.
  test.each([
    [undefined, null],
    ['', null],
    [1700000000, 1700000000],
    ['1700000000', 1700000000],
  ])('the time of sent_at %p is %p', (sent_at, expected) => {
    expect(sentAt({ sent_at } as never)).toBe(expected);
  });
});

describe('built-in rows', () => {
  test.each([
    [0, '1.jpg'],
    ['0', '1.jpg'],
    [1, '0.jpg'],
    [2, '0.jpg'],
    [undefined, '0.jpg'],
  ])('own gender %p sees picture %s', (gender, picture) => {
    expect(closingRow({ gender })).toEqual({
      name: 'Get More Matches',
      last_message: 'Go back and swipe',
      photo: `${SITE_URL}assets/images/${picture}`,
    });
    // The two rows take the same picture name from different folders, images/ here and
    // assets/images/ for the closing row, so their paths can't be shared.
    expect(placeholderRow({ gender })).toEqual({
      name: 'No Matches!',
      last_message: 'Go back and swipe',
      photo: `${SITE_URL}images/${picture}`,
    });
  });
});
