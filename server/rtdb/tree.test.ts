/*
 * Checks writes into a JSON tree together with their undo log, the ordering of child keys, and the
 * filtering done by queries, using small literal trees. Each row of the first table runs forwards
 * and then back: the write must give the expected tree, and undoing it must leave the object that
 * was changed in place as it began.
 */
import { applyQuery, compareKeys, Json, rollBack, setIn, Undo } from './tree';

test.each<[string, Json, string[], Json, Json]>([
  ['adds a child', { a: { x: 1 } }, ['a', 'y'], 2, { a: { x: 1, y: 2 } }],
  ['makes the path', null, ['a', 'b', 'c'], 'v', { a: { b: { c: 'v' } } }],
  ['replaces a leaf by a node', { a: 'leaf' }, ['a', 'b'], 1, { a: { b: 1 } }],
  [
    'removes and prunes emptied parents',
    { a: { b: { c: 1 } }, d: 1 },
    ['a', 'b', 'c'],
    null,
    { d: 1 },
  ],
  ['removes the last thing', { a: 1 }, ['a'], null, null],
  ['keeps "__proto__" as data', {}, ['__proto__', 'x'], 1, JSON.parse('{"__proto__":{"x":1}}')],
])('setIn %s, and rollBack restores what was there', (_name, start, path, value, expected) => {
  const root = start === null ? null : (JSON.parse(JSON.stringify(start)) as Json);
  const before = JSON.parse(JSON.stringify(root)) as Json;
  const undo: Undo[] = [];
  const after = setIn(root, path, value, undo);
  expect(after).toEqual(expected);
  // Plain assignment to "__proto__" would swap the prototype instead of adding a child.
  expect(Object.getPrototypeOf(after ?? {})).toBe(Object.prototype);
  rollBack(undo);
  expect(root).toEqual(before);
});

test('children order: 32-bit integer keys by number first, then text', () => {
  // 2147483648 is one past the 32-bit maximum, so it sorts as text, after '-P9' because '-' comes
  // before '2'.
  expect(['b', '10', '-P9', '2', 'a', '2147483648'].sort(compareKeys)).toEqual([
    '2',
    '10',
    '-P9',
    '2147483648',
    'a',
    'b',
  ]);
});

test.each([
  [{ l: 2, vf: 'r' as const }, ['c', 'd']],
  [{ l: 2, vf: 'l' as const }, ['a', 'b']],
  [{ i: '.key', sp: 'b', ep: 'c' }, ['b', 'c']],
  // startAfter(2) on a child, as the SDK sends it
  [{ i: 'n', sp: 2, sn: '[MAX_NAME]', sin: false }, ['c', 'd']],
  [{ i: 'n', ep: 2, l: 1, vf: 'r' as const }, ['b']],
])('query %j', (q, keys) => {
  const v = { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } };
  expect(Object.keys(applyQuery(v, q) ?? {})).toEqual(keys);
});
