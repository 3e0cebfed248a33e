/*
 * Pins down the swipe screen's plain decision functions with tables of inputs and exact results.
 * Each function gets its whole input as arguments and answers at once, so no test depends on
 * another. Most rows sit on either side of a limit: a score band, the name lengths 15 and 25, the
 * batch positions 5, 7 and 9. Moving a limit in logic.ts should therefore fail the row next to it.
 */
import { scoreColor } from '../../controls/badges';
import { normalTheme } from '../../controls/theme';
import {
  afterCardRemoved,
  bannerScoreColor,
  isPending,
  nameSize,
  nameText,
  unseenCards,
  viewOf,
} from './logic';

/**
 * Written out instead of read from normalTheme, so a changed theme colour fails here.
 */
const GREEN = '#3fc18c';
const TEAL = '#1DB8C3';
const PURPLE = '#a0588a';
const ORANGE = '#FF713D';
const RED = '#ff3d6a';
const BLACK = '#000000';

describe('score colours', () => {
  test.each([
    [75, GREEN, GREEN, GREEN],
    [74, TEAL, TEAL, TEAL],
    [50, TEAL, TEAL, TEAL],
    [49, PURPLE, ORANGE, ORANGE],
    [2, PURPLE, ORANGE, ORANGE],
    [1, RED, RED, RED],
    [0, RED, RED, BLACK],
    [undefined, RED, RED, BLACK],
    ['', RED, RED, BLACK],
    ['80abc', GREEN, GREEN, GREEN],
    ['62', TEAL, TEAL, TEAL],
  ])('%p: card %s, profile %s, banner %s', (score, card, profile, banner) => {
    expect(scoreColor(score, 'card', normalTheme.scoreColors)).toBe(card);
    expect(scoreColor(score, 'profile', normalTheme.scoreColors)).toBe(profile);
    // The banner uses the profile colours except for undefined, null, '' and the number 0: 49 is
    // orange on both, 0 is red on the profile but black here.
    expect(bannerScoreColor(score, normalTheme)).toBe(banner);
  });
});

describe('the name on the card', () => {
  // At this width a long name gets 400 / 20 = 20, which cannot be mistaken for the fixed 30 of a
  // short one.
  const W = 400;
  test.each([
    [15, 15, 30],
    [16, 16, W / 20],
    [20, 20, W / 20],
    [25, 25, W / 20],
    [30, 25, W / 20],
  ])('a name of %i characters shows %i of them at size %p', (length, shown, size) => {
    // The size drops above 15 characters but the cut comes above 25, so 16 characters are shown
    // whole, only smaller.
    const name = 'abcdefghijklmnopqrstuvwxyz0123456789'.slice(0, length);
    expect(nameText(name)).toBe(name.slice(0, shown));
    expect(nameSize(name, W)).toBe(size);
  });

  test('an emoji counts as one character and is never cut in half', () => {
    // 26 code points but 28 UTF-16 units: a cut by string index at 25 would leave half of the
    // first emoji.
    const name = `${'a'.repeat(24)}😀😀`;
    expect(nameText(name)).toBe(`${'a'.repeat(24)}😀`);
    expect(nameSize('😀'.repeat(15), W)).toBe(30);
    expect(nameSize('😀'.repeat(16), W)).toBe(W / 20);
  });

  test('a missing name is empty', () => {
    expect(nameText(undefined)).toBe('');
    expect(nameSize(undefined, W)).toBe(30);
  });
});

describe('a card leaving the deck', () => {
  // Each row overrides at most one flag, and toEqual checks all three, so a step that fires by
  // mistake fails too.
  const none = { openQuestion: false, fetchMore: false, swap: false };
  test.each([
    ['10 cards, position 5, a question pending', 5, 10, true, { ...none, openQuestion: true }],
    ['10 cards, position 5, no question', 5, 10, false, none],
    ['10 cards, position 7', 7, 10, false, { ...none, fetchMore: true }],
    ['10 cards, position 7, a question pending', 7, 10, true, { ...none, fetchMore: true }],
    ['10 cards, position 9', 9, 10, false, { ...none, swap: true }],
    ['10 cards, position 9, a question pending', 9, 10, true, { ...none, swap: true }],
    ['9 cards, position 7', 7, 9, false, { ...none, fetchMore: true }],
    ['9 cards, its last', 8, 9, false, none],
    ['a short batch holding position 5 only', 5, 6, true, { ...none, openQuestion: true }],
    ['10 cards, position 0', 0, 10, true, none],
  ])('%s', (_what, p, size, pending, expected) => {
    expect(afterCardRemoved(p, size, pending)).toEqual(expected);
  });

  test('a next batch drops the people already received, compared as text, in its order', () => {
    const more = [
      { account_id_2: 7 },
      { account_id_2: '3' },
      { account_id_2: 9 },
      { account_id_2: 4 },
    ];
    // The number 4 matches the text '4', which a plain comparison of the raw ids would miss.
    expect(unseenCards(more, ['3', '4', '5'])).toEqual([{ account_id_2: 7 }, { account_id_2: 9 }]);
    expect(unseenCards([], ['1'])).toEqual([]);
  });

  test('a question is pending only with a title', () => {
    expect(isPending([{ title: 'Cats or dogs?' }])).toBe(true);
    // An empty title counts as no question, so position 5 then opens nothing.
    expect(isPending([{ title: '' }])).toBe(false);
    expect(isPending([{}])).toBe(false);
    expect(isPending([])).toBe(false);
  });

  test('a view counts the card once more; a card without views sends 1', () => {
    // Missing views are read as 0 before 1 is added.
    expect(viewOf({ account_id_1: 1, account_id_2: 2 })).toEqual({
      account_id_1: 1,
      account_id_2: 2,
      views: 1,
    });
    expect(viewOf({ account_id_1: 1, account_id_2: 2, views: 4 }).views).toBe(5);
  });
});
