/*
 * Lays out the signed-out screen as a logo band, a picture slider as wide as the window, and a
 * consent band with the login button. Pressing the button hands the busy flag to
 * loginWithFacebook, which sets it for as long as the login runs and clears it on failure; the
 * flag's value turns the button into its loading form. The two links in the consent line open
 * their scenes through the router.
 */
import React from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import AppText from '../../controls/AppText';
import LoadingButton from '../../controls/LoadingButton';
import Screen from '../../controls/Screen';
import { useBusyFlag } from '../../controls/useBusyFlag';
import { fonts } from '../../controls/theme';
import { statusBarHeight } from '../../platform/device';
import { openScene } from '../../shell/router';
import PictureSlider from '../../controls/PictureSlider';
import { introPictures, loginWithFacebook } from './logic';
import { themed, useTheme } from '../../controls/contrast';

/**
 * React Native's bundler finds pictures by reading require calls, so the path has to be a literal
 * string.
 */
const LOGO = require('../../../App/Resources/logo-orig.png');
/**
 * Width over height, 3.75. The height is derived from it because a bundled picture's natural size
 * would otherwise not follow the window.
 */
const LOGO_ASPECT = 600 / 160;
/**
 * The button and the quoted words in the consent line share this text, so the sentence names the
 * button exactly as it reads.
 */
const LOGIN_LABEL = 'Login with Facebook';
/**
 * Renames two theme colours to the keys that the slider's dotColors takes, and goes through themed
 * so that the dots follow the theme.
 */
const useIntroDots = themed(({ colors }) => ({ shown: colors.dotShown, other: colors.dotOther }));

// What a person sees while nobody is signed in.
export default function Login() {
  const { colors } = useTheme();
  const styles = useStyles();
  const introDots = useIntroDots();
  // The hook redraws the screen when the window changes size, so the logo and the square slider
  // follow a rotation.
  const { width } = useWindowDimensions();
  // The first value is for drawing. The second is the flag object, which the login logic can ask
  // at the moment of a press, before any redraw.
  const [facebookLoggingIn, loggingIn] = useBusyFlag();
  // the bands are kept apart by the height of the status bar; the frame clears the bar itself
  const gap = { height: statusBarHeight() };
  // In a window 400 wide the logo is 280 wide and about 74.7 high.
  const logoWidth = width * 0.7;

  // React drops the update when the screen has already gone.
  const onLogin = () => loginWithFacebook(loggingIn);

  return (
    <Screen scroll contentStyle={styles.content}>
      <View style={styles.band}>
        <Image
          source={LOGO}
          style={{ width: logoWidth, height: logoWidth / LOGO_ASPECT }}
          resizeMode="contain"
          accessibilityLabel="tandrel"
        />
        <AppText style={styles.tagline}>Score your next date</AppText>
      </View>
      <View style={gap} />
      <PictureSlider
        pictures={introPictures()}
        size={width}
        label="Introduction pictures"
        pictureLabel={(i) => `Introduction picture ${i + 1}`}
        dotLabel={(i, count) => `Show picture ${i + 1} of ${count}`}
        dotColors={introDots}
      />
      <View style={gap} />
      <View style={[styles.band, styles.consentBand]}>
        <AppText style={styles.consent}>
          {'By tapping '}
          {`"${LOGIN_LABEL}"`}
          {' you agree with our '}
          <Text
            style={styles.link}
            accessibilityRole="link"
            accessibilityLabel="Terms of Service"
            onPress={() => openScene('Terms')}
          >
            Terms of Service
          </Text>
          {' and '}
          <Text
            style={styles.link}
            accessibilityRole="link"
            accessibilityLabel="Privacy Policy"
            onPress={() => openScene('Privacy')}
          >
            Privacy Policy
          </Text>
        </AppText>
        <View style={styles.button}>
          <LoadingButton
            message={LOGIN_LABEL}
            icon="facebook"
            bgColor={colors.facebook}
            loading={facebookLoggingIn}
            onPress={onLogin}
          />
        </View>
        <AppText style={styles.noPosting}>We don&apos;t post anything to Facebook.</AppText>
      </View>
    </Screen>
  );
}

/**
 * The bands centre their children, which would shrink the login button to its content, so its
 * wrapper stretches across the band. The consent band's paddings are added on top of the shared
 * band style.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    // a tall window keeps the bands together in the middle
    content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 16 },
    band: { alignItems: 'center', backgroundColor: t.colors.white },
    tagline: { marginTop: 8, marginBottom: 12, color: t.colors.text },
    consentBand: { paddingHorizontal: 20, paddingTop: 12 },
    consent: { fontSize: 13, textAlign: 'center', color: t.colors.text },
    link: { textDecorationLine: 'underline' },
    button: { alignSelf: 'stretch' },
    noPosting: {
      marginTop: 12,
      fontSize: 14,
      fontFamily: fonts.bold,
      color: t.colors.facebook,
      textAlign: 'center',
    },
  }),
);
