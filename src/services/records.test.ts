/*
 * Tables of loose backend values and URLs with the exact result each must give, so a changed
 * coercion rule fails on the row that shows it.
 */
import { bioLiteral, genderCode, personName, photoList, photoOf, sameId } from './records';
import { refusedApiUrl } from './settings';

// An empty text has to be turned away before Number sees it: Number('') is 0, which would pass as
// a valid code.
test.each([
  [0, 0],
  [1, 1],
  [2, 2],
  ['1', 1],
  [' 2 ', 2],
  [3, null],
  ['', null],
  ['male', null],
  [undefined, null],
])('genderCode(%p) is %p', (value, code) => {
  expect(genderCode(value)).toBe(code);
});

test.each([
  ['Loves "jazz"\nand C:\\dos', '"Loves \\"jazz\\"\\nand C:\\\\dos"'],
  ['', '""'],
  [undefined, '""'],
])('bioLiteral(%p)', (bio, shown) => {
  expect(bioLiteral(bio)).toBe(shown);
});

// A photos list wins over the single photo, so a.jpg is absent from the second row's result.
test.each([
  [{ photo: 'a.jpg' }, ['a.jpg']],
  [{ photo: 'a.jpg', photos: ['b.jpg', { uri: 'c.jpg' }] }, ['b.jpg', 'c.jpg']],
  [{ photos: [] }, []],
  [{}, []],
])('photoList(%p)', (record, list) => {
  expect(photoList(record)).toEqual(list);
});

// In a release, plain http passes only for a loopback host; ftp is refused even to 127.0.0.1.
test.each([
  ['http://api.example.com/api/', true, null],
  ['https://api.example.com/api/', false, null],
  ['http://127.0.0.1:8080/api/', false, null],
  ['http://localhost:8080/api/', false, null],
  [
    'http://api.example.com/api/',
    false,
    'BASE_URL must use HTTPS in a release build: http://api.example.com/api/',
  ],
  [
    'ftp://127.0.0.1/api/',
    false,
    'BASE_URL must use HTTPS in a release build: ftp://127.0.0.1/api/',
  ],
])('refusedApiUrl(%s, development %p)', (url, development, refused) => {
  expect(refusedApiUrl(url, development)).toBe(refused);
});

// Two missing ids are not the same id, or records without one would match each other.
test.each([
  [7, '7', true],
  ['7', 7, true],
  ['u-ann', 'u-ann', true],
  [7, 8, false],
  [undefined, undefined, false],
  [null, null, false],
  [false, 'false', false],
  [7, undefined, false],
])('sameId(%p, %p) is %p', (a, b, same) => {
  expect(sameId(a, b)).toBe(same);
});

test.each([
  [{ name: 'Bob', photo: 'http://p/b.png' }, 'Bob', 'http://p/b.png'],
  [{ name: 42, photo: 42 }, '42', ''],
  [{ name: { first: 'Bob' }, photo: ['http://p/b.png'] }, '', ''],
  [{}, '', ''],
  [undefined, '', ''],
])('the name and picture of %p are %p and %p', (person, name, photo) => {
  expect(personName(person)).toBe(name);
  expect(photoOf(person)).toBe(photo);
});
