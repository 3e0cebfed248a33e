import { BackHandler } from 'react-native';

import type { Unsubscribe } from './push.types';

// The handler returns true when it consumed the press; Android asks the newest first.
export function onBackPress(handler: () => boolean): Unsubscribe {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
