/*
 * Follows well-formed notices from the fake push client to the scene that ends up on top. Most
 * tests draw a scene stack, start the routing and then deliver a notice, reading the result from
 * the router and the native navigation ref. They pin down when a notice is alerted, when it is
 * stored, and what waits for "OK", the launch delay or the scene table. The last group checks that
 * stopping, or unmounting the root, leaves no listener or timer behind.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { alertsFake, pushFake, storageFake } from '../../../test/fakes';
import { CHAT, MATCH, OTHER, SENDER } from '../../../test/notices';
import { SceneStack } from '../../../test/sceneStack';
import type { PushNotification } from '../../platform/push';
import AppRoot from '../AppRoot';
import { currentSceneKey, openScene, type SceneKey } from '../router';
import { navigationRef } from '../navigation';
import { LAUNCH_DELAY_MS, RECEIVED_KEY, startNotificationRouting } from '.';

let nextId = 1;
const note = (data: Record<string, string>): PushNotification => ({
  id: `n${nextId++}`,
  data,
});

/**
 * The promise turns come first: the launch timer is set only after two awaits, and a clock moved
 * earlier would not count towards it.
 */
async function settle(ms = 0) {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    if (ms > 0) await jest.advanceTimersByTimeAsync(ms);
  });
}

let stop: (() => void) | undefined;

async function start(first: SceneKey = 'Swipe') {
  render(<SceneStack first={first} />);
  await settle();
  stop = startNotificationRouting();
  await settle();
}

/**
 * Gives null when nothing is stored, which differs from a stored empty list.
 */
const received = () => JSON.parse(storageFake.entries.get(RECEIVED_KEY) ?? 'null');
const params = () => navigationRef.getCurrentRoute()?.params;

beforeEach(() => {
  jest.useFakeTimers();
});

// A test that stops the routing itself clears the variable, so it is not stopped twice; the stop
// runs before the real timers return.
afterEach(() => {
  stop?.();
  stop = undefined;
  jest.useRealTimers();
});

describe('the launch notification', () => {
  test('opens its chat 1500 ms after start-up and is added to the stored list at once', async () => {
    pushFake.initial = note(CHAT);
    storageFake.entries.set(RECEIVED_KEY, JSON.stringify([MATCH]));
    await start();
    // The list is written as soon as the timer is set, so the notice is already stored while Swipe
    // is still on top.
    expect(received()).toEqual([MATCH, CHAT]);
    // 1499 ms leave Swipe in place, and one more opens the chat.
    await settle(LAUNCH_DELAY_MS - 1);
    expect(currentSceneKey()).toBe('Swipe');
    await settle(1);
    expect(currentSceneKey()).toBe('Messenger');
    expect(params()).toEqual({ match_key: 'k1', user_id: 'u-ann', user: SENDER });
    expect(alertsFake.shown).toEqual([]);
  });

  test('a launch notification already stored opens nothing; foreground notices still route', async () => {
    pushFake.initial = note(CHAT);
    storageFake.entries.set(RECEIVED_KEY, JSON.stringify([{ ...CHAT }]));
    await start();
    await settle(5000);
    expect(currentSceneKey()).toBe('Swipe');
    expect(received()).toEqual([CHAT]);
    // Finding the launch notice in the list ends only the launch part; the foreground subscription
    // is made separately and keeps working.
    act(() => pushFake.receive(note(MATCH)));
    act(() => alertsFake.press('OK'));
    expect(currentSceneKey()).toBe('Matches');
  });

  test('the first launch makes a new list; a launch notice without a title is neither stored nor routed', async () => {
    pushFake.initial = note(MATCH);
    await start();
    expect(received()).toEqual([MATCH]);
    await settle(LAUNCH_DELAY_MS);
    expect(currentSceneKey()).toBe('Matches');

    // A second start on the same drawn stack: the first routing is closed and the list emptied, so
    // Matches from the first launch stays on top throughout.
    stop?.();
    storageFake.reset();
    pushFake.initial = note({ body: 'no title', sender: CHAT.sender });
    stop = startNotificationRouting();
    await settle(5000);
    expect(storageFake.entries.has(RECEIVED_KEY)).toBe(false);
    expect(currentSceneKey()).toBe('Matches');
  });

  // The timer's route call is held by whenReady, and the decision is taken only once Home is
  // there, so the delay does not have to outlast a slow first draw.
  test('a timer that fires while the scene table is not yet shown routes once it is', async () => {
    pushFake.initial = note(CHAT);
    stop = startNotificationRouting();
    await settle(LAUNCH_DELAY_MS);
    expect(currentSceneKey()).toBeUndefined();
    render(<SceneStack first="Home" />);
    await settle();
    expect(currentSceneKey()).toBe('Messenger');
  });
});

describe('foreground notices', () => {
  test.each([
    ['a chat notice', CHAT, 'Messenger'],
    ['a match notice', MATCH, 'Matches'],
    ['any other notice', OTHER, 'Swipe'],
    ['"match" in small letters', { title: 'a match', body: 'b' }, 'Swipe'],
  ] as const)('%s is alerted with one "OK", which routes it', async (_name, data, scene) => {
    await start();
    act(() => pushFake.receive(note(data)));
    expect(alertsFake.shown).toEqual([
      {
        title: data.title,
        message: data.body,
        buttons: [expect.objectContaining({ text: 'OK' })],
        options: { cancelable: false },
      },
    ]);
    expect(currentSceneKey()).toBe('Swipe');
    act(() => alertsFake.press('OK'));
    expect(currentSceneKey()).toBe(scene);
  });

  test('a chat notice while a chat is on top is alerted, and "OK" opens nothing', async () => {
    await start();
    // The open chat is a different one from the notice's, yet it stays, since decide looks at the
    // scene's key and not at its match key.
    act(() => openScene('Messenger', { match_key: 'other', user_id: 'u-cat', user: {} }));
    act(() => pushFake.receive(note(CHAT)));
    act(() => alertsFake.press('OK'));
    expect(currentSceneKey()).toBe('Messenger');
    expect(params()).toMatchObject({ match_key: 'other' });
    // One step back reaches Swipe, which shows that no second chat was put on the stack.
    act(() => navigationRef.goBack());
    expect(currentSceneKey()).toBe('Swipe');
  });

  test.each([
    ['no title', { body: 'b', sender: CHAT.sender }],
    ['an empty body', { title: 'New Match!', body: '' }],
  ])('a notice with %s is not alerted', async (_name, data) => {
    await start();
    act(() => pushFake.receive(note(data)));
    expect(alertsFake.shown).toEqual([]);
  });
});

describe('taps on a notification while the app ran in the background', () => {
  test('a chat notice is alerted first and routed on "OK"; it leaves the tray', async () => {
    await start();
    const tapped = note(CHAT);
    act(() => pushFake.tap(tapped));
    expect(alertsFake.texts()).toEqual(['Ann\nSent you a message']);
    // The tray is cleared on the tap itself, before the alert is answered.
    expect(pushFake.removed).toEqual([tapped.id]);
    expect(currentSceneKey()).toBe('Swipe');
    act(() => alertsFake.press('OK'));
    expect(currentSceneKey()).toBe('Messenger');
  });

  test('a match notice opens the match list at once, without an alert', async () => {
    await start();
    const tapped = note(MATCH);
    act(() => pushFake.tap(tapped));
    expect(alertsFake.shown).toEqual([]);
    expect(currentSceneKey()).toBe('Matches');
    expect(pushFake.removed).toEqual([tapped.id]);
    // already on top: nothing more opens
    act(() => pushFake.tap(note(MATCH)));
    // A single step back is enough, so the second tap added no other Matches.
    act(() => navigationRef.goBack());
    expect(currentSceneKey()).toBe('Swipe');
  });

  test.each([
    ['without a title', { body: 'b', sender: CHAT.sender }],
    ['of no known kind', OTHER],
  ])('a notice %s is neither alerted nor routed, and still leaves the tray', async (_n, data) => {
    await start();
    const tapped = note(data);
    act(() => pushFake.tap(tapped));
    expect(alertsFake.shown).toEqual([]);
    expect(currentSceneKey()).toBe('Swipe');
    expect(pushFake.removed).toEqual([tapped.id]);
  });

  // Routing reads only the scene on top, so Login is treated like any other scene.
  test('the sign-in state is not looked at: a notice routes from Login too', async () => {
    await start('Login');
    act(() => pushFake.tap(note(MATCH)));
    expect(currentSceneKey()).toBe('Matches');
  });
});

describe('teardown', () => {
  test('closes both subscriptions and drops a launch timer still running', async () => {
    pushFake.initial = note(CHAT);
    await start();
    // one listener for foreground notices and one for taps
    expect(pushFake.listenerCount()).toBe(2);
    stop?.();
    stop = undefined;
    expect(pushFake.listenerCount()).toBe(0);
    // The whole delay passes after the stop; a timer left running would have opened the chat by
    // now.
    await settle(LAUNCH_DELAY_MS);
    expect(currentSceneKey()).toBe('Swipe');
  });

  // AppRoot starts the routing itself here, so unmounting it is what must close the listeners, and
  // the shared teardown has nothing to stop.
  test('the root starts the routing after it is first shown and ends it when torn down', async () => {
    const root = render(<AppRoot />);
    await settle();
    expect(pushFake.listenerCount()).toBe(2);
    root.unmount();
    expect(pushFake.listenerCount()).toBe(0);
  });
});
