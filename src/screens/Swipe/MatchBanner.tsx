/*
 * Shows a new match in a full-screen modal, with its picture, title, score and badges, a message
 * button and confetti over it all. It keeps no state: the owner passes the match and the
 * visibility, and closing is a request that takes effect once the owner sets `visible` to false.
 * That same flag mounts and removes the confetti, so each opening starts a new burst.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import ConfettiCannon from 'react-native-confetti-cannon';

import AppText from '../../controls/AppText';
import { themed, useTheme } from '../../controls/contrast';
import { Badges } from '../../controls/deck/BioPanel';
import HeaderBar from '../../controls/HeaderBar';
import PictureSlider from '../../controls/PictureSlider';
import { fonts, radius, space, type } from '../../controls/theme';
import { fieldText, type MatchRecord, personName, photoOf } from '../../services/records';
import { useDots, useProfileStyles } from '../../controls/PersonProfile';
import { bannerScoreColor, CONFETTI_MS } from './logic';
import ScoreTab from '../../controls/ScoreTab';

interface Props {
  visible: boolean;
  /**
   * Needed even while the banner is hidden, because the photo and the name are read from it on
   * every draw.
   */
  match: MatchRecord;
  /**
   * Reached in three ways: the header bar, a tap on the picture and the system's request to close,
   * such as Android's back button.
   */
  closeMatch: () => void;
  /**
   * The message button calls this and nothing else; whether the banner also closes is up to the
   * owner.
   */
  openMessenger: () => void;
}

/**
 * The burst's share of the whole confetti time; the fall gets the rest. Were `CONFETTI_MS` 3000,
 * the fall would take 2650, so that constant has to stay above this one.
 */
const EXPLOSION_MS = 350;

// The new match, celebrated. The confetti lives as long as the banner: closing it stops them.
export default function MatchBanner({ visible, match, closeMatch, openMessenger }: Props) {
  const styles = useStyles();
  // The page, content, title and score styles are shared with the profile view, so a change to
  // them shows there too; `styles` holds what belongs to the banner.
  const profileStyles = useProfileStyles();
  const dots = useDots();
  // Sizes the picture and centres the confetti: at a width of 400 it bursts from x 200, and y -20
  // puts that point just above the top edge.
  const { width } = useWindowDimensions();
  const theme = useTheme();
  // A match without a photo gives an empty list, not a list with one empty address, so the slider
  // is not handed a picture that has no source.
  const photo = photoOf(match) !== '' ? [photoOf(match)] : [];
  const name = personName(match);
  // The confetti layer comes last so that it is drawn over the content, and `pointerEvents="none"`
  // lets touches through to the buttons beneath while the pieces fall.
  return (
    <Modal
      visible={visible}
      animationType="fade"
      onRequestClose={closeMatch}
      // names the dialog the web build draws it in
      aria-label={`Match with ${name}`}
    >
      <View style={profileStyles.page} testID="match-banner">
        <HeaderBar profile={match} closeModal={closeMatch} />
        <ScrollView contentContainerStyle={profileStyles.content}>
          <PictureSlider
            pictures={photo}
            size={width}
            onPressPicture={closeMatch}
            pictureLabel={() => `Picture of ${name}, tap to close`}
            dotColors={dots}
            hideSingleDot
          />
          <View style={profileStyles.details}>
            <AppText style={styles.headline}>{`You matched with ${name}!`}</AppText>
            <AppText style={profileStyles.title}>{fieldText(match.title)}</AppText>
            <ScoreTab
              percentage={match.percentage}
              color={bannerScoreColor(match.percentage, theme)}
              style={profileStyles.score}
            />
            <View style={styles.badges}>
              <Badges badges={match.badges} />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Message ${name}`}
              onPress={openMessenger}
              style={[styles.message, { backgroundColor: theme.colors.accent }]}
            >
              <FontAwesome name="comments" size={20} color={theme.colors.onAccent} />
              <AppText style={styles.messageText}>{` Message ${name}`}</AppText>
            </Pressable>
          </View>
        </ScrollView>
        {visible ? (
          <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="confetti">
            <ConfettiCannon
              count={120}
              origin={{ x: width / 2, y: -20 }}
              explosionSpeed={EXPLOSION_MS}
              fallSpeed={CONFETTI_MS - EXPLOSION_MS}
              fadeOut
            />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The button's text and icon use `onAccent`, the colour meant to go on the `accent` background, so
 * the two should be changed as a pair.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    headline: { fontFamily: fonts.bold, fontSize: type.large, color: t.colors.text },
    badges: { marginTop: space.md },
    message: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: space.xxl,
      paddingVertical: space.md,
      borderRadius: radius.pill,
      backgroundColor: t.colors.accent,
    },
    messageText: { fontFamily: fonts.bold, fontSize: type.button, color: t.colors.onAccent },
  }),
);
