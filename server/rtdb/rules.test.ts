import { canRead, canWrite } from './rules';
import { Json } from './tree';

const ann = { message: 'hi', sender_id: 'ann', receiver_id: 'bob' };
const bob = { message: 'yo', sender_id: 'bob', receiver_id: 'ann' };
const before: Json = { messages: { m1: { a: ann, b: bob } } };

test.each<[string, string[], Json, string | null, boolean]>([
  ['a new message of her own', ['messages', 'm1', 'c'], ann, 'ann', true],
  ['a first message in a new match', ['messages', 'm2', 'a'], ann, 'ann', true],
  ['a message naming another sender', ['messages', 'm1', 'c'], bob, 'ann', false],
  ['nobody signed in', ['messages', 'm1', 'c'], ann, null, false],
  ['editing her own message', ['messages', 'm1', 'a', 'message'], 'edited', 'ann', true],
  ['editing his message', ['messages', 'm1', 'b', 'message'], 'edited', 'ann', false],
  ['taking over his message', ['messages', 'm1', 'b', 'sender_id'], 'ann', 'ann', false],
  ['removing her own message', ['messages', 'm1', 'a'], null, 'ann', true],
  ['removing his message', ['messages', 'm1', 'b'], null, 'ann', false],
  ['replacing the whole match', ['messages', 'm1'], { c: ann }, 'ann', false],
  ['a message that is not a record', ['messages', 'm1', 'c'], 'text', 'ann', false],
  ['a match that is not a node', ['messages', 'm3'], 'text', 'ann', false],
  ['anything outside messages', ['profiles', 'ann'], { name: 'Ann' }, 'ann', false],
  ['the root', [], { messages: { m1: { a: ann, b: bob } }, x: 1 }, 'ann', false],
  ['a write that changes nothing', ['messages', 'm1', 'b'], bob, 'ann', true],
])('%s', (_name, path, value, uid, allowed) => {
  expect(canWrite(before, path, value, uid)).toBe(allowed);
});

test('only a signed-in person reads', () => {
  expect(canRead(null)).toBe(false);
  expect(canRead('ann')).toBe(true);
});
