/*
 * Pins down how badge texts are split into colour and label, and which colour a score gets on a
 * card or a profile. Most rows feed missing or malformed values, which must yield null, an empty
 * list or the lowest band.
 */
import { badgeList, parseBadge, scoreColor, scoreText } from './badges';
import { scoreColors } from './theme';

// The deck and the partner profile once disagreed on the fourth row: it is not a badge.
test.each([
  ['#3fc18cNew here', { color: '#3fc18c', label: 'New here' }],
  ['#FF713D', { color: '#FF713D', label: '' }],
  ['', null],
  ['New here', null],
  ['#12345zLabel', null],
  ['#abc', null],
  [undefined, null],
  [42, null],
])('parseBadge(%p)', (text, badge) => {
  expect(parseBadge(text)).toEqual(badge);
});

test('badgeList keeps only the drawable badges, in order', () => {
  expect(badgeList(['#111111One', null, 'plain', '', '#222222Two'])).toEqual([
    { color: '#111111', label: 'One' },
    { color: '#222222', label: 'Two' },
  ]);
  expect(badgeList(undefined)).toEqual([]);
  expect(badgeList('#111111One')).toEqual([]);
});

// Rows sit on the band limits. Fractions are cut, not rounded, so 49.9 counts as 49 and misses the
// band from 50; "n/a" has no number and counts as 0.
test.each([
  [100, '#3fc18c', '#3fc18c'],
  [75, '#3fc18c', '#3fc18c'],
  ['74', '#1DB8C3', '#1DB8C3'],
  [50, '#1DB8C3', '#1DB8C3'],
  [49.9, '#FF713D', '#a0588a'],
  ['2', '#FF713D', '#a0588a'],
  [1, '#ff3d6a', '#ff3d6a'],
  [0, '#ff3d6a', '#ff3d6a'],
  ['n/a', '#ff3d6a', '#ff3d6a'],
])('score %p is %s on a profile and %s on a card', (score, profile, card) => {
  expect(scoreColor(score, 'profile', scoreColors)).toBe(profile);
  expect(scoreColor(score, 'card', scoreColors)).toBe(card);
});

test('scoreText', () => {
  expect(scoreText('87')).toBe('ZaroDarir: 87/100');
});
