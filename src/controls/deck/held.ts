import { Animated } from 'react-native';

/**
 * An animated number that follows `f` of another one but is set only when the result changes.
 * An interpolation updates every view it drives on every move, even while it is clamped; on the
 * web each update redraws the view, so an overlay held at 0 would be redrawn for nothing.
 */
export class Held {
  readonly value: Animated.Value;
  /** The value last set. */
  current: number;
  private listener: string | null = null;

  constructor(
    private readonly source: Animated.Value,
    private readonly f: (value: number) => number,
  ) {
    this.current = f(0);
    this.value = new Animated.Value(this.current);
  }

  /** Starts following; the source is at rest (0) when the deck mounts. */
  attach(): void {
    if (this.listener !== null) return;
    this.current = this.f(0);
    this.value.setValue(this.current);
    this.listener = this.source.addListener(({ value }) => {
      const next = this.f(value);
      if (next === this.current) return;
      this.current = next;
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

/** The scale of a view that grows from `grow[0]` to `grow[1]` as `value` goes from 0 to 1. */
export const scaleAt = (grow: [number, number], value: number) =>
  grow[0] + (grow[1] - grow[0]) * value;
