import React from 'react';
import { StyleSheet, View } from 'react-native';

import FocusButton from './FocusButton';
import { space } from './theme';

interface ThrowButtonsProps {
  leftLabel: string;
  onLeft: () => void;
  rightLabel: string;
  onRight: () => void;
}

// A deck's two throws as buttons along its bottom edge, for people who do not drag. Each stays out
// of sight until the keyboard or a screen reader reaches it; the left throw comes first.
export default function ThrowButtons({
  leftLabel,
  onLeft,
  rightLabel,
  onRight,
}: ThrowButtonsProps) {
  return (
    <View style={styles.row} pointerEvents="box-none">
      <FocusButton label={leftLabel} onPress={onLeft} />
      <FocusButton label={rightLabel} onPress={onRight} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    bottom: space.lg,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
});
