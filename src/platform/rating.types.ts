import type { Implements } from './contract';
import type * as web from './rating';
import type * as native from './rating.native';

export interface RatingModule {
  // opens the store page of the package; true when the person got there
  rate(packageName: string): Promise<boolean>;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [
  Implements<RatingModule, typeof web>,
  Implements<RatingModule, typeof native>,
];
