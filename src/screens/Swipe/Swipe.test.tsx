/*
 * Runs the whole swipe screen against fakes for the network, sign-in, storage, pictures, alerts,
 * event logs and the back button, on a fake clock. A typical test sets the replies with backend,
 * overrides single paths, mounts the scene with start, acts through accessibility actions or
 * buttons, and then checks what is shown and which requests were sent. Replies have to be set
 * before start, because mounting already sends the first requests. Time moves only when settle
 * advances it, so the waits in a test add up to an exact timeline.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import {
  alertsFake,
  analyticsFake,
  authFake,
  backButtonFake,
  facebookFake,
  httpFake,
  picturesFake,
  storageFake,
} from '../../../test/fakes';
import { CORRUPTION_NAMES, serveBad } from '../../../test/badReply';
import { renderScenes, settle } from '../../../test/sceneStack';
import { messengerParams } from '../../services/matchKey';
import type { MatchRecord } from '../../services/records';
import { currentSceneKey } from '../../shell/router';
import { navigationRef } from '../../shell/navigation';
import Swipe from '.';
import { TIMED_OUT_TEXT } from '../../controls/LoadingTimeout';
import { FLAG_THANKS } from './logic';

const UID = 'u-ann';
// Swipe among empty scenes, as the wizard leaves it.
async function start() {
  // Signing in comes before rendering, as the screen asks for its account as soon as it mounts.
  authFake.signIn({ uid: UID });
  const view = renderScenes({ Swipe }, 'Swipe');
  await settle();
  return view;
}

/**
 * One candidate as the backend sends it. Ids start at 100, so card(3) is Person 3 with id 103, and
 * views runs 0, 1, 2, 0 and so on. The extra fields are spread last and so replace the defaults.
 */
const card = (i: number, extra: object = {}) => ({
  account_id_1: 1,
  account_id_2: 100 + i,
  views: i % 3,
  name: `Person ${i}`,
  age: 30,
  title: 'Baker',
  photo: `http://pics.test/${i}.png`,
  percentage: 80,
  bio: `Bio of ${i}`,
  badges: ['#1DB8C3Coffee'],
  server_only: `kept-${i}`,
  ...extra,
});
/**
 * Consecutive people from a given number: batch(10, 3) is Person 10, 11 and 12, with ids 110 to
 * 112.
 */
const batch = (from: number, n: number) => Array.from({ length: n }, (_, i) => card(from + i));

/**
 * Sets a good reply for the paths the screen uses. By default the account is finished, ten people
 * come first and the next ten as the continuation, no unlock time is set and no question is
 * pending. A test that needs something else for one path sets it after this call, since the later
 * reply is the one that counts.
 */
function backend({
  user = { registration_complete: 1 },
  cards = batch(0, 10),
  more = batch(10, 10),
  unlock_at = 0,
  question = {},
}: {
  user?: object;
  cards?: object[];
  more?: object[];
  unlock_at?: number;
  question?: object;
} = {}) {
  httpFake.reply('accounts/get_user', { status: true, data: { firebase_uid: UID, ...user } });
  httpFake.reply('cards/get', { status: true, data: { cards, unlock_at } });
  httpFake.reply('cards/getMore', { status: true, data: { cards: more, unlock_at } });
  httpFake.reply('cards/question', { status: true, data: question });
  // The message count comes as a list with one row, unlike the empty object that serves the other
  // three paths.
  for (const path of ['cards/view', 'cards/yes', 'accounts/flag', 'messages/count'])
    httpFake.reply(path, {
      status: true,
      data: path === 'messages/count' ? [{ msg_count: 0 }] : {},
    });
}

/**
 * Reads the raw children of the text, so it works only while the card passes name and age as one
 * string, such as "Person 0, 30", and not as several parts.
 */
const shownName = () => screen.getByTestId('card-name').props.children as string;
const bodies = (path: string) => httpFake.to(path).map((r) => r.body);
/**
 * The ids reported as viewed, in the order they were sent, which also shows repeats.
 */
const viewed = () => bodies('cards/view').map((b) => b.account_id_2);

// Like or Pass as a screen reader does, through the card's accessibility actions.
async function act11y(action: 'like' | 'pass' | 'profile') {
  fireEvent(screen.getByTestId('swipe-card'), 'accessibilityAction', {
    nativeEvent: { actionName: action },
  });
  // Gives the thrown card time to leave and the next one to become current. Without the wait a
  // loop of passes would lose some, because actions on a card already on its way out are ignored.
  await settle(800);
}

beforeEach(() => {
  // Has to come before the screen mounts, so that the timers it starts run on the fake clock.
  jest.useFakeTimers();
  // Marks the tutorial as already seen, so it does not cover the deck. The tutorial tests delete
  // this entry to get a first run.
  storageFake.entries.set('instructions', 'complete');
});
afterEach(() => {
  jest.useRealTimers();
});

describe('loading', () => {
  test('the loading view times out after 7 s, and its Refresh asks for the account again', async () => {
    backend();
    const release = httpFake.hold('accounts/get_user', {
      status: true,
      data: { firebase_uid: UID, registration_complete: 1 },
    });
    await start();
    expect(screen.getByText('Loading')).toBeTruthy();
    // The limit is checked to the millisecond: no time-out text after 6999 ms, and the text after
    // one more.
    await settle(6999);
    expect(screen.queryByText(TIMED_OUT_TEXT)).toBeNull();
    await settle(1);
    expect(screen.getByText(TIMED_OUT_TEXT)).toBeTruthy();

    // Setting the replies again lets the Refresh be answered at once, while the first request
    // stays held back until release is called.
    backend();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(httpFake.to('accounts/get_user')).toHaveLength(2);
    expect(shownName()).toBe('Person 0, 30');
    // the first, late report finds the screen loaded and changes nothing
    await act(release);
    await settle();
    // The count stays at one: the late report must not fetch a second batch over the deck already
    // in use.
    expect(httpFake.to('cards/get')).toHaveLength(1);
    expect(currentSceneKey()).toBe('Swipe');
  });

  test('a Refresh during a slow account request asks for one batch, whose people are all offered', async () => {
    backend();
    const user = { status: true, data: { firebase_uid: UID, registration_complete: 1 } };
    // the first report comes after the Refresh's own, both before any batch
    httpFake.late('accounts/get_user', [9000, 500], user);
    // each batch holds the next ten people, as the backend leaves out those already sent
    let sent = 0;
    // Each call moves on by ten people, so a needless second request would be answered with Person
    // 10 to 19. If that reply took the place of the first, Person 0 to 9 would never be offered,
    // and the loop below would fail at its first name.
    httpFake.handle('cards/get', async () => {
      const cards = batch(sent, 10);
      sent += 10;
      await new Promise((resolve) => setTimeout(resolve, 3000));
      return {
        status: 200,
        statusText: 'OK',
        url: '',
        text: JSON.stringify({ status: true, data: { cards, unlock_at: 0 } }),
      };
    });
    await start();
    // The timeline in ms: Refresh is pressed at 7000, its report comes at 7500 and starts the
    // batch, the first report comes at 9000 while that batch is still under way, and the batch
    // arrives at 10500. The later wait runs to 13000 and so covers all of it.
    await settle(7000);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle(6000);
    expect(httpFake.to('accounts/get_user')).toHaveLength(2);
    expect(httpFake.to('cards/get')).toHaveLength(1);
    // Passing all ten proves that nobody was skipped; Person 10 then comes from the continuation.
    for (let i = 0; i < 10; i++) {
      expect(shownName()).toBe(`Person ${i}, 30`);
      await act11y('pass');
    }
    expect(shownName()).toBe('Person 10, 30');
  });

  test('"Login" on the time-out view signs out and opens Login', async () => {
    // The release function is not kept, so the account request never gets its answer and the
    // time-out is certain to come.
    httpFake.hold('accounts/get_user', { status: true, data: {} });
    await start();
    await settle(7000);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await settle();
    expect(authFake.user).toBeNull();
    expect(currentSceneKey()).toBe('Login');
  });

  // Only the number 1 and the text "1" count as finished, as the next test confirms. Both "01" and
  // true would become 1 in a numeric conversion, so the screen must not compare that loosely.
  test.each([0, '0', '01', true, null])(
    'a registration_complete of %p is unfinished: Home opens and no cards are fetched',
    async (registration_complete) => {
      backend({ user: { registration_complete } });
      await start();
      expect(currentSceneKey()).toBe('Home');
      expect(httpFake.to('cards/get')).toEqual([]);
    },
  );

  test('a registration_complete of "1" is finished, as 1 is', async () => {
    backend({ user: { registration_complete: '1' } });
    await start();
    expect(currentSceneKey()).toBe('Swipe');
    expect(httpFake.to('cards/get')).toHaveLength(1);
  });

  test('every photo of a batch is prefetched before its first card is drawn', async () => {
    backend();
    await start();
    // All ten photos are requested in the order of the batch, although only the first card, id
    // 100, has been reported as viewed.
    expect(picturesFake.prefetched).toEqual(batch(0, 10).map((c) => c.photo));
    expect(viewed()).toEqual([100]);
  });
});

describe('batches and positions', () => {
  test('a 10-card batch: the eighth card asks for more, the tenth swaps in the next batch without repeats', async () => {
    // two of the next batch were already received through cards/get
    backend({ more: [card(3), ...batch(10, 3), card(5), card(13)] });
    await start();
    // Seven passes leave Person 7, the eighth card, on top with nothing requested yet. Passing
    // that card sends the one request for more, and two further passes use up the batch.
    for (let i = 0; i < 7; i++) await act11y('pass');
    expect(httpFake.to('cards/getMore')).toEqual([]);
    await act11y('pass');
    expect(httpFake.to('cards/getMore')).toHaveLength(1);
    await act11y('pass');
    await act11y('pass');
    // a new deck from its first card, the already shown ones left out
    expect(shownName()).toBe('Person 10, 30');
    // Ten views from the first deck and one from the second, whose first entry, Person 3, was
    // dropped as a repeat. Of the six records received, Person 10, 11, 12 and 13 remain, so three
    // passes reach Person 13.
    expect(viewed()).toEqual([...batch(0, 10), ...batch(10, 1)].map((c) => c.account_id_2));
    for (let i = 0; i < 3; i++) await act11y('pass');
    expect(shownName()).toBe('Person 13, 30');
    // The first ten entries belong to the first batch. Photos of the two repeated people are not
    // requested again.
    expect(picturesFake.prefetched.slice(10)).toEqual([10, 11, 12, 13].map((i) => card(i).photo));
    // passing sends nothing
    expect(httpFake.to('cards/yes')).toEqual([]);
  });

  test('a pending question opens SingleQuestion at the sixth card and nothing else happens for it', async () => {
    const question = { id: 4, title: 'Beach or mountains?', left_text: 'Beach' };
    backend({ question });
    await start();
    // Five passes put the sixth card on top and the scene is still Swipe; passing that sixth card
    // opens the question.
    for (let i = 0; i < 5; i++) await act11y('pass');
    expect(currentSceneKey()).toBe('Swipe');
    await act11y('pass');
    expect(currentSceneKey()).toBe('SingleQuestion');
    // The question arrives as a single object but is handed to the next scene inside a list.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ question: [question] });
    expect(httpFake.to('cards/getMore')).toEqual([]);
  });

  test('a 9-card batch is not continued: after its last card comes the lockout view', async () => {
    backend({ cards: batch(0, 9), unlock_at: 1_900_000_000 });
    await start();
    // The eighth pass still asks for more, hence the one request at the end, but the swap belongs
    // to the tenth card. A deck of nine runs out before that, so the ten people received are not
    // shown.
    for (let i = 0; i < 9; i++) await act11y('pass');
    expect(screen.getByTestId('lockout')).toBeTruthy();
    expect(screen.getByText(/^See More @ /)).toBeTruthy();
    expect(httpFake.to('cards/getMore')).toHaveLength(1);
  });

  test('a next batch that arrives after the swap leaves the first batch ending in the lockout view', async () => {
    backend();
    // Held back until all ten cards are gone. The swap has then been missed, and the late batch
    // must not replace the lockout view by itself.
    const release = httpFake.hold('cards/getMore', {
      status: true,
      data: { cards: batch(10, 10), unlock_at: 0 },
    });
    await start();
    for (let i = 0; i < 10; i++) await act11y('pass');
    expect(screen.getByText('Temporary Lockout')).toBeTruthy();
    await act(release);
    await settle();
    expect(screen.getByText('Temporary Lockout')).toBeTruthy();
  });

  test('one view per card made current, however often the screen redraws', async () => {
    backend();
    await start();
    await act11y('profile');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act11y('pass');
    // The views sent are one more than the card carried: Person 0 goes from 0 to 1 and Person 1
    // from 1 to 2. Opening and closing the profile redraws the screen several times without
    // sending another view.
    expect(bodies('cards/view')).toEqual([
      { account_id_1: 1, account_id_2: 100, views: 1 },
      { account_id_1: 1, account_id_2: 101, views: 2 },
    ]);
  });
});

describe('likes and the match banner', () => {
  // The matched person as the like's reply describes them. The chat is opened with match_key and
  // firebase_uid, so the tests below spoil one of these at a time.
  const match = {
    match_key: 'mk-1',
    firebase_uid: 'u-bob',
    name: 'Bob',
    photo: 'http://pics.test/bob.png',
    title: 'Pilot',
    percentage: 0,
    badges: ['#3fc18cHikes'],
  };

  test('a like sends the whole card; a match is logged twice and shows the banner, whose Message opens Messenger', async () => {
    backend();
    httpFake.reply('cards/yes', { status: true, data: { did_match: true, user: match } });
    await start();
    await act11y('like');
    // The record goes back exactly as it was received, server_only included, so no field may be
    // dropped on the way through the deck.
    expect(bodies('cards/yes')).toEqual([card(0)]);
    expect(screen.getByText('You matched with Bob!')).toBeTruthy();
    expect(screen.getByTestId('confetti')).toBeTruthy();
    // One event goes to each of the two logs, under the same name.
    expect(facebookFake.events).toEqual(['userMatch']);
    expect(analyticsFake.events).toEqual(['userMatch']);
    // without a score the banner's score is black
    expect(screen.getByTestId('match-banner')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Message Bob' }));
    await settle();
    expect(screen.queryByText('You matched with Bob!')).toBeNull();
    expect(currentSceneKey()).toBe('Messenger');
    // The other person's firebase_uid becomes user_id, and the whole record travels along as user.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      match_key: 'mk-1',
      user_id: 'u-bob',
      user: match,
    });
  });

  // The banner still appears in these cases, since did_match decides that. The missing or unusable
  // parts matter only once Message is pressed.
  test.each([
    ['without a key', { match_key: undefined }],
    ['with a key that names no single chat', { match_key: 'mk/1' }],
    ['without the other person', { firebase_uid: '' }],
  ])('a match %s has no chat to open: Message opens Matches', async (_, change) => {
    backend();
    httpFake.reply('cards/yes', {
      status: true,
      data: { did_match: true, user: { ...match, ...change } },
    });
    await start();
    await act11y('like');
    fireEvent.press(screen.getByRole('button', { name: 'Message Bob' }));
    await settle();
    expect(currentSceneKey()).toBe('Matches');
  });

  test.each([
    ['its close icon', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    [
      'a tap on the picture',
      () => fireEvent.press(screen.getByRole('button', { name: 'Picture of Bob, tap to close' })),
    ],
    ['the back button', () => expect(backButtonFake.press()).toBe(true)],
  ])('the banner closes on %s and the screen stays', async (_how, close) => {
    backend();
    httpFake.reply('cards/yes', { status: true, data: { did_match: true, user: match } });
    await start();
    await act11y('like');
    expect(screen.getByText('You matched with Bob!')).toBeTruthy();
    // The cases are plain functions that press something in different ways; act flushes the
    // resulting state changes whichever one runs.
    act(close);
    await settle();
    expect(screen.queryByText('You matched with Bob!')).toBeNull();
    expect(screen.queryByTestId('confetti')).toBeNull();
    expect(currentSceneKey()).toBe('Swipe');
  });

  test('a second Like while the card is on its way out likes nothing more', async () => {
    backend();
    await start();
    // The element is fetched once and gets all three actions with no wait between them, so they
    // all reach the card that is already leaving. Only the first counts: one like is sent and the
    // deck moves on by one, to Person 1.
    const card0 = screen.getByTestId('swipe-card');
    for (const action of ['like', 'like', 'pass'])
      fireEvent(card0, 'accessibilityAction', { nativeEvent: { actionName: action } });
    await settle(800);
    expect(bodies('cards/yes')).toEqual([card(0)]);
    expect(shownName()).toBe('Person 1, 30');
  });

  // The refusal carries did_match true and a full person, yet its status of false outweighs them.
  // In both cases the deck has already moved on to the next card.
  test.each([
    ['no match', { status: true, data: { did_match: false } }],
    ['a refusal', { status: false, data: { did_match: true, user: match } }],
  ])('a like answered with %s shows nothing', async (_what, reply) => {
    backend();
    httpFake.reply('cards/yes', reply);
    await start();
    await act11y('like');
    expect(screen.queryByTestId('match-banner')).toBeNull();
    expect(shownName()).toBe('Person 1, 30');
  });
});

describe('the profile overlay and flagging', () => {
  test('flagging sends unawaited, logs twice, thanks in every case and hides the button for that person only', async () => {
    backend({
      cards: [
        card(0, {
          photos: ['http://pics.test/a.png', 'http://pics.test/b.png'],
          bio: 'Say "hi"\nthere',
        }),
        card(1),
      ],
    });
    // The request fails with a 500, and the thanks, both log entries and the hidden button are
    // expected all the same: the screen does not make them depend on the reply.
    httpFake.replyRaw('accounts/flag', 500, 'down');
    await start();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await settle();
    const overlay = within(screen.getByTestId('profile-overlay'));
    // The bio is shown as a quoted literal: its inner quotes get a backslash, and the line break
    // appears as a backslash and an n instead of starting a new line.
    expect(overlay.getByText('"Say \\"hi\\"\\nthere"')).toBeTruthy();
    expect(screen.getAllByTestId('slider-picture')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Flag as inappropriate' }));
    await settle();
    expect(bodies('accounts/flag')).toEqual([{ account_id: 100 }]);
    expect(facebookFake.events).toEqual(['Flagged_User']);
    expect(analyticsFake.events).toEqual(['Flagged_User']);
    expect(alertsFake.texts()).toContain(FLAG_THANKS);
    expect(screen.queryByRole('button', { name: 'Flag as inappropriate' })).toBeNull();
    expect(screen.getByTestId('profile-overlay')).toBeTruthy();

    expect(backButtonFake.press()).toBe(true);
    await settle();
    expect(screen.queryByTestId('profile-overlay')).toBeNull();
    await act11y('pass');
    await act11y('profile');
    // This is Person 1 with id 101, while the flagged id is 100, so the button is back.
    expect(screen.getByRole('button', { name: 'Flag as inappropriate' })).toBeTruthy();
    // the dialog's own back request closes it too, as the chat partner's does not
    const dialog = screen
      .UNSAFE_getAllByType(Modal)
      .find((m) => String(m.props['aria-label']).startsWith('Profile of'));
    // Calls the modal's own close handler, a different way out from the back button fake used
    // above. The modal is picked by its label because the screen has others.
    fireEvent(dialog!, 'requestClose');
    await settle();
    expect(screen.queryByTestId('profile-overlay')).toBeNull();
  });
});

describe('the tutorial and the back button', () => {
  test('the tutorial shows on the first load only; a tap puts it away for good', async () => {
    // Without this entry the screen behaves as on a first run.
    storageFake.entries.delete('instructions');
    backend();
    const first = await start();
    expect(screen.getByText('Swipe to Like or Pass')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    await settle();
    expect(screen.queryByText('Swipe to Like or Pass')).toBeNull();
    expect(storageFake.entries.get('instructions')).toBe('complete');
    // The second start mounts a fresh screen, so the stored entry is the only thing that can keep
    // the tutorial away.
    first.unmount();
    await start();
    expect(shownName()).toBe('Person 0, 30');
    expect(screen.queryByText('Swipe to Like or Pass')).toBeNull();
  });

  test('the back button is consumed while the screen lives, closing the tutorial first, and given back when it closes', async () => {
    storageFake.entries.delete('instructions');
    backend();
    const view = await start();
    expect(backButtonFake.press()).toBe(true);
    await settle();
    expect(screen.queryByText('Swipe to Like or Pass')).toBeNull();
    expect(storageFake.entries.get('instructions')).toBe('complete');
    // With the tutorial gone, this press has nothing left to close. It is still consumed, so the
    // app neither leaves the scene nor exits.
    expect(backButtonFake.press()).toBe(true);
    expect(currentSceneKey()).toBe('Swipe');
    view.unmount();
    // A handler left behind would go on consuming the button in the scenes that follow.
    expect(backButtonFake.count()).toBe(0);
  });

  test('replies after the screen closed change nothing', async () => {
    backend();
    const release = httpFake.hold('cards/get', {
      status: true,
      data: { cards: batch(0, 10), unlock_at: 0 },
    });
    const view = await start();
    // The batch is still under way when the screen goes; when it arrives, no photo may be fetched
    // for a deck nobody sees.
    view.unmount();
    await act(release);
    await settle();
    expect(picturesFake.prefetched).toEqual([]);
    expect(httpFake.to('cards/question')).toHaveLength(1);
  });
});

describe('the lockout view', () => {
  test('Refresh turns its icon three times in 1500 ms and a new batch replaces the view', async () => {
    backend({ cards: [] });
    await start();
    expect(screen.getByText('Temporary Lockout')).toBeTruthy();
    // Still no people, but now an unlock time, so the view stays and gains its "See More" line.
    httpFake.reply('cards/get', { status: true, data: { cards: [], unlock_at: 1_900_000_000 } });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle(750);
    // Reads the angle out of the serialised style. If no rotation is found the result is not a
    // number, and both comparisons below fail.
    const turn = () =>
      JSON.stringify(screen.getByTestId('lockout-spin').props.style).match(
        /"rotate":"([\d.]+)deg"/,
      )?.[1];
    // half way, one and a half turns (give or take a frame)
    expect(Math.abs(Number(turn()) - 540)).toBeLessThan(20);
    // Together with the 750 ms before, this makes 1550 ms, just past the end of the turn, so the
    // angle rests at exactly 3 × 360 = 1080.
    await settle(800);
    expect(Number(turn())).toBe(1080);
    expect(screen.getByText(/^See More @ /)).toBeTruthy();

    httpFake.reply('cards/get', { status: true, data: { cards: batch(0, 10), unlock_at: 0 } });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle(1500);
    expect(shownName()).toBe('Person 0, 30');
  });

  test('a second Refresh while the batch is slow asks for no second one', async () => {
    backend({ cards: [] });
    await start();
    httpFake.late('cards/get', 4000, { status: true, data: { cards: batch(0, 10), unlock_at: 0 } });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle(2000);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The batch is due 4000 ms after the first press and the second press comes at 2000, so this
    // wait ends at 4500. Two requests in all are the one on mounting and the one from the first
    // Refresh.
    await settle(2500);
    expect(httpFake.to('cards/get')).toHaveLength(2);
    expect(shownName()).toBe('Person 0, 30');
  });

  // Only a completed share is logged. In the last case the dialog is not available, so no share is
  // attempted and the prepared result of "completed" has no effect.
  test.each([
    ['completed', true, 'completed', ['Lockout_Facebook_Share']],
    ['cancelled', true, 'cancelled', []],
    ['failed', true, 'failed', []],
    ['unavailable', false, 'completed', []],
  ] as const)('a share that is %s', async (_what, canShare, result, events) => {
    backend({ cards: [] });
    facebookFake.canShare = canShare;
    facebookFake.share = result;
    await start();
    fireEvent.press(screen.getByRole('button', { name: 'Share to Facebook' }));
    await settle();
    expect(facebookFake.shares).toEqual(
      canShare
        ? [
            {
              contentType: 'link',
              contentUrl: expect.any(String),
              contentDescription: 'Share Tandrel on Facebook!',
            },
          ]
        : [],
    );
    expect(facebookFake.events).toEqual(events);
    expect(analyticsFake.events).toEqual(events);
    expect(screen.getByTestId('lockout')).toBeTruthy();
  });
});

describe('bad replies to the like and the view', () => {
  const match = { match_key: 'mk-1', firebase_uid: 'u-bob', name: 'Bob', photo: 'http://p/b.png' };

  test.each(CORRUPTION_NAMES)(
    '%s: the deck goes on; a banner only for a true match',
    async (name) => {
      backend();
      // The envelope is what is left of the reply after the damage, and may be absent. The
      // expected outcome is worked out from it, so one test body serves each kind of damage.
      const { envelope } = serveBad('cards/yes', name, {
        status: true,
        data: { did_match: true, user: match },
      });
      // The view's reply is damaged in the same way, which must not stop the deck either.
      serveBad('cards/view', name, { status: true, data: {} });
      await start();
      await act11y('like');
      await settle(1000);
      // Both fields are compared strictly with true, so a text or a number in their place must not
      // bring up the banner.
      const banner = envelope?.status === true && envelope.data?.did_match === true;
      expect(screen.queryByTestId('match-banner') !== null).toBe(banner);
      if (banner) {
        fireEvent.press(screen.getByRole('button', { name: /^Message / }));
        await settle();
        // a match whose key did not survive has no chat to open: the match list stands in
        const usable = messengerParams(envelope.data.user as MatchRecord) !== null;
        expect(currentSceneKey()).toBe(usable ? 'Messenger' : 'Matches');
        return;
      }
      expect(shownName()).toBe('Person 1, 30');
      await act11y('pass');
      expect(shownName()).toBe('Person 2, 30');
    },
  );

  // None of these values has a name to read, so the name comes out empty and the heading closes up
  // to "with !". The banner must still open and close without failing.
  test.each([
    ['a text', 'Bob'],
    ['a list', [match]],
    ['a number', 7],
  ])(
    'a match whose person is %s still shows the banner, for nobody in particular',
    async (_what, user) => {
      backend();
      httpFake.reply('cards/yes', { status: true, data: { did_match: true, user } });
      await start();
      await act11y('like');
      expect(screen.getByText('You matched with !')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await settle();
      expect(shownName()).toBe('Person 1, 30');
    },
  );
});
