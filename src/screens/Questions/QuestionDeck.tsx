import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import AppText from '../../controls/AppText';
import CardDeck, { type CardDeckHandle } from '../../controls/CardDeck';
import { overlayText } from '../../controls/deck/rules';
import ProgressImage from '../../controls/ProgressImage';
import ThrowButtons from '../../controls/ThrowButtons';
import { colors, fonts, space, type } from '../../controls/theme';
import type { QuestionRecord } from '../../services/records';

// One quiz question as a card of the deck: its text, and its picture in a square as wide as the
// window, shown whole.
export function QuestionCard({ question }: { question: QuestionRecord }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.card} testID="question-card">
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

const renderQuestion = (question: QuestionRecord) => <QuestionCard question={question} />;

interface QuestionDeckProps {
  questions: QuestionRecord[];
  onRight: (question: QuestionRecord) => unknown;
  onLeft: (question: QuestionRecord) => unknown;
  // told each time the deck comes to its empty state; it may be told more than once
  onEmpty: () => void;
  empty?: ReactNode;
}

// The deck both quiz screens answer on, one question at a time, never looping. Beside the drag,
// each answer is also a button for the keyboard, named by the answer it gives.
export function QuestionDeck({
  questions,
  onRight,
  onLeft,
  onEmpty,
  empty = null,
}: QuestionDeckProps) {
  const deck = useRef<CardDeckHandle<QuestionRecord>>(null);
  // the card on its way out, answered already
  const leaving = useRef<QuestionRecord | undefined>(undefined);
  const [next, setNext] = useState({ list: questions, index: 0 });
  const current = questions[next.list === questions ? next.index : 0];

  const cardRemoved = (index: number) => {
    leaving.current = deck.current?.getCurrentCard();
    setNext({ list: questions, index: index + 1 });
  };
  const answer = (side: 'left' | 'right') => {
    const card = deck.current?.getCurrentCard();
    if (!deck.current || !card || card === leaving.current) return;
    if (side === 'right') {
      onRight(card);
      deck.current._forceRightSwipe();
    } else {
      onLeft(card);
      deck.current._forceLeftSwipe();
    }
  };

  return (
    <View style={styles.fill}>
      <CardDeck<QuestionRecord>
        ref={deck}
        cards={questions}
        renderCard={renderQuestion}
        renderNoMoreCards={() => <Empty onShown={onEmpty}>{empty}</Empty>}
        handleYup={onRight}
        handleNope={onLeft}
        cardRemoved={cardRemoved}
        loop={false}
      />
      {current ? (
        <ThrowButtons
          leftLabel={`Answer ${overlayText(current.left_text, 'Pass')}`}
          onLeft={() => answer('left')}
          rightLabel={`Answer ${overlayText(current.right_text, 'Like')}`}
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

const styles = StyleSheet.create({
  // a dragged card passes under the header bar, not over it
  fill: { flex: 1, overflow: 'hidden' },
  card: { backgroundColor: colors.white },
  title: {
    fontFamily: fonts.light,
    fontSize: type.large,
    textAlign: 'center',
    color: colors.text,
    paddingHorizontal: space.lg,
    paddingVertical: space.xl,
  },
  photo: { backgroundColor: colors.divider },
});
