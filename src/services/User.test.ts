import { authFake, facebookFake, httpFake, storageFake } from '../../test/fakes';
import User from './User';

type LoginOutcome = { success: unknown } | 'error';

/**
 * Settles on whichever callback comes first and keeps its argument, so a test can compare the
 * outcome with one toEqual. A promise ignores later settlements, which is why the test that counts
 * callbacks uses mocks instead.
 */
function login(): Promise<LoginOutcome> {
  return new Promise((resolve) =>
    User.facebookLogin({
      onSuccess: (report) => resolve({ success: report }),
      onError: () => resolve('error'),
    }),
  );
}

const registered = (data: Record<string, unknown>) => ({ status: true, data });

describe('facebookLogin', () => {
  test('runs its steps in order and reports the backend record', async () => {
    const seenAtBackend: unknown[] = [];
    // The handler runs at the moment the request arrives, so it captures what was already in place
    // by then. Reading the same values after login() would not show whether the sign-in and the
    // new_login flag came before the request.
    httpFake.handle('accounts/facebook', (request) => {
      seenAtBackend.push({
        signedIn: authFake.user?.uid,
        newLogin: storageFake.entries.get('new_login'),
      });
      return {
        status: 200,
        statusText: 'OK',
        url: request.url,
        text: JSON.stringify(registered({ id: 7, firebase_uid: 'uid-fb-token' })),
      };
    });
    facebookFake.me = {
      name: 'Ann Marie Lee',
      email: 'ann@example.com',
      picture: { data: { url: 'http://pics/ann.jpg' } },
    };

    // user_id is taken from the firebase_uid in the backend's record, not from the signed-in
    // Firebase user; here the two agree.
    expect(await login()).toEqual({
      success: { user: { id: 7, firebase_uid: 'uid-fb-token' }, user_id: 'uid-fb-token' },
    });
    // The old Facebook session is dropped before the dialogue opens, and the profile is asked for
    // only after the dialogue has succeeded.
    expect(facebookFake.calls).toEqual(['logOut', 'logIn', 'graphMe']);
    expect(facebookFake.permissionsAsked).toEqual([['public_profile', 'email']]);
    expect(facebookFake.graphFields).toEqual(['email,name,picture.width(500).height(500)']);
    expect(authFake.credentials).toEqual(['fb-token']);
    expect(seenAtBackend).toEqual([{ signedIn: 'uid-fb-token', newLogin: 'true' }]);
    // Only the first word of the name is sent: in 'Ann Marie Lee' the first blank is at index 3,
    // so slice(0, 3) leaves 'Ann'.
    expect(httpFake.to('accounts/facebook')[0].body).toEqual({
      name: 'Ann',
      email: 'ann@example.com',
      photo: 'http://pics/ann.jpg',
      firebase_uid: 'uid-fb-token',
    });
  });

  // 'Cher' has no blank, so firstWord returns it uncut. Without a name the service passes
  // undefined rather than '', and toEqual treats an undefined property as absent; e-mail and photo
  // do fall back to ''.
  test.each([
    [
      'a one-word name whole, an absent e-mail and picture as ""',
      { name: 'Cher' },
      { name: 'Cher', email: '', photo: '' },
    ],
    [
      'no name at all as no name field',
      { email: 'x@example.com' },
      { email: 'x@example.com', photo: '' },
    ],
  ])('sends %s', async (_case, me, body) => {
    facebookFake.me = me;
    httpFake.reply('accounts/facebook', registered({ firebase_uid: 'uid-fb-token' }));
    await login();
    expect(httpFake.to('accounts/facebook')[0].body).toEqual({
      ...body,
      firebase_uid: 'uid-fb-token',
    });
  });

  // The flow returns as soon as the login type is not 'success'. The flag, the Firebase sign-in
  // and the request all come later, so none of them may have left a trace.
  test('a cancelled dialogue reports onError and leaves the sign-in as it was', async () => {
    facebookFake.login = { type: 'cancelled' };
    expect(await login()).toBe('error');
    expect(authFake.user).toBeNull();
    expect(authFake.credentials).toEqual([]);
    expect(storageFake.entries.has('new_login')).toBe(false);
    expect(httpFake.requests).toEqual([]);
  });

  // The rows break the flow at successively later steps, and all must end in the same bare
  // onError. The row that arranges nothing leaves the backend path without a reply. The last row
  // shows that status true is not enough: without data there is no user to report.
  test.each<[string, () => void]>([
    ['the login fails', () => (facebookFake.login = { type: 'error', message: 'boom' })],
    ['the Graph request fails', () => (facebookFake.graphError = 'OAuthException')],
    [
      'the Firebase sign-in fails',
      () => (authFake.signInError = { code: 'auth/invalid-credential', message: 'no' }),
    ],
    ['the backend does not answer', () => undefined],
    ['the backend answers 500', () => httpFake.replyRaw('accounts/facebook', 500, 'oops')],
    ['the backend reply has no data', () => httpFake.reply('accounts/facebook', { status: true })],
  ])('reports onError once when %s', async (_case, arrange) => {
    arrange();
    const onSuccess = jest.fn();
    const onError = jest.fn();
    // Waits for onError itself, so a flow that ended in silence or in onSuccess would time out
    // here.
    await new Promise<void>((resolve) => {
      onError.mockImplementation(() => resolve());
      User.facebookLogin({ onSuccess, onError });
    });
    expect(onError).toHaveBeenCalledTimes(1);
    // With no arguments given, this checks that onError was called with none: the caller learns
    // that the login failed, not why.
    expect(onError).toHaveBeenCalledWith();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // The login looks only at whether data is present, unlike the fetches below, which also need a
  // true status.
  test('a reply with data reports success whatever its status', async () => {
    httpFake.reply('accounts/facebook', { status: false, data: { firebase_uid: 'x' } });
    expect(await login()).toEqual({ success: { user: { firebase_uid: 'x' }, user_id: 'x' } });
  });

  // The guard returns before the first step, the Facebook logOut, so an empty call list shows the
  // flow was not started.
  test('does nothing without callbacks', async () => {
    User.facebookLogin();
    await Promise.resolve();
    expect(facebookFake.calls).toEqual([]);
  });
});

describe('fetches fall back instead of failing', () => {
  type Fetch = 'getMatches' | 'getCards' | 'getMoreCards' | 'getQuestions' | 'getQuestion';
  const paths: Record<Fetch, string> = {
    getMatches: 'cards/matches',
    getCards: 'cards/get',
    getMoreCards: 'cards/getMore',
    getQuestions: 'cards/questions',
    getQuestion: 'cards/question',
  };
  // A healthy reply that comes back unchanged: unlock_at is already a finite number and the one
  // card is a record, so the same object serves as reply and as expected report.
  const batch = { cards: [{ account_id_2: 5 }], unlock_at: 1700000000 };
  const refused = { unlock_at: 1800000000 };
  const match = [{ match_key: 'm1' }];
  const question = { id: 3, title: 'Cats?' };
  // what a faulty backend might put among the records
  const junk = [null, 'x', 7, ['nested'], true];

  // An arrangement takes the path as its argument, so one outcome can be reused for different
  // fetches; the test looks the path up from the method name.
  type Arrange = (path: string) => void;
  const ok =
    (data: unknown): Arrange =>
    (path) =>
      httpFake.reply(path, { status: true, data });
  const no =
    (data: unknown): Arrange =>
    (path) =>
      httpFake.reply(path, { status: false, data });
  const noData: Arrange = (path) => httpFake.reply(path, { status: false });
  const http500: Arrange = (path) => httpFake.replyRaw(path, 500, '');
  // Sets no reply for the path, which is how these tests stand for a backend that does not answer.
  const down: Arrange = () => undefined;

  // Note how the two card fetches differ on a refusal that carries data. getCards reports {
  // unlock_at: 1800000000 } with no cards key, while getMoreCards adds an empty list; the swipe
  // screen takes over unlock_at only from a report with a list. Without data both give an empty
  // list and 0. Junk entries are dropped and the good records around them kept. getQuestion falls
  // back to [], not to an empty record.
  test.each<[Fetch, string, Arrange, unknown]>([
    ['getMatches', 'status true', ok(match), { matches: match }],
    ['getMatches', 'records among junk', ok([...junk, ...match]), { matches: match }],
    ['getMatches', 'status false with data', no(match), { matches: [] }],
    ['getMatches', 'HTTP error', http500, { matches: [] }],
    ['getMatches', 'no reply', down, { matches: [] }],
    ['getCards', 'status true', ok(batch), batch],
    ['getCards', 'records among junk', ok({ ...batch, cards: [null, ...batch.cards, 'x'] }), batch],
    ['getCards', 'status false with data', no(refused), { unlock_at: 1800000000 }],
    ['getCards', 'status false without data', noData, { cards: [], unlock_at: 0 }],
    ['getCards', 'HTTP error', http500, { cards: [], unlock_at: 0 }],
    ['getCards', 'no reply', down, { cards: [], unlock_at: 0 }],
    ['getMoreCards', 'status true', ok(batch), batch],
    [
      'getMoreCards',
      'records among junk',
      ok({ ...batch, cards: [...junk, ...batch.cards] }),
      batch,
    ],
    ['getMoreCards', 'status false with data', no(refused), { cards: [], unlock_at: 1800000000 }],
    ['getMoreCards', 'HTTP error', http500, { cards: [], unlock_at: 0 }],
    ['getMoreCards', 'no reply', down, { cards: [], unlock_at: 0 }],
    ['getQuestions', 'status true', ok([question]), { questions: [question] }],
    ['getQuestions', 'records among junk', ok([question, ...junk]), { questions: [question] }],
    ['getQuestions', 'status false with data', no([question]), { questions: [] }],
    ['getQuestions', 'HTTP error', http500, { questions: [] }],
    ['getQuestions', 'no reply', down, { questions: [] }],
    ['getQuestion', 'status true', ok(question), { question }],
    ['getQuestion', 'status false with data', no(question), { question: [] }],
    ['getQuestion', 'HTTP error', http500, { question: [] }],
    ['getQuestion', 'no reply', down, { question: [] }],
  ])('%s on %s', async (fetch, _outcome, arrange, report) => {
    arrange(paths[fetch]);
    const onSuccess = jest.fn();
    await new Promise<void>((resolve) => {
      onSuccess.mockImplementation(() => resolve());
      // The methods report different types, so the cast gives them one common signature that a
      // single mock can satisfy.
      (User[fetch] as (uid: string, cb: { onSuccess: jest.Mock }) => void)('u1', { onSuccess });
    });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // toStrictEqual tells a missing key from one set to undefined; toEqual would accept { cards:
    // undefined } where getCards must leave cards out.
    expect(onSuccess.mock.calls[0][0]).toStrictEqual(report);
    // The uid sent is the argument as given; nobody is signed in here, so these fetches do not
    // depend on the sign-in state.
    expect(httpFake.to(paths[fetch])[0].body).toEqual({ firebase_uid: 'u1' });
  });
});

describe('sign-in state', () => {
  // getUser is a subscription, not a single answer, so the reports are gathered in an array: one
  // for the state at the time of the call and one for each of the two changes.
  test('getUser reports at once and on every change', () => {
    const reports: unknown[] = [];
    User.getUser({ onSuccess: (r) => reports.push(r) });
    authFake.signIn({ uid: 'u1' });
    authFake.signIn(null);
    expect(reports).toEqual([
      { authenticated: false },
      { user: { uid: 'u1' }, authenticated: true },
      { authenticated: false },
    ]);
  });

  test('getUserData with nobody signed in reports false without a request', async () => {
    const report = await new Promise((resolve) => User.getUserData({ onSuccess: resolve }));
    expect(report).toEqual({ authenticated: false });
    expect(httpFake.requests).toEqual([]);
  });

  // Only an explicit status false marks the person as unregistered. A reply without status matches
  // neither branch and gives a plain authenticated: false, as a missing reply would. In the first
  // row user_id is the signed-in uid, since the record carries none.
  test.each([
    [
      'status true',
      { status: true, data: { id: 1, name: 'Ann' } },
      { user: { id: 1, name: 'Ann' }, user_id: 'u1', authenticated: true },
    ],
    [
      'status false',
      { status: false, data: { id: 1 } },
      { authenticated: false, unregistered: true },
    ],
    ['a record without status', { data: { id: 1 } }, { authenticated: false }],
  ])('getUserData on %s', async (_case, reply, report) => {
    authFake.signIn({ uid: 'u1' });
    httpFake.reply('accounts/get_user', reply);
    expect(await new Promise((resolve) => User.getUserData({ onSuccess: resolve }))).toEqual(
      report,
    );
    expect(httpFake.to('accounts/get_user')[0].body).toEqual({ firebase_uid: 'u1' });
  });

  test('logoutUser signs out of Firebase, then Facebook, then reports', async () => {
    authFake.signIn({ uid: 'u1' });
    const report = await new Promise((resolve) => User.logoutUser({ onSuccess: resolve }));
    expect(report).toEqual({ loggedOut: true });
    expect(authFake.user).toBeNull();
    expect(facebookFake.calls).toEqual(['logOut']);
  });

  test('a failed sign-out reports nothing and keeps Facebook', async () => {
    authFake.signIn({ uid: 'u1' });
    authFake.signOutFails = true;
    const onSuccess = jest.fn();
    User.logoutUser({ onSuccess });
    // No callback is due, so there is nothing to await. The zero timer fires after the promise
    // callbacks already queued, which gives a wrong report the chance to show up before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(facebookFake.calls).toEqual([]);
  });
});

describe('signUpWithEmail', () => {
  // Resolves with 'ok' or with the very object handed to onError, so the tests can compare the
  // message directly.
  function signUp(data = { email: 'bo@example.com', password: 'secret1', name: 'Bo Diddley' }) {
    return new Promise<'ok' | { message: string }>((resolve) =>
      User.signUpWithEmail({ data, onSuccess: () => resolve('ok'), onError: resolve }),
    );
  }

  // The same endpoint is used as for Facebook, but the name goes out whole: 'Bo Diddley' is not
  // cut to 'Bo'. There is no picture, so photo is ''.
  test('creates the account, keeps the name, and tells the backend like a Facebook login', async () => {
    httpFake.reply('accounts/facebook', registered({ firebase_uid: 'uid-email-1' }));
    expect(await signUp()).toBe('ok');
    expect(authFake.user).toEqual({
      uid: 'uid-email-1',
      email: 'bo@example.com',
      displayName: 'Bo Diddley',
    });
    expect(httpFake.to('accounts/facebook')[0].body).toEqual({
      name: 'Bo Diddley',
      email: 'bo@example.com',
      photo: '',
      firebase_uid: 'uid-email-1',
    });
  });

  // The last code is not in the service's message table and so gets the general text; Firebase's
  // own wording is not passed on. The backend is told only after the account exists, hence no
  // request.
  test.each([
    ['auth/email-already-in-use', 'An account with this e-mail address already exists.'],
    ['auth/weak-password', 'Please choose a password of at least 6 characters.'],
    ['auth/invalid-email', 'Please enter a valid e-mail address.'],
    ['auth/internal-error', 'Sign up failed. Please try again.'],
  ])('a Firebase refusal %s becomes a message fit to show', async (code, message) => {
    authFake.signUpError = { code, message: `Firebase: Error (${code}).` };
    expect(await signUp()).toEqual({ message });
    expect(httpFake.requests).toEqual([]);
  });

  test.each([
    ['does not answer', () => undefined],
    ['refuses without a record', () => httpFake.reply('accounts/facebook', { status: false })],
    ['fails', () => httpFake.replyRaw('accounts/facebook', 500, 'down')],
  ])('a backend that %s: the Firebase account is removed again', async (_what, arrange) => {
    arrange();
    expect(await signUp()).toEqual({
      message: 'Could not reach the server. Please check your connection and try again.',
    });
    expect(authFake.user).toBeNull();
    // Being signed out is not enough: an account left behind would make a second try with the same
    // address fail as already in use.
    expect(authFake.accounts.size).toBe(0);
  });
});

// A failed send calls no callback, so this promise settles only on success.
test('sendPasswordResetEmail reports true once sent', async () => {
  expect(
    await new Promise((resolve) =>
      User.sendPasswordResetEmail({ email: 'a@b.c', onSuccess: resolve }),
    ),
  ).toBe(true);
  expect(authFake.resetEmails).toEqual(['a@b.c']);
});
