import type React from 'react';
import type { Implements } from './contract';
import type * as web from './webview';
import type * as native from './webview.native';

import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  // the page to show; it must lie under `root`
  uri: string;
  // only addresses beginning with this are shown in the view
  root: string;
  // the page has finished loading
  onLoad: () => void;
  style?: StyleProp<ViewStyle>;
  // names the view for assistive technology
  title?: string;
}

// A prefix test against a root that ends in "/": "http://host:8080/" does not admit
// "http://host:8080.other.example/".
export function isUnderRoot(url: string, root: string): boolean {
  return root.endsWith('/') && url.startsWith(root);
}

export interface WebviewModule {
  WebPage(props: WebPageProps): React.ReactElement | null;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [
  Implements<WebviewModule, typeof web>,
  Implements<WebviewModule, typeof native>,
];
