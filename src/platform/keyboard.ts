/*
 * Wraps React Native's Keyboard so that callers get a plain unsubscribe function instead of a
 * subscription object.
 */
import { Keyboard } from 'react-native';

import type { Unsubscribe } from './push.types';

export function onKeyboardDidShow(listener: () => void): Unsubscribe {
  const subscription = Keyboard.addListener('keyboardDidShow', listener);
  return () => subscription.remove();
}

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
