import { StyleSheet, type ViewStyle } from 'react-native';

import { themed } from '../contrast';
import { fonts, radius, type } from '../theme';
import { webStyle } from '../../platform/runtime';

// On the web whatever follows the drag gets a layer of its own, so a frame of the drag moves and
// fades layers instead of painting the card, the bio and the stamps again.
export const moving: ViewStyle | null = webStyle({ willChange: 'transform, opacity' } as ViewStyle);

// On the web the card takes both axes of a touch itself: left to the browser, a drag is claimed to
// scroll or to go Back, and the deck loses it halfway.
export const ownsTouch: ViewStyle | null = webStyle({ touchAction: 'none' } as ViewStyle);

// the pass and like stamps
export const useStampStyles = themed(({ colors }) =>
  StyleSheet.create({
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
  }),
);
