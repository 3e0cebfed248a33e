import React, { useEffect, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import AppText from './AppText';

export type TimeFormat = 'ago' | 'time';

const MINUTES_IN_DAY = 1440;
const MINUTES_IN_MONTH = 43_200;
const MINUTES_IN_YEAR = 525_600;

// Rounds half up, as Math.round does, without a "-0".
const round = (n: number) => Math.round(n) || 0;
const count = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

// "h:mm a" in English: "3:04 PM".
function clockTime(date: Date): string {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

// The distance from then to now in the largest whole unit, rounded, as English words
// ("3 hours"). Days, months and years are counted on the wall clock, so a change to or from
// summer time between the two does not shift them.
function distance(then: Date, now: Date): string {
  const ms = now.getTime() - then.getTime();
  const minutes = ms / 60_000;
  const wallMinutes = minutes + then.getTimezoneOffset() - now.getTimezoneOffset();
  if (minutes < 1) return count(round(ms / 1000), 'second');
  if (minutes < 60) return count(round(minutes), 'minute');
  if (minutes < MINUTES_IN_DAY) return count(round(minutes / 60), 'hour');
  if (wallMinutes < MINUTES_IN_MONTH) return count(round(wallMinutes / MINUTES_IN_DAY), 'day');
  if (wallMinutes < MINUTES_IN_YEAR) {
    const months = round(wallMinutes / MINUTES_IN_MONTH);
    return months === 12 ? count(1, 'year') : count(months, 'month');
  }
  return count(round(wallMinutes / MINUTES_IN_YEAR), 'year');
}

// How a point in time (whole seconds since 1970) reads: "5 minutes ago", or a clock time.
// A time that is not a date reads as nothing rather than "Invalid Date". Written here rather
// than taken from a date library, which brings its whole locale machinery for these two.
export function timeText(seconds: number, form: TimeFormat, now: number = Date.now()): string {
  const then = new Date(Number(seconds) * 1000);
  if (Number.isNaN(then.getTime())) return '';
  if (form === 'time') return clockTime(then);
  // a clock a little ahead of ours must not read "in 3 seconds"
  return `${distance(new Date(Math.min(then.getTime(), now)), new Date(now))} ago`;
}

// Relative labels change every minute at most; a clock time changes only when the day does,
// so one refresh a minute keeps both current without redrawing more than needed.
const REFRESH_MS = 60_000;

export interface TimeLabelProps {
  time: number;
  format: TimeFormat;
  style?: StyleProp<TextStyle>;
}

// The text of a time, kept up to date while the component that reads it is shown; '' for no time.
export function useTimeText(time: number | null, form: TimeFormat): string {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return time === null ? '' : timeText(time, form);
}

// A time label that keeps itself up to date while shown.
export default function TimeLabel({ time, format: form, style }: TimeLabelProps) {
  return <AppText style={style}>{useTimeText(time, form)}</AppText>;
}
