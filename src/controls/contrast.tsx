import React, { createContext, useContext, useEffect, useState } from 'react';

import { contrastSource, initialContrastWish } from '../platform/contrast';
import { moreContrastTheme, normalTheme, type Theme } from './theme';

export function useMoreContrastWish(): boolean {
  const [more, setMore] = useState(initialContrastWish);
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
