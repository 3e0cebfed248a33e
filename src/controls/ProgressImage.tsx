import { Image, type ImageContentFit, type ImageProgressEventData } from 'expo-image';
import React, { useState } from 'react';
import {
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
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

const FIT: Record<ImageResizeMode, ImageContentFit> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'none',
  none: 'none',
  repeat: 'cover',
};

// Share of the picture received, or null once it is drawn (or failed). Kept per address, so a
// new address starts its bar again.
function useLoadShare(uri: string) {
  const [state, setState] = useState<{ uri: string; share: number | null }>({ uri, share: 0 });
  const share = state.uri === uri ? state.share : 0;
  const set = (value: number | null) => setState({ uri, share: value });
  return [share, set] as const;
}

// A remote picture with a white progress bar over it while it loads, kept in the disk cache. The
// bar follows the bytes received where the platform reports them (Android); elsewhere it stays
// empty until the picture is drawn. Without an address it draws its empty frame, so a missing
// picture keeps the layout.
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
  // a record from a faulty reply may hold anything here: only text is an address
  const address = typeof uri === 'string' ? uri : '';
  const [share, setShare] = useLoadShare(address);
  if (!address) return <View style={style} testID={testID} />;
  const labelled = accessibilityLabel !== undefined;
  return (
    <View
      style={style}
      testID={testID}
      accessible={labelled}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={labelled ? 'image' : undefined}
    >
      <Image
        source={{ uri: address }}
        style={[StyleSheet.absoluteFill, imageStyle]}
        contentFit={FIT[resizeMode]}
        cachePolicy="disk"
        recyclingKey={address}
        // the frame carries the label; the drawn picture is only its content
        accessibilityLabel=""
        // a browser drags a picture by itself, which would take the pointer from the card drag
        draggable={false}
        onProgress={({ loaded, total }: ImageProgressEventData) => {
          if (total > 0) setShare(Math.min(1, loaded / total));
        }}
        onLoad={() => setShare(null)}
        onError={() => {
          setShare(null);
          onError?.();
        }}
        testID={testID === undefined ? undefined : `${testID}-picture`}
      />
      {share !== null ? (
        <View style={styles.indicator} pointerEvents="none">
          <ProgressBar
            progress={share}
            color={colors.white}
            borderColor={colors.white}
            width={120}
          />
        </View>
      ) : null}
    </View>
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
