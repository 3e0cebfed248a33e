/*
 * Draws one candidate at the size the deck gives it: the photo, a name bar below it and a score
 * tab across their border. It keeps no state and reports through callbacks, first that the card is
 * shown, then what the user chooses. The photo height is worked out once and also places the score
 * tab, so the two move together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect } from 'react';
import { type AccessibilityActionEvent, Pressable, StyleSheet, View } from 'react-native';

import AppText from '../../controls/AppText';
import { useTheme, themed } from '../../controls/contrast';
import { scoreColor } from '../../controls/badges';
import { photoHeight } from '../../controls/deck/logic';
import ProgressImage from '../../controls/ProgressImage';
import { fonts, space, type } from '../../controls/theme';
import type { CardRecord } from '../../services/records';
import { nameSize, nameText } from './logic';
import ScoreTab from '../../controls/ScoreTab';
import { onWeb } from '../../platform/runtime';

export interface CardActions {
  /**
   * Runs again when the card object or this function changes identity. A caller that passes a new
   * function on each draw would have the same card reported each time.
   */
  onShown: (card: CardRecord) => void;
  onProfile: (card: CardRecord) => void;
  /**
   * Like and Pass carry no card, unlike the two above: the owner decides which card they apply to.
   */
  onLike: () => void;
  onPass: () => void;
}

interface Props extends CardActions {
  card: CardRecord;
  width: number;
  height: number;
}

/**
 * The bar keeps this height whatever the name, because the text is held to one line.
 */
export const NAME_BAR = 60;

/**
 * The names are matched as strings in `onAccessibilityAction`; one without a branch there would be
 * offered to the user but do nothing.
 */
const A11Y_ACTIONS = [
  { name: 'like', label: 'Like' },
  { name: 'pass', label: 'Pass' },
  { name: 'profile', label: 'Profile' },
];

/**
 * Leaves out an age that is undefined, null or '', so no stray comma appears. An age of 0 is kept:
 * 'Ann' with 31 gives 'Ann, 31', and with 0 gives 'Ann, 0'.
 */
function personLabel(card: CardRecord): string {
  const name = nameText(card.name);
  return card.age !== undefined && card.age !== null && card.age !== ''
    ? `${name}, ${card.age}`
    : name;
}

// One candidate as the deck's current card: photo, name bar and score tab.
export default function Card({ card, width, height, onShown, onProfile, onLike, onPass }: Props) {
  const styles = useStyles();
  // Drawn once per time the card becomes current; a redraw of the screen does not draw it again.
  useEffect(() => onShown(card), [card, onShown]);

  // The score tab starts 15 above the photo's lower edge: with a height of 400 its top is at 385.
  // The photo is 2 wider than the card and shifted 1 to the left, which puts its side borders just
  // outside the card.
  const S = photoHeight(width, height);
  // Android reaches Like, Pass and Profile as actions of the card; the web has buttons instead.
  const actions = onWeb()
    ? null
    : {
        accessible: true,
        accessibilityLabel: personLabel(card),
        accessibilityActions: A11Y_ACTIONS,
        // With `accessible` set, the card is a single element to a screen reader and the Profile
        // button inside is not reached by itself, hence the `profile` action beside the other two.
        onAccessibilityAction: (event: AccessibilityActionEvent) => {
          const name = event.nativeEvent.actionName;
          if (name === 'like') onLike();
          else if (name === 'pass') onPass();
          else if (name === 'profile') onProfile(card);
        },
      };

  // Needed besides the styles because the icon and the score tab take their colours as props.
  const theme = useTheme();
  return (
    <View style={{ width }} testID="swipe-card" {...actions}>
      <ProgressImage
        uri={typeof card.photo === 'string' ? card.photo : ''}
        style={[styles.photo, { width: width + 2, height: S }]}
        accessibilityLabel={`Photo of ${nameText(card.name)}`}
      />
      <View style={styles.nameBar}>
        <AppText
          style={[styles.name, { fontSize: nameSize(card.name, width) }]}
          numberOfLines={1}
          testID="card-name"
        >
          {personLabel(card)}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profile"
          onPress={() => onProfile(card)}
          hitSlop={8}
          style={styles.profile}
        >
          <MaterialIcons name="face" size={26} color={theme.colors.accent} />
          <AppText style={styles.profileText}>Profile</AppText>
        </Pressable>
      </View>
      <ScoreTab
        percentage={card.percentage}
        color={scoreColor(card.percentage, 'card', theme.scoreColors)}
        style={[styles.score, { top: S - 15 }]}
      />
    </View>
  );
}

/**
 * The name takes the free width and pushes Profile to the right end. The score tab is positioned
 * absolutely, so it takes no room in the column, and its square right corners sit flush with the
 * card's edge. `elevation` gives the shadow on Android, the shadow values elsewhere.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    photo: { marginLeft: -1, borderWidth: StyleSheet.hairlineWidth, borderColor: t.colors.border },
    nameBar: {
      height: NAME_BAR,
      backgroundColor: t.colors.surface,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: space.lg,
    },
    name: { flex: 1, fontFamily: fonts.bold, color: t.colors.text },
    profile: { alignItems: 'center', paddingLeft: space.sm },
    profileText: { fontSize: type.caption, color: t.colors.accent, fontFamily: fonts.bold },
    score: {
      position: 'absolute',
      right: 0,
      borderTopRightRadius: 0,
      borderBottomRightRadius: 0,
      elevation: 2,
      shadowColor: t.colors.black,
      shadowOpacity: 0.15,
      shadowRadius: 3,
      shadowOffset: { width: 0, height: 1 },
    },
  }),
);
