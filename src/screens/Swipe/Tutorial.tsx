/*
 * Covers the screen with a dark, see-through layer that shows the swipe gesture as a picture,
 * under a heading and above a button. A touch on the layer and a press on the button both call the
 * same callback, as does the modal's own close request. Nothing is remembered here: the parent
 * decides through visible whether it is shown, and has to record that it was closed.
 */
import React from 'react';
import { Image, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import AppText from '../../controls/AppText';
import { fonts, space, type } from '../../controls/theme';
import { SITE_URL } from '../../services/settings';
import { themed } from '../../controls/contrast';

export const FINGER_URL = `${SITE_URL}assets/images/fingerswipe.png`;

interface Props {
  visible: boolean;
  closeInstructions: () => void;
}

// The gesture, explained once; a tap anywhere puts it away for good.
export default function Tutorial({ visible, closeInstructions }: Props) {
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  // The picture and the button are 0.6 of the width and start at 0.2, which leaves 0.2 on the
  // right and centres them. In a window of 400 by 800 the picture is 240 square, from 200 down to
  // 440, where the button begins.
  const side = 0.6 * width;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={closeInstructions}
      // names the dialog the web build draws it in
      aria-label="How to swipe"
    >
      {/* A tap anywhere is a touch shortcut; assistive technology and the keyboard have the
          button, whose name is the text it shows. */}
      <Pressable
        accessible={false}
        focusable={false}
        onPress={closeInstructions}
        style={styles.layer}
        testID="tutorial"
      >
        <View style={[StyleSheet.absoluteFill, styles.veil]} />
        <AppText style={[styles.title, { top: 0.1 * height }]}>Swipe to Like or Pass</AppText>
        <Image
          source={{ uri: FINGER_URL }}
          style={[
            styles.finger,
            { width: side, height: side, top: 0.25 * height, left: 0.2 * width },
          ]}
          resizeMode="contain"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Get Started"
          onPress={closeInstructions}
          style={[styles.start, { top: 0.55 * height, width: side, left: 0.2 * width }]}
        >
          <AppText style={styles.startText}>Get Started</AppText>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The veil is a layer of its own because opacity also applies to children: set on the outer layer,
 * it would fade the text and the picture too.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    layer: { flex: 1 },
    veil: { backgroundColor: t.colors.black, opacity: 0.78 },
    title: {
      position: 'absolute',
      left: 0,
      right: 0,
      textAlign: 'center',
      color: t.colors.white,
      fontFamily: fonts.bold,
      fontSize: type.large,
    },
    finger: { position: 'absolute' },
    start: {
      position: 'absolute',
      alignItems: 'center',
      paddingVertical: space.md,
      borderWidth: 2,
      borderColor: t.colors.white,
      borderRadius: 6,
    },
    startText: { color: t.colors.white, fontFamily: fonts.bold, fontSize: type.text },
  }),
);
