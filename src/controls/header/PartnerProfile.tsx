/*
 * Shows a chat partner's record as a full-screen modal: pictures on top, then name, age, title,
 * score, badges and bio. The record's fields pass through helpers that turn them into text, lists
 * or colours before they are drawn. It keeps no state of its own; the host owns `visible` and
 * changes it when `closeProfile` is called.
 */
import React from 'react';
import { Image, Modal, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { bioLiteral, fieldText, photoList } from '../../services/records';
import AppText from '../AppText';
import { badgeList, chipLabelColor, scoreColor } from '../badges';
import { themed, useTheme } from '../contrast';
import { fonts, radius, type } from '../theme';
import { nameText, type PersonRecord } from './logic';
import { BackBar } from './parts';
import PictureSlider from '../PictureSlider';

interface PartnerProfileProps {
  visible: boolean;
  partner: PersonRecord;
  closeProfile: () => void;
}

/**
 * Plain colours rather than a style sheet, because the slider takes them as a prop. The accent
 * darkens with more contrast; the other dots lie on the picture and keep their translucent white.
 */
const useProfileDots = themed(({ colors }) => ({
  shown: colors.accent,
  other: colors.dotOtherOnPicture,
}));

/**
 * Takes the raw field and leaves it to `badgeList` to make chips of it.
 */
function ChatBadges({ badges }: { badges: unknown }) {
  const styles = useStyles();
  // The whole theme is needed, since the label's colour is picked from the chip's own colour and
  // the theme together.
  const theme = useTheme();
  const chips = badgeList(badges);
  // Without this an empty row would still add its top margin of 12 above the bio.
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

/**
 * Lets a caller get the badges from a plain function call. The hooks run inside the `ChatBadges`
 * element, not in the caller, so this may be called conditionally.
 */
export function renderChatBadges(badges: unknown): React.ReactNode {
  return <ChatBadges badges={badges} />;
}

// The chat partner's profile, full screen; only its back arrow or a picture closes it.
export default function PartnerProfile({ visible, partner, closeProfile }: PartnerProfileProps) {
  const styles = useStyles();
  const dots = useProfileDots();
  // Read through the hook, so the square pictures follow a rotation or a resized window.
  const { width } = useWindowDimensions();
  const theme = useTheme();
  // Only the text shown; the colour is worked out from the raw `partner.percentage`.
  const percentage = fieldText(partner.percentage);
  // The empty `onRequestClose` leaves Android's back button without effect. A record without a
  // usable name is announced as just "Profile".
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={() => undefined}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={nameText(partner) ? `${nameText(partner)}'s profile` : 'Profile'}
    >
      <View style={styles.page}>
        <BackBar onBack={closeProfile} />
        <ScrollView contentContainerStyle={styles.content}>
          <PictureSlider
            pictures={photoList(partner)}
            size={width}
            onPressPicture={closeProfile}
            pictureLabel={(i, count) => `Picture ${i + 1} of ${count}, tap to close`}
            dotColors={dots}
            hideSingleDot
          />
          <View style={styles.details}>
            <AppText style={styles.name}>
              {fieldText(partner.name)}, {fieldText(partner.age)}
            </AppText>
            <AppText style={styles.title}>{fieldText(partner.title)}</AppText>
            <View style={styles.scoreLine}>
              <Image
                source={require('../../../App/Resources/icon-only.png')}
                style={styles.mark}
                resizeMode="contain"
              />
              <AppText style={styles.score}>
                {'ZaroDarir: '}
                <AppText
                  style={[
                    styles.percentage,
                    { color: scoreColor(partner.percentage, 'profile', theme.scoreColors) },
                  ]}
                  testID="partner-score"
                >
                  {percentage}
                </AppText>
                <AppText style={styles.outOf}>/100</AppText>
              </AppText>
            </View>
            {renderChatBadges(partner.badges)}
            <AppText style={styles.bio}>{bioLiteral(partner.bio)}</AppText>
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * `badgeText` and `percentage` get their final colour inline, which wins over the one set or
 * inherited here. The chips' bottom margin separates the rows when they wrap.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: t.colors.white },
    content: { paddingBottom: 30 },
    details: { paddingHorizontal: 16, paddingTop: 14 },
    name: { fontFamily: fonts.bold, fontSize: 24, color: t.colors.text },
    title: { fontSize: 16, color: t.colors.muted, marginTop: 4 },
    scoreLine: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
    mark: { width: 22, height: 22, marginRight: 8 },
    score: { fontSize: 16, color: t.colors.text },
    percentage: { fontFamily: fonts.bold, fontSize: 18 },
    outOf: { fontSize: 12, color: t.colors.muted },
    badges: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
    badge: {
      borderRadius: radius.sm,
      paddingHorizontal: 8,
      paddingVertical: 3,
      marginRight: 6,
      marginBottom: 6,
    },
    badgeText: { color: t.colors.onAccent, fontSize: type.caption },
    bio: { fontSize: 16, color: t.colors.text, marginTop: 12, lineHeight: 22 },
  }),
);
