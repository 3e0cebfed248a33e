/*
 * Runs the profile scene inside a small router world with a fake backend, and checks what it
 * shows, when it loads again and which replies it ignores. A test first installs the record or a
 * held reply, then calls `openProfile` and waits for the text it expects. `mainPicture` and
 * `thumbnails` read picture addresses from the rendered tree, so the tests compare what is drawn
 * and not the record.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';

import { authFake, httpFake } from '../../../test/fakes';
import { ANN, BEACH, ME, profileBackend, ProfileWorld, UID } from '../../../test/profileWorld';
import { SITE_URL } from '../../services/settings';
import { currentSceneKey, openScene, refreshScene } from '../../shell/router';
import * as record from './record';
import { drawnPicture, shownAddress } from '../../../test/pictures';

/**
 * Waits for the scene to be on top, not for its record: a caller that needs loaded data must still
 * wait for a text such as "Ann, 31".
 */
async function openProfile() {
  render(<ProfileWorld />);
  await act(async () => openScene('Profile'));
  await waitFor(() => expect(currentSceneKey()).toBe('Profile'));
}

const mainPicture = () => shownAddress('main-photo');
/**
 * Addresses in the order of the strip, read from the image inside each button. An empty strip
 * gives an empty list instead of an error.
 */
const thumbnails = () =>
  within(screen.getByTestId('photo-strip'))
    .queryAllByRole('button', { name: 'Open photo' })
    .map((b) => within(b).UNSAFE_getByType(Image).props.source.uri);

beforeEach(() => authFake.signIn({ uid: UID }));

describe('loading', () => {
  test('shows the picture, name and age, title, bio and every photo of the record', async () => {
    profileBackend(UID, ANN);
    await openProfile();
    expect(await screen.findByText('Ann, 31')).toBeTruthy();
    expect(screen.getByText('Architect')).toBeTruthy();
    expect(screen.getByText('Likes long walks.')).toBeTruthy();
    expect(mainPicture()).toBe(ME);
    expect(thumbnails()).toEqual([ME, BEACH]);
    expect(httpFake.to('accounts/get_user').map((r) => r.body)).toEqual([{ firebase_uid: UID }]);
  });

  // Each change is spread over the full record. `photos: undefined` therefore removes the list and
  // brings in the main picture, while an empty list is taken at its word.
  test.each([
    ['without photos the strip holds the main picture', { photos: undefined }, [ME]],
    ['an empty list stays empty', { photos: [] }, []],
    ['entries without an address are left out', { photos: [{}, { uri: BEACH }] }, [BEACH]],
  ])('%s', async (_, change, strip) => {
    profileBackend(UID, { ...ANN, ...change });
    await openProfile();
    await screen.findByText('Ann, 31');
    expect(thumbnails()).toEqual(strip);
  });

  test('nobody signed in: the initial state, no request', async () => {
    authFake.signIn(null);
    await openProfile();
    // Name and age are joined by a comma and a blank, so ", " is what the initial state shows with
    // both empty.
    expect(screen.getByText(', ')).toBeTruthy();
    expect(thumbnails()).toEqual([]);
    expect(httpFake.requests.filter((r) => r.path === 'accounts/get_user')).toEqual([]);
  });
});

test('a main picture that fails collapses the record to the default picture by gender', async () => {
  profileBackend(UID, ANN);
  await openProfile();
  await screen.findByText('Ann, 31');
  // The error is raised on the drawn image, as a dead address would do. `MainPicture` reports it
  // only for an address from the record, so a failing default picture would not set this off
  // again.
  fireEvent(drawnPicture('main-photo'), 'error', { nativeEvent: { error: 'gone' } });
  expect(mainPicture()).toBe(`${SITE_URL}assets/images/1.jpg`);
  expect(screen.getByText(', ')).toBeTruthy();
  expect(screen.queryByText('Architect')).toBeNull();
  expect(thumbnails()).toEqual([]);
});

test('a record without a picture shows the default picture and keeps its fields', async () => {
  profileBackend(UID, { ...ANN, photo: '', photos: undefined });
  await openProfile();
  await screen.findByText('Ann, 31');
  // An empty address falls through to the default picture when drawing. Unlike a failed picture
  // this leaves the record alone, so name and age stay.
  expect(mainPicture()).toBe(`${SITE_URL}assets/images/1.jpg`);
  expect(thumbnails()).toEqual([]);
});

test('a tapped photo opens whole in the viewer, and a tap closes it', async () => {
  profileBackend(UID, ANN);
  await openProfile();
  await screen.findByText('Ann, 31');
  expect(screen.queryByTestId('viewer-photo')).toBeNull();
  // The strip is [ME, BEACH], so index 1 is the photo that differs from the main picture.
  fireEvent.press(screen.getAllByRole('button', { name: 'Open photo' })[1]);
  expect(shownAddress('viewer-photo')).toBe(BEACH);
  fireEvent.press(screen.getByRole('button', { name: 'Close photo' }));
  expect(screen.queryByTestId('viewer-photo')).toBeNull();
});

describe('reloading', () => {
  test('coming back from the editor by its arrow shows the edited values', async () => {
    const backend = profileBackend(UID, ANN);
    await openProfile();
    await screen.findByText('Ann, 31');
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    await waitFor(() => expect(currentSceneKey()).toBe('EditProfile'));
    await waitFor(() => expect(screen.getByLabelText('Name').props.value).toBe('Ann'));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Anne');
    fireEvent.changeText(screen.getByLabelText('Occupation'), 'Painter');
    // No save button is pressed: leaving by the arrow has to store the edits, which the check on
    // `backend.record` confirms.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Anne, 31')).toBeTruthy();
    expect(screen.getByText('Painter')).toBeTruthy();
    expect(currentSceneKey()).toBe('Profile');
    expect(backend.record).toMatchObject({ name: 'Anne', title: 'Painter' });
    // The total is exact, so an extra load anywhere between opening and return fails here.
    expect(httpFake.to('accounts/get_user')).toHaveLength(3);
  });

  test('overlapping loads: the reply that arrives last wins', async () => {
    httpFake.reply('accounts/get_user', { status: true, data: ANN });
    await openProfile();
    await screen.findByText('Ann, 31');
    // The hold must come before the refresh whose request it catches. The second refresh gets its
    // reply at once and shows 50; releasing the older one then puts 40 on the screen, as replies
    // apply in order of arrival.
    const first = httpFake.hold('accounts/get_user', { status: true, data: { ...ANN, age: 40 } });
    await act(async () => refreshScene({ someprop: 1 }));
    httpFake.reply('accounts/get_user', { status: true, data: { ...ANN, age: 50 } });
    await act(async () => refreshScene({ someprop: 2 }));
    expect(await screen.findByText('Ann, 50')).toBeTruthy();
    await act(first);
    expect(screen.getByText('Ann, 40')).toBeTruthy();
  });

  test('a reply that comes after the screen has closed is dropped', async () => {
    const late = httpFake.hold('accounts/get_user', { status: true, data: ANN });
    // Spying on the step that prepares a record shows whether the late reply was used at all,
    // which the closed screen could not.
    const prepared = jest.spyOn(record, 'withPhotos');
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentSceneKey()).toBe('Swipe'));
    await act(late);
    // One more empty round lets remaining promise callbacks run, so a late use of the reply would
    // still be caught. The request count then shows that there was a reply to drop.
    await act(async () => {});
    expect(httpFake.to('accounts/get_user')).toHaveLength(1);
    expect(prepared).not.toHaveBeenCalled();
    prepared.mockRestore();
  });
});
