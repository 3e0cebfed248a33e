import React, { createContext, useContext, useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { moreContrastTheme, normalTheme, type Theme } from './theme';

// The person's wish for more contrast, as the phone or the browser tells it, and its changes.
// Android has its high-contrast text setting; the web has `prefers-contrast: more`; elsewhere
// nothing is asked.
type Listener = (more: boolean) => void;

interface ContrastSource {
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

function contrastSource(): ContrastSource | null {
  if (Platform.OS === 'web') return webSource();
  if (Platform.OS === 'android') return androidSource;
  return null;
}

// The web knows the answer at once, so the first frame is already drawn in the right colours.
function initialWish(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.matchMedia) return false;
  return window.matchMedia(QUERY).matches;
}

export function useMoreContrastWish(): boolean {
  const [more, setMore] = useState(initialWish);
  useEffect(() => {
    const source = contrastSource();
    if (!source) return;
    let live = true;
    source.now().then(
      (value) => {
        if (live) setMore(value);
      },
      () => undefined,
    );
    const stop = source.watch((value) => {
      if (live) setMore(value);
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return more;
}

const ThemeContext = createContext<Theme>(normalTheme);

// At the root: every control below reads the one choice through `useTheme`.
export function ContrastProvider({ children }: { children: React.ReactNode }) {
  const more = useMoreContrastWish();
  return (
    <ThemeContext.Provider value={more ? moreContrastTheme : normalTheme}>
      {children}
    </ThemeContext.Provider>
  );
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

// Styles that hold colours are made from the theme: `const useStyles = themed((t) =>
// StyleSheet.create({...}))`. Each theme's sheet is made once, on first use, and shared by every
// instance, so a control's colours follow the wish for more contrast at no cost per render.
export function themed<Styles>(make: (theme: Theme) => Styles): () => Styles {
  const made = new Map<Theme, Styles>();
  return function useThemedStyles() {
    const theme = useTheme();
    if (!made.has(theme)) made.set(theme, make(theme));
    return made.get(theme)!;
  };
}
