import type { Metrics } from 'react-native-safe-area-context';

// The safe-area provider draws nothing until it knows the insets, and in the browser it measures
// them only after the first paint, which held the first screen back by a frame and a second draw.
// A page that does not ask for viewport-fit=cover has none; the provider's own measure follows.
export function firstSafeArea(): Metrics | null {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}
