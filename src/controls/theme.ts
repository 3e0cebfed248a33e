// The app's colours, type and spacing, kept in one place. Screens and controls name a colour by
// its role; the raw values live in `palette` and nowhere else.

export const palette = {
  teal: '#34d4e0',
  tealDeep: '#1DB8C3',
  green: '#3fc18c',
  orange: '#FF713D',
  plum: '#a0588a',
  rose: '#ff3d6a',
  red: '#ed1c24',
  salmon: '#FF8080',
  facebookBlue: '#3B5998',
  white: '#ffffff',
  black: '#000000',
  ink: '#333333',
  slate: '#4a4a4a',
  grey: '#8a8a8a',
  // grey text that still reads at AA on white
  greyDark: '#6b6b6b',
  mist: '#dddddd',
  cloud: '#e3e3e3',
} as const;

// For a person who asks for more contrast (Android's high-contrast text, the web's
// `prefers-contrast: more`): the accent behind text, the score colours and the light greys
// darken to shades that read at AA on white and on the light grey ground. Read through `useTheme` (contrast.tsx).
export const deeper = {
  teal: '#1b6c72',
  tealDeep: '#116d73',
  green: '#246e50',
  orange: '#a14726',
  plum: '#8d4d79',
  rose: '#b52b4b',
  grey: '#626262',
  salmon: '#964c4c',
} as const;

export const colors = {
  accent: palette.teal,
  white: palette.white,
  black: palette.black,
  text: palette.ink,
  muted: palette.grey,
  divider: palette.cloud,
  veil: 'rgba(0, 0, 0, 0.45)',
  facebook: palette.facebookBlue,
  // the deck's pass and like stamps
  pass: palette.rose,
  like: palette.green,
  bio: palette.slate,

  // by role
  background: palette.white,
  surface: palette.white,
  onAccent: palette.white,
  textSecondary: palette.greyDark,
  border: palette.mist,
  // the header's message count
  countBadge: palette.red,
  // destructive menu entries (block)
  warning: palette.salmon,
  // the same entries on the menu's dark veil, where the light salmon is the one that reads
  warningOnVeil: palette.salmon,
  menuVeil: 'rgba(0, 0, 0, 0.9)',
  stampPanel: 'rgba(255, 255, 255, 0.85)',
  dotShown: palette.black,
  dotOther: 'rgba(138, 138, 138, 0.6)',
  dotOtherOnPicture: 'rgba(255, 255, 255, 0.55)',
  focusRing: palette.teal,
  // chat bubbles: the person's own, the other person's (white text reads on both)
  bubbleOwn: palette.teal,
  bubbleOther: palette.greyDark,
  viewer: palette.black,
  // the chat's attached-picture chip and its close mark
  chip: palette.cloud,
  chipClose: palette.red,
  // the close mark that removes a photo
  removeMark: palette.red,
  // the web's stand-in for the phone's own alert: its buttons read on white in every mode
  alertButton: deeper.teal,
} as const;

// Compatibility score bands, from the best down; the swipe card's own third band differs.
export const scoreColors = {
  high: palette.green,
  good: palette.tealDeep,
  fair: palette.orange,
  fairOnCard: palette.plum,
  low: palette.rose,
} as const;

export const fonts = {
  regular: 'Montserrat-Regular',
  light: 'Montserrat-Light',
  bold: 'Montserrat-Bold',
} as const;

export const sizes = {
  text: 18,
  buttonText: 16,
  buttonHeight: 50,
  icon: 24,
} as const;

// Spacing steps for margins and padding.
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const radius = {
  sm: 4,
  md: 8,
  lg: 12,
  pill: 999,
} as const;

// Type sizes; `text` is AppText's default.
export const type = {
  caption: 12,
  small: 13,
  body: 14,
  button: 16,
  text: 18,
  title: 20,
  heading: 22,
  large: 24,
  display: 40,
} as const;

export type Colors = { [role in keyof typeof colors]: string };
export type ScoreColors = { [band in keyof typeof scoreColors]: string };

export interface Theme {
  more: boolean;
  colors: Colors;
  scoreColors: ScoreColors;
}

export const normalTheme: Theme = { more: false, colors, scoreColors };

export const moreContrastTheme: Theme = {
  more: true,
  colors: {
    ...colors,
    accent: deeper.teal,
    onAccent: palette.white,
    muted: deeper.grey,
    textSecondary: deeper.grey,
    bubbleOther: deeper.grey,
    pass: deeper.rose,
    like: deeper.green,
    warning: deeper.salmon,
    focusRing: deeper.teal,
    bubbleOwn: deeper.teal,
  },
  scoreColors: {
    high: deeper.green,
    good: deeper.tealDeep,
    fair: deeper.orange,
    fairOnCard: deeper.plum,
    low: deeper.rose,
  },
};
