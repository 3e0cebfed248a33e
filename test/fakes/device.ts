const prefetched: string[] = [];
const foregroundListeners = new Set<() => void>();

export const deviceFake = {
  statusBarHeight: 24,
  prefetched,
  // the person returns to the app
  foreground() {
    for (const listener of [...foregroundListeners]) listener();
  },
  reset() {
    deviceFake.statusBarHeight = 24;
    prefetched.length = 0;
    foregroundListeners.clear();
  },
};

export function statusBarHeight(): number {
  return deviceFake.statusBarHeight;
}

export function prefetchImage(url: string): void {
  prefetched.push(url);
}

export function onForeground(listener: () => void): () => void {
  foregroundListeners.add(listener);
  return () => foregroundListeners.delete(listener);
}
