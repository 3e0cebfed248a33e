import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ContrastProvider } from '../controls/contrast';
import { colors } from '../controls/theme';
import { AlertHost } from '../platform/alerts';
import { onBackPress } from '../platform/backButton';
import * as tracker from '../platform/tracker';
import { TRACKER_APP_GUID } from '../services/settings';
import User from '../services/User';
import { loadFonts } from './fonts';
import { startNotificationRouting } from './notifications';
import { backToPreviousScene, navigationRef, onNavigationReady } from './router';
import { SceneTable } from './scenes';

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.white, card: colors.white },
};

export default function AppRoot() {
  const [state, setState] = useState({ loading: true, authenticated: false });
  const [fontsReady, setFontsReady] = useState(false);

  const started = useRef(false);

  // Before the first paint; the root lives as long as the app, so the subscription is never closed.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    tracker.configure(TRACKER_APP_GUID);
    // The fonts load while the sign-in state is read, not after it.
    loadFonts().then(() => setFontsReady(true));
    User.getUser({
      onSuccess: ({ authenticated }) => setState({ loading: false, authenticated }),
    });
  }, []);

  // After the first paint; its listeners go with the root.
  useEffect(() => startNotificationRouting(), []);

  // What the back button does when no screen takes the press: the scene beneath, if any. The
  // browser's Back arrives here too.
  useEffect(() => onBackPress(backToPreviousScene), []);

  if (state.loading || !fontsReady) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
        <AlertHost />
      </View>
    );
  }

  // A new key starts the history over at the new first scene whenever the sign-in flips.
  const firstScene = state.authenticated ? 'Home' : 'Login';
  return (
    <ContrastProvider>
      <SafeAreaProvider style={styles.root}>
        <NavigationContainer
          key={firstScene}
          ref={navigationRef}
          theme={theme}
          onReady={onNavigationReady}
        >
          <SceneTable firstScene={firstScene} />
        </NavigationContainer>
        <AlertHost />
      </SafeAreaProvider>
    </ContrastProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
