import { Animated } from 'react-native';

import { stackLevel } from './logic';

/** Where a drawn card sits in stack mode: depth u (0 deepest) of n drawn cards. */
export interface StackSpot {
  u: number;
  n: number;
  offsetX: number;
  offsetY: number;
}

/** What a drawn card follows: the drag (top card only), the fade with x (single mode only). */
export interface CardMotion {
  drag: boolean;
  fade: boolean;
  stack?: StackSpot;
}

/** How a card is drawn for one drag position and entrance progress; rotate in degrees. */
export interface CardLook {
  x: number;
  y: number;
  rotate: number;
  scale: number;
  opacity: number;
  left?: number;
  top?: number;
}

const ROTATE_PER_POINT = 30 / 200;
const FADE_OUT_AT = 400;

const between = (a: number, b: number, t: number) => a + (b - a) * t;

// The one description of a card's look; the web writes it onto the element, and the Animated
// form below must agree with it (see look.test.ts).
export function cardLook(m: CardMotion, x: number, y: number, entrance: number): CardLook {
  const moved = m.drag ? { x, y, rotate: ROTATE_PER_POINT * x } : { x: 0, y: 0, rotate: 0 };
  if (!m.stack) {
    const opacity = m.fade ? Math.min(1, Math.max(0, 1 - Math.abs(x) / FADE_OUT_AT)) : 1;
    return { ...moved, scale: entrance, opacity };
  }
  const { u, n, offsetX, offsetY } = m.stack;
  const from = stackLevel(u - 1, n, offsetX, offsetY);
  const to = stackLevel(u, n, offsetX, offsetY);
  return {
    ...moved,
    scale: between(from.scale, to.scale, entrance),
    opacity: between(from.opacity, to.opacity, entrance),
    left: between(from.left, to.left, entrance),
    top: between(from.top, to.top, entrance),
  };
}

/** The same look as animated style, for the targets whose Animated views draw without React. */
export function animatedLook(
  m: CardMotion,
  pan: Animated.ValueXY,
  entrance: Animated.Value,
): Animated.WithAnimatedObject<object> {
  const drag = m.drag
    ? [
        { translateX: pan.x },
        { translateY: pan.y },
        {
          rotate: pan.x.interpolate({
            inputRange: [-200, 0, 200],
            outputRange: ['-30deg', '0deg', '30deg'],
          }),
        },
      ]
    : [];
  if (!m.stack) {
    const opacity = m.fade
      ? pan.x.interpolate({
          inputRange: [-FADE_OUT_AT, -200, 0, 200, FADE_OUT_AT],
          outputRange: [0, 0.5, 1, 0.5, 0],
          extrapolate: 'clamp',
        })
      : 1;
    return { opacity, transform: [...drag, { scale: entrance }] };
  }
  const { u, n, offsetX, offsetY } = m.stack;
  const from = stackLevel(u - 1, n, offsetX, offsetY);
  const to = stackLevel(u, n, offsetX, offsetY);
  const along = (a: number, b: number) =>
    entrance.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
  return {
    left: along(from.left, to.left),
    top: along(from.top, to.top),
    opacity: along(from.opacity, to.opacity),
    transform: [...drag, { scale: along(from.scale, to.scale) }],
  };
}
