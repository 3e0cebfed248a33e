import { StyleSheet } from 'react-native';

import { colors, fonts, sizes } from './theme';

const CommonStyle = StyleSheet.create({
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
    padding: 5,
  },
  textArea: {
    fontFamily: fonts.light,
    fontSize: 18,
    height: 100,
    textAlignVertical: 'top',
  },
  textInputContainer: {
    flex: 2,
    borderBottomColor: colors.accent,
    borderBottomWidth: 1,
  },
  textInput: {
    fontFamily: fonts.light,
    fontSize: 18,
    height: 32,
    paddingTop: 0,
    paddingBottom: 0,
  },
  textInputLabel: {
    fontFamily: fonts.bold,
    backgroundColor: 'transparent',
  },
});

export default CommonStyle;
