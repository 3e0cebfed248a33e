import { BackHandler } from 'react-native';

import type { Unsubscribe } from './push.types';

// The handler returns true when it consumed the press; Android asks the newest first.
export function onBackPress(handler: () => boolean): Unsubscribe {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

// React Native's default Back: the activity goes to the background (Android 12 and later), as
// Expo's activity does on older ones too.
export function leaveApp(): void {
  BackHandler.exitApp();
}
