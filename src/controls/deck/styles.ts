import { StyleSheet } from 'react-native';

import { colors, fonts, radius, type } from '../theme';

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
    borderRadius: radius.md,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.stampPanel,
  },
  text: { fontFamily: fonts.bold, fontSize: type.display },
  nope: { borderColor: deckColors.nope },
  yup: { borderColor: deckColors.yup },
  nopeText: { color: deckColors.nope },
  yupText: { color: deckColors.yup },
});
