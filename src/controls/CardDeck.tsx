import React, {
  memo,
  ReactNode,
  Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import {
  Animated,
  StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  ViewStyle,
} from 'react-native';

import BioPanel from './deck/BioPanel';
import DeckCard from './deck/DeckCard';
import Fade from './deck/Fade';
import { clamp01, Held } from './deck/held';
import { DeckCallbacks, DeckMachine, DeckView } from './deck/machine';
import { nextDeckKey, storedPosition } from './deck/positions';
import type { CardMotion } from './deck/look';
import { overlayText } from './deck/logic';
import { moving, ownsTouch, useStampStyles } from './deck/styles';
import AppText from './AppText';
import { useTheme } from './contrast';
import { recordsOnly } from '../services/records';

export type CardDeckHandle<T extends object = object> = {
  _forceLeftSwipe: () => void;
  _forceRightSwipe: () => void;
  _goToNextCard: () => void;
  _goToPrevCard: () => void;
  getCurrentCard: () => T | undefined;
};

export type CardDeckProps<T extends object = object> = {
  cards?: readonly T[];
  cardKey?: string;
  loop?: boolean;
  allowGestureTermination?: boolean;
  stack?: boolean;
  guid?: string | number;
  stackDepth?: number;
  stackOffsetX?: number;
  stackOffsetY?: number;
  renderNoMoreCards?: () => ReactNode;
  renderCard?: (card: T) => ReactNode;
  handleYup?: (card: T) => unknown;
  handleNope?: (card: T) => unknown;
  cardRemoved?: (index: number) => void;
  onClickHandler?: (card: T) => void;
  showYup?: boolean;
  showNope?: boolean;
  yupText?: string;
  nopeText?: string;
  renderYup?: (pan: Animated.ValueXY) => ReactNode;
  renderNope?: (pan: Animated.ValueXY) => ReactNode;
  dragY?: boolean;
  ref?: Ref<CardDeckHandle<T>>;
};

type Loose = Record<string, unknown>;

// The top card alone: it follows the drag and fades as it goes.
const SINGLE: CardMotion = { drag: true, fade: true };

// A stable default: a fresh [] per render would count as a new list every time.
const NO_CARDS: readonly never[] = [];

// Memoised so that only a new card (or a new way of drawing it) redraws the host's content.
const CardFace = memo(function CardFace({
  card,
  render,
}: {
  card: object;
  render?: (card: never) => ReactNode;
}) {
  return <>{render ? render(card as never) : null}</>;
});

function faceKey(card: Loose, cardKey: string, index: number): string {
  const id = card[cardKey];
  return typeof id === 'string' || typeof id === 'number' ? `k${id}` : `p${index}`;
}

export default function CardDeck<T extends object = object>(props: CardDeckProps<T>) {
  const {
    cards: given = NO_CARDS as readonly T[],
    cardKey = 'key',
    stack = false,
    guid,
    stackDepth = 5,
    stackOffsetX = 25,
    stackOffsetY = 0,
    renderNoMoreCards,
    renderCard,
    onClickHandler,
    showYup = true,
    showNope = true,
    yupText = 'Like',
    nopeText = 'Pass',
    renderYup,
    renderNope,
    ref,
  } = props;
  const { width, height } = useWindowDimensions();
  // An entry that is not a record (null from a host's list, say) is skipped, never drawn.
  const cards = useMemo(() => recordsOnly<T>(given), [given]);

  const [machine] = useState(() => {
    const key = guid ?? nextDeckKey();
    return new DeckMachine(key, cards, storedPosition(key));
  });
  const [view, setView] = useState<DeckView>(() => machine.current);
  const { pan, entrance, pose } = machine;

  useLayoutEffect(() => {
    machine.setCallbacks(props as DeckCallbacks);
  });

  useLayoutEffect(() => {
    machine.listen(setView);
    machine.supply(cards);
    if (guid !== undefined) machine.rekey(guid);
  }, [cards, guid, machine]);

  useEffect(() => {
    machine.start();
    return () => machine.unmount();
  }, [machine]);

  useImperativeHandle(
    ref,
    () => ({
      _forceLeftSwipe: () => machine.forceSwipe(-1),
      _forceRightSwipe: () => machine.forceSwipe(1),
      _goToNextCard: () => machine.goToNext(),
      _goToPrevCard: () => machine.goToPrev(),
      getCurrentCard: () => machine.currentCard() as T | undefined,
    }),
    [machine],
  );

  // The overlays and the bio are held still while their value is clamped (see Held).
  const held = useMemo(
    () => ({
      nope: new Held(pan.x, (x) => clamp01(-x / 150)),
      yup: new Held(pan.x, (x) => clamp01(x / 150)),
      bio: new Held(pan.x, (x) => 1 - clamp01(Math.abs(x) / 150)),
    }),
    [pan],
  );
  useEffect(() => {
    const all = [held.nope, held.yup, held.bio];
    all.forEach((h) => h.attach());
    return () => all.forEach((h) => h.detach());
  }, [held]);

  const card = view.list[view.index] as (T & Loose) | undefined;
  // A tap on the card is a touch shortcut only: what it opens, the card's own controls offer to
  // assistive technology, and a card that were a button itself would hide them inside it.
  const pressable = { accessible: false };

  const values = { pan, entrance, pose };

  let cardsDrawn: ReactNode = null;
  if (card === undefined) {
    cardsDrawn = <View style={styles.fill}>{renderNoMoreCards ? renderNoMoreCards() : null}</View>;
  } else if (!stack) {
    cardsDrawn = (
      <DeckCard
        {...values}
        {...machine.responder.panHandlers}
        {...pressable}
        testID="deck-top-card"
        motion={SINGLE}
        style={[styles.card, styles.single, moving, ownsTouch]}
      >
        {/* Keyed so that state inside one card's content never carries over to the next card. */}
        <CardFace key={faceKey(card, cardKey, view.index)} card={card} render={renderCard} />
      </DeckCard>
    );
  } else {
    const drawn = view.list.slice(view.index, view.index + Math.max(1, stackDepth)) as Loose[];
    const n = drawn.length;
    cardsDrawn = drawn
      .map((c, i) => {
        const u = n - 1 - i;
        const top = i === 0;
        return (
          <DeckCard
            key={faceKey(c, cardKey, view.index + i)}
            {...values}
            {...(top
              ? { ...machine.responder.panHandlers, ...pressable, testID: 'deck-top-card' }
              : null)}
            motion={{
              drag: top,
              fade: false,
              stack: { u, n, offsetX: stackOffsetX, offsetY: stackOffsetY },
            }}
            style={[
              styles.card,
              top ? [moving, ownsTouch] : null,
              { width, zIndex: 10 * u, elevation: 10 * u },
            ]}
          >
            <CardFace card={c} render={renderCard} />
          </DeckCard>
        );
      })
      .reverse();
  }

  // Stacked cards carry elevations; the overlays must still lie above the top one.
  const above = stack ? 10 * Math.max(1, stackDepth) : 0;
  const overlayBox = {
    bottom: 0.16 * height,
    left: 0.1 * width,
    width: 0.8 * width,
    zIndex: above,
    elevation: above,
  };

  const stamp = (
    kind: 'nope' | 'yup',
    shown: boolean,
    own: ((pan: Animated.ValueXY) => ReactNode) | undefined,
    text: string,
  ) => {
    if (!shown) return null;
    if (own) return own(pan);
    return <DeckOverlay kind={kind} box={overlayBox} shown={held[kind]} text={text} />;
  };

  return (
    <View style={[styles.fill, styles.noSelect]}>
      {/* Under the card, so a dragged card passes over the fading bio. */}
      {card !== undefined && typeof card.bio === 'string' && card.bio.length > 0 ? (
        <BioPanel
          card={card}
          bio={card.bio}
          badges={card.badges}
          width={width}
          height={height}
          opacity={held.bio}
          onReadMore={onClickHandler as ((c: object) => void) | undefined}
        />
      ) : null}
      {cardsDrawn}
      {stamp('nope', showNope, renderNope, overlayText(card?.left_text, nopeText))}
      {stamp('yup', showYup, renderYup, overlayText(card?.right_text, yupText))}
    </View>
  );
}

// On the web a text selection would end the drag, so nothing in the deck can be selected.
const noSelect = { userSelect: 'none' } as ViewStyle;

// Only what moves is passed inline: on the web every inline style is converted again on each frame.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  single: { right: 0 },
  noSelect,
  card: { position: 'absolute', top: 0, left: 0, ...noSelect },
});

interface DeckOverlayProps {
  kind: 'nope' | 'yup';
  box: StyleProp<ViewStyle>;
  shown: Held;
  text: string;
}

// The pass or like stamp over the top card; it follows the drag through its held value only.
function DeckOverlay({ kind, box, shown, text }: DeckOverlayProps) {
  const { colors: c } = useTheme();
  const stamp = useStampStyles();
  // darker with the wish for more contrast
  const tint = kind === 'yup' ? c.like : c.pass;
  return (
    <View pointerEvents="none" testID={`deck-${kind}-slot`} style={[stamp.slot, box]}>
      <Fade
        testID={`deck-${kind}`}
        style={[stamp.box, { borderColor: tint }, moving]}
        opacity={shown}
        grow={STAMP_GROWTH}
      >
        <AppText style={[stamp.text, { color: tint }]}>{text}</AppText>
      </Fade>
    </View>
  );
}

// A stamp grows from half its size as it appears.
const STAMP_GROWTH: [number, number] = [0.5, 1];
