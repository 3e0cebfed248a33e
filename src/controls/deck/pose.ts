import type { Animated } from 'react-native';

export type PoseChange = 'pan' | 'entrance';

/**
 * The deck's drag position and entrance progress as plain numbers, kept from the values' own
 * reports. Animated values do not say what they hold; a view that draws itself from them needs
 * to know at any time, also when it is first drawn mid-entrance.
 */
export class Pose {
  x = 0;
  y = 0;
  entrance: number;
  private readonly watchers = new Set<(change: PoseChange) => void>();

  // Both values must still be at their starting points: those are the first numbers kept.
  constructor(pan: Animated.ValueXY, entrance: Animated.Value, startEntrance: number) {
    this.entrance = startEntrance;
    pan.x.addListener(({ value }) => {
      this.x = value;
      this.tell('pan');
    });
    pan.y.addListener(({ value }) => {
      this.y = value;
      this.tell('pan');
    });
    entrance.addListener(({ value }) => {
      this.entrance = value;
      this.tell('entrance');
    });
  }

  watch(watcher: (change: PoseChange) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private tell(change: PoseChange): void {
    this.watchers.forEach((w) => w(change));
  }
}
