import type { Unsubscribe } from './push.types';
import type { Implements } from './contract';
import type * as web from './keyboard';

export interface KeyboardModule {
  onKeyboardDidShow(listener: () => void): Unsubscribe;
  dismissKeyboard(): void;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [Implements<KeyboardModule, typeof web>];
