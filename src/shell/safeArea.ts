import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

// The safe-area provider draws nothing until it knows the insets; the native side knows them at
// start-up (safeArea.web.ts has the browser's).
export function firstSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
