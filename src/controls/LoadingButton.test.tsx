/*
 * Checks that LoadingButton follows its `loading` prop in both directions, and which background
 * colour it takes in each state. The tests find it by role, label and text, as a user or a screen
 * reader would.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import LoadingButton from './LoadingButton';
import { colors } from './theme';

/**
 * Works in both states because the idle button and the spinner carry the same label. The style can
 * be a nested array with false entries, so it is flattened before the colour is read.
 */
const background = (label: string) =>
  StyleSheet.flatten(screen.getByLabelText(label).props.style).backgroundColor;

test('turns into a spinner while loading and back, with its label unchanged', () => {
  const onPress = jest.fn();
  const { rerender } = render(
    <LoadingButton message="SIGN UP" onPress={onPress} loading={false} />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'SIGN UP' }));
  expect(onPress).toHaveBeenCalledTimes(1);

  // rerender updates the mounted button instead of making a new one, so this covers the switch
  // itself.
  rerender(<LoadingButton message="SIGN UP" onPress={onPress} loading />);
  // The query forms return null when nothing matches, where the get forms would throw.
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByText('SIGN UP')).toBeNull();
  // a screen reader hears what is under way, not a nameless spinner
  const busy = screen.getByRole('progressbar', { name: 'SIGN UP' });
  expect(busy.props.accessibilityState).toEqual({ busy: true });

  rerender(<LoadingButton message="SIGN UP" onPress={onPress} loading={false} />);
  expect(screen.getByText('SIGN UP')).toBeTruthy();
});

test('is the accent colour while loading, whatever bgColor says', () => {
  const { rerender } = render(
    <LoadingButton message="Go" onPress={() => {}} loading={false} bgColor="#3B5998" />,
  );
  expect(background('Go')).toBe('#3B5998');
  rerender(<LoadingButton message="Go" onPress={() => {}} loading bgColor="#3B5998" />);
  expect(background('Go')).toBe(colors.accent);
});

test('an icon pushes the label eight blanks to the right', () => {
  render(
    <LoadingButton
      message="Login with Facebook"
      icon="facebook"
      onPress={() => {}}
      loading={false}
    />,
  );
  expect(screen.getByText('        Login with Facebook')).toBeTruthy();
});
