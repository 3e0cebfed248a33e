import * as Location from 'expo-location';

import type { LocationPermission, Position } from './location.types';

export type { LocationPermission, Position } from './location.types';

// Android has a run-time permission that the person answers first.
export const asksPermission = true;

function toPermission(status: Location.PermissionStatus): LocationPermission {
  if (status === Location.PermissionStatus.GRANTED) return 'granted';
  if (status === Location.PermissionStatus.UNDETERMINED) return 'undetermined';
  return 'denied';
}

export async function getPermission(): Promise<LocationPermission> {
  try {
    return toPermission((await Location.getForegroundPermissionsAsync()).status);
  } catch {
    return 'denied';
  }
}

export async function requestPermission(): Promise<LocationPermission> {
  try {
    return toPermission((await Location.requestForegroundPermissionsAsync()).status);
  } catch {
    return 'denied';
  }
}

// One fix; null on refusal, failure or time-out.
export async function getCurrentPosition(timeoutMs: number): Promise<Position | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  const fix = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced })
    .then((p) => ({ latitude: p.coords.latitude, longitude: p.coords.longitude }))
    .catch(() => null);
  const result = await Promise.race([fix, timeout]);
  clearTimeout(timer);
  return result;
}
