/*
 * Checks how a quiz answer is turned into an event name, a backend request and a log entry.
 * answerQuestion returns at once and lets the request run on, so the tests check the returned
 * false first, then flush pending promise work before reading what the fakes recorded.
 */
import { analyticsFake, facebookFake, httpFake } from '../../test/fakes';
import { answerEventName, answerLeft, answerQuestion, answerRight } from './answers';
import type { QuestionRecord } from './records';

/**
 * answerQuestion hands back no promise to await, so this lets queued promise steps run. Twenty
 * turns is a margin, not an exact count.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

// Edge underscores are kept, not trimmed. In 'Café crème' the é and the blank form one run, giving
// 'Caf_cr_me'. Only an empty or non-string label gives null; '!!!' still gives '_'.
test.each([
  ['Night owl!', 'Night_owl_'],
  ['Dog lover', 'Dog_lover'],
  ['  spaced  out  ', '_spaced_out_'],
  ['Rock & roll, baby', 'Rock_roll_baby'],
  ['snake_case__name', 'snake_case_name'],
  ['_ mixed -_- run _', '_mixed_run_'],
  ['Top 10 fan', 'Top_10_fan'],
  ['24/7', '24_7'],
  ['Café crème', 'Caf_cr_me'],
  ['日本語', '_'],
  ['Ünïcode ok', '_n_code_ok'],
  ['!!!', '_'],
  ['Plain', 'Plain'],
  ['', null],
  [undefined, null],
  [null, null],
])('the label %p gives the event %p', (label, event) => {
  expect(answerEventName(label)).toBe(event);
});

/**
 * The empty right_match makes the right-hand answer log nothing, and extra stands for a field the
 * service does not know but must send back.
 */
const question: QuestionRecord = {
  id: 7,
  title: 'Coffee or tea?',
  photo: 'http://site/q7.png',
  left_text: 'Tea',
  right_text: 'Coffee',
  left_match: 'Tea drinker',
  right_match: '',
  theme: 'Food & drink',
  extra: { nested: [1, 2] },
};

test.each([
  ['right', answerRight, []],
  ['left', answerLeft, ['Tea_drinker']],
] as const)(
  'answered %s: the whole record goes out with the side and the person, and the label is logged to both services',
  async (side, answer, events) => {
    httpFake.reply('cards/answer', { status: true, data: {} });
    // A deep copy, because comparing question with itself could not reveal a change, even inside
    // extra.
    const before = structuredClone(question);

    expect(answer(question, 'u-ann')).toBe(false);
    await flush();

    expect(httpFake.to('cards/answer').map((r) => r.body)).toEqual([
      { ...before, answer: side, firebase_uid: 'u-ann' },
    ]);
    expect(facebookFake.events).toEqual(events);
    expect(analyticsFake.events).toEqual(events);
    // the deck's own copy of the card is left as it was
    expect(question).toEqual(before);
  },
);

test('the answer is not waited for: with no reply at all the throw still proceeds', async () => {
  // no reply set: the request stays unanswered
  expect(answerQuestion({ id: 1, title: 'Q' }, 'left', 'u-1')).toBe(false);
  await flush();
  expect(httpFake.to('cards/answer')).toHaveLength(1);
});

// The new side and person are spread in after the question's own fields, so they win.
test('a side and a person already on the record are replaced by this answer', async () => {
  answerQuestion({ id: 3, answer: 'left', firebase_uid: 'someone-else' }, 'right', 'u-ann');
  await flush();
  expect(httpFake.to('cards/answer')[0].body).toEqual({
    id: 3,
    answer: 'right',
    firebase_uid: 'u-ann',
  });
});
