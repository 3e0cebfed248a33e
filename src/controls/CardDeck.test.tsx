/*
 * Tests CardDeck from the outside: fake touches and the ref's methods go in, and callbacks, drawn
 * styles and the current card are checked. Most tests render through renderDeck, let the entrance
 * finish with settle, act with drag or a ref call, and settle again before looking at the outcome.
 * Time moves only when a test advances the fake clock, so checks placed before settle see the deck
 * at the very moment of release.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import CardDeck, { CardDeckHandle, CardDeckProps } from './CardDeck';
import { fakeTouch } from '../../test/fakeTouch';

type Person = {
  key: string;
  name: string;
  bio?: string;
  badges?: string[];
  left_text?: string;
  right_text?: string;
};

/**
 * Makes a new array at each call. Tests that hand over the same list again must keep it in a
 * variable, because the deck restarts on a new array.
 */
const people = (n: number, extra: Partial<Person> = {}): Person[] =>
  Array.from({ length: n }, (_, i) => ({ key: `p${i}`, name: `Person ${i}`, ...extra }));

let guids = 0;
function renderDeck(props: CardDeckProps<Person> = {}) {
  const ref = createRef<CardDeckHandle<Person>>();
  // Positions are stored under the guid and survive unmounting, so each rendered deck gets its
  // own.
  const guid = `deck-${(guids += 1)}`;
  // The props are spread last, so a test can replace the guid or the renderers.
  const element = (p: CardDeckProps<Person>) => (
    <CardDeck<Person>
      ref={ref}
      guid={guid}
      renderCard={(c) => <Text>{c.name}</Text>}
      renderNoMoreCards={() => <Text>No more cards</Text>}
      {...p}
    />
  );
  const utils = render(element(props));
  // A rerender does not merge with the earlier props: what a test leaves out goes back to the
  // helper's or the deck's default.
  return { ref, ...utils, rerender: (p: CardDeckProps<Person>) => utils.rerender(element(p)) };
}

const settle = () => act(() => jest.advanceTimersByTime(3000));
const topCard = () => screen.getByTestId('deck-top-card');
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Merges the list of single transforms into one object: [{ translateX: 5 }, { scale: 1 }] becomes
 * { translateX: 5, scale: 1 }.
 */
const transformOf = (testID: string) =>
  Object.assign({}, ...((styleOf(testID).transform ?? []) as object[])) as Record<
    string,
    number | string
  >;

// Drags the top card along (x, t) points from (0, 0) at time 0 and lets go at the last one.
function drag(path: [number, number][], y = 0) {
  const touch = fakeTouch(topCard());
  // Path points are offsets from the place touched, so the starting point itself does not matter.
  touch.down(100, 300, 0);
  for (const [x, t] of path) touch.move(100 + x, 300 + y, t);
  const [x, t] = path[path.length - 1];
  // Releases at the last point and time, so the speed is that between the last two points of the
  // path.
  touch.up(100 + x, 300 + y, t);
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // Takes the spy off Animated.decay, whose calls would otherwise add up across tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('release', () => {
  // Goes from 10 points at 1 s to 300 points at 30 s, a steady 0.01 points per ms: far enough for
  // a throw but too slow.
  const slow: [number, number][] = Array.from({ length: 30 }, (_, i) => [
    10 * (i + 1),
    1000 * (i + 1),
  ]);
  // The speed is the expected horizontal fly-off velocity. In these rows it is held between 3 and
  // 5 and keeps its sign: 60 points in 5 ms is 12 and becomes 5, 50 in 50 ms is 1 and becomes 3,
  // -40 in 10 ms stays -4. The side comes from where the card is, not where it is heading: at x =
  // 80 with a speed of -2 it counts as a like, yet flies at -3.
  test.each<[string, [number, number][], 'none' | 'yup' | 'nope', number | null]>([
    ['a slow drag to x = 300 springs back', slow, 'none', null],
    ['a fast flick ending at x = 40 springs back', [[40, 5]], 'none', null],
    [
      'x = +80 moving left at 2 points/ms throws right at -3',
      [
        [100, 50],
        [80, 60],
      ],
      'yup',
      -3,
    ],
    [
      'vx = 12 flies at 5',
      [
        [60, 50],
        [120, 55],
      ],
      'yup',
      5,
    ],
    [
      'vx = 1 flies at 3',
      [
        [50, 50],
        [100, 100],
      ],
      'yup',
      3,
    ],
    [
      'a fast drag to the left throws left',
      [
        [-60, 50],
        [-100, 60],
      ],
      'nope',
      -4,
    ],
  ])('%s', (_name, path, call, speed) => {
    const decay = jest.spyOn(Animated, 'decay');
    const handleYup = jest.fn();
    const handleNope = jest.fn();
    const cardRemoved = jest.fn();
    const cards = people(3);
    const { ref } = renderDeck({ cards, handleYup, handleNope, cardRemoved });
    // Lets the first card's entrance end, so that the release is the only motion left.
    settle();
    drag(path);

    expect(handleYup).toHaveBeenCalledTimes(call === 'yup' ? 1 : 0);
    expect(handleNope).toHaveBeenCalledTimes(call === 'nope' ? 1 : 0);
    if (call === 'none') {
      // Checked before the clock moves: a refused throw must not even start a fly-off.
      expect(decay).not.toHaveBeenCalled();
      expect(cardRemoved).not.toHaveBeenCalled();
      settle();
      expect(ref.current?.getCurrentCard()).toBe(cards[0]);
      expect(transformOf('deck-top-card').translateX).toBeCloseTo(0, 1);
    } else {
      expect((call === 'yup' ? handleYup : handleNope).mock.calls[0][0]).toBe(cards[0]);
      expect(decay).toHaveBeenCalledTimes(1);
      expect(decay.mock.calls[0][1]).toMatchObject({ velocity: { x: speed }, deceleration: 0.98 });
      // The removal is reported at the release itself, while the next card is looked for only
      // after the fly-off has ended.
      expect(cardRemoved).toHaveBeenCalledWith(0);
      settle();
      expect(ref.current?.getCurrentCard()).toBe(cards[1]);
    }
  });

  // The fly-off keeps the release's vertical speed even when the card did not follow it.
  test.each([true, false])('with dragY %p a throw flies off with the release vy', (dragY) => {
    const decay = jest.spyOn(Animated, 'decay');
    renderDeck({ cards: people(2), dragY });
    settle();
    const touch = fakeTouch(topCard());
    touch.down(100, 300, 0);
    touch.move(160, 330, 50);
    touch.move(200, 350, 60);
    touch.up(200, 350, 60);
    expect(decay).toHaveBeenCalledTimes(1);
    const { velocity } = decay.mock.calls[0][1] as { velocity: { x: number; y: number } };
    // From (160, 330) to (200, 350) in 10 ms makes 4 points per ms sideways and 2 downwards.
    expect(velocity.x).toBe(4);
    expect(velocity.y).toBeCloseTo(2);
  });

  test('a true result of handleYup springs the card back and keeps the position', () => {
    const cardRemoved = jest.fn();
    const cards = people(2);
    const { ref } = renderDeck({ cards, handleYup: () => true, cardRemoved });
    settle();
    // The path used for a certain throw in many tests: it ends at x = 150, moving right at 50
    // points in 10 ms.
    drag([
      [100, 50],
      [150, 60],
    ]);
    settle();
    expect(cardRemoved).not.toHaveBeenCalled();
    expect(ref.current?.getCurrentCard()).toBe(cards[0]);
    expect(screen.getByText('Person 0')).toBeTruthy();
    expect(transformOf('deck-top-card').translateX).toBeCloseTo(0, 1);
  });

  test('a still tap calls onClickHandler and the card stays', () => {
    const onClickHandler = jest.fn();
    const cards = people(2);
    renderDeck({ cards, onClickHandler });
    settle();
    const touch = fakeTouch(topCard());
    touch.down(50, 50, 0);
    // A drift of 2 points across and 1 down still counts as a tap.
    touch.move(52, 51, 40);
    touch.up(52, 51, 80);
    settle();
    expect(onClickHandler).toHaveBeenCalledWith(cards[0]);
    expect(screen.getByText('Person 0')).toBeTruthy();
  });

  test('a card springing back is picked up where it is; a flying card cannot be grabbed', () => {
    const cards = people(2);
    const { ref } = renderDeck({ cards });
    settle();
    drag([[40, 5]]);
    // Stops the clock part of the way through the spring. The check that the card is still more
    // than 1 point out proves it has not yet come to rest.
    act(() => jest.advanceTimersByTime(48));
    const midway = transformOf('deck-top-card').translateX as number;
    expect(midway).toBeGreaterThan(1);
    const touch = fakeTouch(topCard());
    touch.down(0, 0, 0);
    touch.move(10, 0, 100);
    // The new drag adds to where the card was caught; jumping back to 0 first would give 10.
    expect(transformOf('deck-top-card').translateX).toBeCloseTo(midway + 10, 0);
    touch.up(10, 0, 5000);
    settle();

    drag([
      [100, 50],
      [150, 60],
    ]);
    const grab = fakeTouch(topCard());
    grab.down(0, 0, 0);
    // The touch is refused, and the check after settling shows that the throw went on to its end.
    expect(grab.granted).toBe(false);
    settle();
    expect(ref.current?.getCurrentCard()).toBe(cards[1]);
  });

  test('only allowGestureTermination lets another control take the drag', () => {
    renderDeck({ cards: people(1) });
    // Calls the responder's handler directly, as no second control competes for the touch here.
    expect(topCard().props.onResponderTerminationRequest({})).toBe(false);
    screen.unmount();
    renderDeck({ cards: people(1), allowGestureTermination: true });
    expect(topCard().props.onResponderTerminationRequest({})).toBe(true);
  });
});

describe('position', () => {
  test('cardRemoved gets 0, 1, 2 while the thrown card is still current', () => {
    const seen: [number, string | undefined][] = [];
    const cards = people(4);
    const deck = renderDeck({
      cards,
      // Reads the current card inside the callback, which shows that the deck moves on only after
      // it has reported.
      cardRemoved: (i) => seen.push([i, deck.ref.current?.getCurrentCard()?.key]),
    });
    settle();
    drag([
      [100, 50],
      [150, 60],
    ]);
    settle();
    // Forced throws must report through the same running index as drags, here 1 and then 2.
    act(() => deck.ref.current?._forceRightSwipe());
    settle();
    act(() => deck.ref.current?._forceLeftSwipe());
    settle();
    expect(seen).toEqual([
      [0, 'p0'],
      [1, 'p1'],
      [2, 'p2'],
    ]);
    expect(screen.getByText('Person 3')).toBeTruthy();
  });

  test.each([
    [false, 'No more cards'],
    [true, 'Person 0'],
  ])('throwing the last card with loop %p shows %p', (loop, shown) => {
    // With a bio on both cards, the panel's presence tells whether a card or the end of the deck
    // is drawn.
    const cards = people(2, { bio: 'Likes hiking' });
    renderDeck({ cards, loop });
    settle();
    drag([
      [100, 50],
      [150, 60],
    ]);
    settle();
    drag([
      [100, 50],
      [150, 60],
    ]);
    settle();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('deck-bio') !== null).toBe(loop);
  });

  test('a new list during a throw stops it and shows the new first card', () => {
    const cardRemoved = jest.fn();
    const { ref, rerender } = renderDeck({ cards: people(3), cardRemoved });
    settle();
    // Moves to index 1 first, so that a restart at 0 can be told from a deck that stayed put.
    act(() => ref.current?._goToNextCard());
    drag([
      [100, 50],
      [150, 60],
    ]);
    expect(cardRemoved).toHaveBeenCalledWith(1);
    const fresh = [
      { key: 'n0', name: 'New 0' },
      { key: 'n1', name: 'New 1' },
    ];
    // No time has passed since the release, so the new list arrives while the old card is still
    // flying.
    rerender({ cards: fresh, cardRemoved });
    settle();
    expect(ref.current?.getCurrentCard()).toBe(fresh[0]);
    expect(screen.getByText('New 0')).toBeTruthy();
    drag([
      [100, 50],
      [150, 60],
    ]);
    // A leftover index from the old list would show here as something other than 0.
    expect(cardRemoved).toHaveBeenLastCalledWith(0);
  });

  test('the same list object again changes nothing', () => {
    const cards = people(3);
    const { ref, rerender } = renderDeck({ cards });
    settle();
    drag([
      [100, 50],
      [150, 60],
    ]);
    settle();
    // A different prop with the same array leaves the deck at index 1.
    rerender({ cards, yupText: 'Yes' });
    expect(ref.current?.getCurrentCard()).toBe(cards[1]);
    // A copy holds the same cards but is another array. Identity decides, not content, so the deck
    // starts over.
    rerender({ cards: [...cards] });
    expect(ref.current?.getCurrentCard()).toBe(cards[0]);
  });

  test('a deck re-created under the same guid resumes, a new guid starts at 0', () => {
    const cards = people(4);
    const first = render(
      <CardDeck<Person> guid="resume" cards={cards} renderCard={(c) => <Text>{c.name}</Text>} />,
    );
    settle();
    drag([
      [100, 50],
      [150, 60],
    ]);
    settle();
    // Gone mid-throw: the card was already reported removed, so the stored position moves past it.
    drag([
      [100, 50],
      [150, 60],
    ]);
    // The first throw was finished and the second only released, yet both count: the next deck
    // opens at index 2.
    first.unmount();
    render(
      <CardDeck<Person> guid="resume" cards={cards} renderCard={(c) => <Text>{c.name}</Text>} />,
    );
    expect(screen.getByText('Person 2')).toBeTruthy();
    screen.unmount();
    render(
      <CardDeck<Person> guid="other" cards={cards} renderCard={(c) => <Text>{c.name}</Text>} />,
    );
    expect(screen.getByText('Person 0')).toBeTruthy();
  });

  test('a new guid on the same deck starts that key afresh, even with the same list', () => {
    const cards = people(3);
    const { ref, rerender } = renderDeck({ cards });
    settle();
    drag([
      [100, 50],
      [150, 60],
    ]);
    settle();
    // The deck stood at index 1 under its old guid. The position belongs to the guid, so the
    // unchanged list does not carry it over.
    rerender({ cards, guid: 'fresh-key' });
    expect(ref.current?.getCurrentCard()).toBe(cards[0]);
  });

  test('under StrictMode a thrown card still moves the deck on', () => {
    const cards = people(2);
    // StrictMode runs parts of a component twice in development. With two cards, a throw counted
    // twice would run past Person 1 to the end of the deck.
    render(
      <React.StrictMode>
        <CardDeck<Person> guid="strict" cards={cards} renderCard={(c) => <Text>{c.name}</Text>} />
      </React.StrictMode>,
    );
    settle();
    drag([
      [100, 50],
      [150, 60],
    ]);
    settle();
    expect(screen.getByText('Person 1')).toBeTruthy();
  });

  test('decks without guid get keys of their own', () => {
    const cards = people(3);
    const a = render(<CardDeck<Person> cards={cards} renderCard={(c) => <Text>{c.name}</Text>} />);
    settle();
    drag([
      [100, 50],
      [150, 60],
    ]);
    settle();
    a.unmount();
    // Starting at Person 0 shows that decks without a guid do not share one stored position.
    render(<CardDeck<Person> cards={cards} renderCard={(c) => <Text>{c.name}</Text>} />);
    expect(screen.getByText('Person 0')).toBeTruthy();
  });

  test('host operations move, step back and report the current card', () => {
    const handleYup = jest.fn();
    const handleNope = jest.fn();
    const cards = people(2);
    // With two cards and loop on, stepping back from 0 stays at 0, while two steps forward go to 1
    // and wrap round to 0. The host's own operations never ask handleYup or handleNope.
    const { ref } = renderDeck({ cards, loop: true, handleYup, handleNope });
    act(() => ref.current?._goToPrevCard());
    expect(ref.current?.getCurrentCard()).toBe(cards[0]);
    act(() => ref.current?._goToNextCard());
    act(() => ref.current?._goToNextCard());
    expect(ref.current?.getCurrentCard()).toBe(cards[0]);
    act(() => ref.current?._forceLeftSwipe());
    settle();
    expect(ref.current?.getCurrentCard()).toBe(cards[1]);
    act(() => ref.current?._goToPrevCard());
    expect(screen.getByText('Person 0')).toBeTruthy();
    expect(handleYup).not.toHaveBeenCalled();
    expect(handleNope).not.toHaveBeenCalled();
  });

  // Running empty takes the card's view away mid-entrance, which stops the entrance with it.
  const byDrag = () =>
    drag([
      [100, 50],
      [150, 60],
    ]);
  test.each<[string, CardDeckProps<Person>, (deck: CardDeckHandle<Person> | null) => void]>([
    ['by a drag', {}, byDrag],
    ['by a forced throw', {}, (deck) => act(() => deck?._forceLeftSwipe())],
    ['in stack mode', { stack: true }, byDrag],
  ])('a new list after running empty %s draws its first card at full size', (_, props, out) => {
    // A single card, so one throw empties the deck.
    const deck = renderDeck({ cards: people(1), ...props });
    settle();
    out(deck.ref.current);
    // Frame by frame, so the empty deck is drawn as soon as the throw ends, as on a device.
    for (let t = 0; t < 3000; t += 16) act(() => jest.advanceTimersByTime(16));
    expect(screen.getByText('No more cards')).toBeTruthy();
    deck.rerender({ cards: people(2), ...props });
    settle();
    // An entrance value left where it was stopped would draw the new card too small or too faint.
    expect(transformOf('deck-top-card').scale).toBeCloseTo(1);
    expect(styleOf('deck-top-card').opacity).toBeCloseTo(1);
  });

  test('an empty list shows renderNoMoreCards and nothing to throw', () => {
    const cardRemoved = jest.fn();
    // No list is passed at all, which must behave like an empty one: a forced throw does nothing
    // and reports nothing.
    const { ref } = renderDeck({ cardRemoved });
    act(() => ref.current?._forceRightSwipe());
    expect(screen.getByText('No more cards')).toBeTruthy();
    expect(ref.current?.getCurrentCard()).toBeUndefined();
    expect(cardRemoved).not.toHaveBeenCalled();
  });
});

describe('overlays', () => {
  // The expected labels are given as pass, then like. A card's own texts go before the defaults.
  test.each<[Partial<Person>, CardDeckProps<Person>, string, string]>([
    [{}, {}, 'Pass', 'Like'],
    [{ left_text: 'Cats', right_text: 'Dogs' }, {}, 'Cats', 'Dogs'],
    [{ left_text: '', right_text: '' }, { nopeText: 'No', yupText: 'Yes' }, 'No', 'Yes'],
  ])('card %p with %p reads %p / %p', (card, props, nope, yup) => {
    renderDeck({ cards: people(1, card), ...props });
    expect(screen.getByTestId('deck-nope')).toHaveTextContent(nope);
    expect(screen.getByTestId('deck-yup')).toHaveTextContent(yup);
  });

  // Each box fades in with the distance towards its side: at x = 75 the like box has opacity 75 /
  // 150 = 0.5 and scale 0.5 + 0.5 x 0.5 = 0.75. Past 150 both stay at 1, and the other side's box
  // rests at opacity 0 and scale 0.5.
  test.each([
    [0, 0, 0.5, 0, 0.5],
    [75, 0, 0.5, 0.5, 0.75],
    [300, 0, 0.5, 1, 1],
    [-75, 0.5, 0.75, 0, 0.5],
    [-150, 1, 1, 0, 0.5],
  ])(
    'at x = %p the pass box has opacity %p scale %p, the like box %p scale %p',
    (x, nopeO, nopeS, yupO, yupS) => {
      renderDeck({ cards: people(1) });
      settle();
      const touch = fakeTouch(topCard());
      touch.down(0, 0, 0);
      // The finger is not lifted, so the card stays at x while the styles are read.
      touch.move(x, 0, 1000);
      expect(styleOf('deck-nope').opacity).toBeCloseTo(nopeO);
      expect(transformOf('deck-nope').scale).toBeCloseTo(nopeS);
      expect(styleOf('deck-yup').opacity).toBeCloseTo(yupO);
      expect(transformOf('deck-yup').scale).toBeCloseTo(yupS);
    },
  );

  test('renderYup replaces the like box and showNope false removes the pass box', () => {
    const renderYup = jest.fn(() => <Text>Custom like</Text>);
    renderDeck({ cards: people(1), renderYup, showNope: false });
    expect(screen.getByText('Custom like')).toBeTruthy();
    // The custom renderer must get exactly one argument.
    expect(renderYup.mock.calls[0]).toHaveLength(1);
    expect(screen.queryByTestId('deck-nope')).toBeNull();
    expect(screen.queryByTestId('deck-yup')).toBeNull();
  });
});

describe('entries that are not records', () => {
  test.each<[string, unknown[]]>([
    ['null first', [null, { key: 'a', name: 'Ann' }, { key: 'b', name: 'Bo', bio: 'hi' }]],
    [
      'a text and a number',
      [{ key: 'a', name: 'Ann' }, 'x', 7, { key: 'b', name: 'Bo', bio: 'hi' }],
    ],
    [
      'a list and undefined',
      [[1], { key: 'a', name: 'Ann' }, undefined, { key: 'b', name: 'Bo', bio: 'hi' }],
    ],
  ])('%s: the deck skips them and shows only the records', (_name, cards) => {
    // Both drawing modes must skip the same entries, so the steps run once in each.
    for (const stack of [false, true]) {
      const { ref, unmount } = renderDeck({ cards: cards as Person[], stack });
      settle();
      expect(screen.getByText('Ann')).toBeTruthy();
      act(() => ref.current?._goToNextCard());
      expect(screen.getByText('Bo')).toBeTruthy();
      expect(screen.getByText('"hi"')).toBeTruthy();
      // Only two of the entries are records, so the second step already reaches the end. A skipped
      // entry that still took up a position would show here.
      act(() => ref.current?._goToNextCard());
      expect(screen.getByText('No more cards')).toBeTruthy();
      // Clears the screen, so the queries of the second pass meet only the new deck.
      unmount();
    }
  });
});

describe('bio panel', () => {
  test('shows the first 80 characters and "..." as a JSON string literal', () => {
    // The start is 11 characters long, and 89 more make 100.
    const bio = 'Say "hi" \\ ' + 'x'.repeat(89);
    expect(bio).toHaveLength(100);
    renderDeck({ cards: people(1, { bio }) });
    // The cut comes before the escaping: 11 + 69 = 80 characters of the bio, then the dots, and
    // only then the backslashes are added. They do not count towards the 80.
    const shown = '"' + 'Say \\"hi\\" \\\\ ' + 'x'.repeat(69) + '..."';
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('a short bio with a line break is escaped, not cut', () => {
    renderDeck({ cards: people(1, { bio: 'one\ntwo' }) });
    // The line break is drawn as a backslash and an n, so the text stays on one line.
    expect(screen.getByText('"one\\ntwo"')).toBeTruthy();
  });

  test('badges draw their label on their colour; empty or colourless ones draw nothing', () => {
    // A badge is a colour of seven characters followed directly by its label: "#1DB8C3Top pick"
    // gives #1DB8C3 and "Top pick". Text that does not begin with a colour makes no chip.
    const badges = ['#1DB8C3Top pick', '', 'No colour here', '#FF713DNew'];
    renderDeck({ cards: people(1, { bio: 'b', badges }) });
    const chips = screen.getAllByTestId('deck-badge');
    expect(chips.map((c) => StyleSheet.flatten(c.props.style).backgroundColor)).toEqual([
      '#1DB8C3',
      '#FF713D',
    ]);
    expect(chips[0]).toHaveTextContent('Top pick');
    expect(chips[1]).toHaveTextContent('New');
  });

  test('no badges and no bio draw no row and no panel', () => {
    // The first card has a bio but no drawable badge, the second has neither, so the two absences
    // are checked apart.
    const { ref } = renderDeck({ cards: [...people(1, { bio: 'b', badges: [''] }), ...people(1)] });
    expect(screen.getByTestId('deck-bio')).toBeTruthy();
    expect(screen.queryByTestId('deck-badge')).toBeNull();
    act(() => ref.current?._goToNextCard());
    expect(screen.queryByTestId('deck-bio')).toBeNull();
  });

  test('" Read More » " calls onClickHandler with the card', () => {
    const onClickHandler = jest.fn();
    const cards = people(1, { bio: 'b' });
    renderDeck({ cards, onClickHandler });
    fireEvent.press(screen.getByText(' Read More » '));
    expect(onClickHandler).toHaveBeenCalledWith(cards[0]);
    // A screen reader gets the name without the spaces and the arrow that are drawn.
    expect(screen.getByRole('link', { name: 'Read More' })).toBeTruthy();
  });

  test('sits at S + 68 and fades out with |x|', () => {
    renderDeck({ cards: people(1, { bio: 'b' }) });
    settle();
    // The test window is 750 x 1334: H / W is above 1.6, so S = W.
    expect(styleOf('deck-bio').top).toBe(750 + 68);
    const touch = fakeTouch(topCard());
    touch.down(0, 0, 0);
    // The fade goes by distance, so a drag to the left counts as well: at 75 points the panel is
    // half gone, and at 200 it is held at 0 rather than going negative.
    touch.move(-75, 0, 1000);
    expect(styleOf('deck-bio-fade').opacity).toBeCloseTo(0.5);
    touch.move(-200, 0, 2000);
    expect(styleOf('deck-bio-fade').opacity).toBe(0);
  });
});

describe('stack mode', () => {
  // The expected look of card u of the n cards drawn, counted from the deepest (0) to the top (n -
  // 1). With n = 3 the deepest has left 75, top 30, opacity 0.5 and scale 0.9; the top one has
  // left 25, top 10 and full opacity and scale.
  const level = (u: number, n: number) => ({
    left: 25 * (n - u),
    top: 10 * (n - u),
    opacity: 0.25 + (0.75 * (u + 1)) / n,
    scale: 0.85 + (0.15 * (u + 1)) / n,
  });

  function drawn() {
    const faces = screen.getAllByText(/^Person/);
    return faces.map((face) => {
      let node = face.parent;
      // Climbs from the name to the nearest ancestor with a zIndex, the view that carries the
      // card's place in the stack.
      while (node && StyleSheet.flatten(node.props.style)?.zIndex === undefined) node = node.parent;
      const s = StyleSheet.flatten(node!.props.style);
      const t = Object.assign({}, ...(s.transform as object[])) as { scale: number };
      return {
        name: face.props.children,
        left: s.left,
        top: s.top,
        opacity: s.opacity,
        scale: t.scale,
        z: s.zIndex,
        elevation: s.elevation,
      };
    });
  }

  test('three cards left with stackDepth 5 draws three, deepest first', () => {
    const { ref } = renderDeck({ cards: people(5), stack: true, stackOffsetY: 10 });
    // Two steps leave three of the five cards, fewer than the depth allows. The levels must then
    // be spread over the 3 drawn cards, not over 5.
    act(() => ref.current?._goToNextCard());
    act(() => ref.current?._goToNextCard());
    settle();
    const cards = drawn();
    expect(cards.map((c) => c.name)).toEqual(['Person 4', 'Person 3', 'Person 2']);
    cards.forEach((c, u) => {
      const want = level(u, 3);
      expect(c.left).toBeCloseTo(want.left);
      expect(c.top).toBeCloseTo(want.top);
      expect(c.opacity).toBeCloseTo(want.opacity);
      expect(c.scale).toBeCloseTo(want.scale);
      // Stacking order follows depth in steps of 10, with elevation kept equal to zIndex.
      expect(c.z).toBe(10 * u);
      expect(c.elevation).toBe(10 * u);
    });
  });

  test('at the start of an entrance each card looks one level deeper', () => {
    const { ref } = renderDeck({ cards: people(3), stack: true, stackOffsetY: 10 });
    act(() => ref.current?._goToNextCard());
    settle();
    // No time passes after this step, so the entrance is caught at its first moment.
    act(() => ref.current?._goToPrevCard());
    drawn().forEach((c, u) => {
      // The top card (u = 2) begins with the look of level 1: left 50, opacity 0.75 and scale
      // 0.95. The deepest starts at level -1, with opacity 0.25 and scale 0.85.
      const want = level(u - 1, 3);
      expect(c.left).toBeCloseTo(want.left);
      expect(c.opacity).toBeCloseTo(want.opacity);
      expect(c.scale).toBeCloseTo(want.scale);
    });
  });

  test('stack depth caps the cards drawn and the top card keeps full opacity while dragged', () => {
    renderDeck({ cards: people(8), stack: true });
    settle();
    // Eight cards are given, but only the default depth of five is drawn.
    expect(screen.getAllByText(/^Person/)).toHaveLength(5);
    // The overlays still lie above the top card, which sits at 10 x 4.
    expect(styleOf('deck-yup-slot').zIndex).toBeGreaterThan(40);
    // Elevation is checked too, because on Android it also affects which view is drawn on top.
    expect(styleOf('deck-yup-slot').elevation).toBeGreaterThan(40);
    const touch = fakeTouch(topCard());
    touch.down(0, 0, 0);
    touch.move(150, 0, 1000);
    expect(styleOf('deck-top-card').opacity).toBeCloseTo(1);
    expect(transformOf('deck-top-card').translateX).toBe(150);
  });
});

describe('dragging', () => {
  test('a 60-move drag never redraws the card content', () => {
    let renders = 0;
    function Face({ name }: { name: string }) {
      // Counts the draws of the card's content, which must not change during the moves.
      renders += 1;
      return <Text>{name}</Text>;
    }
    renderDeck({ cards: people(2, { bio: 'b' }), renderCard: (c) => <Face name={c.name} /> });
    settle();
    const before = renders;
    const touch = fakeTouch(topCard());
    touch.down(0, 0, 0);
    // The last move, i = 60, ends at x = 240 and y = 120, the values expected below.
    for (let i = 1; i <= 60; i += 1) touch.move(i * 4, i * 2, i * 16);
    expect(renders).toBe(before);
    // The card and the like box have followed the finger although the content was not drawn again.
    expect(transformOf('deck-top-card')).toMatchObject({ translateX: 240, translateY: 120 });
    expect(styleOf('deck-yup').opacity).toBe(1);
  });

  test('with dragY off the card moves only sideways', () => {
    renderDeck({ cards: people(1), dragY: false });
    settle();
    const touch = fakeTouch(topCard());
    touch.down(0, 0, 0);
    // The finger goes 90 points down, and none of it may reach the card.
    touch.move(40, 90, 100);
    expect(transformOf('deck-top-card')).toMatchObject({ translateX: 40, translateY: 0 });
  });
});
