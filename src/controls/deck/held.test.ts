import { Animated } from 'react-native';

import { clamp01, Held } from './held';

test('a held value follows its source and is set only when it changes', () => {
  const x = new Animated.Value(0);
  const nope = new Held(x, (v) => clamp01(-v / 150));
  nope.attach();
  const seen: number[] = [];
  nope.value.addListener(({ value }) => seen.push(value));
  // A drag to the right: the pass box stays at 0 and is never touched.
  for (const at of [10, 80, 200, 0]) x.setValue(at);
  expect(seen).toEqual([]);
  for (const at of [-75, -150, -300, -150, 0]) x.setValue(at);
  expect(seen).toEqual([0.5, 1, 0]);
  nope.detach();
  x.setValue(-75);
  expect(seen).toEqual([0.5, 1, 0]);
});
