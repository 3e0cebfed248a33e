/*
 * Reads the browser's geolocation and its permission state. Requesting permission works by asking
 * for a position, since that is what brings up the browser's prompt.
 */
import type { LocationPermission, Position } from './location.types';

export type { LocationPermission, Position } from './location.types';

// Browsers ask for the position themselves when it is first requested.
export const asksPermission = false;

export async function getPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'granted'
      ? 'granted'
      : status.state === 'prompt'
        ? 'undetermined'
        : 'denied';
  } catch {
    // Where the query is missing or fails, the state is unknown, so the person may still be asked.
    return 'undetermined';
  }
}

export async function requestPermission(): Promise<LocationPermission> {
  const position = await getCurrentPosition(10000);
  // Without a fix the cause is open: a time-out is no refusal, so the permission state decides.
  return position ? 'granted' : getPermission();
}

// One fix; null on refusal, failure or time-out.
export function getCurrentPosition(timeoutMs: number): Promise<Position | null> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve(null);
      return;
    }
    // The timer and both browser callbacks compete; the first to call finish wins and later calls
    // do nothing.
    let settled = false;
    const finish = (value: Position | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    navigator.geolocation.getCurrentPosition(
      (p) => finish({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => finish(null),
      { timeout: timeoutMs, maximumAge: 60000 },
    );
  });
}
