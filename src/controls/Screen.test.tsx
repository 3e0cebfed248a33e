/*
 * Checks how Screen turns safe-area insets into padding, and how it shares the top inset with
 * HeaderBar.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import HeaderBar from './HeaderBar';
import Screen, { BELOW_BAR } from './Screen';

/**
 * Four different values, so a mix-up of two sides fails the test.
 */
const INSETS = { top: 31, bottom: 24, left: 3, right: 5 };

/**
 * Supplying the metrics up front lets the children render at once, with no native measurement to
 * wait for.
 */
function inFrame(node: React.ReactElement) {
  return render(
    <SafeAreaProvider
      initialMetrics={{ insets: INSETS, frame: { x: 0, y: 0, width: 390, height: 844 } }}
    >
      {node}
    </SafeAreaProvider>,
  );
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test('the frame pads by every inset it is asked to keep clear of', () => {
  inFrame(<Screen testID="frame" />);
  expect(styleOf('frame')).toMatchObject({
    paddingTop: 31,
    paddingBottom: 24,
    paddingLeft: 3,
    paddingRight: 5,
  });
});

// The bar's margin is 31 + 7 = 38; padding the frame too would count the top inset twice.
test('under the header bar the frame leaves the top to the bar, whose margin is the inset plus 7', () => {
  inFrame(
    <Screen testID="frame" edges={BELOW_BAR}>
      <HeaderBar type="profile" />
    </Screen>,
  );
  expect(styleOf('frame').paddingTop).toBe(0);
  expect(styleOf('header-bar').marginTop).toBe(38);
});
