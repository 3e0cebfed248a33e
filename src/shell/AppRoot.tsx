import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ContrastProvider, themed, useTheme } from '../controls/contrast';
import { AlertHost } from '../platform/alerts';
import { onBackPress } from '../platform/backButton';
import { setStatusBarOverDark } from '../platform/device';
import * as tracker from '../platform/tracker';
import { TRACKER_APP_GUID } from '../services/settings';
import User from '../services/User';
import { fontsLoaded, loadFonts } from './fonts';
import { startNotificationRouting } from './notifications';
import { backToPreviousScene } from './router';
import { SafeAreaRoot } from './safeArea';
import SceneRoot from './SceneRoot';

// Under the theme from the first frame, the spinner before sign-in too.
export default function AppRoot() {
  return (
    <ContrastProvider>
      <Root />
    </ContrastProvider>
  );
}

function Root() {
  const styles = useStyles();
  const { accent } = useTheme().colors;
  const [state, setState] = useState({ loading: true, authenticated: false });
  // On the web the fonts start with the page (early.web.ts) and may be in already.
  const [fontsReady, setFontsReady] = useState(fontsLoaded);
  const fontsReadyAtStart = useRef(fontsReady);

  const started = useRef(false);

  // Before the first paint; the root lives as long as the app, so the subscription is never closed.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    tracker.configure(TRACKER_APP_GUID);
    // every screen is light; only the menu sets it otherwise, while it is open
    setStatusBarOverDark(false);
    // The fonts load while the sign-in state is read, not after it. Fonts that were in at the
    // first draw need no update: even one to the same value would run the first screen's effects
    // before its first paint.
    if (!fontsReadyAtStart.current) loadFonts().then(() => setFontsReady(true));
    User.getUser({
      onSuccess: ({ authenticated }) => setState({ loading: false, authenticated }),
    });
  }, []);

  // After the first paint; its listeners go with the root.
  useEffect(() => startNotificationRouting(), []);

  // What the back button does when no screen takes the press: the scene beneath, if any. The
  // browser's Back arrives here too.
  useEffect(() => onBackPress(backToPreviousScene), []);

  // A new key starts the history over at the new first scene whenever the sign-in flips. Kept
  // as one element, so that showing it once the fonts are in redraws none of its screens.
  const firstScene = state.authenticated ? 'Home' : 'Login';
  const table = useMemo(() => <SceneRoot key={firstScene} firstScene={firstScene} />, [firstScene]);

  const spinner = <ActivityIndicator size="large" color={accent} accessibilityLabel="Loading" />;
  if (state.loading) {
    return (
      <View style={styles.loading}>
        {spinner}
        <AlertHost />
      </View>
    );
  }

  // While the fonts are still loading, the first scene is drawn unseen beneath the spinner, so
  // that it shows as soon as they are in rather than being drawn only then.
  return (
    <SafeAreaRoot style={styles.root}>
      <View
        style={[styles.root, !fontsReady && styles.unseen]}
        aria-hidden={!fontsReady}
        pointerEvents={fontsReady ? 'auto' : 'none'}
      >
        {table}
      </View>
      {fontsReady ? null : <View style={[StyleSheet.absoluteFill, styles.loading]}>{spinner}</View>}
      <AlertHost />
    </SafeAreaRoot>
  );
}

const useStyles = themed(({ colors }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: colors.white },
    unseen: { opacity: 0 },
    loading: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.white,
    },
  }),
);
