import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themed } from '../contrast';
import { fonts, type } from '../theme';

export const SIDE = 25;
const BAR_GAP = 7;

// Both platforms now draw the app under the status bar, so the bar keeps clear of the inset.
export function useBarTopMargin(): number {
  return useSafeAreaInsets().top + BAR_GAP;
}

export const useHeaderStyles = themed(({ colors }) =>
  StyleSheet.create({
    bar: {
      height: 40,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 10,
      backgroundColor: colors.white,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    logo: { width: 170, height: 40 },
    side: { width: SIDE, height: SIDE },
    control: { minWidth: SIDE, minHeight: SIDE, alignItems: 'center', justifyContent: 'center' },
    // more than one control on a side
    controls: { flexDirection: 'row', alignItems: 'center', gap: 18 },
    person: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
    avatar: { width: 34, height: 34, borderRadius: 17, backgroundColor: colors.divider },
    personName: {
      fontFamily: fonts.bold,
      fontSize: type.heading,
      marginLeft: 10,
      color: colors.text,
    },
  }),
);
