/*
 * Draws a card as an Animated view whose moving style is built by `animatedLook` from the drag and
 * entrance values. Those values then move the card without a new render of this component by its
 * parent.
 */
import React, { useMemo, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { animatedLook, type CardMotion } from './look';
import type { Pose } from './pose';

export interface DeckCardProps extends Omit<ViewProps, 'style'> {
  pan: Animated.ValueXY;
  entrance: Animated.Value;
  pose: Pose;
  motion: CardMotion;
  // what does not follow the drag or the entrance
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// One drawn card; its transform, opacity and stack place follow the deck's animated values.
export default function DeckCard({
  pan,
  entrance,
  pose: _pose,
  motion,
  style,
  children,
  ...rest
}: DeckCardProps) {
  // Taken apart so the memo compares plain numbers: a new `motion` object with equal contents
  // keeps the same interpolations.
  const { drag, fade, stack } = motion;
  const u = stack?.u;
  const n = stack?.n;
  const offsetX = stack?.offsetX;
  const offsetY = stack?.offsetY;
  const look = useMemo(
    () =>
      animatedLook(
        {
          drag,
          fade,
          stack:
            u === undefined || n === undefined || offsetX === undefined || offsetY === undefined
              ? undefined
              : { u, n, offsetX, offsetY },
        },
        pan,
        entrance,
      ),
    [pan, entrance, drag, fade, u, n, offsetX, offsetY],
  );
  // `look` comes last, so it wins over `style` for transform, opacity and stack place.
  return (
    <Animated.View {...rest} style={[style, look]}>
      {children}
    </Animated.View>
  );
}
