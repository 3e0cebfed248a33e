/*
 * Mounts the whole app root over fakes and checks which scene is on top as sign-in, fonts and
 * navigation change. The fakes or spies set the conditions, start() renders and settles the tree,
 * and act wraps whatever moves the app afterwards. The router helpers work on the mounted
 * navigator through navigationRef, so start() has to come before any openScene or goBack.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { authFake, backButtonFake, trackerFake } from '../../test/fakes';
import { onBackPress } from '../platform/backButton';
import * as auth from '../services/auth';
import { TRACKER_APP_GUID } from '../services/settings';
import AppRoot from './AppRoot';
import * as fonts from './fonts';
import { canGoBack, currentSceneKey, goBack, openScene, refreshScene } from './router';
import { navigationRef } from './navigation';

/**
 * The empty async act lets promise callbacks queued by mounting run, so their state updates have
 * landed before a test looks.
 */
async function start() {
  render(<AppRoot />);
  await act(async () => {});
}

describe('start-up', () => {
  test('shows only a spinner until the first sign-in report, then Login', async () => {
    let report: ((user: auth.AuthUser | null) => void) | undefined;
    // Holds back the sign-in report: the listener is kept for the test to call. It must be in
    // place before start(), because the root asks for the sign-in state as it mounts.
    const spy = jest.spyOn(auth, 'onAuthChange').mockImplementation((listener) => {
      report = listener;
      return () => undefined;
    });
    await start();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Login')).toBeNull();
    expect(trackerFake.configured).toEqual([TRACKER_APP_GUID]);
    await act(async () => report?.(null));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(currentSceneKey()).toBe('Login');
    spy.mockRestore();
  });

  test('while the fonts load, the first scene is drawn but stays unseen under the spinner', async () => {
    let fontsIn: () => void = () => undefined;
    const load = jest
      .spyOn(fonts, 'loadFonts')
      .mockReturnValue(new Promise<void>((done) => (fontsIn = done)));
    // Root takes fontsLoaded() as its initial state and calls loadFonts only when that was false,
    // so both spies are needed before rendering.
    const loaded = jest.spyOn(fonts, 'fontsLoaded').mockReturnValue(false);
    await start();
    expect(currentSceneKey()).toBe('Login');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The button is already in the tree, but its wrapper is aria-hidden until the fonts are in, so
    // the role query passes over it.
    expect(screen.queryByRole('button', { name: 'Login with Facebook' })).toBeNull();
    await act(async () => fontsIn());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Login with Facebook' })).toBeTruthy();
    load.mockRestore();
    loaded.mockRestore();
  });

  test('a person signed in during an earlier run starts at Home', async () => {
    authFake.signIn({ uid: 'u1' });
    await start();
    expect(currentSceneKey()).toBe('Home');
    expect(trackerFake.configured).toHaveLength(1);
  });

  // The first scene's name is the key of SceneRoot, so a flip from Login to Home remounts the
  // navigator with one route. Terms, opened before the flip, is gone, hence nothing to go back to.
  test('the history starts over at the new first scene whenever the sign-in changes', async () => {
    await start();
    act(() => openScene('Terms'));
    expect(currentSceneKey()).toBe('Terms');
    await act(async () => authFake.signIn({ uid: 'u1' }));
    expect(currentSceneKey()).toBe('Home');
    expect(canGoBack()).toBe(false);
    act(() => openScene('Swipe'));
    await act(async () => authFake.signIn(null));
    expect(currentSceneKey()).toBe('Login');
    expect(canGoBack()).toBe(false);
  });
});

describe('router helpers', () => {
  test('the back button returns to the scene beneath, unless a screen takes the press', async () => {
    await start();
    act(() => openScene('Terms'));
    act(() => openScene('Privacy'));
    // A handler that returns true takes the press, so the root's own handler does not pop Privacy
    // until off() removes this one.
    const off = onBackPress(() => true);
    const press = () => {
      // The fake's answer is carried out in a variable, since act does not hand back the
      // callback's value directly.
      let taken = false;
      act(() => {
        taken = backButtonFake.press();
      });
      return taken;
    };
    expect(press()).toBe(true);
    expect(currentSceneKey()).toBe('Privacy');
    off();
    expect(press()).toBe(true);
    expect(currentSceneKey()).toBe('Terms');
    press();
    expect(currentSceneKey()).toBe('Login');
    // at the first scene nothing takes it: the phone leaves the app, the browser stays
    expect(press()).toBe(false);
  });

  test('other scenes stack and going back returns to the scene that opened them', async () => {
    await start();
    act(() => openScene('Terms'));
    act(() => openScene('Privacy'));
    expect(currentSceneKey()).toBe('Privacy');
    act(() => goBack());
    expect(currentSceneKey()).toBe('Terms');
    act(() => goBack());
    expect(currentSceneKey()).toBe('Login');
  });

  // Going back afterwards must change nothing, as the opened scene is the only one left in the
  // history.
  test.each(['Home', 'Login'] as const)('opening %s leaves nothing to go back to', async (key) => {
    await start();
    act(() => openScene('Terms'));
    act(() => openScene('Safety'));
    act(() => openScene(key));
    expect(currentSceneKey()).toBe(key);
    expect(canGoBack()).toBe(false);
    act(() => goBack());
    expect(currentSceneKey()).toBe(key);
  });

  test('scene parameters arrive, and refresh hands the scene on top new ones', async () => {
    await start();
    const user = { match_key: 'm1', firebase_uid: 'u2', name: 'Bo' };
    act(() => openScene('Messenger', { match_key: 'm1', user_id: 'u2', user }));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      match_key: 'm1',
      user_id: 'u2',
      user,
    });
    // Refreshing merges into the params of the scene on top: someprop is added and the three it
    // was opened with stay.
    act(() => refreshScene({ someprop: 42 }));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      match_key: 'm1',
      user_id: 'u2',
      user,
      someprop: 42,
    });
    act(() => goBack());
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });

  // Opening a scene pushes a new route even when the same one is on top, so two calls over Login
  // give three routes.
  test('the same scene opened twice stacks twice', async () => {
    await start();
    act(() => openScene('Swipe'));
    act(() => openScene('Swipe'));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Login',
      'Swipe',
      'Swipe',
    ]);
  });
});
