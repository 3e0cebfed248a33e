// The app's colours and type, kept in one place.
export const colors = {
  accent: '#34d4e0',
  white: '#ffffff',
  black: '#000000',
  text: '#333333',
  muted: '#8a8a8a',
  divider: '#e3e3e3',
  veil: 'rgba(0, 0, 0, 0.45)',
  facebook: '#3B5998',
  // the deck's pass and like stamps
  pass: '#ff3d6a',
  like: '#3fc18c',
  bio: '#4a4a4a',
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
