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
