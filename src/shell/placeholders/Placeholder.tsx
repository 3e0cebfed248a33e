/*
 * Turns a name into a component: a full-size page with that name in the middle, remembered through
 * the closure.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import AppText from '../../controls/AppText';
import { colors } from '../../controls/theme';

// Stands in for a scene until its screen exists.
export function placeholder(name: string) {
  function Placeholder() {
    return (
      <View style={styles.page}>
        <AppText>{name}</AppText>
      </View>
    );
  }
  // Without this, the components made here would all go by Placeholder; 'Swipe' gives
  // SwipePlaceholder.
  Placeholder.displayName = `${name}Placeholder`;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
