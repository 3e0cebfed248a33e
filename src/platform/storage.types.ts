import type { Implements } from './contract';
import type * as web from './storage';
import type * as native from './storage.native';

export interface StorageModule {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [
  Implements<StorageModule, typeof web>,
  Implements<StorageModule, typeof native>,
];
