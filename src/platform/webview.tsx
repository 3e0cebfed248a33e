import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { isUnderRoot, type WebPageProps } from './webview.types';

export type { WebPageProps } from './webview.types';

// The browser build embeds the page in an iframe. The page is a static document: it gets
// no scripts, cannot reach the app's origin and cannot navigate the app; its links to
// other sites open in a new tab.
export function WebPage({ uri, root, onLoad, style, title }: WebPageProps) {
  // A frame fires "load" for the browser's own error page too, and a cross-origin frame
  // cannot be asked which it got. A page that cannot be fetched has not loaded.
  const loaded = useCallback(() => {
    fetch(uri, { mode: 'no-cors', credentials: 'omit' }).then(onLoad, () => undefined);
  }, [uri, onLoad]);
  return (
    <View style={[styles.frame, style]}>
      {isUnderRoot(uri, root) ? (
        <iframe
          src={uri}
          title={title}
          sandbox="allow-popups allow-popups-to-escape-sandbox"
          referrerPolicy="no-referrer"
          onLoad={loaded}
          style={frameStyle}
        />
      ) : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
