import type { Implements } from './contract';
import type * as web from './pictures';

export interface PicturesModule {
  // warms the picture cache; a picture that cannot be fetched is simply not cached
  prefetchImage(url: string): void;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [Implements<PicturesModule, typeof web>];
