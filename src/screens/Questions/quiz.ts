import { prefetchImage } from '../../platform/pictures';
import { openScene } from '../../shell/router';
import { answerQuestion } from '../../services/answers';
import * as BackendApi from '../../services/BackendApi';
import { logAppEvent } from '../../services/events';
import type { QuestionRecord } from '../../services/records';
import User from '../../services/User';
import { loadAccount, type ScreenHost } from '../useScreenLogic';

export interface QuizState {
  questions: QuestionRecord[];
  user_id: string | undefined;
  started: boolean;
  // the questions' reply has come (an empty list then ends the quiz)
  questionsArrived: boolean;
}

export const initialQuizState = (): QuizState => ({
  questions: [],
  user_id: undefined,
  started: false,
  questionsArrived: false,
});

export type Quiz = ReturnType<typeof createQuiz>;

// The registration quiz (scene `Questions`): the questions, their answers and the finish.
export function createQuiz(host: ScreenHost<QuizState>) {
  const uid = () => host.getState().user_id ?? '';
  // The deck may draw its empty state more than once; the quiz finishes once.
  let finished = false;

  function getQuestions() {
    User.getQuestions(uid(), {
      onSuccess: ({ questions }) => {
        if (!host.isOpen()) return;
        for (const question of questions) {
          if (typeof question.photo === 'string') prefetchImage(question.photo);
        }
        host.setState({ questions, questionsArrived: true });
      },
    });
  }

  return {
    start() {
      loadAccount(host, (report) => {
        host.setState({ user_id: report.user_id });
        getQuestions();
      });
    },

    // "Start The Quiz": usable at once; the deck waits for the questions.
    begin() {
      host.setState({ started: true });
    },

    answerRight: (question: QuestionRecord) => answerQuestion(question, 'right', uid()),
    answerLeft: (question: QuestionRecord) => answerQuestion(question, 'left', uid()),

    // The deck is empty: after the last question, or at once when started with none.
    noMore() {
      if (finished) return;
      finished = true;
      void BackendApi.completeRegistration({ registration_complete: 1, firebase_uid: uid() }).then(
        () => {
          logAppEvent('completedRegistration');
          if (host.isOpen()) openScene('Swipe');
        },
      );
    },
  };
}
