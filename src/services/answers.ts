import * as BackendApi from './BackendApi';
import { logAppEvent } from './events';
import type { QuestionRecord } from './records';

// One quiz answer, as both quiz screens and the swipe screen's pending question give it.

export type AnswerSide = 'right' | 'left';

// Event names allow only Latin letters and digits; each run of anything else (underscores too)
// becomes one underscore. No label, no event.
export function answerEventName(label: unknown): string | null {
  if (typeof label !== 'string' || label === '') return null;
  return label.replace(/[^A-Za-z0-9]+/g, '_');
}

// The question goes back whole (fields we do not know included), with the side and the person.
export function answeredRecord(
  question: QuestionRecord,
  side: AnswerSide,
  userId: string,
): QuestionRecord & { answer: AnswerSide; firebase_uid: string } {
  return { ...question, answer: side, firebase_uid: userId };
}

// Sends the answer without waiting for it and logs the answer's label. The result is the deck's
// veto, and an answer never vetoes a throw.
export function answerQuestion(question: QuestionRecord, side: AnswerSide, userId: string): false {
  void BackendApi.answer(answeredRecord(question, side, userId));
  const event = answerEventName(side === 'right' ? question.right_match : question.left_match);
  if (event !== null) logAppEvent(event);
  return false;
}

export const answerRight = (question: QuestionRecord, userId: string) =>
  answerQuestion(question, 'right', userId);
export const answerLeft = (question: QuestionRecord, userId: string) =>
  answerQuestion(question, 'left', userId);
