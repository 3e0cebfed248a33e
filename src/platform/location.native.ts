import * as Location from 'expo-location';

import type { LocationPermission, Position } from './location.types';

export type { LocationPermission, Position } from './location.types';

// Android has a run-time permission that the person answers first.
export const asksPermission = true;

// Android reports every refusal as denied and says apart whether the dialog may still be shown:
// until the person ticks "don't ask again" (or refuses twice) the next press asks once more.
function toPermission({
  status,
  canAskAgain,
}: Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain'>): LocationPermission {
  if (status === Location.PermissionStatus.GRANTED) return 'granted';
  if (status === Location.PermissionStatus.UNDETERMINED || canAskAgain) return 'undetermined';
  return 'denied';
}

export async function getPermission(): Promise<LocationPermission> {
  try {
    return toPermission(await Location.getForegroundPermissionsAsync());
  } catch {
    return 'denied';
  }
}

export async function requestPermission(): Promise<LocationPermission> {
  try {
    return toPermission(await Location.requestForegroundPermissionsAsync());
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
