/*
 * Lays a red count over its children's corner, and lets presses through to them.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import AppText from '../AppText';
import { fonts } from '../theme';
import { themed } from '../contrast';

interface IconBadgeProps {
  children: React.ReactNode;
  count: number;
  /**
   * The caller decides this; the count itself is never tested, so a 0 that isn't hidden is drawn
   * as "0".
   */
  hidden: boolean;
}

// A small counter over the top-right corner of its content.
export default function IconBadge({ children, count, hidden }: IconBadgeProps) {
  const styles = useStyles();
  return (
    <View style={styles.holder}>
      {children}
      {hidden ? null : (
        <View style={styles.badge} pointerEvents="none" testID="message-badge">
          <AppText style={styles.count}>{String(count)}</AppText>
        </View>
      )}
    </View>
  );
}

/**
 * The badge is placed against the holder, slightly outside its corner. One digit fits the 20 by 20
 * circle; a longer count widens it into a pill.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    holder: { position: 'relative' },
    badge: {
      position: 'absolute',
      top: -6,
      right: -10,
      minWidth: 20,
      height: 20,
      borderRadius: 10,
      paddingHorizontal: 4,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: t.colors.countBadge,
    },
    count: { color: t.colors.white, fontFamily: fonts.bold, fontSize: 11 },
  }),
);
