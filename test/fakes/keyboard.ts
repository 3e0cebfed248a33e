/**
 * Lets a test raise the keyboard-shown event for subscribed listeners, walking a copy so they may
 * unsubscribe meanwhile, and counts dismissals.
 */
const listeners = new Set<() => void>();

export const keyboardFake = {
  show() {
    for (const listener of [...listeners]) listener();
  },
  dismissed: 0,
  reset() {
    listeners.clear();
    keyboardFake.dismissed = 0;
  },
};

export function onKeyboardDidShow(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function dismissKeyboard(): void {
  keyboardFake.dismissed += 1;
}
