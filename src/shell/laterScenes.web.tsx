import React, { Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LATER_SCENE_KEYS, type LaterSceneKey, type LaterScenes } from './laterScenes.types';
import { themed, useTheme } from '../controls/contrast';

// Metro's web build puts an import() in a file of its own, fetched when first needed. All the
// later screens come in one file: Expo would load the code that several such files share with the
// first screen anyway.
type Screens = typeof import('./laterBundle');
let screens: Promise<Screens> | undefined;
// Once the file is in, every scene draws at once, without a frame of the spinner.
let loaded: Screens | undefined;
export const loadLaterScenes = () =>
  (screens ??= import('./laterBundle').then((m) => {
    loaded = m;
    return m;
  }));

function later<K extends LaterSceneKey>(key: K): LaterScenes[K] {
  const Lazy = React.lazy(() =>
    loadLaterScenes().then((m) => ({
      default: m.LATER_SCREENS[key] as React.ComponentType<object>,
    })),
  );
  return function LaterScene(props: object) {
    // chosen once per scene: switching from the lazy tree to the direct one on a later redraw
    // would mount the screen a second time, and its arrival work (a scene opened) would run twice
    const [ready] = useState(() => loaded);
    if (ready) {
      const Screen = ready.LATER_SCREENS[key] as React.ComponentType<object>;
      return <Screen {...props} />;
    }
    return (
      <Suspense fallback={<Waiting />}>
        <Lazy {...props} />
      </Suspense>
    );
  } as LaterScenes[K];
}

function Waiting() {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
    </View>
  );
}

export const LATER_SCENES = Object.fromEntries(
  LATER_SCENE_KEYS.map((key) => [key, later(key)]),
) as LaterScenes;

const useStyles = themed((t) =>
  StyleSheet.create({
    waiting: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: t.colors.white,
    },
  }),
);
