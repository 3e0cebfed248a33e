/*
 * Shows a score out of 100 as one line of text beside a small image. The caller supplies both the
 * raw score and its colour; nothing here derives one from the other, so they must be chosen
 * together. The theme supplies the remaining colours.
 */
import React from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import AppText from './AppText';
import { themed, useTheme } from './contrast';
import { fonts, radius, space, type } from './theme';
import { fieldText } from '../services/records';

const MARK = require('../../App/Resources/icon-only.png');

interface Props {
  /**
   * Typed unknown because it may come straight from a record; `fieldText` turns it into what is
   * shown.
   */
  percentage: unknown;
  color: string;
  style?: StyleProp<ViewStyle>;
}

// "ZaroDarir: 82/100" with the app's mark before it; the score in its band colour.
export default function ScoreTab({ percentage, color, style }: Props) {
  const styles = useStyles();
  const { colors: c } = useTheme();
  return (
    <View style={[styles.tab, style]}>
      <Image source={MARK} style={styles.mark} resizeMode="contain" />
      <AppText style={styles.label}>
        {'ZaroDarir: '}
        <AppText style={[styles.score, { color }]} testID="score">
          {fieldText(percentage)}
        </AppText>
        <AppText style={[styles.outOf, { color: c.textSecondary }]}>/100</AppText>
      </AppText>
    </View>
  );
}

/**
 * `alignSelf` keeps the tab as wide as its content instead of stretching across a column.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    tab: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      backgroundColor: t.colors.surface,
      borderRadius: radius.md,
      paddingHorizontal: space.sm,
      paddingVertical: space.xs,
    },
    mark: { width: 22, height: 22, marginRight: space.xs },
    label: { fontSize: type.body, color: t.colors.text },
    score: { fontFamily: fonts.bold, fontSize: type.text },
    outOf: { fontSize: type.caption, color: t.colors.textSecondary },
  }),
);
