import React from 'react';
import {
  ImageBackground,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { onWeb } from '../platform/runtime';
import { themed } from './contrast';

export interface ScreenProps {
  children?: React.ReactNode;
  // the repeated pattern.png behind the whole screen, status bar included
  pattern?: boolean;
  // the content scrolls in a ScrollView; otherwise it fills the frame
  scroll?: boolean;
  // the content moves up with the keyboard (forms and the chat's input bar)
  keyboard?: boolean;
  // which sides keep clear of the status bar, the navigation bar and cut-outs
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const ALL_EDGES: readonly Edge[] = ['top', 'bottom', 'left', 'right'];
// For a screen that starts with the HeaderBar, which keeps clear of the status bar itself.
export const BELOW_BAR: readonly Edge[] = ['bottom', 'left', 'right'];
const PATTERN = require('../../App/Resources/pattern.png');

// Every screen is drawn inside this frame. Android draws edge to edge, so the window makes no room
// for the status bar or the keyboard: the frame pads by the safe-area insets and, when asked,
// lifts its content above the keyboard on both platforms.
export default function Screen({
  children,
  pattern = false,
  scroll = false,
  keyboard = false,
  edges = ALL_EDGES,
  style,
  contentStyle,
  testID,
}: ScreenProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const padding: ViewStyle = {
    paddingTop: edges.includes('top') ? insets.top : 0,
    paddingBottom: edges.includes('bottom') ? insets.bottom : 0,
    paddingLeft: edges.includes('left') ? insets.left : 0,
    paddingRight: edges.includes('right') ? insets.right : 0,
  };

  let content = scroll ? (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.grow, contentStyle]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.fill, contentStyle]}>{children}</View>
  );
  if (keyboard && !onWeb()) {
    content = (
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        {content}
      </KeyboardAvoidingView>
    );
  }

  if (pattern) {
    return (
      <ImageBackground
        source={PATTERN}
        resizeMode="repeat"
        style={[styles.fill, styles.background, padding, style]}
        imageStyle={styles.pattern}
        testID={testID}
      >
        {content}
      </ImageBackground>
    );
  }
  return (
    <View style={[styles.fill, styles.background, padding, style]} testID={testID}>
      {content}
    </View>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    fill: { flex: 1 },
    grow: { flexGrow: 1 },
    background: { backgroundColor: t.colors.white },
    // without a size of its own the tile is drawn once instead of repeated
    pattern: { width: '100%', height: '100%' },
  }),
);
