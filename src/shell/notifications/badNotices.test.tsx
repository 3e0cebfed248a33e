/*
 * Runs one table of malformed notices through three entries: the launch notification, a foreground
 * message and a tap on a delivered one. The push, alert, sign-in, HTTP and storage edges are
 * fakes, while the routing and the Messenger and Matches screens are the app's own. Each run draws
 * the stack with Swipe first, starts the routing, feeds the notice in, answers an alert if one
 * came, and then looks at the scene. Teardown also fails a case that logged a console error, so a
 * screen that opens but complains about its data does not pass.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { alertsFake, authFake, httpFake, pushFake, storageFake } from '../../../test/fakes';
import { CHAT, SENDER } from '../../../test/notices';
import { SceneStack } from '../../../test/sceneStack';
import type { PushNotification } from '../../platform/push';
import Matches from '../../screens/Matches';
import Messenger from '../../screens/Messenger';
import { currentSceneKey } from '../router';
import { LAUNCH_DELAY_MS, RECEIVED_KEY, startNotificationRouting } from '.';

// Notices as a careless or hostile sender might write them, through every way a notice comes
// in. Each case says what the person should see: an alert (title and body as texts), and the
// scene that routing it opens from Swipe.
const HUGE = 'x'.repeat(200_000);
/**
 * This is still a JSON object, so senderRecord accepts it without looking at its fields. The odd
 * values therefore travel on to Messenger, which has to draw them.
 */
const ODD_SENDER = {
  name: { first: 'Ann' },
  photo: 7,
  photos: 'not a list',
  badges: '#ffffffnot a list',
  age: {},
  percentage: 'high',
  bio: [1, 2],
  title: null,
};

type Scene = 'Swipe' | 'Messenger' | 'Matches';
interface Case {
  data: unknown;
  // the alert's title and message, or null when the notice is not alerted
  alert: [string, string] | null;
  /**
   * whether the sender counts as a non-empty text; it matters for background taps, where a chat
   * notice is alerted before it routes and another routes directly
   */
  chat: boolean;
  /**
   * the scene on top after "OK", after the launch delay, or straight after a tap
   */
  opens: Scene;
}

/**
 * A field passed as undefined replaces CHAT's own value, which is how a case drops the match key.
 */
const chat = (fields: Record<string, unknown>): Record<string, unknown> => ({ ...CHAT, ...fields });

/**
 * The expected scene follows decide with Swipe on top. For example, the sender '[1,2]' parses to a
 * list, senderRecord gives null, so there are no chat parameters and Matches opens. A title of 5
 * is alerted as '5', which does not contain "Match", so without a sender Swipe stays.
 */
const CASES: Record<string, Case> = {
  'no data at all': { data: undefined, alert: null, chat: false, opens: 'Swipe' },
  'data that is a list': { data: ['title', 'body'], alert: null, chat: false, opens: 'Swipe' },
  'an empty record': { data: {}, alert: null, chat: false, opens: 'Swipe' },
  'an empty title': { data: chat({ title: '' }), alert: null, chat: true, opens: 'Swipe' },
  'a null body': { data: chat({ body: null }), alert: null, chat: true, opens: 'Swipe' },
  'a title and body that are not texts': {
    data: { title: 5, body: true },
    alert: ['5', 'true'],
    chat: false,
    opens: 'Swipe',
  },
  'a match title with a null sender': {
    data: { title: 'New Match!', body: 'b', sender: null },
    alert: ['New Match!', 'b'],
    chat: false,
    opens: 'Matches',
  },
  'a sender that is not JSON': {
    data: chat({ sender: '{"name": "Ann"' }),
    alert: [CHAT.title, CHAT.body],
    chat: true,
    opens: 'Matches',
  },
  ...Object.fromEntries(
    ['[1,2]', '"Ann"', '42', 'null', 'true'].map((sender) => [
      `a sender of JSON ${sender}`,
      { data: chat({ sender }), alert: [CHAT.title, CHAT.body], chat: true, opens: 'Matches' },
    ]),
  ),
  'a sender sent as a record rather than its text': {
    data: chat({ sender: SENDER }),
    alert: [CHAT.title, CHAT.body],
    chat: true,
    opens: 'Messenger',
  },
  'a sender whose fields are of the wrong kinds': {
    data: chat({ sender: JSON.stringify(ODD_SENDER) }),
    alert: [CHAT.title, CHAT.body],
    chat: true,
    opens: 'Messenger',
  },
  'a chat notice without a match key': {
    data: chat({ match_key: undefined }),
    alert: [CHAT.title, CHAT.body],
    chat: true,
    opens: 'Matches',
  },
  'a match key that reaches another node': {
    data: chat({ match_key: 'k1/../other' }),
    alert: [CHAT.title, CHAT.body],
    chat: true,
    opens: 'Matches',
  },
  'a chat notice with an empty sender id': {
    data: chat({ sender_id: '' }),
    alert: [CHAT.title, CHAT.body],
    chat: true,
    opens: 'Matches',
  },
  'huge fields': {
    data: chat({
      title: HUGE,
      body: HUGE,
      sender: JSON.stringify({ ...SENDER, name: HUGE, bio: HUGE }),
      extra: HUGE,
    }),
    alert: [HUGE, HUGE],
    chat: true,
    opens: 'Messenger',
  },
};

const TABLE = Object.entries(CASES);

let nextId = 1;
/**
 * The cast lets data of a wrong shape past the type; the counter gives each notice its own id,
 * which the tray check compares.
 */
const note = (data: unknown) => ({ id: `bad${nextId++}`, data }) as PushNotification;

/**
 * Promises are flushed before the clock moves, because the launch path awaits the notification and
 * the storage before it sets its timer. They are flushed again afterwards for the work that the
 * timers began.
 */
async function settle(ms = 0) {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    if (ms > 0) await jest.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

let stop: (() => void) | undefined;

/**
 * The stack is drawn before routing starts, so a decision finds Swipe on top instead of waiting
 * for a scene table.
 */
async function start() {
  render(<SceneStack first="Swipe" screens={{ Messenger, Matches }} />);
  await settle();
  stop = startNotificationRouting();
  await settle();
}

function expectAlert(expected: Case['alert']) {
  if (expected === null) {
    expect(alertsFake.shown).toEqual([]);
    return;
  }
  expect(alertsFake.shown).toHaveLength(1);
  expect([alertsFake.shown[0].title, alertsFake.shown[0].message]).toEqual(expected);
}

// The routed scene is really drawn: a chat shows its partner's name and profile, the list its
// header.
async function expectScene(scene: Scene) {
  await settle();
  expect(currentSceneKey()).toBe(scene);
  if (scene === 'Messenger') {
    // The label is matched by its ending, as the partner's name differs by case and may be huge or
    // not a text. Opening the profile makes the sender's other fields get drawn too.
    const profile = screen.getByRole('button', { name: /profile$/i });
    fireEvent.press(profile);
    await settle();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  }
  if (scene === 'Matches') expect(screen.getByTestId('header-bar')).toBeTruthy();
}

/**
 * The spy outlives the single case, so its calls are cleared before each one.
 */
const errors = jest.spyOn(console, 'error');

beforeEach(() => {
  jest.useFakeTimers();
  authFake.signIn({ uid: 'u-me' });
  httpFake.reply('accounts/get_user', { status: true, data: { firebase_uid: 'u-me' } });
  httpFake.reply('cards/matches', { status: true, data: [] });
  for (const path of ['messages/view', 'messages/count'])
    httpFake.reply(path, { status: true, data: [] });
  errors.mockClear();
});

// Routing stops while the fake clock is still installed, so its pending timer is cleared on the
// clock that made it. The console check comes last, so that its failure cannot skip the cleanup.
afterEach(() => {
  stop?.();
  stop = undefined;
  jest.useRealTimers();
  expect(errors).not.toHaveBeenCalled();
});

describe('bad notices', () => {
  test.each(TABLE)('launching with %s', async (_name, c) => {
    // set before the start, since the launch notification is asked for once, as routing begins
    pushFake.initial = note(c.data);
    await start();
    await settle(LAUNCH_DELAY_MS);
    expect(alertsFake.shown).toEqual([]);
    const stored = JSON.parse(storageFake.entries.get(RECEIVED_KEY) ?? '[]');
    // A non-null alert here only means that the notice has a title and a body, the condition for
    // being stored; launch notices themselves are not alerted.
    expect(stored).toHaveLength(c.alert ? 1 : 0);
    await expectScene(c.alert ? c.opens : 'Swipe');
  });

  test.each(TABLE)('in the foreground, %s', async (_name, c) => {
    await start();
    act(() => pushFake.receive(note(c.data)));
    expectAlert(c.alert);
    if (c.alert) act(() => alertsFake.press('OK'));
    await expectScene(c.opens);
  });

  test.each(TABLE)('tapped in the background, %s', async (_name, c) => {
    await start();
    const tapped = note(c.data);
    act(() => pushFake.tap(tapped));
    // The notice leaves the tray even when its data is unusable, and without waiting for "OK".
    expect(pushFake.removed).toEqual([tapped.id]);
    expectAlert(c.alert && c.chat ? c.alert : null);
    if (c.alert && c.chat) act(() => alertsFake.press('OK'));
    await expectScene(c.opens);
  });
});
