/*
 * Drives the registration quiz through its rendered scene, from the introduction over the deck to
 * the completion request and the opening of Swipe. Fake timers and faked services stand in for
 * time and the outside world, so a test steps the clock with settle and then reads the requests
 * sent, the events logged and the scene stack. The shared setup serves a signed-in account and ten
 * questions. A test that needs other replies arranges them before it opens the scene, because
 * loading begins there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakeTouch } from '../../../test/fakeTouch';
import {
  alertsFake,
  analyticsFake,
  authFake,
  backButtonFake,
  facebookFake,
  httpFake,
  picturesFake,
} from '../../../test/fakes';
import { CORRUPTION_NAMES, serveBad } from '../../../test/badReply';
import { headerBarOffset, STATUS_BAR, withStatusBar } from '../../../test/insets';
import { dragTopCard, renderScenes, sceneStack, settle } from '../../../test/sceneStack';
import { SITE_URL } from '../../services/settings';
import { openScene } from '../../shell/router';
import Questions from '.';

const UID = 'u-ann';
/**
 * Must match the introduction's heading word for word, as getByText compares the whole text.
 */
const TITLE = 'Answer 10 questions to complete your profile.';
const START = { name: 'Start The Quiz' };

// Ten questions as the backend sends them, with a field the app does not know.
const TEN = Array.from({ length: 10 }, (_, i) => ({
  id: i + 1,
  title: `Question ${i + 1}?`,
  photo: `http://site.test/q${i + 1}.png`,
  left_text: i === 1 ? '' : `Left ${i + 1}`,
  right_text: `Right ${i + 1}`,
  left_match: `Left label ${i + 1}`,
  // the third question's right answer has no label
  right_match: i === 2 ? '' : `Right label ${i + 1}!`,
  theme: 'Everyday life',
}));

/**
 * Only Questions is given a component here. Swipe and Login are checked by their names in the
 * scene stack, not by what they draw.
 */
async function openQuestions() {
  renderScenes({ Questions }, 'Questions');
  await settle();
}

/**
 * Needs the introduction on screen. Afterwards either the deck or the loading indicator shows,
 * depending on whether the questions have arrived.
 */
async function startQuiz() {
  fireEvent.press(screen.getByRole('button', START));
  await settle();
}

// A drag, then the time for the throw (or the spring back) to run out.
async function throwOrDrop(dx: number, ms: number) {
  // The sign of dx picks the side: 220 in 60 ms throws right, -220 throws left. Distance and time
  // both matter for whether the card is thrown.
  dragTopCard(dx, ms);
  await settle(3000);
}

/**
 * Counts the entries instead of looking for one, so a Swipe opened twice would fail the tests that
 * expect 1.
 */
const swipes = () => sceneStack().filter((name) => name === 'Swipe').length;
/**
 * Gives the bodies in a list, so comparing it with a one-element array checks the content and also
 * that the request was sent once.
 */
const completions = () => httpFake.to('accounts/complete_registration').map((r) => r.body);

// The fake clock has to be in place before the scene renders, or timers started by the render
// would run on real time and settle could not move them.
beforeEach(() => {
  jest.useFakeTimers();
  authFake.signIn({ uid: UID });
  // registration_complete 0 is an account that has yet to finish; the quiz reports the end by
  // sending 1.
  httpFake.reply('accounts/get_user', {
    status: true,
    data: { firebase_uid: UID, registration_complete: 0 },
  });
  httpFake.reply('cards/questions', { status: true, data: TEN });
  httpFake.reply('cards/answer', { status: true, data: {} });
  httpFake.reply('accounts/complete_registration', { status: true, data: {} });
});

// Gives the real clock back even after a failed test, since afterEach runs either way.
afterEach(() => {
  jest.useRealTimers();
});

test('the introduction offers the start at once and every picture is fetched ahead', async () => {
  // The reply stays back until held is called, which separates what the introduction shows by
  // itself from what the questions bring.
  const held = httpFake.hold('cards/questions', { status: true, data: TEN });
  await openQuestions();
  expect(screen.getByText(TITLE)).toBeTruthy();
  expect(screen.getByRole('button', START)).toBeTruthy();
  expect(screen.getByTestId('intro-picture').props.source).toEqual({
    uri: `${SITE_URL}assets/images/initial.png`,
  });
  expect(picturesFake.prefetched).toEqual([]);
  await act(held);
  await settle();
  // Ten addresses in question order, fetched while the introduction is still up: the arrival of
  // questions must not start the quiz, as the next check shows.
  expect(picturesFake.prefetched).toEqual(TEN.map((q) => q.photo));
  expect(screen.queryByText('Question 1?')).toBeNull();
  expect(httpFake.to('cards/questions').map((r) => r.body)).toEqual([{ firebase_uid: UID }]);
});

test('the header bar clears the status bar once: the inset plus 7, nothing above it', async () => {
  const restore = withStatusBar();
  try {
    await openQuestions();
    await startQuiz();
    expect(headerBarOffset()).toBe(STATUS_BAR + 7);
  } finally {
    // Runs also when an expectation throws, so the altered inset does not reach later tests.
    restore();
  }
});

test('ten throws send ten whole answers, then one completion and one Swipe', async () => {
  await openQuestions();
  await startQuiz();
  const sides: ('right' | 'left')[] = [];
  for (let i = 0; i < 10; i++) {
    expect(screen.getByText(`Question ${i + 1}?`)).toBeTruthy();
    // Indexes 0, 3, 6 and 9 go left, which are questions 1, 4, 7 and 10. Index 2 goes right, so
    // the question without a right label is answered on exactly that side.
    const side = i % 3 === 0 ? 'left' : 'right';
    sides.push(side);
    await throwOrDrop(side === 'right' ? 220 : -220, 60);
  }
  // The whole question goes back, including the field `theme` that the app does not use, with the
  // side and the account's id added.
  expect(httpFake.to('cards/answer').map((r) => r.body)).toEqual(
    TEN.map((q, i) => ({ ...q, answer: sides[i], firebase_uid: UID })),
  );
  // one event per labelled answer; the third question went right, where it has no label
  const labels = [
    'Left_label_1',
    'Right_label_2_',
    'Left_label_4',
    'Right_label_5_',
    'Right_label_6_',
    'Left_label_7',
    'Right_label_8_',
    'Right_label_9_',
    'Left_label_10',
  ];
  // Event names are the labels with spaces and punctuation turned into underscores: "Right label
  // 2!" becomes "Right_label_2_". Ten answers give nine events, then the completion's own.
  expect(facebookFake.events).toEqual([...labels, 'completedRegistration']);
  expect(analyticsFake.events).toEqual([...labels, 'completedRegistration']);
  expect(completions()).toEqual([{ registration_complete: 1, firebase_uid: UID }]);
  expect(sceneStack()).toEqual(['Questions', 'Swipe']);

  // The deck may report its empty state more than once. The extra time shows that a repeat brings
  // neither a second completion nor a second Swipe.
  await settle(5000);
  expect(completions()).toHaveLength(1);
  expect(swipes()).toBe(1);
});

test('a drag that springs back sends nothing and keeps the question', async () => {
  await openQuestions();
  await startQuiz();
  // far but slow, then fast but short: neither is a throw
  await throwOrDrop(300, 20000);
  // The first drag covers 300 at 0.015 per ms, the second only 40 at 4 per ms, so neither distance
  // nor speed is enough alone.
  await throwOrDrop(-40, 10);
  expect(screen.getByText('Question 1?')).toBeTruthy();
  expect(httpFake.to('cards/answer')).toEqual([]);
  expect(facebookFake.events).toEqual([]);
  expect(sceneStack()).toEqual(['Questions']);
});

test('the overlays read the question’s answers while it is dragged, else Pass and Like', async () => {
  await openQuestions();
  await startQuiz();
  // Moves the finger from 200 to 50 and reads the overlays before it lifts. Both texts are present
  // whichever way the card is dragged. The last check also proves that exactly one card has gone,
  // as question 3 would read "Left 3".
  const touch = fakeTouch(screen.getByTestId('deck-top-card'));
  touch.down(200, 400, 0);
  touch.move(50, 400, 1000);
  expect(screen.getByTestId('deck-nope')).toHaveTextContent('Left 1');
  expect(screen.getByTestId('deck-yup')).toHaveTextContent('Right 1');
  touch.up(50, 400, 1000);
  await throwOrDrop(-220, 60);
  // the second question has an empty left_text
  expect(screen.getByTestId('deck-nope')).toHaveTextContent('Pass');
});

test('without dragging, the answer buttons answer once per question, named by their answers (web)', async () => {
  // Replaced before rendering, because the deck chooses between buttons and card actions while it
  // renders.
  const os = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    await openQuestions();
    await startQuiz();
    // out of sight until focused, so hidden to the query
    const button = (name: string) =>
      screen.getByRole('button', { name, includeHiddenElements: true });
    const answer = (name: string) => fireEvent.press(button(name));
    answer('Answer Right 1');
    // the buttons name the next question's answers at once, but do nothing while the card flies
    answer('Answer Right 2');
    // Until the throw ends the deck still returns question 1 as its current card, which equals the
    // one marked as leaving, so the second press is dropped. The button already reads "Right 2"
    // because its label follows the next index.
    await settle(3000);
    expect(screen.getByText('Question 2?')).toBeTruthy();
    answer('Answer Pass');
    await settle(3000);
    expect(httpFake.to('cards/answer').map((r) => [r.body.id, r.body.answer])).toEqual([
      [1, 'right'],
      [2, 'left'],
    ]);
    expect(button('Answer Left 3')).toBeTruthy();
  } finally {
    os.restore();
  }
});

test('Back on the quiz sends the app to the background instead of uncovering the finished wizard', async () => {
  renderScenes({ Questions }, 'Home');
  await act(async () => openScene('Questions'));
  await settle();
  // Two presses in a row show that the handler stays registered after the first. Each is reported
  // as handled and leaves the app, and the stack keeps both scenes.
  await act(async () => {
    expect(backButtonFake.press()).toBe(true);
    expect(backButtonFake.press()).toBe(true);
  });
  expect(backButtonFake.left).toBe(2);
  expect(sceneStack()).toEqual(['Home', 'Questions']);
});

test('by screen reader on Android the card carries the two answers as actions, named by their texts', async () => {
  await openQuestions();
  await startQuiz();
  // Looks the card up anew at each call, since the card on top changes after an answer.
  const card = () => screen.getByTestId('question-card');
  const action = (name: string) =>
    fireEvent(card(), 'accessibilityAction', { nativeEvent: { actionName: name } });
  const { accessible, accessibilityLabel, accessibilityActions } = card().props;
  expect({ accessible, accessibilityLabel, accessibilityActions }).toEqual({
    accessible: true,
    accessibilityLabel: 'Question 1?',
    accessibilityActions: [
      { name: 'left', label: 'Answer Left 1' },
      { name: 'right', label: 'Answer Right 1' },
    ],
  });
  // the web's buttons are not drawn here
  expect(
    screen.queryByRole('button', { name: 'Answer Right 1', includeHiddenElements: true }),
  ).toBeNull();
  // The action takes the same path as the web buttons: the answer is sent first, then the card is
  // thrown by code.
  action('right');
  // a second action while the card flies does nothing
  action('right');
  await settle(3000);
  // an empty answer text reads as the overlay's
  expect(card().props.accessibilityActions[0].label).toBe('Answer Pass');
  action('left');
  await settle(3000);
  expect(httpFake.to('cards/answer').map((r) => [r.body.id, r.body.answer])).toEqual([
    [1, 'right'],
    [2, 'left'],
  ]);
  expect(card().props.accessibilityLabel).toBe('Question 3?');
});

test('started before slow questions arrive, the deck waits for them, then ten answers and one finish', async () => {
  httpFake.late('accounts/get_user', 500, {
    status: true,
    data: { firebase_uid: UID, registration_complete: 0 },
  });
  httpFake.late('cards/questions', 4000, { status: true, data: TEN });
  await openQuestions();
  await startQuiz();
  await settle(3000);
  // Pressing start while the questions are under way must not ask for them again. The deck is not
  // mounted yet either, as an empty one would finish the quiz at once.
  expect(httpFake.to('cards/questions')).toHaveLength(1);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(completions()).toEqual([]);
  expect(sceneStack()).toEqual(['Questions']);

  // 3000 + 1500 ms covers the account's 500 and the questions' 4000 even when one request follows
  // the other.
  await settle(1500);
  for (let i = 0; i < 10; i++) {
    expect(screen.getByText(`Question ${i + 1}?`)).toBeTruthy();
    await throwOrDrop(i % 2 ? 220 : -220, 60);
  }
  expect(httpFake.to('cards/answer').map((r) => r.body.id)).toEqual(TEN.map((q) => q.id));
  expect(completions()).toEqual([{ registration_complete: 1, firebase_uid: UID }]);
  expect(swipes()).toBe(1);
});

test.each([
  ['an empty list', { status: true, data: [] }],
  ['a refusal', { status: false }],
])('a late reply of %s still ends the quiz, once it has come', async (_what, envelope) => {
  httpFake.late('cards/questions', 4000, envelope);
  await openQuestions();
  await startQuiz();
  // 3900 ms is just short of the reply's 4000, and the next 100 reach it. The completion is thus
  // tied to the reply and not to the press on start.
  await settle(3900);
  expect(completions()).toEqual([]);
  await settle(100);
  expect(completions()).toEqual([{ registration_complete: 1, firebase_uid: UID }]);
  expect(swipes()).toBe(1);
});

// The last column is the number of alerts expected: one for the HTTP error, none for the other
// three.
test.each([
  ['refused', () => httpFake.reply('accounts/complete_registration', { status: false }), 0],
  ['an HTTP error', () => httpFake.replyRaw('accounts/complete_registration', 500, 'oops'), 1],
  ['not JSON', () => httpFake.replyRaw('accounts/complete_registration', 200, 'not json'), 0],
  ['without a reply', () => httpFake.handle('accounts/complete_registration', () => null), 0],
])('a completion that is %s still opens Swipe', async (_what, arrange, alerts) => {
  arrange();
  // Refused questions leave the deck empty, so the completion follows the start without a single
  // throw.
  httpFake.reply('cards/questions', { status: false });
  await openQuestions();
  await startQuiz();
  expect(completions()).toHaveLength(1);
  expect(alertsFake.shown).toHaveLength(alerts);
  expect(analyticsFake.events).toEqual(['completedRegistration']);
  expect(sceneStack()).toEqual(['Questions', 'Swipe']);
});

test('started before the account has loaded, the quiz waits for it before finishing', async () => {
  const held = httpFake.hold('accounts/get_user', {
    status: true,
    data: { firebase_uid: UID, registration_complete: 0 },
  });
  await openQuestions();
  await startQuiz();
  // With the account held back, no questions can be shown. That wait must not pass for an empty
  // deck, which would complete the registration unanswered.
  expect(completions()).toEqual([]);
  expect(sceneStack()).toEqual(['Questions']);
  await act(held);
  await settle();
  expect(screen.getByText('Question 1?')).toBeTruthy();
  expect(completions()).toEqual([]);
});

test('without a signed-in account the screen opens Login and shows no question', async () => {
  // Overrides the sign-in from the shared setup. The stack then holds Login alone, so Questions
  // does not remain beneath it.
  authFake.signIn(null);
  await openQuestions();
  expect(sceneStack()).toEqual(['Login']);
  expect(httpFake.to('cards/questions')).toEqual([]);
  expect(screen.queryByText('Question 1?')).toBeNull();
});

test.each(CORRUPTION_NAMES)(
  'answers and a completion answered with %s: Swipe opens after the completion ends',
  async (name) => {
    // Two questions are enough to reach the end of the deck after two throws, which keeps the run
    // over the corruption names short.
    httpFake.reply('cards/questions', { status: true, data: TEN.slice(0, 2) });
    serveBad('cards/answer', name, { status: true, data: {} });
    const { bad } = serveBad('accounts/complete_registration', name, { status: true, data: {} });
    await openQuestions();
    await startQuiz();
    await throwOrDrop(220, 60);
    await throwOrDrop(-220, 60);
    expect(httpFake.to('cards/answer')).toHaveLength(2);
    expect(completions()).toHaveLength(1);
    // Where serveBad gives null for `bad`, the stack is expected to stay on Questions; with a bad
    // reply that does come, Swipe opens all the same.
    expect(sceneStack()).toEqual(bad === null ? ['Questions'] : ['Questions', 'Swipe']);
  },
);
