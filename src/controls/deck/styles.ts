import { StyleSheet } from 'react-native';

import { colors } from '../theme';

export const deckColors = {
  nope: colors.pass,
  yup: colors.like,
  accent: colors.accent,
  bio: colors.bio,
  badgeText: colors.white,
};

export const overlayStyles = StyleSheet.create({
  slot: { position: 'absolute' },
  box: {
    borderWidth: 2,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.85)',
  },
  text: { fontFamily: 'Montserrat-Bold', fontSize: 40 },
  nope: { borderColor: deckColors.nope },
  yup: { borderColor: deckColors.yup },
  nopeText: { color: deckColors.nope },
  yupText: { color: deckColors.yup },
});
