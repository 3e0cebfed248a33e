/*
 * Checks that a write's path finds the items stored at its ancestors, at the path itself and
 * anywhere below it, but not those on sibling branches.
 */
import { PathIndex } from './pathIndex';

/**
 * Dropping empty parts turns "/" into [], the root path.
 */
const split = (p: string) => p.split('/').filter(Boolean);

describe('listens found by the path a write touches', () => {
  const index = new PathIndex<string>();
  for (const p of [
    '/',
    '/messages',
    '/messages/a',
    '/messages/a/m1',
    '/messages/b',
    '/members/a/ann',
  ])
    index.add(split(p), p);

  test.each<[string, string[]]>([
    ['/messages/a/m2', ['/', '/messages', '/messages/a']],
    ['/messages/a', ['/', '/messages', '/messages/a', '/messages/a/m1']],
    ['/members', ['/', '/members/a/ann']],
    ['/members/a/ann', ['/', '/members/a/ann']],
    ['/members/b', ['/']],
    ['/', ['/', '/messages', '/messages/a', '/messages/a/m1', '/messages/b', '/members/a/ann']],
  ])('a write at %s', (path, expected) => {
    // Sorting both sides keeps the order of results out of the test.
    expect([...index.overlapping(split(path), new Set())].sort()).toEqual([...expected].sort());
  });

  test('a removed item is found no more, and its path takes items again', () => {
    const i = new PathIndex<string>();
    i.add(['x', 'y', 'z'], 'deep');
    i.add(['x'], 'top');
    i.delete(['x', 'y', 'z'], 'deep');
    // Deleting an item that was not added must leave the rest intact, here "top" at the parent
    // path.
    i.delete(['x', 'y', 'z'], 'never there');
    expect([...i.overlapping(['x', 'y', 'z'], new Set())]).toEqual(['top']);
    i.add(['x', 'y', 'z'], 'deep');
    expect([...i.overlapping(['x', 'y'], new Set())].sort()).toEqual(['deep', 'top']);
  });
});
