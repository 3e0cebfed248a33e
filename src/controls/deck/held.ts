import { Animated } from 'react-native';

/**
 * An animated number that follows `f` of another one but is set only when the result changes.
 * An interpolation updates every view it drives on every move, even while it is clamped; on the
 * web each update redraws the view, so an overlay held at 0 would be redrawn for nothing.
 */
export class Held {
  readonly value: Animated.Value;
  private listener: string | null = null;

  constructor(
    private readonly source: Animated.Value,
    private readonly f: (value: number) => number,
  ) {
    this.value = new Animated.Value(f(0));
  }

  /** Starts following; the source is at rest (0) when the deck mounts. */
  attach(): void {
    if (this.listener !== null) return;
    let last = this.f(0);
    this.value.setValue(last);
    this.listener = this.source.addListener(({ value }) => {
      const next = this.f(value);
      if (next === last) return;
      last = next;
      this.value.setValue(next);
    });
  }

  detach(): void {
    if (this.listener === null) return;
    this.source.removeListener(this.listener);
    this.listener = null;
  }
}

export const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
