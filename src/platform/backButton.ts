import { BackHandler } from 'react-native';

import type { Unsubscribe } from './push.types';

// The handler returns true when it consumed the press. Browsers have no such button;
// React Native Web's BackHandler never fires.
export function onBackPress(handler: () => boolean): Unsubscribe {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
