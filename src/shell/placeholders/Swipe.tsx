/*
 * Stacks the header bar on top of the named placeholder page, which fills the height the bar
 * leaves.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import HeaderBar from '../../controls/HeaderBar';
import { currentUserId } from '../../services/auth';
import { openScene } from '../router';
import { placeholder } from './Placeholder';

/**
 * Made once, outside the component: calling placeholder during render would yield a new type each
 * time and remount the body.
 */
const Body = placeholder('Swipe');

// Until the swipe screen exists, its place carries the standard bar.
export default function SwipePlaceholder() {
  return (
    <View style={styles.page}>
      <HeaderBar userId={currentUserId() ?? undefined} chat={() => openScene('Matches')} />
      <Body />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
