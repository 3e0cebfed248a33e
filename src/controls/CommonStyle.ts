import { StyleSheet } from 'react-native';

import { themed } from './contrast';
import { fonts, sizes, type } from './theme';
import { webStyle } from '../platform/runtime';

// The shared button and field styles, in the theme's colours.
const useCommonStyle = themed(({ colors }) => {
  // The browser's focus ring, in the app's colour and just outside the field's frame, not inside it.
  const focusRing = webStyle({ outlineColor: colors.focusRing, outlineOffset: 1 }) ?? {};
  return StyleSheet.create({
    Button: {
      height: sizes.buttonHeight,
      borderRadius: sizes.buttonHeight / 2,
      marginTop: 20,
      marginHorizontal: 10,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.accent,
    },
    ButtonText: {
      color: colors.white,
      fontFamily: fonts.bold,
      fontWeight: '600',
      fontSize: sizes.buttonText,
      backgroundColor: 'transparent',
    },
    textAreaContainer: {
      borderColor: colors.accent,
      borderWidth: 1,
    },
    // The box keeps its inner space, so the first line stays whole once the text scrolls.
    textArea: {
      fontFamily: fonts.light,
      fontSize: type.text,
      lineHeight: 24,
      height: 100,
      paddingHorizontal: 10,
      paddingVertical: 8,
      textAlignVertical: 'top',
      ...focusRing,
    },
    textInputContainer: {
      flex: 2,
      borderBottomColor: colors.accent,
      borderBottomWidth: 1,
    },
    // Space at the sides only; none above or below the text.
    textInput: {
      fontFamily: fonts.light,
      fontSize: type.text,
      height: 32,
      paddingTop: 0,
      paddingBottom: 0,
      paddingHorizontal: 8,
      ...focusRing,
    },
    textInputLabel: {
      fontFamily: fonts.bold,
      backgroundColor: 'transparent',
    },
  });
});

export default useCommonStyle;
