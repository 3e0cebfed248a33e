const foregroundListeners = new Set<() => void>();

export const deviceFake = {
  statusBarHeight: 24,
  // whether the status bar's icons are set light (over something dark)
  statusBarOverDark: false,
  // the person returns to the app
  foreground() {
    for (const listener of [...foregroundListeners]) listener();
  },
  reset() {
    deviceFake.statusBarHeight = 24;
    deviceFake.statusBarOverDark = false;
    foregroundListeners.clear();
  },
};

export function statusBarHeight(): number {
  return deviceFake.statusBarHeight;
}

export function onForeground(listener: () => void): () => void {
  foregroundListeners.add(listener);
  return () => foregroundListeners.delete(listener);
}

export function setStatusBarOverDark(overDark: boolean): void {
  deviceFake.statusBarOverDark = overDark;
}
