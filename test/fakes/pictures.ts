const prefetched: string[] = [];

export const picturesFake = {
  // every address handed to the cache, in order
  prefetched,
  reset() {
    prefetched.length = 0;
  },
};

export function prefetchImage(url: string): void {
  prefetched.push(url);
}
