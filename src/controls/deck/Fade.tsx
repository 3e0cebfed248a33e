import React, { useMemo, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import type { Held } from './held';

export interface FadeProps {
  opacity: Held;
  // scale at opacity 0 and at opacity 1, when the view also grows as it appears
  grow?: [number, number];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

// A view whose opacity (and size) follows a held value.
export default function Fade({ opacity, grow, style, testID, children }: FadeProps) {
  const from = grow?.[0];
  const to = grow?.[1];
  const motion = useMemo(
    () => ({
      opacity: opacity.value,
      transform:
        from === undefined || to === undefined
          ? undefined
          : [{ scale: opacity.value.interpolate({ inputRange: [0, 1], outputRange: [from, to] }) }],
    }),
    [opacity, from, to],
  );
  return (
    <Animated.View testID={testID} style={[style, motion]}>
      {children}
    </Animated.View>
  );
}
