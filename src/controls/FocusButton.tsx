import React from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import AppText from './AppText';
import { fonts, radius, space, type } from './theme';
import { themed } from './contrast';

// A button kept out of sight until the keyboard (or a screen reader) reaches it: the way through
// for people who cannot drag a card.
export default function FocusButton({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={(state) => ((state as { focused?: boolean }).focused ? styles.shown : styles.hidden)}
    >
      <AppText style={styles.text}>{label}</AppText>
    </Pressable>
  );
}

const hidden: ViewStyle = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
};

const useStyles = themed((t) =>
  StyleSheet.create({
    hidden,
    shown: {
      marginHorizontal: space.sm,
      paddingVertical: space.sm,
      paddingHorizontal: space.xl,
      borderRadius: radius.pill,
      backgroundColor: t.colors.text,
    },
    text: { color: t.colors.white, fontFamily: fonts.bold, fontSize: type.button },
  }),
);
