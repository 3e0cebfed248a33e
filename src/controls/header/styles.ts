import { Platform, StyleSheet } from 'react-native';

import { statusBarHeight } from '../../platform/device';
import { colors, fonts } from '../theme';

export const headerColors = {
  badge: '#ed1c24',
  warning: '#FF8080',
  menuVeil: 'rgba(0, 0, 0, 0.9)',
  border: '#dddddd',
} as const;

export const SIDE = 25;

// iOS draws the app under the status bar; Android does not.
export function barTopMargin(): number {
  return Platform.OS === 'ios' ? statusBarHeight() + 7 : 7;
}

export const headerStyles = StyleSheet.create({
  bar: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: headerColors.border,
  },
  logo: { width: 170, height: 40 },
  side: { width: SIDE, height: SIDE },
  control: { minWidth: SIDE, minHeight: SIDE, alignItems: 'center', justifyContent: 'center' },
  person: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  avatar: { width: 34, height: 34, borderRadius: 17, backgroundColor: colors.divider },
  personName: { fontFamily: fonts.bold, fontSize: 22, marginLeft: 10, color: colors.text },
});
