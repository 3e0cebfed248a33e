import type { LocationPermission, Position } from '../../src/platform/location.types';

// The phone's position service: the permission the person gives and the fix it returns.
// `position` 'never' gives no fix until the caller's time-out (use fake timers).
const defaults = () => ({
  permission: 'granted' as LocationPermission,
  answer: 'granted' as LocationPermission,
  position: { latitude: 40.7128, longitude: -74.006 } as Position | null | 'never',
});

let state = defaults();

export const locationFake = {
  set permission(value: LocationPermission) {
    state.permission = value;
  },
  // what the person answers when asked
  set answer(value: LocationPermission) {
    state.answer = value;
  },
  set position(value: Position | null | 'never') {
    state.position = value;
  },
  requests: 0,
  fixes: 0,
  reset() {
    state = defaults();
    locationFake.requests = 0;
    locationFake.fixes = 0;
  },
};

// the Android path, where the person answers a run-time permission
export const asksPermission = true;

export async function getPermission(): Promise<LocationPermission> {
  return state.permission;
}

export async function requestPermission(): Promise<LocationPermission> {
  locationFake.requests += 1;
  state.permission = state.answer;
  return state.answer;
}

export function getCurrentPosition(timeoutMs: number): Promise<Position | null> {
  locationFake.fixes += 1;
  const position = state.position;
  if (position === 'never')
    return new Promise((resolve) => setTimeout(() => resolve(null), timeoutMs));
  return Promise.resolve(state.permission === 'granted' ? position : null);
}
