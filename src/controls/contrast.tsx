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
