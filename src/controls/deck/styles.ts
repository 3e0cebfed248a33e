import { StyleSheet } from 'react-native';

export const deckColors = {
  nope: '#ff3d6a',
  yup: '#3fc18c',
  accent: '#34d4e0',
  bio: '#4a4a4a',
  badgeText: '#ffffff',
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
