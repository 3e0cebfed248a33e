/*
 * Draws the text block under a card's photo: a sideways row of badge chips, the shortened bio and
 * a "Read More" link. The block is placed once per render from the deck's width and height, while
 * its opacity follows a held value inside `Fade`, so a drag need not render the panel again.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import AppText from '../AppText';
import { badgeList, chipLabelColor } from '../badges';
import { themed, useTheme } from '../contrast';
import { fonts, radius, space, type } from '../theme';
import { bioText, bioTop } from './logic';
import Fade from './Fade';
import type { Held } from './held';
import { moving } from './styles';

type Props = {
  card: object;
  bio: string;
  badges: unknown;
  width: number;
  height: number;
  /**
   * Stays at its value for a source of 0 until its owner calls `attach()`; this panel neither
   * attaches nor detaches it.
   */
  opacity: Held;
  onReadMore?: (card: object) => void;
};

export function Badges({ badges }: { badges: unknown }) {
  const styles = useStyles();
  const theme = useTheme();
  // `badges` is untyped, so it goes through `badgeList` first; an empty result draws no scroll
  // view and leaves no padding above the bio.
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
            style={[styles.chipText, { color: chipLabelColor(b.color, theme) }]}
          >
            {b.label}
          </AppText>
        </View>
      ))}
    </ScrollView>
  );
}

export default function BioPanel({ card, bio, badges, width, height, opacity, onReadMore }: Props) {
  const styles = useStyles();
  // At 400 by 800 the photo is 400 high and the panel starts at 468; at 400 by 600 the ratio 1.5
  // is under 1.6, so the photo is 320 and the panel starts at 388.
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
          <AppText style={styles.moreText}>
            {' Read More '}
            <Text aria-hidden>»</Text>{' '}
          </AppText>
        </Pressable>
      </Fade>
    </View>
  );
}

/**
 * Stands below the components that use it, which works because they call it only while rendering.
 * The white in `chipText` is overridden by each chip's own label colour.
 */
const useStyles = themed(({ colors }) =>
  StyleSheet.create({
    panel: { position: 'absolute', left: 0, paddingHorizontal: 15 },
    row: { paddingBottom: 6 },
    chip: { borderRadius: radius.lg, paddingHorizontal: 10, paddingVertical: 3, marginRight: 6 },
    chipText: { color: colors.white, fontSize: type.caption, fontFamily: fonts.bold },
    bio: { color: colors.bio, fontSize: type.body, fontFamily: fonts.light },
    more: { alignSelf: 'flex-end', paddingTop: space.xs },
    moreText: { color: colors.accent, fontSize: type.body, fontFamily: fonts.bold },
  }),
);
