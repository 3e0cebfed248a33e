/*
 * Runs the mounted app from sign-in through the registration wizard, with fakes in place of the
 * backend, the platform and the event services. A test first scripts the replies and device
 * answers it needs, then start signs in and renders, and press and settle carry the wizard on.
 * Results are read from three sides: the step title on screen, the scene the router reports, and
 * the requests, alerts and events the fakes have recorded. The order matters, because rendering
 * already sends the profile request. Time is faked, so the time-outs pass when settle moves the
 * clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import {
  alertsFake,
  analyticsFake,
  authFake,
  deviceFake,
  facebookFake,
  httpFake,
  locationFake,
  picturesFake,
  pushFake,
  storageFake,
} from '../../../test/fakes';
import { SITE_URL } from '../../services/settings';
import AppRoot from '../../shell/AppRoot';
import { currentSceneKey, goBack } from '../../shell/router';
import { navigationRef } from '../../shell/navigation';

const UID = 'u-ann';
/**
 * These six titles are how the tests recognise a step, so they must stay equal to the title texts
 * in Steps.tsx. A reworded title makes stepTitle return an empty list although the step is on
 * show.
 */
const NOTIFY = 'Receive a notification when someone messages you?';
const LOCATE = 'We need to know your location to continue.';
const GENDER = 'What is YOUR gender?';
const SEEKING = 'What are you SEEKING?';
const AGE = 'What is your age?';
const BIO = 'Enter your occupation and a short bio for your profile.';
const TIMED_OUT = 'Sorry, something went wrong.\n Please check your connection and try again.';

// Lets every pending reply and storage answer through, then moves the clock on.
async function settle(ms = 0) {
  // Promise callbacks do not run by themselves when the clock moves, so the first loop drains them
  // and lets the code set its timers before time passes. The second loop drains what those timers
  // set going. Forty turns is a bound: a longer promise chain would need another settle. The
  // enclosing act applies the state changes before the caller's next check.
  await act(async () => {
    for (let i = 0; i < 40; i++) await Promise.resolve();
    // With the default of 0 the clock stands still, so start and press bring no time-out closer
    // and the millisecond counts in the tests stay exact.
    if (ms > 0) await jest.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
}

/**
 * The given fields are spread last and so win over the default uid. Calling it again changes what
 * later profile requests receive, which is how a test turns an incomplete registration into a
 * complete one.
 */
function profile(user: object) {
  httpFake.reply('accounts/get_user', { status: true, data: { firebase_uid: UID, ...user } });
}

/**
 * Returns the view so that a test can unmount it and call start again, with the fakes' storage
 * carried over as on a real restart.
 */
async function start() {
  authFake.signIn({ uid: UID });
  const view = render(<AppRoot />);
  await settle();
  return view;
}

/**
 * getByRole throws when no button has this label, so a press also asserts that the button is there
 * and not replaced by its spinner.
 */
async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

const bodies = (path: string) => httpFake.to(path).map((r) => r.body);
/**
 * Returns a list rather than one title: an empty list proves that no step is on show, and two
 * steps at once would fail the comparison too.
 */
const stepTitle = () =>
  [NOTIFY, LOCATE, GENDER, SEEKING, AGE, BIO].filter((t) => screen.queryByText(t));

// The seven step requests succeed by default. The profile request is left out on purpose of this
// list, since its answer decides the course and belongs to the single test.
beforeEach(() => {
  jest.useFakeTimers();
  for (const path of [
    'accounts/notification',
    'accounts/location',
    'accounts/zip_location',
    'accounts/gender',
    'accounts/seeking',
    'accounts/age',
    'accounts/bio',
  ])
    httpFake.reply(path, { status: true, data: {} });
  // With the permission already held, "Enable Notifications" goes straight to the token without a
  // permission request.
  pushFake.permitted = true;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the three courses', () => {
  // Without the stored flag onProfile sends one background position and opens Swipe at once. Ten
  // more seconds then pass, beyond the 7-second loading time-out, to show that no second position
  // follows.
  test('a complete registration without "new_login" opens Swipe and sends the position once', async () => {
    profile({ registration_complete: 1 });
    await start();
    expect(currentSceneKey()).toBe('Swipe');
    expect(stepTitle()).toEqual([]);
    await settle(10000);
    expect(bodies('accounts/location')).toEqual([
      { longitude: -74.006, latitude: 40.7128, locationComplete: true, firebase_uid: UID },
    ]);
  });

  test('after a login a registered person passes only notifications and location', async () => {
    // The text '1' must count as complete just as the number 1 does in other tests. If it did not,
    // "Get Location" would lead to the gender step and not to Swipe.
    profile({ registration_complete: '1', gender: 1, age: 30 });
    // The wizard tests only whether this key exists; the value 'true' is not read.
    storageFake.entries.set('new_login', 'true');
    const first = await start();
    // The flag is gone before a button has been pressed, because onProfile removes it as soon as
    // the course is set.
    expect(storageFake.entries.has('new_login')).toBe(false);
    expect(stepTitle()).toEqual([NOTIFY]);
    await press('Enable Notifications');
    expect(bodies('accounts/notification')).toEqual([
      { firebase_fcm_token: 'push-token-1', firebase_uid: UID },
    ]);
    expect(stepTitle()).toEqual([LOCATE]);
    await press('Get Location');
    expect(currentSceneKey()).toBe('Swipe');
    // onProfile marks these four steps as complete for a registered person, so they are passed
    // over and their requests must not appear.
    const steps = ['accounts/gender', 'accounts/seeking', 'accounts/age', 'accounts/bio'];
    expect(httpFake.paths().filter((p) => steps.includes(p))).toEqual([]);

    // the next start has no fresh login to answer to
    first.unmount();
    httpFake.requests.length = 0;
    await start();
    expect(currentSceneKey()).toBe('Swipe');
    expect(stepTitle()).toEqual([]);
  });

  test('an incomplete registration starts at notifications whatever the backend holds', async () => {
    // The profile holds values for gender, seeking, age and bio, yet the course hangs on
    // registration_complete alone. The seeking value 0 is a real choice, the code for "Male", and
    // not an empty field.
    profile({ registration_complete: 0, gender: 1, seeking: 0, age: 33, bio: 'Hi', title: 'Chef' });
    storageFake.entries.set('new_login', 'true');
    const first = await start();
    expect(stepTitle()).toEqual([NOTIFY]);
    expect(currentSceneKey()).toBe('Home');
    // the login is answered by the six steps: once registered, the next start goes to Swipe
    expect(storageFake.entries.has('new_login')).toBe(false);
    // every step's picture is on its way while the first step shows
    expect(picturesFake.prefetched).toEqual(
      ['notification', 'location', 'gender', 'seeking', 'age', 'bio'].map(
        (name) => `${SITE_URL}assets/images/${name}.png`,
      ),
    );
    first.unmount();
    // This is the second half of the flag's rule: had new_login survived the first start, a now
    // complete registration would be led to notifications again instead of Swipe.
    profile({ registration_complete: 1 });
    await start();
    expect(currentSceneKey()).toBe('Swipe');
    expect(stepTitle()).toEqual([]);
  });

  test('a new person passes all six steps in order and then reaches Questions', async () => {
    profile({ registration_complete: 0 });
    await start();
    await press('Enable Notifications');
    await press('Get Location');

    expect(stepTitle()).toEqual([GENDER]);
    // hold keeps the reply back until the returned function is called, which leaves the step busy
    // long enough to look at. With an immediate reply, settle would already have reached the next
    // step.
    const gender = httpFake.hold('accounts/gender', { status: true });
    fireEvent.press(screen.getByRole('button', { name: 'Other' }));
    await settle();
    // busy: all three buttons are spinners while the request is under way
    expect(screen.queryByRole('button', { name: 'Male' })).toBeNull();
    await act(gender);
    await settle();

    expect(stepTitle()).toEqual([SEEKING]);
    await press('Other');
    // Code 2 on both sides is logged under this name, and the same name has to reach both event
    // services.
    expect(analyticsFake.events).toEqual(['Female_Seeking_Female']);
    expect(facebookFake.events).toEqual(['Female_Seeking_Female']);

    expect(stepTitle()).toEqual([AGE]);
    // The age starts at 20 without the slider being touched, so an immediate submit sends 20 and
    // falls into the band Age_18_20. Its event is at index 1 because the seeking step logged the
    // first one.
    expect(screen.getByText('20')).toBeTruthy();
    await press('SUBMIT');
    expect(analyticsFake.events[1]).toBe('Age_18_20');

    expect(stepTitle()).toEqual([BIO]);
    // Both texts carry outer blanks on purpose: the submit trims the ends, giving 'Baker', but
    // keeps the line break inside the bio.
    fireEvent.changeText(screen.getByLabelText('OCCUPATION'), '  Baker ');
    fireEvent.changeText(screen.getByLabelText('ABOUT YOU'), ' Bread and\nbikes. ');
    await press('SUBMIT');
    expect(currentSceneKey()).toBe('Questions');

    // Comparing the whole list checks the order of the steps as well as the bodies, and a request
    // from outside the wizard would show up as an extra row.
    expect(
      httpFake
        .paths()
        // the wizard's own requests; Questions, once open, asks for its questions
        .filter((p) => p !== 'accounts/get_user' && p !== 'cards/questions')
        .map((p) => [p, httpFake.to(p)[0].body]),
    ).toEqual([
      ['accounts/notification', { firebase_fcm_token: 'push-token-1', firebase_uid: UID }],
      [
        'accounts/location',
        { longitude: -74.006, latitude: 40.7128, locationComplete: true, firebase_uid: UID },
      ],
      ['accounts/gender', { gender: 2, firebase_uid: UID }],
      ['accounts/seeking', { seeking: 2, firebase_uid: UID }],
      ['accounts/age', { age: 20, firebase_uid: UID }],
      ['accounts/bio', { bio: 'Bread and\nbikes.', title: 'Baker', firebase_uid: UID }],
    ]);
    // the body's field order is the wire format's
    expect(Object.keys(httpFake.to('accounts/bio')[0].body)).toEqual([
      'bio',
      'title',
      'firebase_uid',
    ]);
    // Finishing the bio step opens Questions but does not report the registration as complete.
    expect(httpFake.to('accounts/complete_registration')).toEqual([]);
  });
});

describe('loading time-out', () => {
  test('an answer after 7 seconds replaces the time-out view with the first step', async () => {
    const release = httpFake.hold('accounts/get_user', {
      status: true,
      data: { firebase_uid: UID, registration_complete: 0 },
    });
    await start();
    expect(screen.getByText('Loading')).toBeTruthy();
    // Together with the single millisecond below this pins the time-out to exactly 7000 ms: still
    // loading at 6999, timed out at 7000.
    await settle(6999);
    expect(screen.queryByText(TIMED_OUT)).toBeNull();
    await settle(1);
    expect(screen.getByText(TIMED_OUT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    // The time-out changes the view but does not cancel the request. onProfile still accepts a
    // late answer that holds a user, so the person need not press "Refresh".
    await act(release);
    await settle();
    expect(stepTitle()).toEqual([NOTIFY]);
  });

  test('a sign-in the backend has not registered yet is asked for again until it has', async () => {
    // This reply stands for a sign-in the backend does not know yet. One request goes out at the
    // start and the next after 1000 ms, hence two at the first count.
    httpFake.reply('accounts/get_user', { status: false, data: {} });
    await start();
    await settle(1000);
    expect(httpFake.to('accounts/get_user')).toHaveLength(2);
    profile({ registration_complete: 0 });
    await settle(1000);
    expect(stepTitle()).toEqual([NOTIFY]);
    // Once a user has arrived no retry may remain. The 7 seconds that follow end 9 seconds after
    // the start, past the loading time-out, and the step must still be on show.
    const asked = httpFake.to('accounts/get_user').length;
    await settle(7000);
    expect(httpFake.to('accounts/get_user')).toHaveLength(asked);
    expect(screen.queryByText(TIMED_OUT)).toBeNull();
  });

  test('a failing backend is not asked again on its own', async () => {
    // Only an answer marked as unregistered sets the retry timer. A server error leaves the first
    // request as the single one until the person acts.
    httpFake.replyRaw('accounts/get_user', 500, 'down');
    await start();
    await settle(7000);
    expect(httpFake.to('accounts/get_user')).toHaveLength(1);
    expect(screen.getByText(TIMED_OUT)).toBeTruthy();
  });

  test('"Refresh" asks again with a fresh timer; "Login" signs out to the Login screen', async () => {
    // No profile reply is scripted here, so the loading view runs into its time-out.
    await start();
    await settle(7000);
    expect(screen.getByText(TIMED_OUT)).toBeTruthy();
    await press('Refresh');
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(httpFake.to('accounts/get_user')).toHaveLength(2);
    // Another full 7 seconds are needed, since "Refresh" starts a new timer along with the second
    // request.
    await settle(7000);
    expect(screen.getByText(TIMED_OUT)).toBeTruthy();
    await press('Login');
    expect(authFake.user).toBeNull();
    expect(currentSceneKey()).toBe('Login');
  });

  test('back from Swipe to the time-out view, "Refresh" takes a new answer', async () => {
    profile({ registration_complete: 1 });
    await start();
    expect(currentSceneKey()).toBe('Swipe');
    // Opening Swipe does not stop the loading timer, so it runs out while Home lies beneath Swipe.
    // Going back therefore meets the time-out view.
    await settle(7000);
    act(() => goBack());
    expect(screen.getByText(TIMED_OUT)).toBeTruthy();
    profile({ registration_complete: 0 });
    // "Refresh" clears courseChosen. Without that the new answer would be dropped, because this
    // wizard has already chosen a course once.
    await press('Refresh');
    expect(stepTitle()).toEqual([NOTIFY]);
  });

  // The first answer removes new_login. If the second were handled as well, it would find no flag
  // and open Swipe over the notification step; courseChosen stops it.
  test('two answers to two checks choose the course only once', async () => {
    storageFake.entries.set('new_login', 'true');
    const first = httpFake.hold('accounts/get_user', {
      status: true,
      data: { firebase_uid: UID, registration_complete: 1 },
    });
    await start();
    await settle(7000);
    await press('Refresh');
    await act(first);
    await settle();
    expect(stepTitle()).toEqual([NOTIFY]);
    expect(currentSceneKey()).toBe('Home');
  });
});

describe('notifications', () => {
  test.each([
    ['refused permission', { permitted: false, grant: false, token: 'push-token-1' }],
    ['no push token', { permitted: true, grant: true, token: null }],
  ])('%s: the wizard moves on without sending a token', async (_case, push) => {
    // Overrides the permission set in beforeEach. In both rows the step counts as done without a
    // request, so a phone that cannot be reached does not hold up registration.
    Object.assign(pushFake, push);
    profile({ registration_complete: 0 });
    await start();
    await press('Enable Notifications');
    expect(stepTitle()).toEqual([LOCATE]);
    expect(httpFake.to('accounts/notification')).toEqual([]);
  });

  test('a permission granted when asked sends the token', async () => {
    pushFake.permitted = false;
    profile({ registration_complete: 0 });
    await start();
    await press('Enable Notifications');
    expect(pushFake.permissionRequests).toBe(1);
    expect(bodies('accounts/notification')).toHaveLength(1);
    expect(stepTitle()).toEqual([LOCATE]);
  });
});

describe('location', () => {
  // A registered user passed in here also needs new_login in storage beforehand. Without it the
  // start goes to Swipe and there is no notification button to press.
  async function atLocation(user: object = { registration_complete: 0 }) {
    profile(user);
    await start();
    await press('Enable Notifications');
    expect(stepTitle()).toEqual([LOCATE]);
  }

  test('no position within 10 seconds offers the ZIP field; a bad ZIP is refused', async () => {
    // The position request stays unanswered, so it is the 10-second limit that ends it. The value
    // null, used further down, fails without any waiting.
    locationFake.position = 'never';
    await atLocation();
    await press('Get Location');
    await settle(9999);
    expect(alertsFake.shown).toEqual([]);
    await settle(1);
    // The alert cannot be dismissed because its OK handler is what shows the ZIP field and ends
    // the busy state.
    expect(alertsFake.shown).toEqual([
      expect.objectContaining({
        title: 'Location Not Found',
        message: 'Please enter your Zip Code.',
        options: { cancelable: false },
      }),
    ]);
    await act(async () => alertsFake.press('OK'));
    const field = screen.getByLabelText('ZIP CODE');
    expect(screen.getByRole('button', { name: 'Submit Zip' })).toBeTruthy();

    httpFake.reply('accounts/zip_location', { status: false });
    fireEvent.changeText(field, '00000');
    await press('Submit Zip');
    // Index 1, since the "Location Not Found" alert came first.
    expect(alertsFake.texts()[1]).toBe('ZIP ERROR! Please check your zip code and try again.');
    expect(bodies('accounts/zip_location')).toEqual([
      { zip: '00000', locationComplete: true, firebase_uid: UID },
    ]);
    expect(screen.getByLabelText('ZIP CODE')).toBeTruthy();

    httpFake.reply('accounts/zip_location', { status: true });
    fireEvent.changeText(screen.getByLabelText('ZIP CODE'), '10001');
    await press('Submit Zip');
    expect(stepTitle()).toEqual([GENDER]);
  });

  test('after a login a position failure leads to the ZIP field, and a good ZIP to Swipe', async () => {
    storageFake.entries.set('new_login', 'true');
    locationFake.position = null;
    await atLocation({ registration_complete: 1 });
    await press('Get Location');
    await act(async () => alertsFake.press('OK'));
    fireEvent.changeText(screen.getByLabelText('ZIP CODE'), '10001');
    await press('Submit Zip');
    expect(currentSceneKey()).toBe('Swipe');
    expect(httpFake.to('accounts/location')).toEqual([]);
  });

  test('an emptied ZIP field goes back to the position fix', async () => {
    locationFake.position = null;
    await atLocation();
    await press('Get Location');
    await act(async () => alertsFake.press('OK'));
    locationFake.position = { latitude: 1, longitude: 2 };
    // An empty text is falsy in _getLocation, so the press asks for a position again instead of
    // looking up a ZIP code. The position was made available just above for that reason.
    fireEvent.changeText(screen.getByLabelText('ZIP CODE'), '');
    await press('Submit Zip');
    expect(bodies('accounts/location')).toEqual([
      { longitude: 2, latitude: 1, locationComplete: true, firebase_uid: UID },
    ]);
    expect(httpFake.to('accounts/zip_location')).toEqual([]);
  });

  test('a second press during the after-login position fix still opens Swipe once', async () => {
    storageFake.entries.set('new_login', 'true');
    locationFake.permission = 'undetermined';
    await atLocation({ registration_complete: 1 });
    // Holding the reply keeps the first fix unfinished, so the second press overlaps it. Both then
    // send a position and both complete, but Swipe may appear only once among the routes.
    const release = httpFake.hold('accounts/location', { status: true, data: {} });
    await press('Get Location');
    // the button stays usable during the fix that follows the permission
    await press('Get Location');
    expect(httpFake.to('accounts/location')).toHaveLength(2);
    await act(release);
    await settle();
    expect(currentSceneKey()).toBe('Swipe');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'Swipe']);
  });

  test('a refused permission says so and offers no ZIP field', async () => {
    locationFake.permission = 'denied';
    await atLocation();
    await press('Get Location');
    expect(alertsFake.texts()).toEqual(['We must have you location to continue.']);
    // The ZIP field belongs to a failed position fix; a refused permission ends before a fix is
    // tried.
    expect(screen.queryByLabelText('ZIP CODE')).toBeNull();
    expect(screen.getByRole('button', { name: 'Get Location' })).toBeTruthy();
    expect(locationFake.fixes).toBe(0);
  });

  test('a permission granted in the system settings goes on when the app returns', async () => {
    locationFake.permission = 'denied';
    await atLocation();
    await press('Get Location');
    // back from the settings without the permission: nothing happens
    await act(async () => deviceFake.foreground());
    expect(locationFake.fixes).toBe(0);
    expect(stepTitle()).toEqual([LOCATE]);
    locationFake.permission = 'granted';
    await act(async () => deviceFake.foreground());
    await settle();
    expect(bodies('accounts/location')).toHaveLength(1);
    expect(stepTitle()).toEqual([GENDER]);
    // past the step, a return asks for nothing
    await act(async () => deviceFake.foreground());
    expect(locationFake.fixes).toBe(1);
  });

  test('the return from the permission dialog itself starts no second fix', async () => {
    locationFake.permission = 'undetermined';
    // The held reply keeps the first fix under way when the app returns. The button is usable in
    // that stretch, so gettingLocation is false and askingForLocation is what blocks a second fix.
    const release = httpFake.hold('accounts/location', { status: true, data: {} });
    await atLocation();
    await press('Get Location');
    // Android reports the dialog's closing as a return to the foreground
    await act(async () => deviceFake.foreground());
    await act(release);
    await settle();
    expect(locationFake.fixes).toBe(1);
    expect(httpFake.to('accounts/location')).toHaveLength(1);
    expect(stepTitle()).toEqual([GENDER]);
  });

  // A refusal given just now leaves the step as it was, without an alert. The alert is for a
  // permission that was already denied when the button was pressed.
  test.each([
    ['granted', 1, [GENDER]],
    ['denied', 0, [LOCATE]],
  ] as const)(
    'an undecided permission is asked for; answered %s',
    async (answer, fixes, titles) => {
      locationFake.permission = 'undetermined';
      locationFake.answer = answer;
      await atLocation();
      await press('Get Location');
      expect(locationFake.requests).toBe(1);
      expect(locationFake.fixes).toBe(fixes);
      expect(stepTitle()).toEqual([...titles]);
      expect(alertsFake.shown).toEqual([]);
    },
  );
});

describe('age and bio', () => {
  // Presses its way forward and stops when the wanted step is on show. BIO is not in the list: the
  // loop then runs to its end, and the last SUBMIT leads there with the default age.
  async function atStep(title: string) {
    profile({ registration_complete: 0 });
    await start();
    for (const [step, button] of [
      [NOTIFY, 'Enable Notifications'],
      [LOCATE, 'Get Location'],
      [GENDER, 'Female'],
      [SEEKING, 'Male'],
      [AGE, 'SUBMIT'],
    ]) {
      if (step === title) return;
      await press(button);
    }
  }

  test('the slider stops at 18 and at 65, where the figure reads "65+" and 65 is sent', async () => {
    await atStep(AGE);
    const slider = screen.getByRole('adjustable', { name: 'YOUR AGE' });
    // Each action has its own act, so the new age is rendered before the next action is sent.
    const step = (actionName: string, times: number) => {
      for (let i = 0; i < times; i++)
        act(() => fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName } }));
    };
    // Five steps down from 20 would give 15, and the value stops at 18. Sixty steps up from there
    // would give 78, and it stops at 65.
    step('decrement', 5);
    expect(screen.getByText('18')).toBeTruthy();
    expect(slider.props['aria-valuenow']).toBe(18);
    step('increment', 60);
    expect(screen.getByText('65+')).toBeTruthy();
    // what assistive technology is told, as the figure reads
    expect(slider.props).toMatchObject({
      'aria-valuemin': 18,
      'aria-valuemax': 65,
      'aria-valuenow': 65,
      'aria-valuetext': '65+',
    });
    await press('SUBMIT');
    expect(bodies('accounts/age')).toEqual([{ age: 65, firebase_uid: UID }]);
    expect(analyticsFake.events.at(-1)).toBe('Age_51_up');
  });

  // One field is blank in each row, so both halves of the check are covered. A line break counts
  // as blank because the texts are trimmed before they are compared with the empty string.
  test.each([
    ['   ', 'Baker'],
    ['Bread.', ' \n '],
  ])('bio %p with occupation %p is refused', async (bio, title) => {
    await atStep(BIO);
    fireEvent.changeText(screen.getByLabelText('OCCUPATION'), title);
    fireEvent.changeText(screen.getByLabelText('ABOUT YOU'), bio);
    await press('SUBMIT');
    expect(alertsFake.texts()).toEqual(['Please enter a bio & title']);
    expect(httpFake.to('accounts/bio')).toEqual([]);
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeTruthy();
  });
});
