/*
 * Shows one person's whole profile in a full-screen modal, with the caller's bar fixed above a
 * scrolling page of pictures, details, score, badges and bio. The component keeps no state of its
 * own: the owner sets `visible`, and closing or flagging is only reported back through callbacks.
 * Record fields pass through helpers such as fieldText, photoList and badgeList before they are
 * drawn. Styles and dot colours come from hooks built with themed, so they are read while
 * rendering.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { bioLiteral, fieldText, photoList, type PersonRecord } from '../services/records';
import AppText from './AppText';
import { badgeList, chipLabelColor, scoreColor } from './badges';
import { themed, useTheme } from './contrast';
import PictureSlider from './PictureSlider';
import ScoreTab from './ScoreTab';
import { fonts, radius, space, type } from './theme';

/**
 * The owner holds both the open state and the flagged state, so a callback changes nothing on
 * screen until new props arrive.
 */
interface Props {
  visible: boolean;
  person: PersonRecord;
  // the bar over the pictures; it holds the way out
  bar: React.ReactNode;
  // the dialog's name on the web
  label: string;
  /**
   * A tap on a picture calls this too, whatever closesOnBackKey says. The owner must answer by
   * setting visible to false.
   */
  onClose: () => void;
  // the device's back key closes it; where it does not, only the bar or a picture does
  closesOnBackKey?: boolean;
  // drawn under the status and navigation bars
  edgeToEdge?: boolean;
  // the flag button, absent once this person is flagged
  flag?: { flagged: boolean; onFlag: () => void };
  testID?: string;
}

/**
 * A hook, so it must be called inside a component. Its result goes to PictureSlider as dotColors,
 * one colour for the picture being shown and one for the rest.
 */
export const useDots = themed(({ colors }) => ({
  shown: colors.accent,
  other: colors.dotOtherOnPicture,
}));

/**
 * Takes badges as unknown and leaves it to badgeList to turn the value into a list of labels and
 * colours. Each chip's text colour is worked out from that chip's own background, and it overrides
 * the colour in badgeText because it comes later in the style array.
 */
function Badges({ badges }: { badges: unknown }) {
  const styles = useStyles();
  const theme = useTheme();
  const chips = badgeList(badges);
  // With no chips the row is left out altogether, so its top margin leaves no gap above the bio.
  // The hooks stay above this return, since they must run on each render.
  if (chips.length === 0) return null;
  return (
    <View style={styles.badges}>
      {chips.map((badge, i) => (
        <View
          key={i}
          testID="partner-badge"
          style={[styles.badge, { backgroundColor: badge.color }]}
        >
          <AppText
            style={[styles.badgeText, { color: chipLabelColor(badge.color, theme) }]}
            numberOfLines={1}
          >
            {badge.label}
          </AppText>
        </View>
      ))}
    </View>
  );
}

// A person's whole profile, full screen: pictures, details, score, badges and bio.
export default function PersonProfile({
  visible,
  person,
  bar,
  label,
  onClose,
  closesOnBackKey = false,
  edgeToEdge = false,
  flag,
  testID,
}: Props) {
  const styles = useStyles();
  const profileStyles = useProfileStyles();
  const dots = useDots();
  // The window's width is the picture size, and the hook renders again when the window changes,
  // for example on rotation.
  const { width } = useWindowDimensions();
  const theme = useTheme();
  const secondary = { color: theme.colors.textSecondary };
  // The bar sits outside the ScrollView, so the way out stays in view however far the page is
  // scrolled. Picture indexes start at 0 but are read out from 1: index 0 of 3 gives "Picture 1 of
  // 3, tap to close". The flag button needs a flag object whose flagged is false, so callers that
  // pass none, such as the header bar, never show it.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={closesOnBackKey ? onClose : () => undefined}
      statusBarTranslucent={edgeToEdge}
      navigationBarTranslucent={edgeToEdge}
      aria-label={label}
    >
      <View style={profileStyles.page} testID={testID}>
        {bar}
        <ScrollView contentContainerStyle={profileStyles.content}>
          <PictureSlider
            pictures={photoList(person)}
            size={width}
            onPressPicture={onClose}
            pictureLabel={(i, count) => `Picture ${i + 1} of ${count}, tap to close`}
            dotColors={dots}
            hideSingleDot
          />
          <View style={profileStyles.details}>
            <AppText style={profileStyles.name}>
              {fieldText(person.name)}, {fieldText(person.age)}
            </AppText>
            <AppText style={[profileStyles.title, secondary]}>{fieldText(person.title)}</AppText>
            <ScoreTab
              percentage={person.percentage}
              color={scoreColor(person.percentage, 'profile', theme.scoreColors)}
              style={profileStyles.score}
            />
            <Badges badges={person.badges} />
            <AppText style={styles.bio}>{bioLiteral(person.bio)}</AppText>
            {flag && !flag.flagged ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Flag as inappropriate"
                onPress={flag.onFlag}
                style={styles.flag}
              >
                <FontAwesome name="flag" size={16} color={theme.colors.textSecondary} />
                <AppText style={[styles.flagText, secondary]}>Flag as inappropriate</AppText>
              </Pressable>
            ) : null}
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

// Shared with the match banner, which lays out a person the same way.
export const useProfileStyles = themed((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: t.colors.background },
    content: { paddingBottom: space.xxxl },
    details: { paddingHorizontal: space.lg, paddingTop: space.md },
    name: { fontFamily: fonts.bold, fontSize: type.large, color: t.colors.text },
    title: { fontSize: type.button, color: t.colors.textSecondary, marginTop: space.xs },
    score: { marginTop: space.md, paddingHorizontal: 0 },
  }),
);

/**
 * Declared below the components that use it, which works because they call it only when rendering,
 * after the module has finished loading. Chips carry their margin on the right and bottom, so they
 * stay apart both within a row and when they wrap onto the next.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    badges: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.md },
    badge: {
      borderRadius: radius.sm,
      paddingHorizontal: space.sm,
      paddingVertical: 3,
      marginRight: 6,
      marginBottom: 6,
    },
    badgeText: { color: t.colors.onAccent, fontSize: type.caption },
    bio: { fontSize: type.button, color: t.colors.text, marginTop: space.md, lineHeight: 22 },
    flag: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      marginTop: space.xxl,
      paddingVertical: space.sm,
      paddingHorizontal: space.md,
      borderWidth: 1,
      borderColor: t.colors.border,
      borderRadius: radius.md,
    },
    flagText: { marginLeft: space.sm, fontSize: type.body, color: t.colors.textSecondary },
  }),
);
