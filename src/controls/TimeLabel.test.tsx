/*
 * Tests the wording of times against a fixed `NOW`, first with literal texts, then against
 * date-fns over many distances, and last through the mounted label with its refresh timer.
 */
import { act, render, screen } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { formatDistanceStrict } from 'date-fns/formatDistanceStrict';
import React from 'react';

import TimeLabel, { timeText } from './TimeLabel';

/**
 * Months count from 0 in Date.UTC, so this is 10 January 2026, 15:00 UTC.
 */
const NOW = Date.UTC(2026, 0, 10, 15, 0, 0);

describe('timeText', () => {
  it.each([
    ['a moment ago', NOW / 1000 - 30, 'ago', '30 seconds ago'],
    ['hours ago', NOW / 1000 - 3 * 3600, 'ago', '3 hours ago'],
    ['a clock slightly ahead reads as now', NOW / 1000 + 5, 'ago', '0 seconds ago'],
    ['not a number', Number.NaN, 'ago', ''],
    ['not a number as a clock time', Number.NaN, 'time', ''],
  ] as const)('%s', (_name, seconds, form, text) => {
    expect(timeText(seconds, form, NOW)).toBe(text);
  });

  // Only the shape is matched, since the hour depends on the time zone the tests run in.
  it('reads a clock time with hours and minutes', () => {
    expect(timeText(NOW / 1000, 'time', NOW)).toMatch(/^\d{1,2}:\d{2} (AM|PM)$/);
  });

  // 1e17 seconds is 1e20 ms, beyond the 8.64e15 ms a Date can hold.
  it('reads a time too far off to be a date as nothing', () => {
    expect(timeText(1e17, 'time', NOW)).toBe('');
    expect(timeText(-1e17, 'ago', NOW)).toBe('');
  });
});

// The words are the date library's, which the app once used: it stays the oracle here.
// (Jest runs in one time zone, so the summer-time correction of days and months is not
// exercised here.)
describe('timeText beside the date library', () => {
  const S = 1000;
  const MIN = 60 * S;
  const H = 60 * MIN;
  const D = 24 * H;
  // The values sit around the rounding limits: 59.6 s still reads "60 seconds", 89 s is 1 minute
  // and 90 s is 2. Further on, 340 days is 11 months, while 355 days rounds to 12 and so reads "1
  // year".
  const ago = [0, 400, 30 * S, 59.4 * S, 59.6 * S, 60 * S, 89 * S, 90 * S, 59.5 * MIN, 60 * MIN];
  ago.push(23.4 * H, 23.6 * H, 24 * H, 29.5 * D, 30 * D - H, 30 * D, 45 * D, 340 * D);
  ago.push(355 * D, 364 * D, 365 * D, 900 * D, 3650 * D);

  it.each(ago)('%d ms ago', (delta) => {
    const expected = formatDistanceStrict(NOW - delta, NOW, { addSuffix: true });
    expect(timeText((NOW - delta) / 1000, 'ago', NOW)).toBe(expected);
  });

  it('reads every hour of the day as the library does', () => {
    for (let hour = 0; hour < 24; hour += 1) {
      const at = NOW + hour * H + 7 * MIN;
      expect(timeText(at / 1000, 'time', NOW)).toBe(format(at, 'h:mm a'));
    }
  });
});

describe('TimeLabel', () => {
  // Faking the clock along with the timers makes Date.now() advance with the interval.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  // One refresh at 60 s makes the age 110 s, or 1.83 minutes, which rounds to 2.
  it('refreshes itself while shown', () => {
    render(<TimeLabel time={NOW / 1000 - 50} format="ago" />);
    expect(screen.getByText('50 seconds ago')).toBeTruthy();
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('2 minutes ago')).toBeTruthy();
  });
});
