const prefetched: string[] = [];

export const deviceFake = {
  statusBarHeight: 24,
  prefetched,
  reset() {
    deviceFake.statusBarHeight = 24;
    prefetched.length = 0;
  },
};

export function statusBarHeight(): number {
  return deviceFake.statusBarHeight;
}

export function prefetchImage(url: string): void {
  prefetched.push(url);
}
