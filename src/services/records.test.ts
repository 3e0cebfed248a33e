import { bioLiteral, genderCode, photoList } from './records';
import { refusedApiUrl } from './settings';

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

test.each([
  [{ photo: 'a.jpg' }, ['a.jpg']],
  [{ photo: 'a.jpg', photos: ['b.jpg', { uri: 'c.jpg' }] }, ['b.jpg', 'c.jpg']],
  [{ photos: [] }, []],
  [{}, []],
])('photoList(%p)', (record, list) => {
  expect(photoList(record)).toEqual(list);
});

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
