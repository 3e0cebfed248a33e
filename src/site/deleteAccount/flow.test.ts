/*
 * Checks what signIn, loadAccount and whatGoes return for each kind of answer from Facebook,
 * Firebase and the backend. The popup module is mocked and the rest runs on shared fakes: a test
 * sets the fake's answer, makes the call, then reads what the fake recorded. The exact lists
 * expected need the fakes to start each test empty.
 */
import { authFake, facebookFake, httpFake } from '../../../test/fakes';
import { loadAccount, signIn, whatGoes } from './flow';
import { signInWithFacebookPopup } from './popup';

// A stack with the Auth emulator signs in through the Facebook stand-in (signIn(true)); a
// deployment through Firebase's own window (signIn(false)).
jest.mock('./popup', () => ({ signInWithFacebookPopup: jest.fn() }));
const popup = signInWithFacebookPopup as jest.Mock;

describe('signing in', () => {
  test('through the stand-in, the token becomes the Firebase sign-in', async () => {
    expect(await signIn(true)).toEqual({ user: expect.objectContaining({ uid: 'uid-fb-token' }) });
    expect(authFake.credentials).toEqual(['fb-token']);
    expect(popup).not.toHaveBeenCalled();
  });

  // The setups are functions because the table is built before any test runs; plain assignments
  // would all take effect together, ahead of the first case.
  test.each([
    ['the dialog is cancelled', () => (facebookFake.login = { type: 'cancelled' }), 'cancelled'],
    ['Facebook fails', () => (facebookFake.login = { type: 'error', message: 'down' }), 'failed'],
    [
      'Firebase refuses the token',
      () => (authFake.signInError = { code: 'auth/invalid-credential', message: 'no' }),
      'failed',
    ],
  ])('when %s nobody is signed in', async (_, fail, outcome) => {
    fail();
    expect(await signIn(true)).toBe(outcome);
    expect(authFake.user).toBeNull();
  });

  test.each([
    [{ user: { uid: 'u-1' } }, { user: { uid: 'u-1' } }],
    [Object.assign(new Error('closed'), { code: 'auth/popup-closed-by-user' }), 'cancelled'],
    [Object.assign(new Error('blocked'), { code: 'auth/popup-blocked' }), 'failed'],
  ])('in a deployment, Firebase’s window answering %p gives %p', async (answer, outcome) => {
    // An Error row is thrown, the other resolves to the bare user, which signIn wraps in { user }
    // again. Of the two codes, only the closed window counts as cancelled; a blocked one falls
    // through to failed.
    popup.mockImplementationOnce(async () => {
      if (answer instanceof Error) throw answer;
      return answer.user;
    });
    expect(await signIn(false)).toEqual(outcome);
    expect(authFake.credentials).toEqual([]);
  });
});

describe('the account', () => {
  // A success whose data is null must not pass for 'none', because the page removes the sign-in on
  // that outcome.
  test.each([
    ['the record', { status: true, data: { name: 'Ann' } }, { account: { name: 'Ann' } }],
    ['no account', { status: false, data: {} }, 'none'],
    ['a success without a record', { status: true, data: null }, 'failed'],
  ])('a reply with %s', async (_, reply, outcome) => {
    httpFake.reply('accounts/get_user', reply);
    expect(await loadAccount('u-1')).toEqual(outcome);
    expect(httpFake.to('accounts/get_user').map((r) => r.body)).toEqual([{ firebase_uid: 'u-1' }]);
  });

  test('an HTTP error or no reply at all is a failure, never "no account"', async () => {
    httpFake.replyRaw('accounts/get_user', 500, {});
    expect(await loadAccount('u-1')).toBe('failed');
    // Drops the 500 set above, so the second call meets no reply at all.
    httpFake.reset();
    expect(await loadAccount('u-1')).toBe('failed');
  });

  test.each([
    [0, 'Your profile'],
    [1, 'Your profile and its photo'],
    [3, 'Your profile and its 3 photos'],
  ])('with %p photos the list opens with "%s"', (photos, first) => {
    expect(whatGoes(photos)[0]).toBe(first);
  });
});
