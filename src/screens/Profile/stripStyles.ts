import { StyleSheet, type ImageStyle, type ViewStyle } from 'react-native';

import { themed } from '../../controls/contrast';
import { space, type Theme } from '../../controls/theme';

export const THUMB = 130;

// The photo strips of the profile and its editor.
export const stripParts = ({ colors }: Theme): { frame: ViewStyle; picture: ImageStyle } => ({
  frame: {
    width: THUMB,
    height: THUMB,
    marginRight: space.sm,
    borderWidth: 3,
    borderColor: colors.white,
    backgroundColor: colors.divider,
    // the white frame reads against the white page by its shadow
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  picture: { width: '100%', height: '100%' },
});

export const useStripStyles = themed((t) => StyleSheet.create(stripParts(t)));
