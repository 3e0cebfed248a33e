import React from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import ProgressImage from '../../controls/ProgressImage';
import { themed } from '../../controls/contrast';

// One photo whole over the window; a tap anywhere closes it, the back button does not.
export default function PhotoViewer({
  uri,
  visible,
  onClose,
}: {
  uri: string | undefined;
  visible: boolean;
  onClose: () => void;
}) {
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  return (
    <Modal
      visible={visible}
      animationType="fade"
      onRequestClose={() => undefined}
      // names the dialog the web build draws the viewer in
      aria-label="Photo viewer"
    >
      <Pressable
        style={styles.viewer}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close photo"
      >
        <ProgressImage
          uri={uri ?? ''}
          style={{ width, height }}
          imageStyle={{ width, height }}
          resizeMode="contain"
          testID="viewer-photo"
        />
      </Pressable>
    </Modal>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    viewer: {
      flex: 1,
      backgroundColor: t.colors.viewer,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
