/*
 * Draws one candidate's profile in a modal that slides up: a header bar, the pictures, then name,
 * age, title, score, badges, bio and a button to flag the person. It keeps no state of its own.
 * What to show, and whether to show it, comes in through the props, while closing and flagging go
 * back through callbacks, so nothing changes here until the parent redraws it. The basic page
 * styles are built in one place and handed to two style hooks, one for this component and one that
 * is exported.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import AppText from '../../controls/AppText';
import { themed, useTheme } from '../../controls/contrast';
import { scoreColor } from '../../controls/badges';
import { renderChatBadges } from '../../controls/header/PartnerProfile';
import HeaderBar from '../../controls/HeaderBar';
import PictureSlider from '../../controls/PictureSlider';
import { fonts, radius, space, type, type Theme } from '../../controls/theme';
import { bioLiteral, type CardRecord, fieldText, photoList, sameId } from '../../services/records';
import ScoreTab from './ScoreTab';

interface Props {
  visible: boolean;
  profile: CardRecord;
  /**
   * Holds an account id rather than a plain yes: the flag button is hidden when this is the same
   * id as the profile's own, so flagging one person leaves the button in place for the next.
   */
  didFlag: false | number | string;
  closeProfile: () => void;
  flagUser: (accountId: number | string) => void;
}

/**
 * Takes the slider's dot colours from the current theme, so they have to be read through the hook
 * inside a component.
 */
export const useDots = themed(({ colors }) => ({
  shown: colors.accent,
  other: colors.dotOtherOnPicture,
}));

// A candidate's whole profile, over the deck.
export default function ProfileOverlay({
  visible,
  profile,
  didFlag,
  closeProfile,
  flagUser,
}: Props) {
  const styles = useStyles();
  const dots = useDots();
  // The slider's picture size is the window's width; the hook redraws the overlay when the window
  // is resized or turned, so the size follows.
  const { width } = useWindowDimensions();
  const theme = useTheme();
  // May be undefined on an incomplete record; the press handler checks for that and then flags
  // nobody. An id of 0 would still be passed on.
  const id = profile.account_id_2;
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={closeProfile}
      // names the dialog the web build draws it in
      aria-label={`Profile of ${fieldText(profile.name)}`}
    >
      <View style={styles.page} testID="profile-overlay">
        <HeaderBar profile={profile} closeModal={closeProfile} />
        <ScrollView contentContainerStyle={styles.content}>
          <PictureSlider
            pictures={photoList(profile)}
            size={width}
            onPressPicture={closeProfile}
            pictureLabel={(i, count) => `Picture ${i + 1} of ${count}, tap to close`}
            dotColors={dots}
            hideSingleDot
          />
          <View style={styles.details}>
            <AppText style={styles.name}>
              {fieldText(profile.name)}, {fieldText(profile.age)}
            </AppText>
            <AppText style={styles.title}>{fieldText(profile.title)}</AppText>
            <ScoreTab
              percentage={profile.percentage}
              color={scoreColor(profile.percentage, 'profile', theme.scoreColors)}
              style={styles.score}
            />
            {renderChatBadges(profile.badges)}
            <AppText style={styles.bio}>{bioLiteral(profile.bio)}</AppText>
            {sameId(didFlag, id) ? null : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Flag as inappropriate"
                onPress={() => id !== undefined && flagUser(id)}
                style={styles.flag}
              >
                <FontAwesome name="flag" size={16} color={theme.colors.textSecondary} />
                <AppText style={styles.flagText}>Flag as inappropriate</AppText>
              </Pressable>
            )}
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

// the page both the overlay and the match banner draw
const overlayPage = (t: Theme) =>
  ({
    page: { flex: 1, backgroundColor: t.colors.background },
    content: { paddingBottom: space.xxxl },
    details: { paddingHorizontal: space.lg, paddingTop: space.md },
    name: { fontFamily: fonts.bold, fontSize: type.large, color: t.colors.text },
    title: { fontSize: type.button, color: t.colors.textSecondary, marginTop: space.xs },
    score: { marginTop: space.md, paddingHorizontal: 0 },
  }) as const;

/**
 * Gives other views the page, content, details, name, title and score styles without the bio and
 * flag styles below.
 */
export const useOverlayStyles = themed((t) => StyleSheet.create(overlayPage(t)));

/**
 * The shared styles are spread first, so a key of the same name added below them would win here
 * and leave the exported hook unchanged.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    ...overlayPage(t),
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
