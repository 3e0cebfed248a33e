import React from 'react';

import HeaderBar from '../../controls/HeaderBar';
import Screen, { BELOW_BAR } from '../../controls/Screen';
import type { SceneProps } from '../../shell/router';
import { QuestionDeck } from '../Questions/QuestionDeck';
import { useScreenLogic } from '../useScreenLogic';
import { createSingleQuestion, initialSingleQuestionState } from './single';

// The pending quiz question that the swipe screen hands over between batches.
export default function SingleQuestion({ route }: SceneProps<'SingleQuestion'>) {
  const given: unknown = route.params?.question;
  const [state, single] = useScreenLogic(initialSingleQuestionState, (host) =>
    createSingleQuestion(host, given),
  );
  return (
    <Screen edges={BELOW_BAR}>
      <HeaderBar />
      {/* Made once the account is loaded, so its first list is the question itself. */}
      {state.loaded ? (
        <QuestionDeck
          questions={state.question}
          onRight={single.answerRight}
          onLeft={single.answerLeft}
          onEmpty={single.noMore}
        />
      ) : null}
    </Screen>
  );
}
