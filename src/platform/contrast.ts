import { AccessibilityInfo, Platform } from 'react-native';

// The person's wish for more contrast, as the phone or the browser tells it, and its changes.
// Android has its high-contrast text setting; the web has `prefers-contrast: more`; elsewhere
// nothing is asked (the unit tests' default platform).
type Listener = (more: boolean) => void;

export interface ContrastSource {
  now(): Promise<boolean>;
  watch(listener: Listener): () => void;
}

const QUERY = '(prefers-contrast: more)';

function webSource(): ContrastSource | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  const media = window.matchMedia(QUERY);
  return {
    now: async () => media.matches,
    watch(listener) {
      const onChange = (event: { matches: boolean }) => listener(event.matches);
      media.addEventListener('change', onChange);
      return () => media.removeEventListener('change', onChange);
    },
  };
}

const androidSource: ContrastSource = {
  now: () => AccessibilityInfo.isHighTextContrastEnabled(),
  watch(listener) {
    const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', listener);
    return () => subscription.remove();
  },
};

export function contrastSource(): ContrastSource | null {
  if (Platform.OS === 'web') return webSource();
  if (Platform.OS === 'android') return androidSource;
  return null;
}

// The web knows the answer at once, so the first frame is already drawn in the right colours.
export function initialContrastWish(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.matchMedia) return false;
  return window.matchMedia(QUERY).matches;
}
