/*
 * Draws a page with a logo, two lines of text, a row of stars and a "No Thanks" button, and
 * reports each press to its owner. It keeps no record of the answer and never hides itself: the
 * owner takes it away by no longer rendering it. Its one piece of state is the opacity, which runs
 * up once after mounting, so there is a fade in but no fade out.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import AppText from '../../controls/AppText';
import { fonts } from '../../controls/theme';
import { BASE_URL } from './logic';
import { nativeDriver } from '../../platform/runtime';
import { themed } from '../../controls/contrast';

/**
 * Each number serves as key, label and the value handed to onStar. opensStore in logic.ts splits
 * this scale at 4, so a change of range has to be made in both places.
 */
const STARS = [1, 2, 3, 4, 5];
const LOGO = require('../../../App/Resources/logo-orig.png');

export interface RatingPromptProps {
  // the logo or "No Thanks": the prompt is answered without a rating
  onDismiss: () => void;
  /**
   * Gets 1 to 5. The stars stay pressable after a press, so the owner has to ignore repeats while
   * it handles the first.
   */
  onStar: (stars: number) => void;
}

// The full-screen request for a store rating, faded in over the list.
export default function RatingPrompt({ onDismiss, onStar }: RatingPromptProps) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  // The initialiser function makes the animated value once per mount. No setter is kept, because
  // the animation changes the value itself without a new render.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: 400,
      useNativeDriver: nativeDriver(),
    }).start();
  }, [opacity]);

  // Joined without a separator, so the base has to end in a slash.
  const star = `${BASE_URL()}assets/images/star.png`;
  return (
    <Animated.View style={[styles.page, { opacity }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close rating"
        onPress={onDismiss}
        style={styles.logoArea}
      >
        <Image source={LOGO} style={[styles.logo, { width: width * 0.7 }]} resizeMode="contain" />
      </Pressable>
      <AppText style={styles.line}>Thanks for using the app!</AppText>
      <AppText style={styles.line}>Tap a star to let us know how we are doing:</AppText>
      <View style={styles.stars}>
        {STARS.map((n) => (
          <Pressable
            key={n}
            accessibilityRole="button"
            accessibilityLabel={n === 1 ? 'Rate 1 star' : `Rate ${n} stars`}
            onPress={() => onStar(n)}
            style={styles.star}
          >
            <Image source={{ uri: star }} style={styles.starImage} />
          </Pressable>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="No Thanks"
        onPress={onDismiss}
        hitSlop={8}
        style={styles.noThanks}
      >
        <AppText style={styles.noThanksText}>No Thanks</AppText>
      </Pressable>
    </Animated.View>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    page: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 24,
      backgroundColor: t.colors.white,
    },
    logoArea: { width: 140, height: 140, alignItems: 'center', justifyContent: 'center' },
    logo: { height: 140 },
    line: {
      fontFamily: fonts.bold,
      fontSize: 17,
      color: t.colors.text,
      textAlign: 'center',
      marginTop: 12,
    },
    stars: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 24 },
    star: { flex: 1, alignItems: 'center', paddingVertical: 8 },
    starImage: { width: 32, height: 32 },
    noThanks: { marginTop: 28, padding: 8 },
    noThanksText: { fontSize: 16, color: t.colors.textSecondary },
  }),
);
