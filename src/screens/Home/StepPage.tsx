/*
 * Lays out the common frame of a wizard step: a heading, a remote picture and whatever controls
 * the caller passes as children. The picture part keeps its own loaded state, so the controls can
 * be used while the picture is still on its way.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import AppText from '../../controls/AppText';
import { fonts } from '../../controls/theme';
import { themed, useTheme } from '../../controls/contrast';

interface Props {
  title: string;
  picture: string;
  children: React.ReactNode;
}

// One wizard step: its title, its picture from the web root, and its controls.
export default function StepPage({ title, picture, children }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <AppText style={styles.title} accessibilityRole="header">
        {title}
      </AppText>
      <RemotePicture uri={picture} />
      <View style={styles.controls}>{children}</View>
    </View>
  );
}

function RemotePicture({ uri }: { uri: string }) {
  const { colors } = useTheme();
  const styles = useStyles();
  const [loaded, setLoaded] = useState(false);
  // The Image is mounted from the start with the spinner laid over it, because the onLoad that
  // removes the spinner comes from the mounted Image.
  return (
    <View style={styles.pictureBox}>
      <Image
        source={{ uri }}
        style={styles.picture}
        resizeMode="contain"
        onLoad={() => setLoaded(true)}
        accessibilityIgnoresInvertColors
      />
      {loaded ? null : (
        <ActivityIndicator
          style={StyleSheet.absoluteFill}
          color={colors.accent}
          accessibilityLabel="Loading"
        />
      )}
    </View>
  );
}

/**
 * The picture box has a fixed size, so the controls below do not jump when the picture arrives,
 * and the spinner has an area to fill.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    page: {
      backgroundColor: t.colors.white,
      borderRadius: 12,
      paddingHorizontal: 16,
      paddingVertical: 24,
    },
    title: {
      fontFamily: fonts.bold,
      fontSize: 20,
      textAlign: 'center',
      color: t.colors.text,
    },
    pictureBox: { alignSelf: 'center', width: 200, height: 200, marginVertical: 20 },
    picture: { width: '100%', height: '100%' },
    controls: { alignSelf: 'stretch' },
  }),
);
