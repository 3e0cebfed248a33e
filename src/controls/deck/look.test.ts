/*
 * Checks that the two ways of drawing a card give the same numbers, and that `Pose` mirrors the
 * animated values it is built on. `drawn` evaluates the style from `animatedLook` at one drag
 * position and entrance, and the result is compared field by field with `cardLook`. A few looks
 * are also pinned to fixed numbers, since agreement alone would let both forms be wrong together.
 */
import { Animated, StyleSheet } from 'react-native';

import { animatedLook, cardLook, type CardMotion } from './look';
import { Pose } from './pose';

type Node = { __getValue(): number | string };
// A number, an Animated node's number, or its text such as "12deg".
const at = (v: unknown) =>
  v === undefined
    ? undefined
    : parseFloat(String(typeof v === 'object' ? (v as Node).__getValue() : v));

// What the Animated style draws at these values, in the terms of cardLook.
function drawn(m: CardMotion, x: number, y: number, e: number) {
  const pan = new Animated.ValueXY({ x, y });
  const entrance = new Animated.Value(e);
  const style = StyleSheet.flatten(animatedLook(m, pan, entrance) as object) as Record<
    string,
    unknown
  >;
  // Folds the transform list into one object, which loses nothing because no transform kind occurs
  // twice. A card that does not drag has no translate or rotate entries, hence the zeros below.
  const t = Object.assign({}, ...(style.transform as object[])) as Record<string, unknown>;
  return {
    x: at(t.translateX) ?? 0,
    y: at(t.translateY) ?? 0,
    rotate: at(t.rotate) ?? 0,
    scale: at(t.scale),
    opacity: at(style.opacity),
    left: at(style.left),
    top: at(style.top),
  };
}

// The web draws cardLook; every other target draws the Animated form. They must not drift apart.
describe('the web look and the Animated look agree', () => {
  const single: CardMotion = { drag: true, fade: true };
  const spot = { n: 4, offsetX: 25, offsetY: 8 };
  const motions: [string, CardMotion][] = [
    ['single card', single],
    ['stack top', { drag: true, fade: false, stack: { u: 3, ...spot } }],
    ['stack under', { drag: false, fade: false, stack: { u: 1, ...spot } }],
    ['stack deepest', { drag: false, fade: false, stack: { u: 0, ...spot } }],
  ];
  // Includes positions past the rotation's ±200 and the fade's ±400, where one form computes and
  // the other extrapolates or clamps, and an entrance of 1.07, as when a spring overshoots.
  const poses: [number, number, number][] = [
    [0, 0, 1],
    [0, 0, 0],
    [120, -30, 0.4],
    [-250, 15, 1.07],
    [450, 0, 1],
    [-600, 40, 0.5],
  ];
  test.each(motions)('%s', (_name, m) => {
    for (const [x, y, e] of poses) {
      const want = cardLook(m, x, y, e);
      const got = drawn(m, x, y, e);
      for (const key of Object.keys(got) as (keyof typeof got)[]) {
        // A single card has no left or top, and then the Animated style must lack them too. The
        // key is part of the comparison so a failure names the field.
        if (want[key] === undefined) expect([key, got[key]]).toEqual([key, undefined]);
        else expect([key, got[key]]).toEqual([key, expect.closeTo(want[key] as number, 6)]);
      }
    }
  });

  test('the values of the look', () => {
    expect(cardLook(single, 200, 10, 1)).toEqual({
      x: 200,
      y: 10,
      rotate: 30,
      scale: 1,
      opacity: 0.5,
    });
    // Rotation has no limit, -500 * 30 / 200 = -75, but opacity does: 1 - 500 / 400 is below zero
    // and is held at 0.
    expect(cardLook(single, -500, 0, 0.3)).toMatchObject({ rotate: -75, opacity: 0, scale: 0.3 });
    // The top of a stack keeps its opacity while dragged and enters from one level deeper.
    expect(
      cardLook(
        { drag: true, fade: false, stack: { u: 1, n: 2, offsetX: 25, offsetY: 0 } },
        300,
        0,
        0,
      ),
    ).toMatchObject({
      x: 300,
      rotate: 45,
      left: 50,
      opacity: 0.25 + 0.75 / 2,
      scale: 0.85 + 0.15 / 2,
    });
  });
});

test('a pose keeps the numbers the values hold, offsets and animations included', () => {
  const pan = new Animated.ValueXY();
  const entrance = new Animated.Value(0.5);
  const pose = new Pose(pan, entrance, 0.5);
  const heard: string[] = [];
  const stop = pose.watch((c) => heard.push(c));
  expect([pose.x, pose.y, pose.entrance]).toEqual([0, 0, 0.5]);
  pan.setOffset({ x: 40, y: -10 });
  pan.setValue({ x: 5, y: 2 });
  expect([pose.x, pose.y]).toEqual([45, -8]);
  pan.flattenOffset();
  entrance.setValue(0);
  expect([pose.x, pose.y, pose.entrance]).toEqual([45, -8, 0]);
  // Setting and flattening the offset notify nobody; the two 'pan' entries come from the one
  // `setValue`, which sets x and y in turn.
  expect(heard).toEqual(['pan', 'pan', 'entrance']);
  stop();
  entrance.setValue(1);
  expect(heard).toHaveLength(3);
  // `stop` silences only the watcher; the pose itself goes on following the values.
  expect(pose.entrance).toBe(1);
});
