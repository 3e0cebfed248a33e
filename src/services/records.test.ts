import { bioLiteral, genderCode, parseBadge, photoList, scoreColor, scoreText } from './records';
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
  ['#3fc18cNew here', { color: '#3fc18c', label: 'New here' }],
  ['#FF713D', { color: '#FF713D', label: '' }],
  ['', null],
  ['New here', null],
  ['#12345zLabel', null],
  [undefined, null],
])('parseBadge(%p)', (text, badge) => {
  expect(parseBadge(text)).toEqual(badge);
});

test.each([
  [100, '#3fc18c', '#3fc18c'],
  [75, '#3fc18c', '#3fc18c'],
  ['74', '#1DB8C3', '#1DB8C3'],
  [50, '#1DB8C3', '#1DB8C3'],
  [49.9, '#FF713D', '#a0588a'],
  ['2', '#FF713D', '#a0588a'],
  [1, '#ff3d6a', '#ff3d6a'],
  [0, '#ff3d6a', '#ff3d6a'],
  ['n/a', '#ff3d6a', '#ff3d6a'],
])('score %p is %s on a profile and %s on a card', (score, profile, card) => {
  expect(scoreColor(score, 'profile')).toBe(profile);
  expect(scoreColor(score, 'card')).toBe(card);
});

test('scoreText', () => {
  expect(scoreText('87')).toBe('ZaroDarir: 87/100');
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
