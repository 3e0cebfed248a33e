import { openScene } from '../../shell/router';
import { answerQuestion, type AnswerSide } from '../../services/answers';
import type { QuestionRecord } from '../../services/records';
import { loadAccount, type ScreenHost } from '../useScreenLogic';

export interface SingleQuestionState {
  question: QuestionRecord[];
  user_id: string | undefined;
  loaded: boolean;
}

export const initialSingleQuestionState = (): SingleQuestionState => ({
  question: [],
  user_id: undefined,
  loaded: false,
});

export type SingleQuestion = ReturnType<typeof createSingleQuestion>;

// A record without a title is no question: the swipe screen's fall-back when none was pending.
function isQuestion(record: unknown): record is QuestionRecord {
  if (record === null || typeof record !== 'object') return false;
  const { title } = record as QuestionRecord;
  return typeof title === 'string' && title !== '';
}

// One pending question between two batches of cards (scene `SingleQuestion`). `given` is the
// scene's `question` parameter: a list of one question record, or nothing.
export function createSingleQuestion(host: ScreenHost<SingleQuestionState>, given: unknown) {
  // Back to swiping happens once: after an answer the deck's empty state must not repeat it.
  let swipeOpened = false;
  const openSwipe = () => {
    if (swipeOpened || !host.isOpen()) return;
    swipeOpened = true;
    openScene('Swipe');
  };

  const answer = (side: AnswerSide) => (question: QuestionRecord) => {
    const veto = answerQuestion(question, side, host.getState().user_id ?? '');
    openSwipe();
    return veto;
  };

  return {
    start() {
      loadAccount(host, (report) => {
        host.setState({
          user_id: report.user_id,
          question: Array.isArray(given) ? given.filter(isQuestion) : [],
          loaded: true,
        });
      });
    },

    answerRight: answer('right'),
    answerLeft: answer('left'),

    // No question to answer (none given, or it has been answered): back to swiping.
    noMore() {
      if (host.getState().loaded) openSwipe();
    },
  };
}
