import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SceneFocus, startStack, useSceneEntries, type SceneEntry } from './navigation.web';
import { onNavigationReady } from './router';
import { SCENES } from './scenes';
import { themed } from '../controls/contrast';

// The scene table on the web: each scene in a full-window layer, those beneath the top kept
// mounted and hidden, as the native stack does.
export default function SceneRoot({ firstScene }: { firstScene: 'Login' | 'Home' }) {
  const styles = useStyles();
  const [stop] = useState(() => startStack(firstScene));
  useEffect(() => {
    onNavigationReady();
    return stop;
  }, [stop]);
  const entries = useSceneEntries();
  // the page is named after the scene on top, as the native stack names its window
  const topName = entries[entries.length - 1]?.name;
  useEffect(() => {
    if (topName) document.title = topName;
  }, [topName]);
  return (
    <View style={styles.stack}>
      {entries.map((entry, i) => (
        <Layer key={entry.key} entry={entry} top={i === entries.length - 1} />
      ))}
    </View>
  );
}

const Layer = memo(function Layer({ entry, top }: { entry: SceneEntry; top: boolean }) {
  const styles = useStyles();
  const Screen = SCENES[entry.name] as React.ComponentType<{ route: SceneEntry }>;
  return (
    <View aria-hidden={!top} style={[StyleSheet.absoluteFill, !top && styles.hidden]}>
      <SceneFocus.Provider value={top}>
        <View style={styles.content}>
          <Screen route={entry} />
        </View>
      </SceneFocus.Provider>
    </View>
  );
});

const useStyles = themed((t) =>
  StyleSheet.create({
    stack: { flex: 1 },
    content: { flex: 1, backgroundColor: t.colors.white },
    hidden: { display: 'none' },
  }),
);
