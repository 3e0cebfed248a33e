import { Image } from 'expo-image';

// Warms the pictures' disk cache; a picture that cannot be fetched is simply not cached. Its own
// module, so the sign-in screen, which warms nothing, does not carry the picture library.
export function prefetchImage(url: string): void {
  if (!url) return;
  Image.prefetch(url, 'disk').catch(() => undefined);
}
