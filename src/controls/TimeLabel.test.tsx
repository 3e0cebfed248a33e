import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import TimeLabel, { timeText } from './TimeLabel';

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

  it('reads a clock time with hours and minutes', () => {
    expect(timeText(NOW / 1000, 'time', NOW)).toMatch(/^\d{1,2}:\d{2} (AM|PM)$/);
  });
});

describe('TimeLabel', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  it('refreshes itself while shown', () => {
    render(<TimeLabel time={NOW / 1000 - 50} format="ago" />);
    expect(screen.getByText('50 seconds ago')).toBeTruthy();
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('2 minutes ago')).toBeTruthy();
  });
});
