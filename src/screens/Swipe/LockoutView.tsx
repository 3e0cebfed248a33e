/*
 * Fills the deck's place while there is no card to show, with the time of the next batch, a
 * refresh button and a share button. It holds no state and starts no animation: the time, the spin
 * value and both actions come from the owner. What it adds is the choice of title and the mapping
 * of the spin value to a turning icon.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { useMemo } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import AppText from '../../controls/AppText';
import { fonts, radius, space, type } from '../../controls/theme';
import TimeLabel from '../../controls/TimeLabel';
import { themed, useTheme } from '../../controls/contrast';

interface Props {
  /**
   * 0 stands for no known time and gives the title 'Temporary Lockout'; other values are shown as
   * a time of day after 'See More @'.
   */
  unlock_at: number;
  /**
   * A run from 0 to 1 is one full turn of the icon. The owner drives it, so the icon rests while
   * the value does.
   */
  spinValue: Animated.Value;
  replay: () => void;
  shareLinkWithShareDialog: () => void;
}

// In place of a card when the deck has none: until when, a new batch, and the share.
export default function LockoutView({
  unlock_at,
  spinValue,
  replay,
  shareLinkWithShareDialog,
}: Props) {
  const styles = useStyles();
  // Read through the hook, so a turned or resized window redraws the view. Both buttons take 0.8
  // of the width: in a window of 400 they are 320 wide and, being centred, leave 40 on each side.
  const { width } = useWindowDimensions();
  const button = { width: 0.8 * width };
  const theme = useTheme();
  // The icon takes its colour as a prop, so the theme colour of the label beside it is fetched
  // here for the two to match.
  const grey = theme.colors.textSecondary;
  // Maps the value evenly, so 0.25 gives 90 degrees. Both ends look the same, which lets a
  // repeated run start over without a visible jump. The memo keeps one interpolation for each spin
  // value where every redraw would otherwise make a new one.
  const rotate = useMemo(
    () => spinValue.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [spinValue],
  );
  // The time label is nested in the title text so that it flows on the same line, and gets the
  // title style again to match it. In the refresh button the rotation wraps the icon alone and the
  // word stays still. The blanks around that word are spacing, and the accessibility label leaves
  // them out.
  return (
    <View style={[styles.area, { width }]} testID="lockout">
      <AppText style={[styles.title]} accessibilityRole="header">
        {unlock_at !== 0 ? (
          <>
            {'See More @ '}
            <TimeLabel time={unlock_at} format="time" style={[styles.title]} />
          </>
        ) : (
          'Temporary Lockout'
        )}
      </AppText>
      <AppText style={[styles.text]}>
        You have ran out of potential matches! Come back later to see more.
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh"
        onPress={replay}
        style={[styles.refresh, button]}
      >
        <Animated.View style={{ transform: [{ rotate }] }} testID="lockout-spin">
          <FontAwesome name="refresh" size={20} color={grey} />
        </Animated.View>
        <AppText style={[styles.refreshText]}>{' Refresh '}</AppText>
      </Pressable>
      <AppText style={[styles.heading]}>Get More Matches</AppText>
      <AppText style={[styles.text]}>
        Help tandrel grow and get more matches by sharing this app on facebook.
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Share to Facebook"
        onPress={shareLinkWithShareDialog}
        // drawn faded as the product asks, unless more contrast is wished for
        style={[styles.share, button, theme.more ? styles.shareSolid : null]}
      >
        <FontAwesome name="facebook-official" size={22} color={theme.colors.facebook} />
        <AppText style={styles.shareText}>Share to Facebook</AppText>
      </Pressable>
    </View>
  );
}

/**
 * The order in the share button's style list matters: `shareSolid` comes after `share`, so its
 * opacity of 1 replaces 0.7. Opacity on the button fades its icon and text too, not just the
 * background.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    area: {
      flex: 1,
      alignItems: 'center',
      backgroundColor: t.colors.divider,
      paddingTop: space.xxxl * 2,
      paddingHorizontal: space.xl,
    },
    title: {
      fontFamily: fonts.bold,
      fontSize: type.large,
      color: t.colors.textSecondary,
      textAlign: 'center',
    },
    text: {
      fontSize: type.button,
      color: t.colors.textSecondary,
      textAlign: 'center',
      marginTop: space.md,
      lineHeight: 22,
    },
    refresh: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: space.xxl,
      paddingVertical: space.md,
      borderWidth: 1,
      borderColor: t.colors.textSecondary,
      borderRadius: radius.md,
    },
    refreshText: { fontFamily: fonts.bold, fontSize: type.button, color: t.colors.textSecondary },
    heading: {
      fontFamily: fonts.bold,
      fontSize: type.title,
      color: t.colors.textSecondary,
      marginTop: space.xxxl * 2,
    },
    share: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: space.xxl,
      paddingVertical: space.md,
      backgroundColor: t.colors.white,
      borderWidth: 1,
      borderColor: t.colors.facebook,
      borderRadius: radius.md,
      opacity: 0.7,
    },
    shareSolid: { opacity: 1 },
    shareText: {
      fontFamily: fonts.bold,
      fontSize: type.button,
      color: t.colors.facebook,
      marginLeft: space.sm,
    },
  }),
);
