import { Alert } from 'react-native';

import type { AlertBox, AlertButton, AlertOptions } from './alerts.types';

export type { AlertButton, AlertOptions } from './alerts.types';

// A modal alert; one "OK" button when none are given. Android cuts a title after two lines, so
// a one-text alert shows its text as the message under an empty title.
export function alert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const [head, text] = message === undefined ? ['', title] : [title, message];
  Alert.alert(head, text, buttons ?? [{ text: 'OK' }], {
    cancelable: options?.cancelable ?? false,
  });
}

// Android draws alerts itself; the web build needs a host in the tree.
export function AlertHost(): null {
  return null;
}

export function alertBoxFrom(_fetch: () => Promise<AlertBox>): void {}
