import React from 'react';
import { StyleSheet, Text, TextProps } from 'react-native';

import { fonts, type } from './theme';

// Every text in the app's typeface; the caller's style is laid over the default.
export default function AppText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: { fontFamily: fonts.regular, fontSize: type.text },
});
