/*
 * Drives the real sign-up form from typed text to the scene it opens. A test fills the fields by
 * their labels and presses SIGN UP, then `settle` lets the pending work run before the fakes are
 * asked which accounts, requests and alerts resulted. Navigation is a spy, so a success shows up
 * as a recorded call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { alertsFake, authFake, httpFake } from '../../../test/fakes';
import { settle } from '../../../test/sceneStack';
import * as router from '../../shell/router';
import SignupForm from '.';

/**
 * The keys must equal the labels the form draws, since each field carries its label as
 * accessibility label. A key left out leaves that field at its initial empty string.
 */
function fill(fields: { NAME?: string; 'E-MAIL'?: string; PASSWORD?: string }) {
  for (const [label, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByLabelText(label), text);
}

let opened: jest.SpyInstance;
// The spy swallows the navigation, so the form stays mounted after a success and its button can be
// looked up again.
beforeEach(() => {
  opened = jest.spyOn(router, 'openScene').mockImplementation(() => undefined);
  httpFake.reply('accounts/facebook', { status: true, data: { firebase_uid: 'uid-email-1' } });
});
afterEach(() => opened.mockRestore());

test('trims the e-mail address and password, sends the name as typed, then opens Home', async () => {
  render(<SignupForm />);
  fill({ NAME: '   ', 'E-MAIL': '  ann@example.com ', PASSWORD: ' secret1 ' });
  fireEvent.press(screen.getByRole('button', { name: 'SIGN UP' }));
  // Asked before `settle`, so this shows that the busy state is drawn by the press itself and does
  // not wait for a reply.
  expect(screen.queryByRole('button', { name: 'SIGN UP' })).toBeNull();
  await settle();
  expect(authFake.accounts.get('ann@example.com')?.password).toBe('secret1');
  // Three blanks count as a name because the emptiness check compares the untrimmed name with ''.
  expect(httpFake.to('accounts/facebook')[0].body).toMatchObject({
    name: '   ',
    email: 'ann@example.com',
  });
  expect(opened).toHaveBeenCalledWith('Home');
  expect(screen.getByRole('button', { name: 'SIGN UP' })).toBeTruthy();
});

test('two presses within one frame sign up once', async () => {
  render(<SignupForm />);
  fill({ NAME: 'Ann', 'E-MAIL': 'ann@example.com', PASSWORD: 'secret1' });
  const button = screen.getByRole('button', { name: 'SIGN UP' });
  // One `act` around both presses keeps React from redrawing between them. The second press
  // therefore meets the same handler as the first, and it is the busy flag, not a changed button,
  // that must stop it.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await settle();
  expect(httpFake.to('accounts/facebook')).toHaveLength(1);
  expect(alertsFake.shown).toEqual([]);
  expect(opened).toHaveBeenCalledTimes(1);
});

// One field is empty in each row; the e-mail of blanks counts as empty because it is trimmed
// first.
test.each([
  [{ NAME: 'Ann', 'E-MAIL': 'ann@example.com', PASSWORD: '' }],
  [{ NAME: 'Ann', 'E-MAIL': '   ', PASSWORD: 'secret1' }],
  [{ NAME: '', 'E-MAIL': 'ann@example.com', PASSWORD: 'secret1' }],
])('an empty field sends nothing and shows nothing: %p', async (fields) => {
  render(<SignupForm />);
  fill(fields);
  fireEvent.press(screen.getByRole('button', { name: 'SIGN UP' }));
  await settle();
  expect(authFake.accounts.size).toBe(0);
  expect(alertsFake.shown).toEqual([]);
  expect(opened).not.toHaveBeenCalled();
});

test("a refused sign-up shows the service's message and the button is ready again", async () => {
  // The raw text 'weak' must not reach the user; the alert below expects a full sentence in its
  // place.
  authFake.signUpError = { code: 'auth/weak-password', message: 'weak' };
  render(<SignupForm />);
  fill({ NAME: 'Ann', 'E-MAIL': 'ann@example.com', PASSWORD: '123' });
  fireEvent.press(screen.getByRole('button', { name: 'SIGN UP' }));
  await settle();
  expect(alertsFake.texts()).toEqual(['Please choose a password of at least 6 characters.']);
  expect(screen.getByRole('button', { name: 'SIGN UP' })).toBeTruthy();
  expect(opened).not.toHaveBeenCalled();
});

test('a registration that fails late leaves no half-made account: the same sign-up then succeeds', async () => {
  jest.useFakeTimers();
  try {
    httpFake.late('accounts/facebook', 5000, { status: false });
    render(<SignupForm />);
    fill({ NAME: 'Ann', 'E-MAIL': 'ann@example.com', PASSWORD: 'secret1' });
    fireEvent.press(screen.getByRole('button', { name: 'SIGN UP' }));
    // The refusal is due at 5000 ms: after 1000 the account exists but its registration is still
    // open, and the further 4000 bring the failure that must sign it out again.
    await settle(1000);
    // signed in meanwhile, as the root sees it
    expect(authFake.user?.email).toBe('ann@example.com');
    await settle(4000);
    expect(alertsFake.texts()).toEqual([
      'Could not reach the server. Please check your connection and try again.',
    ]);
    expect(authFake.user).toBeNull();
    expect(opened).not.toHaveBeenCalled();

    httpFake.late('accounts/facebook', 3000, {
      status: true,
      data: { firebase_uid: 'uid-email-2' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'SIGN UP' }));
    await settle(3000);
    // Still the one alert from the first attempt, so the second added none.
    expect(alertsFake.texts()).toHaveLength(1);
    expect(authFake.user?.email).toBe('ann@example.com');
    expect(opened).toHaveBeenCalledWith('Home');
  } finally {
    // In `finally`, so a failed expectation does not leave the fake clock running for later tests.
    jest.useRealTimers();
  }
});
