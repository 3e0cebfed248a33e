import React, { useEffect, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import AppText from '../../controls/AppText';
import CardDeck from '../../controls/CardDeck';
import ProgressImage from '../../controls/ProgressImage';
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

// The deck both quiz screens answer on, one question at a time, never looping.
export function QuestionDeck({
  questions,
  onRight,
  onLeft,
  onEmpty,
  empty = null,
}: QuestionDeckProps) {
  return (
    <CardDeck<QuestionRecord>
      cards={questions}
      renderCard={renderQuestion}
      renderNoMoreCards={() => <Empty onShown={onEmpty}>{empty}</Empty>}
      handleYup={onRight}
      handleNope={onLeft}
      loop={false}
    />
  );
}

function Empty({ onShown, children }: { onShown: () => void; children: ReactNode }) {
  useEffect(onShown, [onShown]);
  return <>{children}</>;
}

const styles = StyleSheet.create({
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
