import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import AppText from '../AppText';
import { badgeList, chipLabelColor } from '../badges';
import { useTheme } from '../contrast';
import { fonts, radius, space, type } from '../theme';
import { bioText, bioTop } from './logic';
import Fade from './Fade';
import type { Held } from './held';
import { deckColors, moving } from './styles';

type Props = {
  card: object;
  bio: string;
  badges: unknown;
  width: number;
  height: number;
  opacity: Held;
  onReadMore?: (card: object) => void;
};

export function Badges({ badges }: { badges: unknown }) {
  const { more } = useTheme();
  const chips = badgeList(badges);
  if (chips.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {chips.map((b, i) => (
        <View key={i} testID="deck-badge" style={[styles.chip, { backgroundColor: b.color }]}>
          <AppText
            numberOfLines={1}
            style={[styles.chipText, { color: chipLabelColor(b.color, more) }]}
          >
            {b.label}
          </AppText>
        </View>
      ))}
    </ScrollView>
  );
}

export default function BioPanel({ card, bio, badges, width, height, opacity, onReadMore }: Props) {
  const { colors } = useTheme();
  return (
    <View testID="deck-bio" style={[styles.panel, { top: bioTop(width, height), width }]}>
      <Fade testID="deck-bio-fade" style={moving} opacity={opacity}>
        <Badges badges={badges} />
        <AppText style={styles.bio}>{bioText(bio)}</AppText>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Read More"
          onPress={() => onReadMore?.(card)}
          hitSlop={8}
          style={styles.more}
        >
          {/* the arrow is decoration: the link's name is the words it shows */}
          <AppText style={[styles.moreText, { color: colors.accent }]}>
            {' Read More '}
            <Text aria-hidden>»</Text>{' '}
          </AppText>
        </Pressable>
      </Fade>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 0, paddingHorizontal: 15 },
  row: { paddingBottom: 6 },
  chip: { borderRadius: radius.lg, paddingHorizontal: 10, paddingVertical: 3, marginRight: 6 },
  chipText: { color: deckColors.badgeText, fontSize: type.caption, fontFamily: fonts.bold },
  bio: { color: deckColors.bio, fontSize: type.body, fontFamily: fonts.light },
  more: { alignSelf: 'flex-end', paddingTop: space.xs },
  moreText: { color: deckColors.accent, fontSize: type.body, fontFamily: fonts.bold },
});
