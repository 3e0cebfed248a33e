/*
 * Plays seeded random gestures, forced throws, pauses, list changes and remounts against a real
 * CardDeck and compares its callbacks with its stored position. randomSequence builds the steps,
 * and runSequence plays them on a deck with its own guid and returns the first broken rule as
 * text. The test shrinks a failing sequence before it reports it. runSequence advances the clock
 * itself, so fake timers must already be on.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Text } from 'react-native';

import CardDeck, { CardDeckHandle, CardDeckProps } from './CardDeck';
import { fakeTouch } from '../../test/fakeTouch';
import { storedPosition } from './deck/positions';

// Random gestures against the real deck: after every step the deck must agree with what it reported.
type Card = { key: string; name: string; bio?: string };

type Step =
  | { kind: 'drag'; dx: number; dy: number; moves: number; ms: number; veto: boolean }
  | { kind: 'tap' }
  | { kind: 'force'; side: 'left' | 'right' }
  | { kind: 'time'; ms: number }
  | { kind: 'newList'; size: number }
  | { kind: 'sameList' }
  | { kind: 'remount' };

const SEQUENCES = Number(process.env.DECK_PROPERTY_RUNS ?? 10_000);
/**
 * The same seed repeats the same sequences, so a failure can be played again.
 */
const SEED = Number(process.env.DECK_PROPERTY_SEED ?? 20261224);

// mulberry32: small, seedable and good enough to spread the cases.
function random(seed: number) {
  let a = seed >>> 0;
  // The state is kept to 32 unsigned bits. Dividing by 2^32 gives a result from 0 up to but not
  // including 1, which keeps int() below from passing its upper bound.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomSequence(rand: () => number): Step[] {
  // Both ends are included: int(1, 6) with a draw of 0.99 gives 1 + floor(5.94) = 6.
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const length = int(1, 10);
  const steps: Step[] = [];
  for (let i = 0; i < length; i += 1) {
    // One draw picks the kind against rising limits: 40% drags, 10% taps, 12% forced throws, 18%
    // pauses, 8% new lists, 6% the same list and 6% remounts.
    const r = rand();
    if (r < 0.4) {
      // from a crawl to a flick: 1 ms to 2 s for up to 400 points
      steps.push({
        kind: 'drag',
        dx: int(-400, 400),
        dy: int(-200, 200),
        moves: int(1, 6),
        ms: int(1, 2000),
        veto: rand() < 0.15,
      });
    } else if (r < 0.5) steps.push({ kind: 'tap' });
    else if (r < 0.62) steps.push({ kind: 'force', side: rand() < 0.5 ? 'left' : 'right' });
    else if (r < 0.8) steps.push({ kind: 'time', ms: int(0, 1200) });
    else if (r < 0.88) steps.push({ kind: 'newList', size: int(0, 6) });
    else if (r < 0.94) steps.push({ kind: 'sameList' });
    else steps.push({ kind: 'remount' });
  }
  return steps;
}

/**
 * The generation is part of the key and name, so a card left over from an older list cannot pass
 * for one of the new list. Every second card has a bio, so decks with and without the panel are
 * covered.
 */
const makeList = (size: number, generation: number): Card[] =>
  Array.from({ length: size }, (_, i) => ({
    key: `g${generation}-c${i}`,
    name: `Card ${generation}.${i}`,
    ...(i % 2 === 0 ? { bio: 'A short bio' } : {}),
  }));

let deckIds = 0;

// Runs one sequence on a fresh deck; returns the first broken rule, or null.
function runSequence(steps: readonly Step[], dragY: boolean): string | null {
  // The stored position outlives a deck, so a reused guid would start this sequence where an
  // earlier one stopped.
  const guid = `property-${(deckIds += 1)}`;
  const ref = createRef<CardDeckHandle<Card>>();
  let generation = 0;
  let list = makeList(3, generation);
  let veto = false;
  let decisions = 0;
  let removals: number[] = [];
  // positions reported for the list now shown; a card once reported must never be current again
  let reported = new Set<number>();
  let lastReported = -1;
  let problem: string | null = null;
  const fail = (why: string) => {
    // Keeps the first failure, as later ones may only follow from it.
    problem ??= why;
  };

  const props = (): CardDeckProps<Card> => ({
    cards: list,
    guid,
    dragY,
    renderCard: (c) => <Text>{c.name}</Text>,
    renderNoMoreCards: () => <Text>No more cards</Text>,
    handleYup: () => {
      decisions += 1;
      // True vetoes the throw, and the card springs back.
      return veto;
    },
    handleNope: () => {
      decisions += 1;
      return veto;
    },
    cardRemoved: (index) => {
      removals.push(index);
      if (index < 0 || index >= list.length)
        fail(`cardRemoved(${index}) outside a list of ${list.length}`);
      if (reported.has(index)) fail(`cardRemoved(${index}) reported twice`);
      // The deck does not loop here, so within one list the reported indexes must rise.
      if (index <= lastReported) fail(`cardRemoved(${index}) after ${lastReported}`);
      reported.add(index);
      lastReported = index;
    },
  });
  const element = () => <CardDeck<Card> ref={ref} {...props()} />;
  let utils = render(element());
  const settle = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  settle(1000);

  const topCard = () => screen.queryByTestId('deck-top-card');
  let throwing = false;

  for (const step of steps) {
    decisions = 0;
    removals = [];
    // Taken before the step runs, as is the position below: a throw must report the card that was
    // current when it began.
    const atRest = !throwing;
    const before = storedPosition(guid);
    switch (step.kind) {
      case 'drag': {
        const target = topCard();
        // An empty deck has no top card. This leaves only the switch, so the checks after it still
        // run.
        if (!target) break;
        veto = step.veto;
        const touch = fakeTouch(target);
        touch.down(200, 400, 0);
        // Spreads the moves evenly: dx = 100 in 4 moves touches x = 225, 250, 275 and 300. Times
        // are at least 1, so no move comes at the moment of the touch down.
        for (let m = 1; m <= step.moves; m += 1) {
          const f = m / step.moves;
          touch.move(200 + step.dx * f, 400 + step.dy * f, Math.max(1, Math.round(step.ms * f)));
        }
        touch.up(200 + step.dx, 400 + step.dy, step.ms + 1);
        if (decisions > 1) fail(`one release made ${decisions} decisions`);
        if (removals.length > 1) fail(`one release removed ${removals.length} cards`);
        // The counters are reset for each step, so these rules speak of this one release. A short
        // drag, or a touch on a card already flying off, may decide nothing, but then it must not
        // remove anything either.
        if (decisions === 0 && removals.length > 0) fail('a card was removed without a decision');
        if (decisions === 1 && !veto && removals.length !== 1)
          fail('a decided throw removed nothing');
        if (decisions === 1 && veto && removals.length !== 0) fail('a vetoed throw removed a card');
        if (removals.length === 1 && removals[0] !== before) {
          fail(`cardRemoved(${removals[0]}) for the card at ${before}`);
        }
        break;
      }
      case 'tap': {
        const target = topCard();
        if (!target) break;
        const touch = fakeTouch(target);
        touch.down(200, 400, 0);
        touch.up(201, 401, 60);
        if (decisions !== 0 || removals.length !== 0) fail('a tap decided or removed');
        break;
      }
      case 'force': {
        const current = ref.current?.getCurrentCard();
        act(() => {
          if (step.side === 'left') ref.current?._forceLeftSwipe();
          else ref.current?._forceRightSwipe();
        });
        if (decisions !== 0) fail('a forced throw called handleYup or handleNope');
        if (removals.length > 1) fail('a forced throw removed more than one card');
        // A removal is demanded only from a resting deck that has a card; during a fly-off the
        // call may go without effect.
        if (atRest && current !== undefined && removals.length !== 1) {
          fail('a forced throw of a resting card reported no removal');
        }
        if (removals.length === 1 && removals[0] !== before) {
          fail(`forced cardRemoved(${removals[0]}) for the card at ${before}`);
        }
        break;
      }
      case 'time':
        settle(step.ms);
        break;
      case 'newList':
        generation += 1;
        list = makeList(step.size, generation);
        // Indexes start again at 0 with the new list, so the old reports must not count against
        // it.
        reported = new Set();
        lastReported = -1;
        utils.rerender(element());
        if (storedPosition(guid) !== 0) fail('a new list did not start at 0');
        break;
      case 'sameList':
        // Hands over the very same array, which must not count as a new list.
        utils.rerender(element());
        if (storedPosition(guid) !== before) fail('the same list again moved the deck');
        break;
      case 'remount':
        utils.unmount();
        // Keeps the guid, so the new deck must take up the stored position.
        utils = render(element());
        break;
    }
    if (removals.length > 0) throwing = true;
    // Only a single pause of 1000 ms or more counts as rest. Two pauses of 600 ms leave the flag
    // set, which merely skips the stricter check on forced throws.
    if (step.kind === 'time' && step.ms >= 1000) throwing = false;
    if (step.kind === 'newList' || step.kind === 'remount') throwing = false;

    const position = storedPosition(guid);
    // A position equal to the length is allowed: it means the deck has run out.
    if (position < 0 || position > list.length)
      fail(`position ${position} outside 0..${list.length}`);
    if (problem) break;
  }

  // Once everything has come to rest, the deck shows exactly the card its position names.
  if (!problem) {
    settle(3000);
    const position = storedPosition(guid);
    const shown = position < list.length ? list[position].name : 'No more cards';
    if (!screen.queryByText(shown)) fail(`position ${position} but "${shown}" is not shown`);
    if (reported.has(position) && position < list.length) {
      fail(`the card at ${position} came back after it was reported`);
    }
    // Past the end both sides are undefined, so this holds for an empty deck too.
    if (ref.current?.getCurrentCard() !== list[position])
      fail('getCurrentCard disagrees with the position');
  }
  utils.unmount();
  return problem;
}

// Drops steps one at a time while the sequence still fails, to print the shortest one found.
function shrink(steps: Step[], dragY: boolean): Step[] {
  // After a successful cut the search starts again at the first step, since a step that was needed
  // before may now be spare. It ends when no single step can be dropped. A candidate counts if it
  // breaks any rule, not just the first one found.
  let shortest = steps;
  let changed = true;
  while (changed) {
    changed = false;
    for (let i = 0; i < shortest.length; i += 1) {
      const candidate = [...shortest.slice(0, i), ...shortest.slice(i + 1)];
      if (candidate.length > 0 && runSequence(candidate, dragY)) {
        shortest = candidate;
        changed = true;
        break;
      }
    }
  }
  return shortest;
}

// One set of fake timers serves the whole run, because the sequences share a single test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test(`the deck keeps its word under ${SEQUENCES} random gesture sequences`, () => {
  // One generator feeds all runs, so run 500 can be reached only by drawing the 500 before it.
  const rand = random(SEED);
  for (let run = 0; run < SEQUENCES; run += 1) {
    const steps = randomSequence(rand);
    const dragY = rand() < 0.7;
    const problem = runSequence(steps, dragY);
    if (problem) {
      const shortest = shrink(steps, dragY);
      throw new Error(
        `sequence ${run} of seed ${SEED} (DECK_PROPERTY_SEED) broke a rule: ${problem}\n` +
          `dragY ${dragY}, shortest failing sequence:\n${JSON.stringify(shortest, null, 1)}\n` +
          `rule then: ${runSequence(shortest, dragY)}`,
      );
    }
  }
}, 600_000);
