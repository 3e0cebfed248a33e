// The device's back button: `press` runs the handlers newest first, as Android does.
const handlers: (() => boolean)[] = [];

export const backButtonFake = {
  // true when a handler consumed the press
  press(): boolean {
    for (const handler of [...handlers].reverse()) if (handler()) return true;
    return false;
  },
  count() {
    return handlers.length;
  },
  // how often the app was sent to the background
  left: 0,
  reset() {
    handlers.length = 0;
    backButtonFake.left = 0;
  },
};

export function onBackPress(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.indexOf(handler);
    if (i !== -1) handlers.splice(i, 1);
  };
}

export function leaveApp(): void {
  backButtonFake.left += 1;
}
