/*
 * Draws one match as a pressable row and builds its spoken label from the same record. The row and
 * the person's own record go through the helpers in logic, which decide the preview, the marker
 * and the label; MarkerLine then turns the marker into an icon with an optional time. One relative
 * time text feeds both the label and the marker line, so what is heard and what is seen agree. A
 * press hands the whole record back to the parent.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import AppText from '../../controls/AppText';
import { fonts } from '../../controls/theme';
import { useTimeText } from '../../controls/TimeLabel';
import { type MatchRecord, personName, photoOf, type UserRecord } from '../../services/records';
import { MARKER_LABEL, marker, preview, rowLabel, sentAt, type Marker } from './logic';
import { useTheme, themed } from '../../controls/contrast';

/**
 * The memoised row compares these props by identity. A parent that passes a new onPress or own on
 * each render redraws every row, and a record changed in place is not redrawn.
 */
export interface MatchRowProps {
  row: MatchRecord;
  own: UserRecord;
  onPress: (row: MatchRecord) => void;
}

/**
 * Excluding null makes the compiler demand an entry for each real marker. The colour is a role
 * name, looked up in the current theme while drawing.
 */
const MARKERS: Record<
  Exclude<Marker, null>,
  { icon: 'envelope' | 'envelope-open'; color: 'accent' | 'textSecondary' }
> = {
  unread: { icon: 'envelope', color: 'accent' },
  viewed: { icon: 'envelope-open', color: 'textSecondary' },
};

function MarkerLine({ kind, ago }: { kind: Marker; ago: string }) {
  const styles = useStyles();
  const theme = useTheme();
  // The null return comes after the hooks, so their order holds when a message gains or loses its
  // marker.
  if (!kind) return null;
  const { icon, color: role } = MARKERS[kind];
  const color = theme.colors[role];
  return (
    <View style={styles.markerLine}>
      <FontAwesome name={icon} size={14} color={color} accessibilityLabel={MARKER_LABEL[kind]} />
      {ago !== '' ? (
        <>
          <AppText style={styles.space}> </AppText>
          <AppText style={[styles.time, { color }]}>{ago}</AppText>
        </>
      ) : null}
    </View>
  );
}

// One match: picture, name, the last message's preview and its read state. Its name holds what
// it shows, so the words a person reads are the words that reach it by voice.
function MatchRow({ row, own, onPress }: MatchRowProps) {
  const styles = useStyles();
  const name = personName(row);
  // Without a photo no space is kept for one, and the texts take the full width.
  const photo = photoOf(row);
  // The hook lives inside the row, so a new time text can redraw it even though its props are
  // unchanged. An empty text leaves the marker icon on its own.
  const ago = useTimeText(sentAt(row), 'ago');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(row, own, ago)}
      onPress={() => onPress(row)}
      style={styles.row}
    >
      {photo ? <Image source={{ uri: photo }} style={styles.photo} /> : null}
      <View style={styles.texts}>
        <AppText style={styles.name} numberOfLines={1}>
          {name}
        </AppText>
        <AppText style={styles.preview} numberOfLines={1}>
          {preview(row)}
        </AppText>
        <MarkerLine kind={marker(row, own)} ago={ago} />
      </View>
    </Pressable>
  );
}

// Rows compare by identity: only a row whose record changed is drawn again.
export default React.memo(MatchRow);

/**
 * The photo's radius is half its side, 35 of 70, which makes it a circle. The texts flex to fill
 * what is left, so long names and previews are cut to one line.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: 10,
      paddingHorizontal: 12,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: t.colors.divider,
      backgroundColor: t.colors.white,
    },
    photo: { width: 70, height: 70, borderRadius: 35, marginRight: 12 },
    texts: { flex: 1 },
    name: { fontFamily: fonts.bold, fontSize: 17, color: t.colors.text },
    preview: { fontSize: 14, color: t.colors.text, marginTop: 3 },
    markerLine: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
    space: { fontSize: 13 },
    time: { fontFamily: fonts.bold, fontSize: 13 },
  }),
);
