import type { Implements } from './contract';
import type * as web from './tracker';
import type * as native from './tracker.native';

export interface TrackerModule {
  configure(androidAppGuid: string): void;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [
  Implements<TrackerModule, typeof web>,
  Implements<TrackerModule, typeof native>,
];
