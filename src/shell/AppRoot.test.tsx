import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { authFake, trackerFake } from '../../test/fakes';
import AppRoot from './AppRoot';
import { openScene } from './router';

test('smoke', async () => {
  render(<AppRoot />);
  await act(async () => {});
  expect(screen.getByText('Login')).toBeTruthy();
  expect(trackerFake.configured).toHaveLength(1);
  act(() => openScene('Terms'));
  expect(screen.getByText('Terms')).toBeTruthy();
  act(() => authFake.signIn({ uid: 'u1' }));
  expect(screen.getByText('Home')).toBeTruthy();
});
