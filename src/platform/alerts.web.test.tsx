/*
 * Drives the web alert queue through a real AlertHost, with a fetch for the box that the test
 * settles by hand. Each call of the registered fetch leaves its resolve and reject in a list, so
 * the list's length counts the fetches and its entries decide when a box arrives or fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import type { AlertBoxProps } from './alerts.types';

// The web module under test, not the fake the app's tests use.
const alerts: typeof import('./alerts') = jest.requireActual('./alerts.tsx');

function Box({ pending, onClose }: AlertBoxProps) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onClose(pending.buttons[0])}>
      <Text>{pending.title}</Text>
    </Pressable>
  );
}

test('alerts raised before the box has come show once it is in, in order, and a failed fetch is asked again', async () => {
  const fetches: { resolve: (box: typeof Box) => void; reject: (e: Error) => void }[] = [];
  alerts.alertBoxFrom(() => new Promise((resolve, reject) => fetches.push({ resolve, reject })));
  render(<alerts.AlertHost />);
  expect(fetches).toHaveLength(0);

  const pressed: string[] = [];
  act(() => alerts.alert('First', undefined, [{ text: 'OK', onPress: () => pressed.push('1') }]));
  expect(screen.queryByText('First')).toBeNull();
  // The rejection draws nothing, and the first alert stays at the head of the queue.
  await act(async () => fetches[0].reject(new Error('offline')));
  expect(screen.queryByText('First')).toBeNull();

  // The host wanted a box before this alert and still does, so it is the tick raised by the new
  // alert that reruns its effect and asks again.
  act(() => alerts.alert('Second'));
  expect(fetches).toHaveLength(2);
  await act(async () => fetches[1].resolve(Box));
  fireEvent.press(screen.getByText('First'));
  expect(pressed).toEqual(['1']);
  fireEvent.press(screen.getByText('Second'));
  expect(screen.queryByText('Second')).toBeNull();

  // once in, the box is drawn at once, without another fetch
  act(() => alerts.alert('Third'));
  expect(screen.getByText('Third')).toBeTruthy();
  expect(fetches).toHaveLength(2);
});
