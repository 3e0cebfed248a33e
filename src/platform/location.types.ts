import type { Implements } from './contract';
import type * as web from './location';
import type * as native from './location.native';

export type LocationPermission = 'granted' | 'undetermined' | 'denied';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationModule {
  // whether the platform asks the person at run time (Android) or the browser does it itself
  asksPermission: boolean;
  getPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  // one fix, or null when none came within the time
  getCurrentPosition(timeoutMs: number): Promise<Position | null>;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [
  Implements<LocationModule, typeof web>,
  Implements<LocationModule, typeof native>,
];
