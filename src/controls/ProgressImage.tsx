import React from 'react';
import {
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Image from 'react-native-image-progress';
// The bar alone: the package root pulls in react-native-svg, which the web build cannot bundle.
import ProgressBar from 'react-native-progress/Bar';
import { useTheme } from './contrast';

export interface ProgressImageProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  onError?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

// A remote picture with a white progress bar over it while it loads. Without an address it draws
// its empty frame, so a missing picture keeps the layout.
export default function ProgressImage({
  uri,
  style,
  imageStyle,
  resizeMode = 'cover',
  onError,
  accessibilityLabel,
  testID,
}: ProgressImageProps) {
  const { colors } = useTheme();
  if (!uri) return <View style={style} testID={testID} />;
  return (
    <Image
      source={{ uri }}
      style={style as StyleProp<ImageStyle>}
      imageStyle={imageStyle}
      resizeMode={resizeMode}
      indicator={ProgressBar as React.ComponentType}
      indicatorProps={{ color: colors.white, borderColor: colors.white, width: 120 }}
      indicatorContainerStyle={styles.indicator}
      onError={onError}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
