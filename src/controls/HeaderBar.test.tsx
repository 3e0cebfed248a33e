import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet } from 'react-native';

import { alertsFake, authFake, deviceFake, downloadFake, httpFake } from '../../test/fakes';
import { SceneStack } from '../../test/sceneStack';
import { canGoBack, currentSceneKey, openScene, type SceneKey } from '../shell/router';
import { navigationRef } from '../shell/navigation';
import HeaderBar, { type HeaderBarProps } from './HeaderBar';

// A scene table of empty scenes beside the bar, so the bar's navigation is the real router's.
function World({ first, bar }: { first: SceneKey; bar: HeaderBarProps }) {
  return (
    <>
      <SceneStack first={first} />
      <HeaderBar {...bar} />
    </>
  );
}

async function show(props: HeaderBarProps, [first, ...rest]: SceneKey[] = ['Swipe']) {
  render(<World first={first} bar={props} />);
  for (const key of rest) act(() => openScene(key as 'Swipe'));
  await act(async () => {});
}

const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const routeKeys = () => navigationRef.getRootState()?.routes.map((r) => r.key) ?? [];
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const menuIsOpen = () => screen.queryByLabelText('Close menu') !== null;

async function openMenu(props: HeaderBarProps = {}, stack?: SceneKey[]) {
  await show(props, stack);
  press('Menu');
  expect(menuIsOpen()).toBe(true);
}

describe('message count badge', () => {
  // failed counts go to the debug log
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['a count of 0 hides it', { status: true, data: [{ msg_count: 0 }] }, null],
    ['a count given as text shows it', { status: true, data: [{ msg_count: '3' }] }, '3'],
    ['a number shows it', { status: true, data: [{ msg_count: 12 }] }, '12'],
    ['status false keeps 0', { status: false, data: [{ msg_count: 5 }] }, null],
    ['an empty list keeps 0', { status: true, data: [] }, null],
    ['a count that is no number counts as 0', { status: true, data: [{ msg_count: 'x' }] }, null],
  ])('%s', async (_, reply, shown) => {
    httpFake.reply('messages/count', reply);
    await show({ userId: 'u1' });
    expect(httpFake.to('messages/count').map((r) => r.body)).toEqual([{ firebase_uid: 'u1' }]);
    const badge = screen.queryByTestId('message-badge');
    if (shown === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(shown);
  });

  test('no reply at all keeps 0; without userId nothing is fetched', async () => {
    await show({ userId: 'u1' });
    expect(httpFake.to('messages/count')).toHaveLength(1);
    expect(screen.queryByTestId('message-badge')).toBeNull();
    screen.unmount();
    await show({});
    expect(httpFake.to('messages/count')).toHaveLength(1);
  });

  test('is fetched once per bar, in every form, and only the standard bar shows it', async () => {
    httpFake.reply('messages/count', { status: true, data: [{ msg_count: 4 }] });
    await show({ type: 'messages', userId: 'u1', chattingWith: { name: 'Bo' } });
    screen.rerender(
      <World
        first="Swipe"
        bar={{ type: 'messages', userId: 'u2', chattingWith: { name: 'Bo' } }}
      />,
    );
    await act(async () => {});
    expect(httpFake.to('messages/count')).toHaveLength(1);
    expect(screen.queryByTestId('message-badge')).toBeNull();
  });

  test('a reply that arrives after the host changed userId still shows', async () => {
    const release = httpFake.hold('messages/count', { status: true, data: [{ msg_count: 2 }] });
    await show({ userId: 'u1' });
    screen.rerender(<World first="Swipe" bar={{ userId: 'u2' }} />);
    await act(release);
    expect(screen.getByTestId('message-badge')).toHaveTextContent('2');
    expect(httpFake.to('messages/count')).toHaveLength(1);
  });

  test('the chat icon runs chat', async () => {
    const chat = jest.fn();
    await show({ chat });
    press('Messages');
    expect(chat).toHaveBeenCalledTimes(1);
  });
});

describe('menu', () => {
  test.each([['Home'], ['tandrel logo, home']])(
    '%s only closes the menu when Swipe is on top, and opens Swipe from elsewhere',
    async (label) => {
      await openMenu({}, ['Swipe']);
      press(label);
      expect(menuIsOpen()).toBe(false);
      expect(routes()).toEqual(['Swipe']);

      screen.unmount();
      await openMenu({}, ['Swipe', 'Matches']);
      press(label);
      expect(menuIsOpen()).toBe(false);
      expect(routes()).toEqual(['Swipe', 'Matches', 'Swipe']);
    },
  );

  test.each([
    ['Matches', 'Matches'],
    ['Profile', 'Profile'],
    ['Edit Profile', 'EditProfile'],
    ['Privacy Policy', 'Privacy'],
    ['Terms & Conditions', 'Terms'],
    ['Safety', 'Safety'],
  ] as const)('"%s" closes the menu and opens %s, even when it is on top', async (label, key) => {
    await openMenu({}, ['Swipe', key]);
    press(label);
    expect(menuIsOpen()).toBe(false);
    expect(routes()).toEqual(['Swipe', key, key]);
  });

  test('the close icon only closes it', async () => {
    await openMenu({}, ['Swipe', 'Matches']);
    press('Close menu');
    expect(menuIsOpen()).toBe(false);
    expect(routes()).toEqual(['Swipe', 'Matches']);
  });

  test('the status bar icons turn light over the dark menu, and dark again once it closes', async () => {
    await show({});
    expect(deviceFake.statusBarOverDark).toBe(false);
    press('Menu');
    expect(deviceFake.statusBarOverDark).toBe(true);
    press('Close menu');
    expect(deviceFake.statusBarOverDark).toBe(false);
  });

  test('"Logout" signs out and opens Login with nothing to go back to', async () => {
    authFake.signIn({ uid: 'u1', email: null, displayName: null });
    await openMenu({}, ['Swipe', 'Matches']);
    press('Logout');
    expect(menuIsOpen()).toBe(false);
    await act(async () => {});
    expect(authFake.user).toBeNull();
    expect(currentSceneKey()).toBe('Login');
    expect(canGoBack()).toBe(false);
  });

  test('a sign-out that fails closes the menu and stays on the screen', async () => {
    authFake.signIn({ uid: 'u1', email: null, displayName: null });
    authFake.signOutFails = true;
    await openMenu({}, ['Swipe', 'Matches']);
    press('Logout');
    await act(async () => {});
    expect(menuIsOpen()).toBe(false);
    expect(routes()).toEqual(['Swipe', 'Matches']);
  });
});

describe('block entry', () => {
  test.each([
    ['no leaveChat: no entry', {}, null],
    [
      'a partner without a name',
      { leaveChat: () => undefined, chattingWith: {} },
      'Block This User',
    ],
    [
      'an empty name',
      { leaveChat: () => undefined, chattingWith: { name: '' } },
      'Block This User',
    ],
    ['a named partner', { leaveChat: () => undefined, chattingWith: { name: 'Ann' } }, 'Block Ann'],
  ])('%s', async (_, props, label) => {
    await openMenu(props);
    const entry = screen.queryByLabelText(/^Block/);
    if (label === null) expect(entry).toBeNull();
    else expect(within(entry!).getByText(label)).toBeTruthy();
  });

  test('asks first; "Cancel" leaves the menu open and calls nothing', async () => {
    const leaveChat = jest.fn();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openMenu({ leaveChat, chattingWith: { name: 'Ann' } }, ['Matches', 'Messenger']);
    press('Block Ann');
    expect(alertsFake.open).toEqual([
      {
        title: 'Block This User?',
        message: 'Are you sure you want to block this user?',
        buttons: [
          expect.objectContaining({ text: 'Cancel' }),
          expect.objectContaining({ text: 'Yes' }),
        ],
        options: { cancelable: false },
      },
    ]);
    act(() => alertsFake.press('Cancel'));
    expect(log).toHaveBeenCalledWith('Cancel Pressed!');
    expect(leaveChat).not.toHaveBeenCalled();
    expect(menuIsOpen()).toBe(true);
    expect(routes()).toEqual(['Matches', 'Messenger']);
    log.mockRestore();
  });

  // Back from the new list goes where it would have gone had the chat never been opened.
  test.each([
    ['from Matches', ['Swipe', 'Matches', 'Messenger'], ['Swipe', 'Matches']],
    ['from the match banner', ['Swipe', 'Messenger'], ['Swipe', 'Matches']],
    ['opened first, by a notification', ['Messenger'], ['Matches']],
    [
      'from a chat on another',
      ['Swipe', 'Messenger', 'Messenger'],
      ['Swipe', 'Messenger', 'Matches'],
    ],
  ] as [string, SceneKey[], SceneKey[]][])(
    '"Yes" runs leaveChat, then Matches takes the chat\'s place (%s)',
    async (_, stack, after) => {
      const sceneWhenLeaving: (SceneKey | undefined)[] = [];
      const leaveChat = jest.fn(() => sceneWhenLeaving.push(currentSceneKey()));
      await openMenu({ leaveChat, chattingWith: { name: 'Ann' } }, stack);
      const before = routeKeys();
      press('Block Ann');
      act(() => alertsFake.press('Yes'));
      await act(async () => {});
      expect(leaveChat).toHaveBeenCalledTimes(1);
      expect(sceneWhenLeaving).toEqual(['Messenger']);
      expect(routes()).toEqual(after);
      // the list is opened afresh, so it loads without the left match
      const keys = routeKeys();
      expect(keys.slice(0, -1)).toEqual(before.slice(0, after.length - 1));
      expect(before).not.toContain(keys[keys.length - 1]);
      expect(menuIsOpen()).toBe(false);
    },
  );

  test("the chat's bar offers the same block beside its close icon, asked the same way", async () => {
    const leaveChat = jest.fn();
    const bar = { type: 'messages', leaveChat, chattingWith: { name: 'Ann' } };
    await show(bar, ['Matches', 'Messenger']);
    press('Block Ann');
    expect(alertsFake.open.map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([
      ['Block This User?', ['Cancel', 'Yes']],
    ]);
    act(() => alertsFake.press('Cancel'));
    expect(leaveChat).not.toHaveBeenCalled();
    press('Block Ann');
    act(() => alertsFake.press('Yes'));
    await act(async () => {});
    expect(leaveChat).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['Matches']);

    screen.unmount();
    await show({ type: 'messages', chattingWith: { name: 'Ann' } });
    expect(screen.queryByLabelText(/^Block/)).toBeNull();
  });
});

describe('back bars', () => {
  afterEach(() => jest.useRealTimers());

  test('the profile form goes back, then refreshes the scene beneath about 10 ms later', async () => {
    jest.useFakeTimers();
    const onPress = jest.fn();
    await show({ type: 'profile', onPress }, ['Swipe', 'Profile']);
    press('Back');
    expect(routes()).toEqual(['Swipe']);
    act(() => jest.advanceTimersByTime(9));
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
    act(() => jest.advanceTimersByTime(1));
    const { someprop } = navigationRef.getCurrentRoute()?.params as { someprop: number };
    expect(someprop).toBeGreaterThanOrEqual(0);
    expect(someprop).toBeLessThan(100);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('the message form runs the host action and nothing else', async () => {
    jest.useFakeTimers();
    const onPress = jest.fn();
    await show({ type: 'message', onPress }, ['Swipe', 'Matches']);
    press('Back');
    act(() => jest.runOnlyPendingTimers());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['Swipe', 'Matches']);
  });

  test("the messages form's close icon goes back without a refresh", async () => {
    jest.useFakeTimers();
    await show({ type: 'messages', chattingWith: { name: 'Bo' } }, ['Matches', 'Messenger']);
    press('Close chat');
    act(() => jest.runOnlyPendingTimers());
    expect(routes()).toEqual(['Matches']);
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });
});

describe('other forms', () => {
  test('logo-only has nothing to press; messages without a partner is an empty bar', async () => {
    await show({ logoOnly: true, closeModal: jest.fn(), chat: jest.fn() });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByLabelText('tandrel')).toBeTruthy();
    screen.rerender(<World first="Swipe" bar={{ type: 'messages' }} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByLabelText('tandrel')).toBeNull();
  });

  test('the profile-title bar shows the person and its close icon runs closeModal', async () => {
    const closeModal = jest.fn();
    await show({ closeModal, profile: { name: 'Cy', photo: 'http://x/cy.jpg' } });
    expect(screen.getByText('Cy')).toBeTruthy();
    expect(screen.queryByLabelText('Menu')).toBeNull();
    press('Close');
    expect(closeModal).toHaveBeenCalledTimes(1);
  });
});

describe("chat partner's profile view", () => {
  const partner = {
    name: 'Ann',
    age: 31,
    title: 'Pilot',
    photo: 'http://x/main.jpg',
    percentage: 80,
    badges: ['#112233Hiker', '', '#aabbccCook'],
    bio: 'Says "hi"\nand \\ waves',
  };

  async function openProfile(chattingWith: HeaderBarProps['chattingWith']) {
    await show({ type: 'messages', chattingWith });
    press(`${chattingWith?.name}'s profile`);
  }

  const pictures = () =>
    screen.queryAllByTestId('slider-picture').map((p) => (p.props.source as { uri: string }).uri);

  test('shows the details, badges and the bio as a JSON string literal', async () => {
    await openProfile(partner);
    expect(screen.getByText('Ann, 31')).toBeTruthy();
    expect(screen.getByText('Pilot')).toBeTruthy();
    expect(screen.getByText('Hiker')).toBeTruthy();
    expect(screen.getByText('Cook')).toBeTruthy();
    expect(screen.getByText('"Says \\"hi\\"\\nand \\\\ waves"')).toBeTruthy();
    expect(screen.getByTestId('score')).toHaveTextContent('80');
  });

  test('a partner without photos shows the single photo; a list shows every entry', async () => {
    await openProfile(partner);
    expect(pictures()).toEqual(['http://x/main.jpg']);
    screen.unmount();
    await openProfile({ ...partner, photos: ['http://x/a.jpg', { uri: 'http://x/b.jpg' }] });
    expect(pictures()).toEqual(['http://x/a.jpg', 'http://x/b.jpg']);
  });

  test.each([
    [75, '#3fc18c'],
    [74, '#1DB8C3'],
    [50, '#1DB8C3'],
    [49, '#FF713D'],
    [2, '#FF713D'],
    [1, '#ff3d6a'],
    [0, '#ff3d6a'],
    ['abc', '#ff3d6a'],
    ['75', '#3fc18c'],
  ])('a score of %p is coloured %s', async (percentage, color) => {
    await openProfile({ ...partner, percentage });
    expect(StyleSheet.flatten(screen.getByTestId('score').props.style).color).toBe(color);
  });

  test.each([['Back'], ['Picture 1 of 1, tap to close']])('%s closes the view', async (label) => {
    await openProfile(partner);
    expect(screen.getByText('Pilot')).toBeTruthy();
    press(label);
    expect(screen.queryByText('Pilot')).toBeNull();
    expect(routes()).toEqual(['Swipe']);
  });

  test("the device's back request leaves it open, and it has no flag button", async () => {
    await openProfile(partner);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByText('Pilot')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Flag as inappropriate' })).toBeNull();
  });
});

describe('Delete Account', () => {
  const CONFIRM =
    'Delete your account?\nYour profile, photos, matches and messages will be removed. This cannot be undone.';
  const FAILED = 'Your account could not be deleted. Please try again.';
  beforeEach(() => authFake.signIn({ uid: 'u1', email: null, displayName: null }));

  const askToDelete = async () => {
    await openMenu({}, ['Swipe', 'Matches']);
    press('Delete Account');
    expect(alertsFake.texts()).toEqual([CONFIRM]);
  };

  test('"Cancel" deletes nothing', async () => {
    await askToDelete();
    alertsFake.press('Cancel');
    await act(async () => {});
    expect(httpFake.to('accounts/delete')).toEqual([]);
    expect(menuIsOpen()).toBe(true);
  });

  test('"Delete" shows "Deleting…" until the backend is done, then signs out to Login', async () => {
    const release = httpFake.hold('accounts/delete', { status: true, data: {} });
    await askToDelete();
    alertsFake.press('Delete');
    await act(async () => {});
    expect(screen.getByText('Deleting…')).toBeTruthy();
    expect(httpFake.to('accounts/delete').map((r) => r.body)).toEqual([{ firebase_uid: 'u1' }]);
    expect(authFake.user).not.toBeNull();

    await act(release);
    await act(async () => {});
    expect(authFake.user).toBeNull();
    expect(menuIsOpen()).toBe(false);
    expect(currentSceneKey()).toBe('Login');
    expect(canGoBack()).toBe(false);
  });

  test.each<[string, (() => void) | null]>([
    ['no reply', null],
    ['a refusal', () => httpFake.reply('accounts/delete', { status: false, message: 'no' })],
    ['an HTTP error', () => httpFake.replyRaw('accounts/delete', 503, { status: false })],
  ])('after %s the person stays signed in and is told', async (_what, answer) => {
    answer?.();
    await askToDelete();
    alertsFake.press('Delete');
    await act(async () => {});
    expect(alertsFake.texts()).toContain(FAILED);
    expect(authFake.user).not.toBeNull();
    expect(screen.queryByText('Deleting…')).toBeNull();
    expect(routes()).toEqual(['Swipe', 'Matches']);
  });

  test('two confirmations answered together delete once', async () => {
    const release = httpFake.hold('accounts/delete', { status: true, data: {} });
    await askToDelete();
    press('Delete Account');
    alertsFake.press('Delete');
    alertsFake.press('Delete');
    await act(release);
    await act(async () => {});
    expect(httpFake.to('accounts/delete')).toHaveLength(1);
    expect(currentSceneKey()).toBe('Login');
  });
});

describe('Download My Data', () => {
  const FAILED = 'Your data could not be downloaded. Please try again.';
  const copy = { account: { id: 7, name: 'Ann' }, matches: [] };
  beforeEach(() => authFake.signIn({ uid: 'u1', email: null, displayName: null }));

  test('shows "Downloading…" until the copy is saved as a file named for the day', async () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 5, 23, 30), doNotFake: ['nextTick'] });
    try {
      const release = httpFake.hold('accounts/export', { status: true, data: copy });
      await openMenu({}, ['Swipe', 'Matches']);
      press('Download My Data');
      await act(async () => {});
      expect(screen.getByText('Downloading…')).toBeTruthy();
      expect(httpFake.to('accounts/export').map((r) => r.body)).toEqual([{ firebase_uid: 'u1' }]);
      expect(downloadFake.saved).toEqual([]);

      await act(release);
      await act(async () => {});
      expect(downloadFake.saved.map((f) => f.fileName)).toEqual(['tandrel-data-2026-12-05.json']);
      expect(JSON.parse(downloadFake.saved[0].text)).toEqual(copy);
      expect(screen.queryByText('Downloading…')).toBeNull();
      expect(alertsFake.texts()).toEqual([]);
      expect(menuIsOpen()).toBe(true);
      expect(routes()).toEqual(['Swipe', 'Matches']);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each<[string, () => void]>([
    ['no reply', () => undefined],
    ['a refusal', () => httpFake.reply('accounts/export', { status: false, message: 'no' })],
    ['an HTTP error', () => httpFake.replyRaw('accounts/export', 503, { status: false })],
    ['a reply without a copy', () => httpFake.reply('accounts/export', { status: true, data: [] })],
    [
      'a file that cannot be made',
      () => {
        httpFake.reply('accounts/export', { status: true, data: copy });
        downloadFake.fails = true;
      },
    ],
  ])('after %s the person is told and nothing changes', async (_what, arrange) => {
    arrange();
    await openMenu({}, ['Swipe', 'Matches']);
    press('Download My Data');
    await act(async () => {});
    expect(alertsFake.texts()).toContain(FAILED);
    expect(downloadFake.saved).toEqual([]);
    expect(screen.queryByText('Downloading…')).toBeNull();
    expect(authFake.user).not.toBeNull();
    expect(menuIsOpen()).toBe(true);
    expect(routes()).toEqual(['Swipe', 'Matches']);
  });

  test('pressing twice downloads once', async () => {
    const release = httpFake.hold('accounts/export', { status: true, data: copy });
    await openMenu();
    press('Download My Data');
    press('Download My Data');
    await act(async () => {});
    press('Download My Data');
    await act(release);
    await act(async () => {});
    expect(httpFake.to('accounts/export')).toHaveLength(1);
    expect(downloadFake.saved).toHaveLength(1);
  });
});
