/*
 * Renders ProgressImage and plays the loader's part by firing progress, load and error events by
 * hand. After each event the tests read the bar's share back from the rendered tree, so they cover
 * the path from event to state to bar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import ProgressImage from './ProgressImage';

/**
 * The component adds "-picture" to its own testID, so this finds the picture only in renders that
 * use "photo".
 */
const picture = () => screen.getByTestId('photo-picture');
// the bar's share, or null when no bar is drawn
function barShare(): number | null {
  // Finds the bar by its numeric `progress` prop, skipping host elements, whose type is a string.
  // The list's length decides, because a share of 0 is still a drawn bar.
  const bars = screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown>; type: unknown }) =>
      typeof node.props.progress === 'number' && typeof node.type !== 'string',
  );
  return bars.length ? (bars[0].props.progress as number) : null;
}

describe('ProgressImage', () => {
  it('fills its bar with the bytes received, drops it once drawn, and keeps the picture on disk', () => {
    render(<ProgressImage uri="http://site/a.png" testID="photo" />);
    // The component passes a single source object; the image library hands it on as a list.
    expect(picture().props.source).toEqual([{ uri: 'http://site/a.png' }]);
    expect(picture().props.cachePolicy).toBe('disk');
    expect(barShare()).toBe(0);
    act(() => fireEvent(picture(), 'progress', { nativeEvent: { loaded: 30, total: 120 } }));
    expect(barShare()).toBe(0.25);
    // a server that names no length leaves the bar where it is
    act(() => fireEvent(picture(), 'progress', { nativeEvent: { loaded: 60, total: -1 } }));
    expect(barShare()).toBe(0.25);
    act(() => fireEvent(picture(), 'load', { nativeEvent: { source: {}, cacheType: 'none' } }));
    expect(barShare()).toBeNull();
  });

  // No event resets the bar: the finished state was stored with a.png, so under b.png it no longer
  // matches and the share reads 0.
  it('starts the bar again for a new address', () => {
    const { rerender } = render(<ProgressImage uri="http://site/a.png" testID="photo" />);
    act(() => fireEvent(picture(), 'load', { nativeEvent: { source: {}, cacheType: 'none' } }));
    rerender(<ProgressImage uri="http://site/b.png" testID="photo" />);
    expect(barShare()).toBe(0);
  });

  it('reports a failed load once and stops its bar', () => {
    const onError = jest.fn();
    render(
      <ProgressImage
        uri="http://site/a.png"
        onError={onError}
        accessibilityLabel="Photo"
        testID="photo"
      />,
    );
    expect(screen.getByRole('image', { name: 'Photo' })).toBeTruthy();
    act(() => fireEvent(picture(), 'error', { nativeEvent: { error: 'gone' } }));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(barShare()).toBeNull();
  });

  // The cast lets values of the wrong type past the compiler, as a faulty record would at run
  // time.
  it.each([[''], [42], [null], [{ uri: 'http://site/a.png' }]])(
    'keeps an empty frame without a textual address (%p)',
    (uri) => {
      render(<ProgressImage uri={uri as string} testID="frame" />);
      expect(screen.getByTestId('frame')).toBeTruthy();
      expect(screen.queryByTestId('frame-picture')).toBeNull();
    },
  );
});
