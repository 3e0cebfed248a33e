import React, { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import AppText from '../../controls/AppText';
import HeaderBar from '../../controls/HeaderBar';
import LoadingButton from '../../controls/LoadingButton';
import Screen, { BELOW_BAR } from '../../controls/Screen';
import { fonts, radius, space, type } from '../../controls/theme';
import { leaveApp, onBackPress } from '../../platform/backButton';
import { SITE_URL } from '../../services/settings';
import { createQuiz, initialQuizState, type Quiz } from './quiz';
import { QuestionDeck } from './QuestionDeck';
import { useScreenLogic } from '../useScreenLogic';
import { themed, useTheme } from '../../controls/contrast';

export const INTRO_PICTURE = `${SITE_URL}assets/images/initial.png`;

// The registration quiz (scene `Questions`): an introduction, then the questions as a deck.
export default function Questions() {
  const styles = useStyles();
  const [state, quiz] = useScreenLogic(initialQuizState, createQuiz);
  // The wizard beneath has finished and draws nothing: Back must not uncover it, so it does what
  // Back on a first screen does.
  useEffect(
    () =>
      onBackPress(() => {
        leaveApp();
        return true;
      }),
    [],
  );

  if (!state.started) {
    return (
      <Screen pattern contentStyle={styles.centre}>
        <Introduction quiz={quiz} />
      </Screen>
    );
  }
  return (
    <Screen edges={BELOW_BAR}>
      <HeaderBar logoOnly />
      {/* An empty deck finishes the quiz, so it is drawn only once the questions are known. */}
      {state.questionsArrived ? (
        <QuestionDeck
          questions={state.questions}
          onRight={quiz.answerRight}
          onLeft={quiz.answerLeft}
          onEmpty={quiz.noMore}
          // the quiz is over: a moment's wait while the screen moves on
          empty={<Waiting />}
        />
      ) : (
        <Waiting />
      )}
    </Screen>
  );
}

function Introduction({ quiz }: { quiz: Quiz }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <AppText style={styles.title} accessibilityRole="header">
        Answer 10 questions to complete your profile.
      </AppText>
      <View style={styles.pictureSpace}>
        <Image
          source={{ uri: INTRO_PICTURE }}
          style={styles.picture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID="intro-picture"
        />
      </View>
      <LoadingButton message="Start The Quiz" loading={false} onPress={quiz.begin} />
    </View>
  );
}

function Waiting() {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
    </View>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    centre: { justifyContent: 'center', padding: space.lg },
    page: {
      flex: 1,
      maxHeight: 520,
      backgroundColor: t.colors.white,
      borderRadius: radius.lg,
      paddingHorizontal: space.lg,
      paddingVertical: space.xxl,
    },
    title: {
      fontFamily: fonts.bold,
      fontSize: type.title,
      textAlign: 'center',
      color: t.colors.text,
    },
    pictureSpace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    picture: { width: 150, height: 150 },
    waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  }),
);
