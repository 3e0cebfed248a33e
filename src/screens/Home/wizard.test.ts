/*
 * Pins the wizard's rules as plain functions, with no rendering: the analytics event names, the
 * age figure, the completion check and the choice of page. Most cases are tables of input and
 * expected result. The page test instead spreads flags over a fresh initialState().
 */
import {
  ageEvent,
  ageLabel,
  currentPage,
  initialState,
  isRegistrationComplete,
  seekingEvent,
} from './wizard';

describe('analytics events', () => {
  test.each([
    [0, 0, 'Male_Seeking_Male'],
    [0, 1, 'Male_Seeking_Female'],
    [0, 2, 'Male_Seeking_Female'],
    [1, 0, 'Female_Seeking_Male'],
    [2, 0, 'Female_Seeking_Male'],
    [1, 1, 'Female_Seeking_Female'],
    [1, 2, 'Female_Seeking_Female'],
    [2, 1, 'Female_Seeking_Female'],
    [2, 2, 'Female_Seeking_Female'],
  ])('gender %i seeking %i logs %s', (gender, seeking, event) => {
    expect(seekingEvent(gender, seeking)).toBe(event);
  });

  // The ages sit around the bucket edges, where each bound is exclusive: 34 is below 35 and gives
  // Age_31_35, while 35 falls through to the next bound, 40, and gives Age_36_40.
  test.each([
    [18, 'Age_18_20'],
    [20, 'Age_18_20'],
    [21, 'Age_21_22'],
    [22, 'Age_21_22'],
    [23, 'Age_23_24'],
    [25, 'Age_25_26'],
    [27, 'Age_27_28'],
    [29, 'Age_29_30'],
    [30, 'Age_29_30'],
    [31, 'Age_31_35'],
    [34, 'Age_31_35'],
    [35, 'Age_36_40'],
    [39, 'Age_36_40'],
    [40, 'Age_41_50'],
    [50, 'Age_41_50'],
    [51, 'Age_51_up'],
    [65, 'Age_51_up'],
  ])('age %i logs %s', (age, event) => {
    expect(ageEvent(age)).toBe(event);
  });
});

test('the age figure gains a "+" only at the top of the slider', () => {
  expect([18, 64, 65].map(ageLabel)).toEqual(['18', '64', '65+']);
});

// The number 1 and the string '1' count, but true does not, so a plain truthiness check would fail
// here.
test.each([
  [1, true],
  ['1', true],
  [0, false],
  ['0', false],
  [true, false],
  [undefined, false],
  [null, false],
])('registration_complete %p counts as complete: %p', (value, complete) => {
  expect(isRegistrationComplete(value)).toBe(complete);
});

test('the first unfinished step shows, whatever comes after it', () => {
  // initialState() starts with loading true, which would hide every step.
  const state = { ...initialState(), loading: false };
  expect(currentPage({ ...state, loading: true })).toBe('loading');
  expect(currentPage(state)).toBe('notifications');
  // Gender is done but location is not, and location comes earlier in the order.
  expect(currentPage({ ...state, notificationComplete: true, genderComplete: true })).toBe(
    'location',
  );
  const allDone = {
    notificationComplete: true,
    locationComplete: true,
    genderComplete: true,
    seekingComplete: true,
    ageComplete: true,
  };
  expect(currentPage({ ...state, ...allDone })).toBe('bio');
  expect(currentPage({ ...state, ...allDone, bioComplete: true })).toBe('done');
});
