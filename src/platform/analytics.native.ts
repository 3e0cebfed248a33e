/*
 * Sends a named event to Firebase Analytics and swallows both throws and rejections.
 */
import { getAnalytics, logEvent as firebaseLogEvent } from '@react-native-firebase/analytics';

export function logEvent(name: string): void {
  try {
    void Promise.resolve(firebaseLogEvent(getAnalytics(), name)).catch(() => undefined);
  } catch {
    // analytics never stops the person
  }
}
