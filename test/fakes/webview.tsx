import React, { useEffect } from 'react';
import { View } from 'react-native';

import { isUnderRoot, type WebPageProps } from '../../src/platform/webview.types';

// The embedded page as the test drives it: what was asked to load, and `finish` to have
// the page report that it has loaded.
let shown: { uri: string; onLoad: () => void } | null = null;
const loaded: string[] = [];

export const webviewFake = {
  get uri(): string | null {
    return shown?.uri ?? null;
  },
  loaded,
  finish() {
    if (!shown) throw new Error('no page is shown');
    shown.onLoad();
  },
  reset() {
    shown = null;
    loaded.length = 0;
  },
};

export function WebPage({ uri, root, onLoad, title }: WebPageProps) {
  const allowed = isUnderRoot(uri, root);
  useEffect(() => {
    if (!allowed) return;
    shown = { uri, onLoad };
    loaded.push(uri);
    return () => {
      if (shown?.uri === uri) shown = null;
    };
  }, [allowed, uri, onLoad]);
  return <View accessibilityLabel={title} testID={allowed ? uri : undefined} />;
}
