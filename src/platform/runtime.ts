import { Platform } from 'react-native';

// Which build is running: the browser's or Android's; the product has no other. Read at each call,
// so a unit test can take the other build's path by setting Platform.OS.
export function onWeb(): boolean {
  return Platform.OS === 'web';
}

// A style only the browser understands (touch-action, will-change, outline), or none on Android.
export function webStyle<T extends object>(style: T): T | null {
  return onWeb() ? style : null;
}

// Animations run on the native driver on Android; the browser has none.
export function nativeDriver(): boolean {
  return !onWeb();
}
