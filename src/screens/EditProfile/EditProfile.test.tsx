/*
 * Exercises the profile editor inside a small world of scenes, with fakes for the backend,
 * sign-in, picture picker, alerts and back button. A test sets up the backend, opens the editor,
 * types or presses, and then compares three things: the requests sent, what the backend stored,
 * and what the screen shows. Edits to one field travel in a lane, one request at a time, while the
 * lanes of other fields go on. Several tests delay or withhold answers to show that this order
 * holds and that the profile beneath picks up the edits.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';

import {
  alertsFake,
  authFake,
  backButtonFake,
  httpFake,
  imagePickerFake,
} from '../../../test/fakes';
import { NO_PICTURE } from '../../../test/noPicture';
import { CORRUPTION_NAMES, serveBad } from '../../../test/badReply';
import {
  ANN as PERSON,
  BEACH,
  DOG,
  ME,
  profileBackend,
  ProfileWorld,
  sleep,
  UID,
} from '../../../test/profileWorld';
import { BASE_URL } from '../../services/BackendApi';
import { currentSceneKey, openScene } from '../../shell/router';
import { drawnPicture, shownAddress } from '../../../test/pictures';

// codes as text, as some backends send them
const ANN = { ...PERSON, gender: '1', seeking: '0' };

/**
 * The backend must be set up first, since opening the scene reads the record at once. The count of
 * one also shows that the editor reads it a single time; the closing act lets the answer reach the
 * fields.
 */
async function openEditor() {
  render(<ProfileWorld />);
  await act(async () => openScene('EditProfile'));
  await waitFor(() => expect(currentSceneKey()).toBe('EditProfile'));
  await waitFor(() => expect(httpFake.to('accounts/get_user')).toHaveLength(1));
  await act(async () => {});
}

/**
 * Looked up anew at each call, so a check after an edit sees the current props.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Bodies come in the order the requests were made, which the order checks below depend on.
 */
const sent = (path: string) => httpFake.to(path).map((r) => r.body);
const checked = (group: string) =>
  within(screen.getByLabelText(group))
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked)
    .map((r) => r.props.accessibilityLabel);
/**
 * Reads the tiles as drawn, in screen order. The query text keeps its leading space because a
 * string query matches the whole label.
 */
const tiles = () =>
  screen.getAllByTestId('photo-tile').map((tile) => ({
    uri: within(tile).UNSAFE_getByType(Image).props.source.uri,
    main: within(tile).queryByText(' Main Photo') !== null,
    removable: within(tile).queryByRole('button', { name: 'Remove photo' }) !== null,
  }));
const mainPicture = () => shownAddress('main-photo');
// every request of the lanes has been answered
const settle = () => act(() => sleep(30));

beforeEach(() => authFake.signIn({ uid: UID }));

test('loads the record into the fields, with gender and seeking as whole numbers', async () => {
  profileBackend(UID, ANN);
  await openEditor();
  expect(field('Name').props.value).toBe('Ann');
  expect(field('Age').props.value).toBe('31');
  expect(field('Occupation').props.value).toBe('Architect');
  expect(field('About you').props.value).toBe('Likes long walks.');
  // The text codes '1' and '0' have to be converted before they can select a radio: 1 is female
  // and 0 is male. A choice goes back as a number, as the test of gender and seeking below shows.
  expect(checked('Gender')).toEqual(['female']);
  expect(checked('Seeking')).toEqual(['male']);
  expect(mainPicture()).toBe(ME);
});

describe('each change is sent as it is made', () => {
  test('name: as typed, "Anonymous" when empty', async () => {
    profileBackend(UID, ANN);
    await openEditor();
    // The changes follow each other without waiting, and still each gives its own request. Spaces
    // are kept as typed; only the empty text is replaced, and only in what is sent.
    for (const text of ['Ann Lee', '', ' Bo ']) type('Name', text);
    await settle();
    expect(sent('accounts/name')).toEqual([
      { firebase_uid: UID, name: 'Ann Lee' },
      { firebase_uid: UID, name: 'Anonymous' },
      { firebase_uid: UID, name: ' Bo ' },
    ]);
    expect(field('Name').props.value).toBe(' Bo ');
  });

  test('age: only above 17, at most two digits', async () => {
    const backend = profileBackend(UID, ANN);
    await openEditor();
    // '', '1' and '17' send nothing, '18' is sent, the second '1' is again too low, '99' is sent,
    // and '990' has three digits, so it adds no request and the field stays at 99.
    for (const text of ['', '1', '17', '18', '1', '99', '990']) type('Age', text);
    await settle();
    expect(sent('accounts/age').map((b) => b.age)).toEqual(['18', '99']);
    expect(field('Age').props.value).toBe('99');
    expect(field('Age').props.maxLength).toBe(2);
    expect(backend.record.age).toBe('99');
  });

  test('occupation, bio, gender and seeking; the frame follows the choice', async () => {
    const backend = profileBackend(UID, ANN);
    await openEditor();
    type('Occupation', 'Painter');
    type('About you', 'Paints.\nWalks.');
    // Both groups have a radio named female, so each press is looked up inside its own group.
    fireEvent.press(within(field('Gender')).getByRole('radio', { name: 'other' }));
    fireEvent.press(within(field('Seeking')).getByRole('radio', { name: 'female' }));
    await settle();
    expect(sent('accounts/title')).toEqual([{ firebase_uid: UID, title: 'Painter' }]);
    expect(sent('accounts/bio')).toEqual([{ firebase_uid: UID, bio: 'Paints.\nWalks.' }]);
    expect(sent('accounts/gender')).toEqual([{ firebase_uid: UID, gender: 2 }]);
    expect(sent('accounts/seeking')).toEqual([{ firebase_uid: UID, seeking: 1 }]);
    expect(checked('Gender')).toEqual(['other']);
    expect(checked('Seeking')).toEqual(['female']);
    expect(field('About you').props.maxLength).toBe(400);
    expect(backend.record).toMatchObject({ title: 'Painter', gender: 2, seeking: 1 });
  });
});

test('requests that a slow network would let overtake each other are stored in the order typed', async () => {
  // the earlier a request, the longer it would take to reach the backend
  let n = 0;
  // Reads pass at once and are not counted. The first edit waits 30 ms, the next 20, then 10, and
  // later ones nothing, so edits sent all together would arrive in reverse.
  const backend = profileBackend(UID, ANN, async (r) => {
    if (r.path === 'accounts/get_user') return;
    n += 1;
    await sleep(Math.max(0, 40 - n * 10));
  });
  await openEditor();
  for (const text of ['A', 'An', 'Ann', 'Anna']) type('Name', text);
  for (const text of ['Co', 'Cook']) type('Occupation', text);
  // Even end to end the delays add up to 60 ms, so 150 ms is enough for both lanes to drain.
  await act(() => sleep(150));
  expect(backend.stored.name).toEqual(['A', 'An', 'Ann', 'Anna']);
  expect(backend.stored.title).toEqual(['Co', 'Cook']);
  expect(backend.record).toMatchObject({ name: 'Anna', title: 'Cook' });
  // The final order alone could be luck; a peak of one shows that no name request started before
  // the one ahead was answered.
  expect(backend.maxInFlight['accounts/name']).toBe(1);
});

test('the arrow back right after typing: the profile shows the last value at once, and reads the record again only once the edits are stored', async () => {
  const never = new Promise<void>(() => undefined);
  let reads = 0;
  // what the backend held of the name when each read of the record reached it
  const namesAtRead: unknown[][] = [];
  // Each edit takes 20 ms, so a read on return that did not wait for the lane would find fewer
  // than three names stored.
  const backend = profileBackend(UID, ANN, (r) => {
    if (r.path !== 'accounts/get_user') return sleep(20);
    // A copy, because the backend's list goes on growing after the read. Before the first name is
    // stored there is no list yet.
    namesAtRead.push([...(backend.stored.name ?? [])]);
    // the read on return never answers: what the profile shows comes from the edits themselves
    return ++reads === 3 ? never : Promise.resolve();
  });
  render(<ProfileWorld />);
  await act(async () => openScene('Profile'));
  await screen.findByText('Ann, 31');
  await act(async () => openScene('EditProfile'));
  await waitFor(() => expect(field('Name').props.value).toBe('Ann'));
  for (const text of ['B', 'Be', 'Bea']) type('Name', text);
  // The profile stays mounted beneath with its own Back button; the last one belongs to the editor
  // on top.
  fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
  expect(await screen.findByText('Bea, 31')).toBeTruthy();
  await waitFor(() => expect(namesAtRead).toHaveLength(3));
  expect(namesAtRead[2]).toEqual(['B', 'Be', 'Bea']);
  expect(screen.getByText('Bea, 31')).toBeTruthy();
});

test('a request that never answers holds its field only 30 s, and the profile waits no longer', async () => {
  const never = new Promise<void>(() => undefined);
  let names = 0;
  // Only the first name request hangs; the second name and the age are answered at once.
  const backend = profileBackend(UID, ANN, (r) =>
    r.path === 'accounts/name' && ++names === 1 ? never : Promise.resolve(),
  );
  render(<ProfileWorld />);
  await act(async () => openScene('Profile'));
  await screen.findByText('Ann, 31');
  await act(async () => openScene('EditProfile'));
  await waitFor(() => expect(field('Name').props.value).toBe('Ann'));
  // Switched on only after the editor has loaded, so the 30 s are measured from the first edit
  // below.
  jest.useFakeTimers();
  try {
    type('Name', 'B');
    type('Name', 'Bea');
    type('Age', '45');
    await act(() => jest.advanceTimersByTimeAsync(29_000));
    // the other field's lane went on; this one still waits for the stalled request
    expect(sent('accounts/name')).toEqual([expect.objectContaining({ name: 'B' })]);
    expect(backend.stored.age).toEqual(['45']);
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    // Taken right after the press, as the baseline for telling whether the profile has read the
    // record again.
    const reloads = httpFake.to('accounts/get_user').length;
    // 29.5 s after the edits the stalled name still holds back the read.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(httpFake.to('accounts/get_user')).toHaveLength(reloads);
    // At 30.5 s the hold has run out: 'Bea' is sent at last, and the profile reads the record.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(sent('accounts/name').map((b) => b.name)).toEqual(['B', 'Bea']);
    expect(httpFake.to('accounts/get_user').length).toBeGreaterThan(reloads);
  } finally {
    // Restored even when a check fails, because the tests after this one wait in real time.
    jest.useRealTimers();
  }
  expect(await screen.findByText('Bea, 45')).toBeTruthy();
});

test("the phone's back button leaves like the arrow: the profile beneath shows the edits", async () => {
  profileBackend(UID, ANN);
  render(<ProfileWorld />);
  await act(async () => openScene('Profile'));
  await screen.findByText('Ann, 31');
  await act(async () => openScene('EditProfile'));
  await waitFor(() => expect(field('Age').props.value).toBe('31'));
  type('Age', '45');
  await act(async () => {
    // In React Native, a back handler that returns true has dealt with the press, so the system
    // does not go on to close the app.
    expect(backButtonFake.press()).toBe(true);
  });
  expect(await screen.findByText('Ann, 45')).toBeTruthy();
  expect(currentSceneKey()).toBe('Profile');
  expect(backButtonFake.count()).toBe(0);
});

/**
 * The path becomes the uri of the uploaded file, and the file name is sent with the user's id in
 * front.
 */
const PICKED = { path: 'file:///cache/crop-1.jpg', mime: 'image/jpeg', filename: 'crop-1.jpg' };
const add = () => fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));

describe('photos', () => {
  test('the main photo is marked and cannot be removed; a tap on another makes it main', async () => {
    const backend = profileBackend(UID, {
      ...ANN,
      photos: [{ uri: ME }, { uri: BEACH }, { uri: DOG }],
    });
    await openEditor();
    expect(tiles()).toEqual([
      { uri: ME, main: true, removable: false },
      { uri: BEACH, main: false, removable: true },
      { uri: DOG, main: false, removable: true },
    ]);
    // The main tile has no such button, so index 1 is the second of the other two, DOG.
    fireEvent.press(screen.getAllByRole('button', { name: 'Make main photo' })[1]);
    await settle();
    expect(sent('accounts/photo')).toEqual([{ firebase_uid: UID, photo: DOG }]);
    // The tiles keep their places; only the mark moves, and with it the tile that cannot be
    // removed.
    expect(tiles().map((t) => [t.main, t.removable])).toEqual([
      [false, true],
      [false, true],
      [true, false],
    ]);
    expect(mainPicture()).toBe(DOG);
    expect(backend.record.photo).toBe(DOG);
  });

  test('removing a photo sends what is left; of two with one address only the first goes', async () => {
    profileBackend(UID, {
      ...ANN,
      photos: [{ uri: ME }, { uri: BEACH }, { uri: DOG }, { uri: BEACH }],
    });
    await openEditor();
    // the close mark of the second BEACH tile
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove photo' })[2]);
    await settle();
    // The order tells which one went: ME, DOG, BEACH means the first BEACH was dropped, although
    // the second was pressed.
    expect(sent('accounts/photo_update')).toEqual([
      { firebase_uid: UID, photos: [{ uri: ME }, { uri: DOG }, { uri: BEACH }] },
    ]);
    expect(tiles().map((t) => t.uri)).toEqual([ME, DOG, BEACH]);
  });

  test('a record without photos shows its main picture as the one tile, marked main', async () => {
    // The undefined overrides the list that ANN brings along.
    profileBackend(UID, { ...ANN, photos: undefined });
    await openEditor();
    expect(tiles()).toEqual([{ uri: ME, main: true, removable: false }]);
  });

  test('a failed main picture leaves the default picture and only the add tile', async () => {
    profileBackend(UID, { ...ANN, gender: 1 });
    await openEditor();
    // Fired by hand, as the image would report an address that cannot be loaded. The expected
    // default for gender 1 is 1.jpg.
    fireEvent(drawnPicture('main-photo'), 'error', { nativeEvent: { error: 'gone' } });
    expect(mainPicture()).toMatch(/assets\/images\/1\.jpg$/);
    expect(screen.queryAllByTestId('photo-tile')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeTruthy();
  });

  test("the collapsed record is the editor's own: the profile beneath keeps the record and the edits", async () => {
    const never = new Promise<void>(() => undefined);
    let reads = 0;
    // the read on return never answers, so the profile shows what the cache holds
    profileBackend(UID, ANN, (r) =>
      r.path === 'accounts/get_user' && ++reads === 3 ? never : Promise.resolve(),
    );
    render(<ProfileWorld />);
    await act(async () => openScene('Profile'));
    await screen.findByText('Ann, 31');
    await act(async () => openScene('EditProfile'));
    await waitFor(() => expect(field('Age').props.value).toBe('31'));
    // the profile beneath is drawn too: the editor's picture is the last
    const editorPicture = () => screen.getAllByTestId('main-photo-picture').at(-1)!;
    fireEvent(editorPicture(), 'error', { nativeEvent: { error: 'gone' } });
    expect(editorPicture().props.source?.[0]?.uri).toMatch(/assets\/images\/1\.jpg$/);
    // An edit made after the failure is the risky step: it reaches the cache the profile shows,
    // and must not carry the default picture and the emptied list with it.
    type('Age', '45');
    await settle();
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(await screen.findByText('Ann, 45')).toBeTruthy();
    expect(mainPicture()).toBe(ME);
  });
});

describe('adding a photo', () => {
  // Each row supplies what the picker returns and the alerts that should follow; in every row
  // nothing is uploaded and the two tiles stay.
  test.each(NO_PICTURE)('%s', async (_what, result, alerts) => {
    profileBackend(UID, ANN);
    await openEditor();
    imagePickerFake.next = result;
    add();
    await settle();
    expect(imagePickerFake.asked).toEqual([{ width: 600, height: 600, cropping: true }]);
    expect(httpFake.to('accounts/upload')).toEqual([]);
    expect(tiles()).toHaveLength(2);
    expect(alertsFake.texts()).toEqual(alerts);
  });

  test('a picked picture is uploaded and appended at the end, not main', async () => {
    const backend = profileBackend(UID, ANN);
    await openEditor();
    imagePickerFake.next = PICKED;
    add();
    await settle();
    const [upload] = httpFake.to('accounts/upload');
    expect(upload.url).toBe(`${BASE_URL}accounts/upload`);
    expect(upload.upload?.file).toEqual({
      uri: PICKED.path,
      name: `${UID}--crop-1.jpg`,
      type: 'image/jpeg',
    });
    expect(upload.upload?.fields).toEqual({ firebase_uid: UID });
    expect(upload.headers.Authorization).toMatch(/^Basic /);
    const added = 'https://site.test/uploads/u1.jpg';
    expect(tiles().at(-1)).toEqual({ uri: added, main: false, removable: true });
    expect(tiles()).toHaveLength(3);
    // The upload alone stores the picture, so no separate list is sent; the backend's record
    // already ends with the new address.
    expect(sent('accounts/photo_update')).toEqual([]);
    expect(backend.record.photos.at(-1)).toEqual({ uri: added });
  });

  test('a refused upload shows the error as JSON in a one-button alert and keeps the list', async () => {
    profileBackend(UID, ANN);
    // Takes the place of the backend's usual answer to an upload, so the editor gets no address to
    // add.
    httpFake.replyRaw('accounts/upload', 400, { status: false, message: 'Only JPEG' });
    await openEditor();
    imagePickerFake.next = PICKED;
    add();
    await settle();
    expect(alertsFake.shown).toHaveLength(1);
    const shown = alertsFake.shown[0];
    // The alert carries the error as JSON text in its title, so it is parsed back before the
    // status is compared.
    expect(JSON.parse(shown.title)).toMatchObject({ status: 400 });
    expect(shown.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(tiles()).toHaveLength(2);
  });

  test('a removal made while an upload is on its way keeps the uploaded picture at the backend', async () => {
    // the backend has stored the upload, its answer is still on the way
    const backend = profileBackend(UID, ANN, undefined, (r) =>
      r.path === 'accounts/upload' ? sleep(20) : Promise.resolve(),
    );
    await openEditor();
    imagePickerFake.next = PICKED;
    add();
    // Gives the upload time to go out but not to be answered, so the removal below falls in the
    // gap.
    await act(async () => {});
    // The main photo has no such button, so the first one belongs to the second tile.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove photo' })[0]);
    await act(() => sleep(60));
    const added = 'https://site.test/uploads/u1.jpg';
    expect(tiles().map((t) => t.uri)).toEqual([ME, added]);
    // A plain list sent from the editor at that moment would be just ME and would wipe out the
    // upload; both sides have to end with ME and the new picture.
    expect(backend.record.photos).toEqual([{ uri: ME }, { uri: added }]);
  });
});

describe('bad replies to the upload and the field requests', () => {
  const GOOD_UPLOAD = { status: true, data: { filename: 'https://site.test/uploads/u9.jpg' } };

  test.each(CORRUPTION_NAMES)('%s: a tile only for an address, else one alert', async (name) => {
    profileBackend(UID, ANN);
    const { bad, envelope } = serveBad('accounts/upload', name, GOOD_UPLOAD);
    // The field requests get the same corruption, to show that a bad answer does not undo what was
    // typed.
    for (const path of ['accounts/name', 'accounts/title'])
      serveBad(path, name, { status: true, data: {} });
    await openEditor();
    type('Name', 'Annie');
    type('Occupation', 'Painter');
    imagePickerFake.next = PICKED;
    add();
    await settle();

    const filename = envelope?.data?.filename;
    // Derived from the served reply itself: a corruption that leaves a non-empty text as filename
    // still earns a tile.
    const added = typeof filename === 'string' && filename !== '';
    expect(tiles()).toHaveLength(added ? 3 : 2);
    if (added) expect(tiles().at(-1)?.uri).toBe(filename);
    // Alerts about failed requests are set aside, so that only those about the content of the
    // upload's reply are counted.
    const uploadAlerts = alertsFake.shown.filter(
      (a) => !a.title.startsWith('Network request failed.'),
    );
    // The condition reads as (added or bad is null): either one means no upload alert, and any
    // other reply means exactly one.
    expect(uploadAlerts).toHaveLength(added || bad === null ? 0 : 1);
    expect(field('Name').props.value).toBe('Annie');
    expect(field('Occupation').props.value).toBe('Painter');
  });
});
