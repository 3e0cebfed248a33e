// A bare web page holding one deck, for the drag benchmark and for screenshots.
import React, { Profiler, useLayoutEffect } from 'react';
import { AppRegistry, StyleSheet, useWindowDimensions, View } from 'react-native';

import AppText from '../../src/controls/AppText';
import CardDeck from '../../src/controls/CardDeck';
import { photoHeight } from '../../src/controls/deck/logic';
import TheirDeck from './theirs';

type Person = {
  key: string;
  name: string;
  age: number;
  color: string;
  bio?: string;
  badges: string[];
  percentage: number;
};

const names = ['Maya', 'Jonas', 'Ines', 'Ravi', 'Lena', 'Tomas', 'Aiko', 'Sam', 'Noor', 'Elif'];
const colors = [
  '#c9a27e',
  '#7e9ec9',
  '#9ec97e',
  '#c97e9e',
  '#7ec9c0',
  '#b67ec9',
  '#c9c07e',
  '#7e86c9',
  '#c98d7e',
  '#8dc97e',
];
/**
 * Colours are matched to names by index, so the two lists must stay equally long. Age rises and
 * percentage falls along the list: the first person is 24 with 92, the tenth is 33 with 92 - 63 =
 * 29.
 */
const people: Person[] = names.map((name, i) => ({
  key: `p${i}`,
  name,
  age: 24 + i,
  color: colors[i],
  bio: `Weekend hiker, weekday "coffee snob". Looking for someone to share long walks, bad puns and the last slice of pizza with — ${name}.`,
  badges: ['#1DB8C3Top pick', '#FF713DNew here', '', '#3fc18cVerified'],
  percentage: 92 - i * 7,
}));

/**
 * Written by the components and the frame loop, read through window.deckBench. Apart from clicks,
 * counts grow only while dragging is true, so mounting and the time after end() stay out of the
 * figures.
 */
const probe = {
  dragging: false,
  from: 0,
  commits: 0,
  contentRenders: 0,
  frames: [] as number[],
  clicks: [] as string[],
};
(window as unknown as { deckBench: unknown }).deckBench = {
  // Takes the starting position and clears the last drag's counts before the frame loop starts.
  // Clicks are kept, since they may come outside a measured drag.
  begin() {
    probe.from = faceCentre();
    probe.dragging = true;
    probe.commits = 0;
    probe.contentRenders = 0;
    probe.frames = [];
    // One timestamp per animation frame. The loop has no handle to cancel: it ends itself on the
    // first frame after end() clears the flag.
    const tick = (t: number) => {
      if (!probe.dragging) return;
      probe.frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  },
  clicks: () => probe.clicks,
  end() {
    probe.dragging = false;
    // slice(1) shifts the index by one, so each time is paired with the frame before it: frames at
    // 100, 116 and 133 give 16 and 17. With fewer than two frames the list is empty.
    const intervals = probe.frames.slice(1).map((t, i) => t - probe.frames[i]);
    // How far the card followed the finger: a deck that lost the gesture stays put.
    const moved = Math.abs(faceCentre() - probe.from);
    return { commits: probe.commits, contentRenders: probe.contentRenders, intervals, moved };
  },
};

/**
 * Measures the first face in the document. The centre of the bounding box is also the centre of a
 * tilted card, while its left edge would shift with the tilt alone. NaN when no card is drawn, as
 * in the empty scene.
 */
function faceCentre(): number {
  const face = document.querySelector('[data-testid="bench-face"]');
  if (!face) return NaN;
  const box = face.getBoundingClientRect();
  return (box.left + box.right) / 2;
}

function Face({ person }: { person: Person }) {
  const { width, height } = useWindowDimensions();
  // Every committed render of the card's content.
  useLayoutEffect(() => {
    if (probe.dragging) probe.contentRenders += 1;
  });
  return (
    <View testID="bench-face" style={[styles.card, { width }]}>
      <View
        style={[
          styles.photo,
          { height: photoHeight(width, height), backgroundColor: person.color },
        ]}
      >
        <AppText style={styles.initial}>{person.name[0]}</AppText>
      </View>
      <View style={styles.bar}>
        <AppText style={styles.name}>
          {person.name}, {person.age}
        </AppText>
        <AppText style={styles.score}>{`ZaroDarir: ${person.percentage}/100`}</AppText>
      </View>
    </View>
  );
}

function Empty() {
  return (
    <View style={styles.empty}>
      <AppText style={styles.emptyText}>No more people for now.</AppText>
    </View>
  );
}

const params = new URLSearchParams(location.search);
const which = params.get('deck') ?? 'ours';
const scene = params.get('scene');
// "nobio" leaves out the bio panel, which the comparison deck does not have.
const cards =
  scene === 'empty' ? [] : scene === 'nobio' ? people.map(({ bio: _bio, ...p }) => p) : people;
/**
 * Defined once outside Page, so its identity never changes and cannot itself cause a card to
 * render again. Both decks get it, so they draw the same content.
 */
const renderCard = (p: Person) => <Face person={p} />;

/**
 * The Profiler calls onRender for commits within the deck, which in a production bundle needs the
 * profiling build of react-dom that build.mjs aliases in. Any deck name other than "theirs" shows
 * CardDeck.
 */
function Page() {
  return (
    <Profiler id="deck" onRender={() => (probe.dragging ? (probe.commits += 1) : 0)}>
      <View style={styles.page}>
        {which === 'theirs' ? (
          <TheirDeck cards={cards} renderCard={renderCard} />
        ) : (
          <CardDeck<Person>
            cards={cards}
            renderCard={renderCard}
            renderNoMoreCards={() => <Empty />}
            onClickHandler={(p) => probe.clicks.push(p.name)}
            stack={scene === 'stack'}
            stackOffsetY={scene === 'stack' ? 8 : 0}
          />
        )}
      </View>
    </Profiler>
  );
}

AppRegistry.registerComponent('deckBench', () => Page);
AppRegistry.runApplication('deckBench', { rootTag: document.getElementById('root') });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#eeeeee', overflow: 'hidden' },
  card: { backgroundColor: '#ffffff', borderRadius: 6, overflow: 'hidden' },
  photo: { alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 120, color: 'rgba(255,255,255,0.8)', fontFamily: 'Montserrat-Bold' },
  bar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
  },
  name: { fontFamily: 'Montserrat-Bold', fontSize: 20 },
  score: { fontSize: 14, color: '#3fc18c' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#777777' },
});
