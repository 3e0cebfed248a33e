/*
 * Plays a slide-in entrance for its children, driven by one Animated.Value that runs from 0
 * (off-screen and transparent) to 1 (at rest). Position and opacity are both interpolated from it,
 * so they cannot drift apart. The effect plays the first entrance at once and later ones after a
 * pause.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { nativeDriver } from '../platform/runtime';

export const ENTRANCE_MS = 700;
export const REPLAY_DELAY_MS = 500;

interface Props {
  // a new value plays the entrance again, after a short pause
  replayKey?: string;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

// Slides in from beyond the right edge, overshoots and settles.
export default function BounceInRight({ replayKey, enabled = true, style, children }: Props) {
  const { width } = useWindowDimensions();
  // Starts at 1 when disabled, so the children are in place from the first draw, before the effect
  // runs.
  const [progress] = useState(() => new Animated.Value(enabled ? 0 : 1));
  const entered = useRef(false);

  useEffect(() => {
    if (!enabled) {
      progress.setValue(1);
      return;
    }
    const play = () =>
      Animated.timing(progress, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing: Easing.bezier(0.215, 0.61, 0.355, 1),
        useNativeDriver: nativeDriver(),
      }).start();
    if (!entered.current) {
      entered.current = true;
      play();
      return () => progress.stopAnimation();
    }
    // The new step waits off-screen instead of flashing in place before it slides in.
    progress.setValue(0);
    const timer = setTimeout(play, REPLAY_DELAY_MS);
    return () => {
      // Clears the timer too, or a replay still waiting would start after an unmount or a newer
      // replayKey.
      clearTimeout(timer);
      progress.stopAnimation();
    };
  }, [enabled, progress, replayKey]);

  // With a width of 400 the children go from 400 to -25, 10, -5 and then 0.
  const { translateX, opacity } = useMemo(
    () => ({
      translateX: progress.interpolate({
        inputRange: [0, 0.6, 0.75, 0.9, 1],
        outputRange: [width, -25, 10, -5, 0],
      }),
      opacity: progress.interpolate({ inputRange: [0, 0.6, 1], outputRange: [0, 1, 1] }),
    }),
    [progress, width],
  );
  return (
    <Animated.View style={[style, { opacity, transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
  );
}
