import type { GenderCode } from '../../services/records';

// The registration wizard's state and the rules that need no screen to test.

export const AGE_MIN = 18;
export const AGE_MAX = 65;
export const AGE_START = 20;
export const LOADING_TIMEOUT_MS = 7000;
export const POSITION_TIMEOUT_MS = 10000;
export const ZIP_MAX_LENGTH = 5;
export const TITLE_MAX_LENGTH = 55;
export const BIO_MAX_LENGTH = 100000;

export interface WizardState {
  loading: boolean;
  timedout: boolean;
  timeout: ReturnType<typeof setTimeout> | undefined;
  user_id: string | undefined;
  registration_complete: boolean;
  notificationComplete: boolean;
  locationComplete: boolean;
  genderComplete: boolean;
  seekingComplete: boolean;
  ageComplete: boolean;
  bioComplete: boolean;
  gettingNotifications: boolean;
  gettingLocation: boolean;
  gettingGender: boolean;
  gettingSeeking: boolean;
  gettingAge: boolean;
  gettingBio: boolean;
  showZip: boolean;
  zip: string | undefined;
  gender: GenderCode;
  age: number[];
  title: string;
  bio: string;
  animated: boolean;
}

export function initialState(): WizardState {
  return {
    loading: true,
    timedout: false,
    timeout: undefined,
    user_id: undefined,
    registration_complete: false,
    notificationComplete: false,
    locationComplete: false,
    genderComplete: false,
    seekingComplete: false,
    ageComplete: false,
    bioComplete: false,
    gettingNotifications: false,
    gettingLocation: false,
    gettingGender: false,
    gettingSeeking: false,
    gettingAge: false,
    gettingBio: false,
    showZip: false,
    zip: undefined,
    gender: 0,
    age: [AGE_START],
    title: '',
    bio: '',
    animated: true,
  };
}

export type Step = 'notifications' | 'location' | 'gender' | 'seeking' | 'age' | 'bio';

const STEP_FLAGS: [Step, keyof WizardState][] = [
  ['notifications', 'notificationComplete'],
  ['location', 'locationComplete'],
  ['gender', 'genderComplete'],
  ['seeking', 'seekingComplete'],
  ['age', 'ageComplete'],
  ['bio', 'bioComplete'],
];

// The page on show: the loading view, the first unfinished step, or nothing once all are done.
export function currentPage(state: WizardState): Step | 'loading' | 'done' {
  if (state.loading) return 'loading';
  for (const [step, flag] of STEP_FLAGS) if (!state[flag]) return step;
  return 'done';
}

// Changes whenever a flag of the first five steps does, which replays the entrance.
export function entranceKey(state: WizardState): string {
  return STEP_FLAGS.slice(0, 5)
    .map(([, flag]) => (state[flag] ? '1' : '0'))
    .join('');
}

export { isRegistrationComplete } from '../../services/records';

// "Other" counts as female on both sides of the seeking events.
export function seekingEvent(gender: number, seeking: number): string {
  const self = gender === 0 ? 'Male' : 'Female';
  const sought = seeking === 0 ? 'Male' : 'Female';
  return `${self}_Seeking_${sought}`;
}

// The names are fixed by the analytics reports: 31 to 34 is "Age_31_35", 35 to 39 "Age_36_40".
const AGE_EVENTS: [below: number, event: string][] = [
  [21, 'Age_18_20'],
  [23, 'Age_21_22'],
  [25, 'Age_23_24'],
  [27, 'Age_25_26'],
  [29, 'Age_27_28'],
  [31, 'Age_29_30'],
  [35, 'Age_31_35'],
  [40, 'Age_36_40'],
  [51, 'Age_41_50'],
];

export function ageEvent(age: number): string {
  for (const [below, event] of AGE_EVENTS) if (age < below) return event;
  return 'Age_51_up';
}

export function ageLabel(age: number): string {
  return age === AGE_MAX ? `${age}+` : String(age);
}

export function clampAge(value: number): number {
  return Math.min(AGE_MAX, Math.max(AGE_MIN, Math.round(value)));
}
