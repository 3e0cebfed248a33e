/*
 * Checks the Login screen and its login flow against fakes for HTTP, Facebook, sign-in and alerts.
 * Cases about the screen's own content and button render Login alone; cases that end in a scene
 * change, or must prove there was none, render AppRoot, because the scene key belongs to the
 * router. Each test settles after rendering and after most presses, so that pending promises and
 * the updates they cause are finished before anything is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { alertsFake, authFake, facebookFake, httpFake } from '../../../test/fakes';
import { SITE_URL } from '../../services/settings';
import AppRoot from '../../shell/AppRoot';
import { currentSceneKey, goBack } from '../../shell/router';
import Login from '.';

/**
 * Passed as the options of the role query, so the button is found by its accessible name.
 */
const LOGIN = { name: 'Login with Facebook' };

/**
 * Gives promise chains up to 40 turns to finish inside act, so their state updates are applied. It
 * does not advance any timer.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
}

test('shows the logo line, the four intro pictures in order and the consent line', async () => {
  render(<Login />);
  await settle();
  expect(screen.getByText('Score your next date')).toBeTruthy();
  const pictures = [1, 2, 3, 4].map(
    (n) => screen.getByLabelText(`Introduction picture ${n}`).props.source.uri,
  );
  // Comparing the whole array checks the order of the pictures as well as their addresses.
  expect(pictures).toEqual([1, 2, 3, 4].map((n) => `${SITE_URL}assets/images/intro${n}.jpg`));
  expect(screen.getByText(/^By tapping "Login with Facebook" you agree with our/)).toBeTruthy();
  expect(screen.getByText("We don't post anything to Facebook.")).toBeTruthy();
});

test('a tapped dot shows its picture', async () => {
  render(<Login />);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Show picture 3 of 4' }));
  const selected = [1, 2, 3, 4].map(
    (n) => screen.getByRole('button', { name: `Show picture ${n} of 4` }).props.accessibilityState,
  );
  expect(selected.map((s) => s.selected)).toEqual([false, false, true, false]);
});

test('the button is a spinner while the login runs, and comes back silently when it fails', async () => {
  // The reply is held until release is called, which keeps the login pending. Its body is an empty
  // object with no status, and the login treats that as a failure.
  const release = httpFake.hold('accounts/facebook', {});
  render(<Login />);
  await settle();
  fireEvent.press(screen.getByRole('button', LOGIN));
  await settle();
  expect(screen.queryByRole('button', LOGIN)).toBeNull();
  expect(facebookFake.calls.filter((c) => c === 'logIn')).toHaveLength(1);
  await act(release);
  await settle();
  expect(screen.getByRole('button', LOGIN)).toBeTruthy();
  // The failure path puts up no alert; the returned button is the whole response.
  expect(alertsFake.shown).toEqual([]);
});

test('two presses within one frame start one login', async () => {
  const release = httpFake.hold('accounts/facebook', {});
  render(<Login />);
  await settle();
  const button = screen.getByRole('button', LOGIN);
  // One act holds both presses, so nothing is redrawn between them and the second reaches the same
  // enabled button. What stops it is the isBusy() check made at the moment of the press.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await settle();
  expect(facebookFake.calls.filter((c) => c === 'logIn')).toHaveLength(1);
  await act(release);
  await settle();
  // and once it has failed the button works again
  fireEvent.press(screen.getByRole('button', LOGIN));
  await settle();
  expect(facebookFake.calls.filter((c) => c === 'logIn')).toHaveLength(2);
});

test('cancelling the Facebook dialogue leaves the person on Login with the button ready', async () => {
  // A cancelled dialogue has to end in onError, since that callback is what clears the busy flag
  // and brings the button back.
  facebookFake.login = { type: 'cancelled' };
  render(<AppRoot />);
  await settle();
  fireEvent.press(screen.getByRole('button', LOGIN));
  await settle();
  expect(currentSceneKey()).toBe('Login');
  expect(screen.getByRole('button', LOGIN)).toBeTruthy();
  expect(alertsFake.shown).toEqual([]);
  expect(authFake.user).toBeNull();
});

test('a completed login brings up Home through the sign-in, not by itself', async () => {
  // Login's own onSuccess does nothing, so reaching Home here shows that the root reacted to the
  // sign-in.
  httpFake.reply('accounts/facebook', { status: true, data: { firebase_uid: 'uid-fb-token' } });
  render(<AppRoot />);
  await settle();
  fireEvent.press(screen.getByRole('button', LOGIN));
  await settle();
  expect(currentSceneKey()).toBe('Home');
});

test.each([
  ['Terms of Service', 'Terms'],
  ['Privacy Policy', 'Privacy'],
] as const)('"%s" opens %s, and going back returns to Login', async (link, scene) => {
  render(<AppRoot />);
  await settle();
  fireEvent.press(screen.getByRole('link', { name: link }));
  await settle();
  expect(currentSceneKey()).toBe(scene);
  // The router changes scene synchronously here, so the key can be read without settling.
  act(() => goBack());
  expect(currentSceneKey()).toBe('Login');
});
