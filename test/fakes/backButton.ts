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
  reset() {
    handlers.length = 0;
  },
};

export function onBackPress(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.indexOf(handler);
    if (i !== -1) handlers.splice(i, 1);
  };
}
