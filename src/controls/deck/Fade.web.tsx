import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FadeProps } from './Fade';
import { scaleAt } from './held';

// On the web an animated view is redrawn through React at every change of its value; this one
// writes its opacity (and scale) straight onto its element, so a drag redraws none of it.
export default function Fade({ opacity, grow, style, testID, children }: FadeProps) {
  const ref = useRef<View>(null);
  const from = grow?.[0];
  const to = grow?.[1];
  useEffect(() => {
    const id = opacity.value.addListener(({ value }) => {
      const node = ref.current as unknown as HTMLElement | null;
      if (!node) return;
      node.style.opacity = String(value);
      if (from !== undefined && to !== undefined)
        node.style.transform = `scale(${scaleAt([from, to], value)})`;
    });
    return () => opacity.value.removeListener(id);
  }, [opacity, from, to]);
  const now = opacity.current;
  const sized =
    from === undefined || to === undefined
      ? null
      : { transform: [{ scale: scaleAt([from, to], now) }] };
  return (
    <View ref={ref} testID={testID} style={[style, { opacity: now }, sized]}>
      {children}
    </View>
  );
}
