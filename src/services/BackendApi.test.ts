/*
 * Checks how the backend client builds its requests and which path each endpoint function uses,
 * with a fake in place of the network. The two builders are called directly and compared as plain
 * objects. The table then sends one call per endpoint through the fake, which is given a reply
 * first and keeps the request for inspection. The last test loads a second copy of the client
 * under release settings, because the copy imported here has already read its own.
 */
import { httpFake } from '../../test/fakes';
import * as api from './BackendApi';

test('buildConfig starts from the defaults or the base, and given headers replace them whole', () => {
  expect(api.buildConfig({ body: '{}' })).toEqual({
    method: 'POST',
    credentials: 'include',
    headers: { Accept: 'application/json' },
    body: '{}',
  });
  // Accept is gone: the given headers are not merged with the default ones.
  expect(api.buildConfig({ headers: { X: '1' } })).toEqual({
    method: 'POST',
    credentials: 'include',
    headers: { X: '1' },
  });
  // A base takes the place of the defaults altogether, so credentials is absent and headers falls
  // back to an empty object.
  expect(api.buildConfig({ body: 'b' }, { method: 'PUT' })).toEqual({
    method: 'PUT',
    headers: {},
    body: 'b',
  });
});

test('buildRequest adds Authorization, creating the header list when there is none', () => {
  const request = api.buildRequest('cards/get', { method: 'POST' });
  expect(request.url).toBe(`${api.BASE_URL}cards/get?version=1.0`);
  // The id token is not part of a built request; Authorization is the only header added at this
  // step.
  expect(Object.keys(request.headers ?? {})).toEqual(['Authorization']);
});

const uid = { firebase_uid: 'u1' };
// Each row holds a function, not a started call, so nothing is sent before the test has registered
// its reply.
test.each<[string, () => Promise<unknown>]>([
  [
    'accounts/facebook',
    () => api.facebookLogin({ name: 'Ann', email: '', photo: '', firebase_uid: 'u1' }),
  ],
  ['accounts/get_user', () => api.getUser(uid)],
  [
    'accounts/location',
    () => api.location({ ...uid, longitude: 1, latitude: 2, locationComplete: true }),
  ],
  ['accounts/notification', () => api.notification({ ...uid, firebase_fcm_token: 't' })],
  ['accounts/name', () => api.name({ ...uid, name: 'Ann' })],
  ['accounts/gender', () => api.gender({ ...uid, gender: 1 })],
  ['accounts/seeking', () => api.seeking({ ...uid, seeking: 0 })],
  ['accounts/age', () => api.age({ ...uid, age: 30 })],
  ['accounts/bio', () => api.bio({ ...uid, bio: 'b', title: 't' })],
  [
    'accounts/complete_registration',
    () => api.completeRegistration({ ...uid, registration_complete: 1 }),
  ],
  ['accounts/title', () => api.title({ ...uid, title: 't' })],
  ['accounts/photo', () => api.photo({ ...uid, photo: 'p' })],
  ['accounts/photo_update', () => api.updatePhotos({ ...uid, photos: [{ uri: 'p' }] })],
  ['cards/get', () => api.getCards(uid)],
  ['cards/getMore', () => api.getMoreCards(uid)],
  ['cards/matches', () => api.getMatches(uid)],
  ['cards/view', () => api.setView({ account_id_1: 1, account_id_2: 2, views: 1 })],
  ['cards/yes', () => api.setYes({ account_id_2: 2 })],
  [
    'messages/send',
    () => api.sendMessage({ ...uid, match_key: 'm', message: '', receiver_firebase_uid: 'v' }),
  ],
  ['messages/view', () => api.viewMessages({ ...uid, match_key: 'm' })],
  ['messages/count', () => api.getMsgCount(uid)],
  ['messages/leave', () => api.leaveChat({ match_key: 'm' })],
  ['cards/questions', () => api.getQuestions(uid)],
  ['cards/question', () => api.getQuestion(uid)],
  ['cards/answer', () => api.answer({ id: 3, title: 'q', answer: 'left', ...uid })],
  [
    'accounts/zip_location',
    () => api.locationFromZip({ ...uid, zip: '10001', locationComplete: true }),
  ],
  ['accounts/flag', () => api.flagUser({ account_id: 2 })],
])('%s is a POST of the record given', async (path, call) => {
  httpFake.reply(path, { status: true, data: 'x' });
  await expect(call()).resolves.toEqual({ status: true, data: 'x' });
  // Takes the first recorded request as this row's own, which holds only if the record is empty
  // when the row starts.
  const [request] = httpFake.requests;
  expect(request.path).toBe(path);
  expect(request.method).toBe('POST');
  expect(request.url.endsWith('?version=1.0')).toBe(true);
});

test('a release build sends nothing to a plain-HTTP backend off this machine', async () => {
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  // Keeps the expected error out of the test output while still recording it for the check below.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Both this and __DEV__ have to be set before the module is loaded again.
  process.env.EXPO_PUBLIC_BASE_URL = 'http://api.example.com/api/';
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  try {
    let released: typeof api | undefined;
    // A separate module registry makes the client run its top-level code anew. The callback runs
    // synchronously, so released is set once this returns.
    jest.isolateModules(() => {
      released = jest.requireActual<typeof api>('./BackendApi');
    });
    // With a reply ready, a request that did go out would resolve to a record; undefined therefore
    // points to a call that was held back.
    httpFake.reply('http://api.example.com/api/accounts/get_user', { status: true });
    await expect(released!.getUser(uid)).resolves.toBeUndefined();
    expect(httpFake.requests).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('must use HTTPS'));
  } finally {
    // Restored in finally, so a failed expectation does not leave later tests running as a release
    // build.
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    delete process.env.EXPO_PUBLIC_BASE_URL;
    error.mockRestore();
  }
});
