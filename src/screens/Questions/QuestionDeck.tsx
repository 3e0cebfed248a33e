import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { type AccessibilityActionEvent, StyleSheet, useWindowDimensions, View } from 'react-native';

import AppText from '../../controls/AppText';
import CardDeck, { type CardDeckHandle } from '../../controls/CardDeck';
import { overlayText } from '../../controls/deck/logic';
import ProgressImage from '../../controls/ProgressImage';
import ThrowButtons from '../../controls/ThrowButtons';
import { fonts, space, type } from '../../controls/theme';
import type { QuestionRecord } from '../../services/records';
import { onWeb } from '../../platform/runtime';
import { themed } from '../../controls/contrast';

type Side = 'left' | 'right';

const answerLabel = (question: QuestionRecord, side: Side) =>
  side === 'left'
    ? `Answer ${overlayText(question.left_text, 'Pass')}`
    : `Answer ${overlayText(question.right_text, 'Like')}`;

// On Android a screen reader answers through the card's own actions, as on the Swipe card; the
// web has focusable buttons instead.
function cardActions(question: QuestionRecord, onAnswer?: (side: Side) => void) {
  if (onWeb() || !onAnswer) return null;
  return {
    accessible: true,
    accessibilityLabel: question.title ?? '',
    accessibilityActions: [
      { name: 'left', label: answerLabel(question, 'left') },
      { name: 'right', label: answerLabel(question, 'right') },
    ],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      const name = event.nativeEvent.actionName;
      if (name === 'left' || name === 'right') onAnswer(name);
    },
  };
}

// One quiz question as a card of the deck: its text, and its picture in a square as wide as the
// window, shown whole.
export function QuestionCard({
  question,
  onAnswer,
}: {
  question: QuestionRecord;
  onAnswer?: (side: Side) => void;
}) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  return (
    <View style={styles.card} testID="question-card" {...cardActions(question, onAnswer)}>
      <AppText style={styles.title} accessibilityRole="header">
        {question.title ?? ''}
      </AppText>
      <ProgressImage
        uri={typeof question.photo === 'string' ? question.photo : ''}
        style={[styles.photo, { width, height: width }]}
        resizeMode="contain"
      />
    </View>
  );
}

interface QuestionDeckProps {
  questions: QuestionRecord[];
  onRight: (question: QuestionRecord) => unknown;
  onLeft: (question: QuestionRecord) => unknown;
  // told each time the deck comes to its empty state; it may be told more than once
  onEmpty: () => void;
  empty?: ReactNode;
}

// The deck both quiz screens answer on, one question at a time, never looping. Beside the drag,
// each answer is also a button for the keyboard (web) or an action of the card (Android), named
// by the answer it gives.
export function QuestionDeck({
  questions,
  onRight,
  onLeft,
  onEmpty,
  empty = null,
}: QuestionDeckProps) {
  const styles = useStyles();
  const deck = useRef<CardDeckHandle<QuestionRecord>>(null);
  // the card on its way out, answered already
  const leaving = useRef<QuestionRecord | undefined>(undefined);
  const [next, setNext] = useState({ list: questions, index: 0 });
  const current = questions[next.list === questions ? next.index : 0];

  const cardRemoved = (index: number) => {
    leaving.current = deck.current?.getCurrentCard();
    setNext({ list: questions, index: index + 1 });
  };
  const answer = useCallback(
    (side: Side) => {
      const card = deck.current?.getCurrentCard();
      if (!deck.current || !card || card === leaving.current) return;
      if (side === 'right') {
        onRight(card);
        deck.current._forceRightSwipe();
      } else {
        onLeft(card);
        deck.current._forceLeftSwipe();
      }
    },
    [onLeft, onRight],
  );
  const renderCard = useCallback(
    (question: QuestionRecord) => <QuestionCard question={question} onAnswer={answer} />,
    [answer],
  );

  return (
    <View style={styles.fill}>
      <CardDeck<QuestionRecord>
        ref={deck}
        cards={questions}
        renderCard={renderCard}
        renderNoMoreCards={() => <Empty onShown={onEmpty}>{empty}</Empty>}
        handleYup={onRight}
        handleNope={onLeft}
        cardRemoved={cardRemoved}
        loop={false}
      />
      {onWeb() && current ? (
        <ThrowButtons
          leftLabel={answerLabel(current, 'left')}
          onLeft={() => answer('left')}
          rightLabel={answerLabel(current, 'right')}
          onRight={() => answer('right')}
        />
      ) : null}
    </View>
  );
}

function Empty({ onShown, children }: { onShown: () => void; children: ReactNode }) {
  useEffect(onShown, [onShown]);
  return <>{children}</>;
}

const useStyles = themed((t) =>
  StyleSheet.create({
    // a dragged card passes under the header bar, not over it
    fill: { flex: 1, overflow: 'hidden' },
    card: { backgroundColor: t.colors.white },
    title: {
      fontFamily: fonts.light,
      fontSize: type.large,
      textAlign: 'center',
      color: t.colors.text,
      paddingHorizontal: space.lg,
      paddingVertical: space.xl,
    },
    photo: { backgroundColor: t.colors.divider },
  }),
);
