/*
 * Checks the rules behind the profile editor with plain values, so nothing is rendered and no
 * request is sent. The cases cover what typed text sends and what stays on screen, how a photo
 * list is cut down and turned into tiles, and how a record is prepared and updated. Some go
 * through helpers of the Profile screen's record, which work on the same photo entries.
 */
import type { UserRecord } from '../../services/records';
import { SITE_URL } from '../../services/settings';
import { afterPictureFailure, defaultPicture, stripEntries, withPhotos } from '../Profile/record';
import {
  ageChange,
  forEditing,
  getIndex,
  nameChange,
  photoTiles,
  setUserParam,
  withoutPhoto,
} from './logic';

describe('the name rule', () => {
  // Sent and local text differ on purpose in these rows: blanks go out as typed, while the local
  // copy loses all whitespace, inner blanks included. Only a text of length zero is sent as
  // 'Anonymous'.
  test.each([
    ['empty', '', 'Anonymous', ''],
    ['two words', 'Ann Lee', 'Ann Lee', 'AnnLee'],
    ['leading and trailing blanks', '  Ann \t', '  Ann \t', 'Ann'],
    ['only blanks', '   ', '   ', ''],
  ])('%s: %j sends %j and keeps %j', (_, text, sent, local) => {
    expect(nameChange(text)).toEqual({ sent, local });
  });
});

describe('the age rule', () => {
  // Columns after the title: typed text, field before, field after, text sent. For '189' after
  // '18', the cut to two digits gives '18' again, so nothing is sent; '2x5' after '2' becomes
  // '25', which is new and above 17.
  test.each([
    ['empty', '', '25', '', null],
    ['1', '1', '', '1', null],
    ['17', '17', '1', '17', null],
    ['18', '18', '1', '18', '18'],
    ['99', '99', '9', '99', '99'],
    ['a leading zero', '09', '0', '09', null],
    ['a third digit', '189', '18', '18', null],
    ['letters', 'ab', '', '', null],
    ['letters among digits', '2x5', '2', '25', '25'],
  ])('%s', (_, typed, before, field, sent) => {
    expect(ageChange(typed, before)).toEqual({ field, sent });
  });
});

describe('photos', () => {
  const a = { uri: 'https://x/a.jpg' };
  const b = { uri: 'https://x/b.jpg' };

  test('removal takes out only the first entry with the address, on a copy', () => {
    const list = [a, b, { ...b, note: 'second' }, a];
    // Two entries share b's address; the note on the second shows which one was taken out.
    expect(withoutPhoto(list, b.uri)).toEqual([a, { ...b, note: 'second' }, a]);
    expect(withoutPhoto(list, 'https://x/none.jpg')).toEqual(list);
    expect(list).toHaveLength(4);
    expect(withoutPhoto(undefined, a.uri)).toEqual([]);
  });

  test('getIndex finds the first match or -1', () => {
    expect(getIndex([a, b, b], 'uri', b.uri)).toBe(1);
    expect(getIndex([a], 'uri', 'nope')).toBe(-1);
  });

  // A missing list and an empty one must stay distinct: withPhotos fills in the main picture only
  // for the first.
  test.each([
    ['without photos: one tile, the main picture, marked main', { photo: a.uri }, [[a.uri, true]]],
    ['with an empty list: no tile, not even the main picture', { photo: a.uri, photos: [] }, []],
    [
      'entries without an address are skipped; only `photo` is main',
      { photo: b.uri, photos: [a, {}, { uri: '' }, b, { note: 1 }] },
      [
        [a.uri, false],
        [b.uri, true],
      ],
    ],
  ])('tiles %s', (_, user, tiles) => {
    expect(photoTiles(withPhotos(user as UserRecord)).map((t) => [t.uri, t.main])).toEqual(tiles);
  });

  test('the profile strip takes the same entries, in order', () => {
    expect(stripEntries([a, { uri: '' }, {}, 'https://x/text.jpg', b])).toEqual([a.uri, b.uri]);
    expect(stripEntries(undefined)).toEqual([]);
  });
});

describe('the record', () => {
  test('gender and seeking become whole numbers; what is no number stays', () => {
    expect(forEditing({ gender: '1', seeking: '0', name: 'Ann' })).toEqual({
      gender: 1,
      seeking: 0,
      name: 'Ann',
    });
    // parseInt of the text 'null' gives NaN, so the original null comes back.
    expect(forEditing({ gender: null })).toEqual({ gender: null });
    expect(forEditing({ name: 'Ann' })).toEqual({ name: 'Ann' });
  });

  test('a local update changes only a field the record holds', () => {
    // The empty title still counts as held, because the key's presence decides, not its value.
    expect(setUserParam({ name: 'A', title: '' }, 'title', 'Chef')).toEqual({
      name: 'A',
      title: 'Chef',
    });
    expect(setUserParam({ name: 'A' }, 'title', 'Chef')).toEqual({ name: 'A' });
  });

  test.each([
    [1, '1.jpg'],
    ['1', '1.jpg'],
    [0, '0.jpg'],
    [2, '0.jpg'],
    [undefined, '0.jpg'],
  ])('the default picture for gender %j is %s', (gender, file) => {
    expect(defaultPicture(gender)).toBe(`${SITE_URL}assets/images/${file}`);
  });

  test('a failed main picture leaves only the default picture; other failures change nothing', () => {
    const user = {
      photo: 'https://x/me.jpg',
      photos: [{ uri: 'https://x/me.jpg' }],
      name: 'Ann',
      gender: 1,
      age: 30,
    };
    // Each failure moves one step on: own photo, then 1.jpg, then 0.jpg. After that the same
    // object must come back, which toBe checks by identity, so a failing last picture causes no
    // further change.
    const gone = afterPictureFailure(user, user.photo);
    expect(gone).toEqual({ photo: `${SITE_URL}assets/images/1.jpg`, photos: [], name: '' });
    expect(afterPictureFailure(user, 'https://x/older.jpg')).toBe(user);
    const fallback = afterPictureFailure(gone, gone.photo!);
    expect(fallback.photo).toBe(`${SITE_URL}assets/images/0.jpg`);
    expect(afterPictureFailure(fallback, fallback.photo!)).toBe(fallback);
  });
});
