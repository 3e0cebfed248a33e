import Constants from 'expo-constants';
import { Image, StatusBar } from 'react-native';

export function statusBarHeight(): number {
  return StatusBar.currentHeight ?? Constants.statusBarHeight ?? 0;
}

// Warms the image cache; a picture that cannot be fetched is simply not cached.
export function prefetchImage(url: string): void {
  if (!url) return;
  Image.prefetch(url).catch(() => undefined);
}
