// A bare page holding one card deck, for the browser test of how the web draws a dragged,
// thrown and entering card, alone or in a stack. Built by deck.e2e.ts into the stack's web folder.
import React from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

import CardDeck from '../src/controls/CardDeck';

type Card = { key: string; name: string; color: string };

const colors = ['#c9a27e', '#7e9ec9', '#9ec97e', '#c97e9e', '#7ec9c0', '#b67ec9'];
const cards: Card[] = ['Ada', 'Ben', 'Cleo', 'Dev', 'Eli', 'Fay'].map((name, i) => ({
  key: `c${i}`,
  name,
  color: colors[i],
}));

const params = new URLSearchParams(location.search);
const stacked = params.get('mode') === 'stack';

function Face({ card }: { card: Card }) {
  return (
    <View testID={`face-${card.name}`} style={[styles.face, { backgroundColor: card.color }]}>
      <Text style={styles.name}>{card.name}</Text>
    </View>
  );
}

function Page() {
  return (
    <View style={styles.page}>
      <CardDeck<Card>
        cards={cards}
        renderCard={(c) => <Face card={c} />}
        renderNoMoreCards={() => <Text>No more cards</Text>}
        stack={stacked}
        stackDepth={3}
        stackOffsetY={stacked ? 8 : 0}
      />
    </View>
  );
}

/** One drawn card: its transform taken apart (rotate in degrees), opacity and place. */
export interface Drawn {
  name: string;
  x: number;
  y: number;
  rotate: number;
  scale: number;
  opacity: number;
  left: number;
  top: number;
}

// What the browser draws, read from the computed styles: the test's eyes on the page.
function drawn(): Drawn[] {
  return Array.from(document.querySelectorAll('[data-testid^="face-"]'))
    .filter((face) => face.getClientRects().length > 0)
    .map((face) => {
      const card = face.parentElement!;
      const style = getComputedStyle(card);
      const m = new DOMMatrix(style.transform === 'none' ? undefined : style.transform);
      return {
        z: Number(style.zIndex) || 0,
        name: face.getAttribute('data-testid')!.slice('face-'.length),
        x: m.e,
        y: m.f,
        rotate: (Math.atan2(m.b, m.a) * 180) / Math.PI,
        scale: Math.hypot(m.a, m.b),
        opacity: Number(style.opacity),
        left: parseFloat(style.left),
        top: parseFloat(style.top),
      };
    })
    .sort((a, b) => b.z - a.z)
    .map(({ z: _z, ...d }) => d);
}

function frames(ms: number): Promise<Drawn[][]> {
  return new Promise((done) => {
    const seen: Drawn[][] = [];
    const t0 = performance.now();
    const tick = () => {
      seen.push(drawn());
      if (performance.now() - t0 < ms) requestAnimationFrame(tick);
      else done(seen);
    };
    requestAnimationFrame(tick);
  });
}
Object.assign(window, { drawn, frames });

AppRegistry.registerComponent('deckPage', () => Page);
AppRegistry.runApplication('deckPage', { rootTag: document.getElementById('root') });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#eeeeee', overflow: 'hidden' },
  face: { height: 420, alignItems: 'center', justifyContent: 'center', borderRadius: 6 },
  name: { fontSize: 48, color: '#ffffff', fontWeight: 'bold' },
});
