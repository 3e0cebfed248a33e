import React, { useCallback } from 'react';
import { Linking } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { isUnderRoot, type WebPageProps } from './webview.types';

export type { WebPageProps } from './webview.types';

// The page stays within the web root; a link to another web site opens in the phone's
// browser instead of inside the app.
export function WebPage({ uri, root, onLoad, style, title }: WebPageProps) {
  const allow = useCallback(
    (request: WebViewNavigation) => {
      if (isUnderRoot(request.url, root) || request.url === 'about:blank') return true;
      if (/^https?:\/\//i.test(request.url)) Linking.openURL(request.url).catch(() => undefined);
      return false;
    },
    [root],
  );
  if (!isUnderRoot(uri, root)) return null;
  return (
    <WebView
      source={{ uri }}
      onShouldStartLoadWithRequest={allow}
      onLoad={onLoad}
      style={style}
      accessibilityLabel={title}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
    />
  );
}
