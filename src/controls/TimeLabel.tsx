import { format, formatDistanceStrict } from 'date-fns';
import React, { useEffect, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import AppText from './AppText';

export type TimeFormat = 'ago' | 'time';

// How a point in time (whole seconds since 1970) reads: "5 minutes ago", or a clock time.
// A time that is not a finite number reads as nothing rather than "Invalid Date".
export function timeText(seconds: number, form: TimeFormat, now: number = Date.now()): string {
  const ms = Number(seconds) * 1000;
  if (!Number.isFinite(ms)) return '';
  if (form === 'time') return format(ms, 'h:mm a');
  // a clock a little ahead of ours must not read "in 3 seconds"
  return formatDistanceStrict(Math.min(ms, now), now, { addSuffix: true });
}

// Relative labels change every minute at most; a clock time changes only when the day does,
// so one refresh a minute keeps both current without redrawing more than needed.
const REFRESH_MS = 60_000;

export interface TimeLabelProps {
  time: number;
  format: TimeFormat;
  style?: StyleProp<TextStyle>;
}

// A time label that keeps itself up to date while shown.
export default function TimeLabel({ time, format: form, style }: TimeLabelProps) {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return <AppText style={style}>{timeText(time, form)}</AppText>;
}
