/*
 * Renders AppText with and without a caller's style and checks the flattened result: the caller's
 * fontSize wins over the default 18 while the typeface stays.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import AppText from './AppText';

test.each([
  [undefined, 18],
  [{ fontSize: 14 }, 14],
])('AppText with style %p shows Montserrat-Regular at %p', (style, size) => {
  render(<AppText style={style}>hello</AppText>);
  const flat = StyleSheet.flatten(screen.getByText('hello').props.style);
  expect(flat).toMatchObject({ fontFamily: 'Montserrat-Regular', fontSize: size });
});
