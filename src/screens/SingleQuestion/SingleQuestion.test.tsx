/*
 * Runs the pending-question screen inside a test scene stack, with fake timers and a signed-in
 * account. The tests drag the top card and then compare three results: the answers sent, the
 * events logged and the scenes on the stack. Opening Swipe exactly once is the rule checked from
 * several sides, since both an answer and an empty deck lead there.
 */
import { act, screen } from '@testing-library/react-native';

import { analyticsFake, authFake, facebookFake, httpFake } from '../../../test/fakes';
import { headerBarOffset, STATUS_BAR, withStatusBar } from '../../../test/insets';
import { dragTopCard, renderScenes, sceneStack, settle } from '../../../test/sceneStack';
import type { QuestionRecord } from '../../services/records';
import type { SceneParams } from '../../shell/router';
import SingleQuestion from '.';

const UID = 'u-ann';
/**
 * The answer request repeats this whole record and adds the side and the user. The match texts
 * also give the event names, with blanks turned into underscores: 'Mild palate' is logged as
 * 'Mild_palate'.
 */
const PENDING = {
  id: 14,
  title: 'How about spicy food?',
  photo: 'http://site.test/q14.png',
  left_text: 'Keep it mild',
  right_text: 'Bring the heat',
  left_match: 'Mild palate',
  right_match: 'Spice fiend',
  theme: 'Food & drink',
};

/**
 * The deck is not drawn until the account has loaded, so a card can be dragged only after this
 * `settle`.
 */
async function open(params?: SceneParams['SingleQuestion']) {
  renderScenes({ SingleQuestion }, 'SingleQuestion', params);
  await settle();
}

/**
 * Bodies of the answer requests so far; an empty list means nothing was sent.
 */
const answers = () => httpFake.to('cards/answer').map((r) => r.body);

beforeEach(() => {
  jest.useFakeTimers();
  authFake.signIn({ uid: UID });
  httpFake.reply('accounts/get_user', {
    status: true,
    data: { firebase_uid: UID, registration_complete: 1 },
  });
  httpFake.reply('cards/answer', { status: true, data: {} });
});

afterEach(() => {
  jest.useRealTimers();
});

// The sign of the distance picks the side: -220 answers left and logs the left match text, 220
// does the same for right.
test.each([
  ['left', -220, 'Mild_palate'],
  ['right', 220, 'Spice_fiend'],
] as const)(
  'answered %s, the question goes out whole and Swipe opens at once, once',
  async (side, dx, event) => {
    await open({ question: [PENDING] });
    expect(screen.getByText('How about spicy food?')).toBeTruthy();
    dragTopCard(dx, 60);
    // before the throw has ended or the reply has come
    expect(sceneStack()).toEqual(['SingleQuestion', 'Swipe']);
    // Lets the throw end, so the deck runs empty and reports it; the screen's own once-only guard
    // must then hold back a second Swipe.
    await settle(3000);
    expect(answers()).toEqual([{ ...PENDING, answer: side, firebase_uid: UID }]);
    expect(facebookFake.events).toEqual([event]);
    expect(analyticsFake.events).toEqual([event]);
    // the deck is empty now, and that does not open Swipe again
    expect(sceneStack()).toEqual(['SingleQuestion', 'Swipe']);
  },
);

// All four end as an empty question list: `undefined` is no array, while `{ id: 3 }` and the inner
// `[]` are objects without a title and are filtered out.
test.each([
  ['without a question parameter', undefined],
  ['with an empty list', { question: [] }],
  ['with a record that is no question', { question: [{ id: 3 }] }],
  // what the swipe screen holds when no question was pending
  ['with an empty list inside', { question: [[]] as unknown as QuestionRecord[] }],
])(
  'opened %s, Swipe opens once the account is loaded and nothing is sent',
  async (_what, params) => {
    // The account reply waits until `held` is called, which makes the state before loading
    // visible: no deck yet, and Swipe not opened.
    const held = httpFake.hold('accounts/get_user', {
      status: true,
      data: { firebase_uid: UID, registration_complete: 1 },
    });
    await open(params);
    expect(sceneStack()).toEqual(['SingleQuestion']);
    await act(held);
    await settle(3000);
    expect(sceneStack()).toEqual(['SingleQuestion', 'Swipe']);
    expect(httpFake.paths()).toEqual(['accounts/get_user']);
  },
);

test('the header bar clears the status bar once: the inset plus 7, nothing above it', async () => {
  const restore = withStatusBar();
  try {
    await open({ question: [PENDING] });
    expect(headerBarOffset()).toBe(STATUS_BAR + 7);
  } finally {
    restore();
  }
});

test('a drag that springs back sends nothing and keeps the screen open', async () => {
  await open({ question: [PENDING] });
  // One drag to each side, neither of which may count as an answer. The wait between them lets the
  // first card come to rest before the second drag starts.
  dragTopCard(300, 20000);
  await settle(3000);
  dragTopCard(-40, 10);
  await settle(3000);
  expect(screen.getByText('How about spicy food?')).toBeTruthy();
  expect(answers()).toEqual([]);
  expect(sceneStack()).toEqual(['SingleQuestion']);
});

test('without a signed-in account it opens Login and shows no question', async () => {
  // Replaces the sign-in made in `beforeEach`, and must come before the screen is rendered.
  authFake.signIn(null);
  await open({ question: [PENDING] });
  expect(sceneStack()).toEqual(['Login']);
  expect(screen.queryByText('How about spicy food?')).toBeNull();
  expect(answers()).toEqual([]);
});
