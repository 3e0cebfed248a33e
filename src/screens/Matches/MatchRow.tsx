import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import AppText from '../../controls/AppText';
import { colors, fonts } from '../../controls/theme';
import TimeLabel from '../../controls/TimeLabel';
import type { MatchRecord, UserRecord } from '../../services/records';
import { marker, opensChat, preview, sentAt, type Marker } from './logic';
import { useTheme } from '../../controls/contrast';

export interface MatchRowProps {
  row: MatchRecord;
  own: UserRecord;
  onPress: (row: MatchRecord) => void;
}

const MARKERS: Record<
  Exclude<Marker, null>,
  { icon: 'envelope' | 'envelope-open'; color: 'accent' | 'textSecondary'; label: string }
> = {
  unread: { icon: 'envelope', color: 'accent', label: 'Unread' },
  viewed: { icon: 'envelope-open', color: 'textSecondary', label: 'Read' },
};

function MarkerLine({ row, own }: { row: MatchRecord; own: UserRecord }) {
  const theme = useTheme();
  const kind = marker(row, own);
  if (!kind) return null;
  const { icon, color: role, label } = MARKERS[kind];
  const color = theme.colors[role];
  const time = sentAt(row);
  return (
    <View style={styles.markerLine}>
      <FontAwesome name={icon} size={14} color={color} accessibilityLabel={label} />
      {time !== null ? (
        <>
          <AppText style={styles.space}> </AppText>
          <TimeLabel time={time} format="ago" style={[styles.time, { color }]} />
        </>
      ) : null}
    </View>
  );
}

// One match: picture, name, the last message's preview and its read state.
function MatchRow({ row, own, onPress }: MatchRowProps) {
  const name = typeof row.name === 'string' ? row.name : '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={opensChat(row) ? `Chat with ${name}` : 'Go back and swipe'}
      onPress={() => onPress(row)}
      style={styles.row}
    >
      {row.photo ? <Image source={{ uri: row.photo }} style={styles.photo} /> : null}
      <View style={styles.texts}>
        <AppText style={styles.name} numberOfLines={1}>
          {name}
        </AppText>
        <AppText style={styles.preview} numberOfLines={1}>
          {preview(row)}
        </AppText>
        <MarkerLine row={row} own={own} />
      </View>
    </Pressable>
  );
}

// Rows compare by identity: only a row whose record changed is drawn again.
export default React.memo(MatchRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.white,
  },
  photo: { width: 70, height: 70, borderRadius: 35, marginRight: 12 },
  texts: { flex: 1 },
  name: { fontFamily: fonts.bold, fontSize: 17, color: colors.text },
  preview: { fontSize: 14, color: colors.text, marginTop: 3 },
  markerLine: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  space: { fontSize: 13 },
  time: { fontFamily: fonts.bold, fontSize: 13 },
});
