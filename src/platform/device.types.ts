import type { Implements } from './contract';
import type * as web from './device';

export interface DeviceModule {
  statusBarHeight(): number;
  // calls back each time the app returns to the foreground; gives the unsubscribe
  onForeground(listener: () => void): () => void;
  // light status bar icons over a dark screen, dark ones otherwise
  setStatusBarOverDark(overDark: boolean): void;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [Implements<DeviceModule, typeof web>];
