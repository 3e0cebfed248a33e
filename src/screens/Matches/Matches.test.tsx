/*
 * Drives the match list and the rating prompt through labels, presses and the back button, with
 * fakes for sign-in, HTTP, storage, the store page and the hardware button. Each case starts
 * signed in as OWN with three matches ready to be fetched, and changes replies or stored entries
 * before openMatches() opens the scene above Swipe. Results are read from the drawn texts, the
 * current scene and what the fakes recorded. Held replies and fake timers stop the flow at moments
 * that would otherwise pass too fast to check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';

import { authFake, backButtonFake, httpFake, ratingFake, storageFake } from '../../../test/fakes';
import { SITE_URL, STORE_PACKAGE_NAME } from '../../services/settings';
import { SceneStack, settle } from '../../../test/sceneStack';
import { headerBarOffset, STATUS_BAR, withStatusBar } from '../../../test/insets';
import { currentSceneKey, goBack, openScene } from '../../shell/router';
import { navigationRef } from '../../shell/navigation';
import Matches from '.';

/**
 * The id 7 is what sender_id is compared with: Cat's and Dan's last messages are the person's own,
 * while Bob's, from 9, is incoming.
 */
const OWN = { id: 7, firebase_uid: 'u-ann', name: 'Ann', gender: 1 };
/**
 * An incoming message with viewed_at 0 counts as unread. The text is longer than a preview, which
 * keeps its first 34 characters and adds three dots. sent_at is in seconds, and 120 seconds back
 * reads as "2 minutes ago".
 */
const BOB = {
  match_key: 'k-bob',
  firebase_uid: 'u-bob',
  name: 'Bob',
  photo: 'http://site.test/bob.png',
  last_message: 'Hi Ann! Are you free on Saturday for a walk by the river?',
  sender_id: 9,
  sent_at: Math.floor(Date.now() / 1000) - 120,
  viewed_at: 0,
};
/**
 * An empty text with an image_url previews as "<Image>". The message is the person's own and
 * viewed_at is set, so it is marked "Read". The empty photo must draw no picture.
 */
const CAT = {
  match_key: 'k-cat',
  firebase_uid: 'u-cat',
  name: 'Cat',
  photo: '',
  last_message: '',
  image_url: 'http://site.test/pic.png',
  sender_id: 7,
  sent_at: Math.floor(Date.now() / 1000) - 3600,
  viewed_at: 1700000000,
};
/**
 * With neither text nor image the preview becomes the invitation to write. An own message that has
 * not been viewed gets no marker, so the missing sent_at is not shown either.
 */
const DAN = {
  match_key: 'k-dan',
  firebase_uid: 'u-dan',
  name: 'Dan',
  last_message: '',
  sender_id: 7,
  viewed_at: 0,
};

// Matches opened from Swipe, as the header bar's chat icon does.
async function openMatches() {
  // Swipe lies at the bottom of the stack, so that going back from Matches has a scene to land on.
  render(<SceneStack first="Swipe" screens={{ Matches: Matches as React.ComponentType }} />);
  await settle();
  act(() => openScene('Matches'));
  await settle();
}

// the remote pictures shown, in order (local pictures have no address)
const photos = () =>
  screen
    .UNSAFE_queryAllByType(Image)
    .map((n) => n.props.source as { uri?: string } | number)
    .flatMap((source) => (typeof source === 'object' && source.uri ? [source.uri] : []));

// These are the defaults. A test that needs another reply sets it before it opens the screen.
beforeEach(() => {
  authFake.signIn({ uid: OWN.firebase_uid });
  httpFake.reply('accounts/get_user', { status: true, data: OWN });
  httpFake.reply('cards/matches', { status: true, data: [BOB, CAT, DAN] });
});

describe('the list', () => {
  test('the header bar clears the status bar once: the inset plus 7, nothing above it', async () => {
    const restore = withStatusBar();
    // The finally block puts the inset back even when the assertion fails, so that it cannot leak
    // into later tests.
    try {
      await openMatches();
      expect(headerBarOffset()).toBe(STATUS_BAR + 7);
    } finally {
      restore();
    }
  });

  test('shows the placeholder until the list arrives, then the rows in order and the closing row', async () => {
    // Just the match list is held back; the account reply goes through, as the list request needs
    // the account first.
    const release = httpFake.hold('cards/matches', { status: true, data: [BOB, CAT, DAN] });
    await openMatches();
    expect(screen.getByText('YOUR MATCHES')).toBeTruthy();
    expect(screen.getByText('No Matches!')).toBeTruthy();
    expect(screen.getByText('Go back and swipe...')).toBeTruthy();
    // The placeholder's picture is under images/, while the closing row's, checked further down,
    // is under assets/images/. Comparing the whole array also shows that no other remote picture
    // is drawn.
    expect(photos()).toEqual([`${SITE_URL}images/0.jpg`]);
    // Mapping every request to its body proves in one step that a single request went out and that
    // it carried the uid alone.
    expect(httpFake.to('cards/matches').map((r) => r.body)).toEqual([{ firebase_uid: 'u-ann' }]);

    await act(release);
    await settle();
    expect(screen.queryByText('No Matches!')).toBeNull();
    // The query returns the buttons in tree order, so this one array checks both the order of the
    // rows and the wording of each label.
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // each row's name is what it shows, then the chat it opens
    expect(names).toEqual([
      'Back',
      'Bob, Hi Ann! Are you free on Saturday f..., Unread, 2 minutes ago, Chat with Bob',
      'Cat, <Image>, Read, 1 hour ago, Chat with Cat',
      'Dan, Tap to message..., Chat with Dan',
      'Get More Matches, Go back and swipe...',
    ]);
    expect(screen.getByText('Hi Ann! Are you free on Saturday f...')).toBeTruthy();
    expect(screen.getByText('<Image>')).toBeTruthy();
    expect(screen.getByText('Tap to message...')).toBeTruthy();
    expect(screen.getByText('Get More Matches')).toBeTruthy();
    // Cat has no photo; the closing row's picture follows the own gender
    expect(photos()).toEqual(['http://site.test/bob.png', `${SITE_URL}assets/images/0.jpg`]);
    // Bob's message is unread, Cat has viewed the own picture, Dan's own message shows nothing
    expect(screen.getByLabelText('Unread')).toBeTruthy();
    expect(screen.getByLabelText('Read')).toBeTruthy();
    expect(screen.getByText('2 minutes ago')).toBeTruthy();
    expect(screen.getByText('1 hour ago')).toBeTruthy();
  });

  test("a row's name keeps up with the time it shows", async () => {
    // Bob's sent_at was worked out from the real clock when the tests loaded, so the fake clock
    // starts from the real time. His 120 seconds plus the 60 advanced below make three minutes.
    // The fake timers must be in place before the screen starts its own.
    jest.useFakeTimers({ now: Date.now() });
    try {
      await openMatches();
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(screen.getByText('3 minutes ago')).toBeTruthy();
      expect(
        screen.getByRole('button', { name: /^Bob, .*, 3 minutes ago, Chat with Bob$/ }),
      ).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a row opens the chat with the whole row; the closing row goes back', async () => {
    await openMatches();
    fireEvent.press(screen.getByRole('button', { name: /Chat with Bob$/ }));
    expect(currentSceneKey()).toBe('Messenger');
    // The chat is opened with the match's firebase_uid as user_id, and with the record itself as
    // user.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      match_key: 'k-bob',
      user_id: 'u-bob',
      user: BOB,
    });
    act(() => goBack());
    fireEvent.press(screen.getByRole('button', { name: /^Get More Matches/ }));
    expect(currentSceneKey()).toBe('Swipe');
  });

  test('a row whose chat key cannot be used opens no chat: the person stays on the list', async () => {
    // One key is empty and the other contains path characters. Both rows are still listed, but
    // their labels leave out the "Chat with" part and a press keeps the scene.
    httpFake.reply('cards/matches', {
      status: true,
      data: [
        { ...BOB, match_key: '' },
        { ...CAT, match_key: 'k/../cat' },
      ],
    });
    await openMatches();
    for (const name of [/^Bob/, /^Cat/]) {
      const row = screen.getByRole('button', { name });
      expect(row.props.accessibilityLabel).not.toMatch(/Chat with/);
      fireEvent.press(row);
      expect(currentSceneKey()).toBe('Matches');
    }
  });

  test('a failed list shows only the closing row, which goes back', async () => {
    // The reply carries Bob's row along with a false status, to show that the status decides and
    // the data is ignored.
    httpFake.reply('cards/matches', { status: false, data: [BOB] });
    await openMatches();
    expect(screen.getByText('Get More Matches')).toBeTruthy();
    expect(screen.queryByText('Bob')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentSceneKey()).toBe('Swipe');
  });

  test('every visit fetches anew', async () => {
    await openMatches();
    act(() => goBack());
    act(() => openScene('Matches'));
    await settle();
    // Two visits make two requests, so the first visit's list is not reused for the second.
    expect(httpFake.to('cards/matches')).toHaveLength(2);
  });

  test('an account reply after the screen closed starts nothing', async () => {
    storageFake.entries.set('messageSent', 'true');
    // Holding the account reply lets the screen close before the account is known. When the reply
    // is released afterwards, it must not lead on to the match request.
    const release = httpFake.hold('accounts/get_user', { status: true, data: OWN });
    await openMatches();
    act(() => goBack());
    await act(release);
    await settle();
    expect(httpFake.to('cards/matches')).toHaveLength(0);
    expect(currentSceneKey()).toBe('Swipe');
  });

  test('without an account the placeholder stays and no prompt shows', async () => {
    // messageSent is set as well, so the prompt's absence is down to the missing account and not
    // to missing storage.
    authFake.signIn(null);
    storageFake.entries.set('messageSent', 'true');
    await openMatches();
    expect(screen.getByText('No Matches!')).toBeTruthy();
    expect(screen.queryByText('Thanks for using the app!')).toBeNull();
    expect(httpFake.to('cards/matches')).toHaveLength(0);
  });
});

describe('the rating prompt', () => {
  // The prompt needs messageSent to be present and didRate to be absent. The outer beforeEach has
  // already set up the account and the list.
  beforeEach(() => {
    storageFake.entries.set('messageSent', 'true');
  });

  // The query form returns null instead of throwing, so one helper serves for both presence and
  // absence.
  const prompt = () => screen.queryByText('Thanks for using the app!');

  test('shows in place of the list with its logo, lines, five stars and "No Thanks"', async () => {
    await openMatches();
    expect(prompt()).toBeTruthy();
    expect(screen.getByText('Tap a star to let us know how we are doing:')).toBeTruthy();
    expect(screen.queryByText('YOUR MATCHES')).toBeNull();
    // The full list of buttons shows that neither the rows nor the list's own Back button remain
    // behind the prompt.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Close rating',
      'Rate 1 star',
      'Rate 2 stars',
      'Rate 3 stars',
      'Rate 4 stars',
      'Rate 5 stars',
      'No Thanks',
    ]);
    // The five stars share one remote picture. The helper skips sources without an address, so the
    // logo does not appear in the result.
    expect(photos()).toEqual(Array(5).fill(`${SITE_URL}assets/images/star.png`));
  });

  // Three stars or fewer end just as a dismissal does: didRate is stored and the store stays
  // closed.
  test.each(['Close rating', 'Rate 1 star', 'Rate 2 stars', 'Rate 3 stars', 'No Thanks'])(
    '%s hides it for good without opening the store',
    async (button) => {
      await openMatches();
      fireEvent.press(screen.getByRole('button', { name: button }));
      await settle();
      expect(prompt()).toBeNull();
      expect(screen.getByText('Bob')).toBeTruthy();
      expect(storageFake.entries.get('didRate')).toBe('true');
      expect(ratingFake.opened).toEqual([]);
      // A second visit mounts the screen anew, so the prompt's absence there comes from the stored
      // answer and not from leftover screen state.
      act(() => goBack());
      act(() => openScene('Matches'));
      await settle();
      expect(prompt()).toBeNull();
    },
  );

  test.each(['Rate 4 stars', 'Rate 5 stars'])(
    '%s opens the store page and hides it once rated',
    async (button) => {
      await openMatches();
      fireEvent.press(screen.getByRole('button', { name: button }));
      await settle();
      // The fake records the package name of each page it is asked to open, so one entry means one
      // request.
      expect(ratingFake.opened).toEqual([STORE_PACKAGE_NAME]);
      expect(prompt()).toBeNull();
      expect(storageFake.entries.get('didRate')).toBe('true');
    },
  );

  test('a second press while the store page is opening does not open it again', async () => {
    await openMatches();
    // Nothing settles between the two presses, so the second arrives while the first request is
    // still pending.
    fireEvent.press(screen.getByRole('button', { name: 'Rate 5 stars' }));
    fireEvent.press(screen.getByRole('button', { name: 'Rate 4 stars' }));
    await settle();
    expect(ratingFake.opened).toEqual([STORE_PACKAGE_NAME]);
    expect(prompt()).toBeNull();
  });

  describe('with a store page slow to open', () => {
    // Fake timers and a delay of 2000 ms hold the request open for as long as a test needs it.
    beforeEach(() => {
      jest.useFakeTimers();
      ratingFake.delayMs = 2000;
    });
    // Later tests settle on the real clock, so it has to be restored after each case.
    afterEach(() => jest.useRealTimers());
    const star = (n: number) => screen.getByRole('button', { name: `Rate ${n} stars` });

    test('star 5 pressed again as the page opens, before the prompt is redrawn, opens one page', async () => {
      await openMatches();
      // The element is kept from before the request, so that the late press can reach its old
      // handler.
      const five = star(5);
      fireEvent.press(five);
      // The press shares an act with the timer, so the request is over but the prompt has not been
      // redrawn. A guard lifted as soon as the page opens would let this press through and open a
      // second page.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2000);
        // the second tap reaches the star still drawn
        fireEvent.press(five);
      });
      // Another full delay gives a wrongly started second request time to show itself.
      await settle(2000);
      expect(ratingFake.opened).toEqual([STORE_PACKAGE_NAME]);
      expect(prompt()).toBeNull();
    });

    test('a low star pressed while the page opens does nothing; the page decides', async () => {
      // The page is made to fail so that the two outcomes differ: had the low star counted, it
      // would have hidden the prompt and stored didRate.
      ratingFake.succeeds = false;
      await openMatches();
      fireEvent.press(star(5));
      // After 500 of the 2000 ms the page is still opening. The later settle of 2000 ms carries
      // the clock past its end.
      await settle(500);
      fireEvent.press(star(2));
      await settle(2000);
      expect(prompt()).toBeTruthy();
      expect(storageFake.entries.has('didRate')).toBe(false);
    });
  });

  test('a store page that fails to open leaves the prompt and stores nothing', async () => {
    ratingFake.succeeds = false;
    await openMatches();
    fireEvent.press(screen.getByRole('button', { name: 'Rate 5 stars' }));
    await settle();
    // The failed attempt is recorded too, which is why the retry below brings the list to two
    // entries.
    expect(ratingFake.opened).toEqual([STORE_PACKAGE_NAME]);
    expect(prompt()).toBeTruthy();
    // didRate is written after the page has opened, so a failure leaves the person free to answer
    // again.
    expect(storageFake.entries.has('didRate')).toBe(false);
    // the failed request is over, so the star works again
    fireEvent.press(screen.getByRole('button', { name: 'Rate 5 stars' }));
    await settle();
    expect(ratingFake.opened).toEqual([STORE_PACKAGE_NAME, STORE_PACKAGE_NAME]);
  });

  test('the back request hides it without storing; it shows again on the next visit', async () => {
    await openMatches();
    let consumed = false;
    act(() => {
      // The fake returns whether a handler took the press. The result is kept in an outer variable
      // so that it can be checked after act has applied the updates.
      consumed = backButtonFake.press();
    });
    expect(consumed).toBe(true);
    expect(prompt()).toBeNull();
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(storageFake.entries.has('didRate')).toBe(false);
    // with the prompt gone the back button is the router's again
    expect(backButtonFake.count()).toBe(0);
    // The dismissal lived in the screen's own state, so leaving and opening the list again brings
    // the prompt back.
    act(() => goBack());
    act(() => openScene('Matches'));
    await settle();
    expect(prompt()).toBeTruthy();
  });

  test.each([
    ['absent', null],
    ['present', 'true'],
  ])('never shows without "messageSent", whatever "didRate" holds (%s)', async (_name, didRate) => {
    // This undoes the entry set by the surrounding beforeEach. In the first case didRate is null
    // and is left unset, so messageSent alone keeps the prompt away.
    storageFake.entries.delete('messageSent');
    if (didRate) storageFake.entries.set('didRate', didRate);
    await openMatches();
    expect(prompt()).toBeNull();
    expect(screen.getByText('Bob')).toBeTruthy();
  });

  test('stays away once answered', async () => {
    // messageSent is still present from the beforeEach, so the stored answer is what hides the
    // prompt.
    storageFake.entries.set('didRate', 'true');
    await openMatches();
    expect(prompt()).toBeNull();
  });
});
