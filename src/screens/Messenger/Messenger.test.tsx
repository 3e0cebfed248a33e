/*
 * Runs the chat scene against in-memory fakes of the account, database, HTTP, alerts and device
 * services, and checks what is drawn, sent and stored. The helpers `stored`, `open`, `press` and
 * `type` drive it, while `views` and `bubbles` read the results back. The fakes are shared state,
 * so a test sets up its history, refusals and held replies before the step that meets them:
 * usually before `open`, or before `press('Send')` for faults in sending. Tests about leaving or
 * the scene stack go through `renderScenes` and the router instead of `open`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import {
  alertsFake,
  analyticsFake,
  authFake,
  backButtonFake,
  databaseFake,
  facebookFake,
  httpFake,
  imagePickerFake,
  keyboardFake,
  storageFake,
} from '../../../test/fakes';
import { NO_PICTURE } from '../../../test/noPicture';
import { CORRUPTION_NAMES, serveBad } from '../../../test/badReply';
import { headerBarOffset, STATUS_BAR, withStatusBar } from '../../../test/insets';
import { renderScenes, sceneStack, settle } from '../../../test/sceneStack';
import { onBackPress } from '../../../test/fakes/backButton';
import { openScene } from '../../shell/router';
import Messenger from '.';

const ME = 'uid-ann';
const BOB = 'uid-bob';
const KEY = 'm-1';
/**
 * `stored` writes under this path, and the listener counts are read from it, so it has to match
 * the path the message service subscribes to for `KEY`.
 */
const NODE = `messages/${KEY}`;
const PARAMS = { match_key: KEY, user_id: BOB, user: { name: 'Bob', photo: 'http://x/bob.jpg' } };
const PICTURE = { path: 'file:///a/cat.jpg', mime: 'image/jpeg', filename: 'cat.jpg' };

/**
 * The receiver follows from the sender, so a record runs between the same two people in either
 * direction. Pass `sentAt` where identity matters: the hook drops a delivery whose time and text
 * both match an earlier one, and the default is the current time.
 */
function stored(message: string, from = BOB, sentAt = String(Date.now())) {
  databaseFake.add(NODE, {
    message,
    sender_id: from,
    receiver_id: from === ME ? BOB : ME,
    sent_at: sentAt,
  });
}

/**
 * Renders the scene alone with hand-made route params, so no router stack lies beneath it. The
 * `settle` lets the account load, the count and the first deliveries run before the caller looks
 * at the screen.
 */
async function open() {
  const view = render(
    <Messenger route={{ key: 'Messenger-1', name: 'Messenger', params: PARAMS }} />,
  );
  await settle();
  return view;
}

/**
 * One entry for each request that marked the conversation viewed. Opening with a known account
 * already sends one, so a later delivery that marks it again makes the length 2.
 */
const views = () => httpFake.to('messages/view').map((r) => r.body);
const bubbles = () => screen.queryAllByTestId('chat-bubble').length;
const press = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
};
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Message'), text);

// The defaults let everything succeed. A test that needs a failure or a delay replaces the one
// reply concerned, before the request goes out.
beforeEach(() => {
  authFake.signIn({ uid: ME });
  httpFake.reply('accounts/get_user', { status: true, data: { firebase_uid: ME, name: 'Ann' } });
  for (const path of ['messages/view', 'messages/send', 'messages/count', 'messages/leave'])
    httpFake.reply(path, { status: true, data: [] });
  httpFake.reply('accounts/chatupload', { status: true, data: { filename: 'http://x/up.jpg' } });
});

describe('opening', () => {
  test('the header bar clears the status bar once: the inset plus 7, nothing above it', async () => {
    const restore = withStatusBar();
    try {
      await open();
      expect(headerBarOffset()).toBe(STATUS_BAR + 7);
    } finally {
      restore();
    }
  });

  test('a history of n keeps "Loading" until the n-th delivery and marks viewed only once for it', async () => {
    stored('one', BOB, '1');
    stored('two', ME, '2');
    stored('three', BOB, '3');
    // Pausing holds back deliveries but not the count: the hook learns n = 3 while no message has
    // arrived yet.
    databaseFake.pause();
    await open();
    expect(views()).toEqual([{ firebase_uid: ME, match_key: KEY }]);
    // After two deliveries the counter is 2 and 2 >= 3 is false, so the loading view stays. The
    // third makes 3 >= 3 true and ends it, while 3 > 3 is false, so the history itself adds no
    // second view mark.
    await act(async () => databaseFake.flush(2));
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => databaseFake.flush(1));
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByText(' three ')).toBeTruthy();
    expect(bubbles()).toBe(3);
    expect(views()).toHaveLength(1);

    databaseFake.resume();
    // This delivery takes the counter to 4, past n = 3, so it counts as late and sends the second
    // view mark.
    await act(async () => stored('four'));
    expect(bubbles()).toBe(4);
    expect(views()).toHaveLength(2);
  });

  test('an empty conversation opens at once; the first message replaces the hint and marks viewed', async () => {
    await open();
    expect(screen.getByText('Send your first message below')).toBeTruthy();
    // With n = 0 no delivery is awaited, so the chat is already open. The first message makes the
    // counter 1 > 0, which is late, hence the second view mark after the one sent on opening.
    await act(async () => stored('hello'));
    expect(screen.queryByText('Send your first message below')).toBeNull();
    expect(screen.getByText(' hello ')).toBeTruthy();
    expect(views()).toHaveLength(2);
  });

  test('two deliveries with the same time and text show once', async () => {
    // The keys are time plus text: "5" with "same" twice, then "6" with "same", so two bubbles
    // remain. The dropped delivery must still be counted, since the history was counted as 3 and
    // would otherwise stop at 2 and keep the loading view.
    stored('same', BOB, '5');
    stored('same', BOB, '5');
    stored('same', BOB, '6');
    await open();
    expect(bubbles()).toBe(2);
  });

  // The first two cases leave the hook without a user id, so its conversation effect returns
  // before counting. In the third the count itself is rejected, and `getMessages` returns before
  // it subscribes.
  test.each([
    ['nobody is signed in', () => authFake.signIn(null)],
    ['the account cannot be loaded', () => httpFake.replyRaw('accounts/get_user', 500, {})],
    [
      'the database refuses the read',
      () => (databaseFake.refuseReads = new Error('PERMISSION_DENIED')),
    ],
  ])('when %s the loading view stays and nothing is subscribed', async (_, fail) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The fault has to be in place before `open`, because the account load and the count start
    // with the first render.
    fail();
    stored('secret');
    await open();
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(databaseFake.listenerCount(NODE)).toBe(0);
    expect(screen.queryByText(' secret ')).toBeNull();
    jest.restoreAllMocks();
  });

  // Both end the person's reading; only a deletion, which the backend marks in the chat first,
  // takes the chat away. A chat that was left stays, to refuse a send with its alerts.
  test.each([
    ['deletes their account', () => databaseFake.add(NODE, true, 'account_deleted'), ['Matches']],
    ['leaves the match', () => databaseFake.revoke(NODE), ['Matches', 'Messenger']],
  ])('when the other person %s while the chat is open', async (_, end, after) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    stored('hello');
    // The real stack is needed here, as the outcome is which scenes remain. Matches is opened
    // first so that it lies beneath the chat: after a deletion it must appear once, not twice,
    // although the hook opens Matches in place of the chat.
    renderScenes({ Messenger }, 'Swipe');
    await act(async () => openScene('Matches'));
    await act(async () => openScene('Messenger', PARAMS));
    await settle();
    expect(databaseFake.listenerCount(NODE)).toBe(1);

    await act(async () => end());
    await settle();
    expect(sceneStack()).toEqual(['Swipe', ...after]);
    // Both endings must drop the subscription, even the one where the chat scene stays on the
    // stack.
    expect(databaseFake.listenerCount(NODE)).toBe(0);
    // The deletion mark arrives under the same node as the messages, so this makes sure it is not
    // drawn as a bubble.
    expect(screen.queryByText(' account_deleted ')).toBeNull();
    jest.restoreAllMocks();
  });

  describe('a loading view that cannot end', () => {
    beforeEach(() => {
      // The loading view waits 7000 ms before it offers a way on; with fake timers `settle(ms)`
      // passes that time at once. They must be installed before the scene renders, since the hook
      // starts its timer on mounting.
      jest.useFakeTimers();
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(() => {
      jest.restoreAllMocks();
      jest.useRealTimers();
    });

    // opened over Swipe, as from a chat notice; the Swipe beneath keeps a Back handler that
    // consumes every press
    async function openOverSwipe() {
      renderScenes({ Messenger }, 'Swipe');
      // Registered before the chat opens, so that the chat's own handler is the newer one and is
      // asked first.
      onBackPress(() => true);
      await act(async () => openScene('Messenger', PARAMS));
      await settle();
    }

    // Two ways to never finish: a rejected count ends `getMessages` early, while a paused database
    // counts 1 message and delivers none, so the counter stays at 0 and 0 >= 1 never holds.
    test.each([
      ['the database refuses the count', () => (databaseFake.refuseReads = new Error('denied'))],
      ['fewer messages arrive than were counted', () => databaseFake.pause()],
    ])('when %s: a header bar to leave by, then a time-out with Refresh', async (_, fail) => {
      stored('one');
      fail();
      await openOverSwipe();
      expect(screen.getByText('Loading')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Close chat' })).toBeTruthy();
      // These two steps pin the limit to the millisecond: at 6999 there is no Refresh, and 1 more
      // reaches 7000.
      await settle(6999);
      expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
      await settle(1);
      expect(screen.getByText(/Sorry, something went wrong/)).toBeTruthy();
      // the fault is gone: Refresh loads the conversation from the start
      databaseFake.reset();
      // The reset dropped "one" along with the fault, so a single bubble at the end shows that
      // Refresh counted and subscribed afresh.
      stored('hello');
      await press('Refresh');
      await settle();
      expect(screen.queryByText('Loading')).toBeNull();
      expect(bubbles()).toBe(1);
    });

    test('the close mark and the back button both lead out of it', async () => {
      databaseFake.refuseReads = new Error('denied');
      await openOverSwipe();
      await press('Close chat');
      expect(sceneStack()).toEqual(['Swipe']);
      await act(async () => openScene('Messenger', PARAMS));
      await settle();
      // The handler beneath returns true as well, so the return value alone proves little. That
      // the stack is back to Swipe shows the chat's handler took the press.
      await act(async () => {
        expect(backButtonFake.press()).toBe(true);
      });
      expect(sceneStack()).toEqual(['Swipe']);
    });
  });

  test('the keyboard opening scrolls the conversation to its end', async () => {
    stored('one');
    await open();
    // The spy sits on the prototype because the list instance is inside the conversation and out
    // of reach here. It is set after `open`, so scrolling done while loading cannot satisfy the
    // check.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    act(() => keyboardFake.show());
    // the list is inverted: its start is the conversation's end
    expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: false });
    scrolled.mockRestore();
  });
});

describe('sending', () => {
  test('an empty send only alerts; blanks are sent as typed, with the record the service needs', async () => {
    await open();
    await press('Send');
    expect(alertsFake.texts()).toEqual(['Type your message...']);
    expect(databaseFake.stored(NODE)).toEqual([]);
    // The button must come back after the alert: the empty branch of `handleSubmit` releases its
    // sending guard itself, and without that the next send would be ignored.
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();

    type('   ');
    await press('Send');
    // Only '' counts as empty, so three blanks pass `buildMessage` and are stored untrimmed. That
    // function sets no `sent_at`; the time is added further on, so only its type is checked.
    expect(databaseFake.stored(NODE)).toEqual([
      { message: '   ', sender_id: ME, receiver_id: BOB, sent_at: expect.any(String) },
    ]);
    expect(screen.getByLabelText('Message').props.value).toBe('');
    expect(storageFake.entries.get('messageSent')).toBe('true');
    expect(analyticsFake.events).toEqual(['messageSent']);
    expect(facebookFake.events).toEqual(['messageSent']);
  });

  test('the return key sends nothing: only the button does', async () => {
    await open();
    type('from the keyboard');
    // Fires the field's submit event as the return key would. The later press on Send shows that
    // the typed text was still there.
    fireEvent(screen.getByLabelText('Message'), 'submitEditing');
    await settle();
    expect(databaseFake.stored(NODE)).toEqual([]);
    await press('Send');
    expect(databaseFake.stored(NODE)).toEqual([
      expect.objectContaining({ message: 'from the keyboard' }),
    ]);
  });

  test('a second picture replaces the first; the chip close mark drops it', async () => {
    await open();
    imagePickerFake.next = PICTURE;
    await press('Attach a picture');
    expect(screen.getByText('  Image Attached')).toBeTruthy();
    imagePickerFake.next = { ...PICTURE, filename: 'dog.png', mime: 'image/png' };
    await press('Attach a picture');
    expect(screen.getAllByText('  Image Attached')).toHaveLength(1);
    await press('Send');
    // A single upload whose name is digits followed by "dog.png": the first picture was replaced
    // before sending and never left the device.
    expect(httpFake.to('accounts/chatupload').map((r) => r.upload!.file.name)).toEqual([
      expect.stringMatching(/^\d+dog\.png$/),
    ]);
    expect(screen.queryByText('  Image Attached')).toBeNull();
    expect(analyticsFake.events).toEqual(['messageSent', 'photoSent']);

    imagePickerFake.next = PICTURE;
    await press('Attach a picture');
    await press('Remove the picture');
    expect(screen.queryByText('  Image Attached')).toBeNull();
    // Nothing is typed and the picture is gone, so the alert for an empty send proves that the
    // state was cleared, not just the chip.
    await press('Send');
    expect(alertsFake.texts()).toEqual(['Type your message...']);
  });

  test('a send the database refuses is shown for a moment at most, never as sent', async () => {
    stored('Hi Ann');
    await open();
    databaseFake.refuseWrites = new Error('PERMISSION_DENIED: Permission denied');
    type('Still there?');
    await press('Send');
    expect(alertsFake.texts()[0]).toMatch(/^Message could not be sent! /);
    // The database client delivers a write to its own listener at once and takes it back when the
    // server refuses. The hook then filters that message out by id, which must leave "Hi Ann"
    // alone.
    expect(screen.queryByText('Still there?')).toBeNull();
    expect(screen.getByText('Hi Ann')).toBeTruthy();
    expect(bubbles()).toBe(1);
  });

  // Each row gives a title, what the picker returns and the alerts expected. The first half starts
  // without a picture; the second starts with one, because `addImage` sets the file only when
  // something was really picked.
  test.each(NO_PICTURE)('%s', async (_what, result, alerts) => {
    await open();
    imagePickerFake.next = result;
    await press('Attach a picture');
    expect(screen.queryByText('  Image Attached')).toBeNull();
    expect(alertsFake.texts()).toEqual(alerts);
    // a picture attached before stays attached
    imagePickerFake.next = PICTURE;
    await press('Attach a picture');
    imagePickerFake.next = result;
    await press('Attach a picture');
    await press('Send');
    expect(httpFake.to('accounts/chatupload').map((r) => r.upload!.file.name)).toEqual([
      expect.stringMatching(/cat\.jpg$/),
    ]);
  });

  test('while sending the spinner stands in for the button; a failed send clears the field too', async () => {
    await open();
    databaseFake.refuseWrites = new Error('PERMISSION_DENIED: Permission denied');
    // Holding the upload keeps the send pending, so the spinner can be observed; the refused write
    // is met only after `release`.
    const release = httpFake.hold('accounts/chatupload', {
      status: true,
      data: { filename: 'http://x/u.jpg' },
    });
    imagePickerFake.next = PICTURE;
    await press('Attach a picture');
    type('hi');
    await press('Send');
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    await act(release);
    await settle();
    expect(alertsFake.texts()[0]).toMatch(/^Message could not be sent! /);
    // The hook clears the field, the chip and the spinner in one place, the `onSuccess` it hands
    // to `sendMessage`, so a refused write has to get there too.
    expect(screen.getByLabelText('Message').props.value).toBe('');
    expect(screen.queryByText('  Image Attached')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });

  test('leaving during a send: the send completes and "messageSent" is still stored', async () => {
    const view = await open();
    const release = httpFake.hold('messages/send', { status: true });
    type('bye');
    await press('Send');
    view.unmount();
    expect(databaseFake.listenerCount(NODE)).toBe(0);
    // The reply arrives after unmounting. `onSuccess` stores and logs first and checks whether the
    // chat is open afterwards, so only the state updates are skipped.
    await act(release);
    await settle();
    expect(databaseFake.stored(NODE)).toHaveLength(1);
    expect(storageFake.entries.get('messageSent')).toBe('true');
    expect(analyticsFake.events).toEqual(['messageSent']);
  });
});

describe('closing', () => {
  test('ends the keyboard subscription and drops a late account reply', async () => {
    const release = httpFake.hold('accounts/get_user', {
      status: true,
      data: { firebase_uid: ME },
    });
    // The account reply is still held here, so the hook has no user id and has neither marked the
    // chat viewed nor subscribed. Releasing it after the unmount must not start either.
    const view = await open();
    view.unmount();
    await act(release);
    await settle();
    expect(views()).toEqual([]);
    expect(databaseFake.listenerCount(NODE)).toBe(0);
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    keyboardFake.show();
    expect(scrolled).not.toHaveBeenCalled();
  });

  test("the bar's block asks, then leaves the match", async () => {
    await open();
    await press('Block Bob');
    // The request goes out only once the alert is answered, and it carries the match key alone.
    act(() => alertsFake.press('Yes'));
    await settle();
    expect(httpFake.to('messages/leave').map((r) => r.body)).toEqual([{ match_key: KEY }]);
  });
});

describe('bad replies to the upload and to messages/send', () => {
  test.each(CORRUPTION_NAMES)(
    '%s: the person is told, the field clears, the chat stays',
    async (name) => {
      await open();
      // Both replies are damaged in the same way. `envelope` is the body as served, from which the
      // expectations below are worked out, and `bad` is null where no reply comes at all.
      const { bad, envelope } = serveBad('accounts/chatupload', name, {
        status: true,
        data: { filename: 'http://x/up.jpg' },
      });
      serveBad('messages/send', name, { status: true, data: [] });
      imagePickerFake.next = PICTURE;
      await press('Attach a picture');
      type('hi');
      await press('Send');
      await settle();

      if (bad === null) {
        // the send waits for a reply that may still come
        expect(screen.getByLabelText('Sending')).toBeTruthy();
        expect(databaseFake.stored(NODE)).toEqual([]);
        return;
      }
      const data = envelope?.data;
      const filename = data?.filename;
      // Only a non-empty string is usable as the picture's address. With a filename of ''
      // `picture` is false: the alert must show and "hi" must still be stored, without a check on
      // `image_url`.
      const picture = typeof filename === 'string' && filename !== '';
      const texts = alertsFake.texts();
      // Without any `data` the upload counts as refused, so the text is held back with the picture
      // and nothing is stored.
      if (data === undefined || data === null) {
        expect(texts).toContain('Error! This file is not allowed.');
        expect(databaseFake.stored(NODE)).toEqual([]);
      } else {
        expect(texts.includes('The picture could not be attached.')).toBe(!picture);
        expect(databaseFake.stored(NODE)).toEqual([
          expect.objectContaining({ message: 'hi', ...(picture ? { image_url: filename } : {}) }),
        ]);
        expect(screen.getByText(' hi ')).toBeTruthy();
      }
      expect(screen.getByLabelText('Message').props.value).toBe('');
      expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    },
  );
});
