import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Android draws edge to edge: a status bar of this height lies over the top of every screen.
export const STATUS_BAR = 31;

// Gives the frame a status bar for the rest of the test; the returned function takes it away.
export function withStatusBar(top = STATUS_BAR): () => void {
  const insets = jest.mocked(useSafeAreaInsets);
  const before = insets.getMockImplementation();
  insets.mockImplementation(() => ({ top, bottom: 0, left: 0, right: 0 }));
  return () => {
    if (before) insets.mockImplementation(before);
  };
}

// How far below the window's top the header bar starts: its own margin and every space above it.
export function headerBarOffset(): number {
  const bar = screen.getByTestId('header-bar');
  const space = (style: unknown) => {
    const s: ViewStyle = StyleSheet.flatten(style as ViewStyle) ?? {};
    const n = (v: unknown) => (typeof v === 'number' ? v : 0);
    return n(s.marginTop) + n(s.paddingTop) + n(s.top);
  };
  let offset = space(bar.props.style);
  for (let node = bar.parent; node; node = node.parent) {
    if (typeof node.type === 'string') offset += space(node.props.style);
  }
  return offset;
}
