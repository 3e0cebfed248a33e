import type { Implements } from './contract';
import type { Unsubscribe } from './push.types';
import type * as web from './backButton';
import type * as native from './backButton.native';

export interface BackButtonModule {
  // The handler returns true when it consumed the press; handlers run newest first.
  onBackPress(handler: () => boolean): Unsubscribe;
  // does what Back does on a first screen: Android sends the app to the background
  leaveApp(): void;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [
  Implements<BackButtonModule, typeof web>,
  Implements<BackButtonModule, typeof native>,
];
