import type { Implements } from './contract';
import type * as web from './analytics';
import type * as native from './analytics.native';

export interface AnalyticsModule {
  logEvent(name: string): void;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [
  Implements<AnalyticsModule, typeof web>,
  Implements<AnalyticsModule, typeof native>,
];
