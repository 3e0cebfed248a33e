import React from 'react';
import { useWindowDimensions } from 'react-native';

import ProgressImage from '../../controls/ProgressImage';

// The main picture as a square as wide as the window, with the loading bar.
export default function MainPicture({
  uri,
  onFailure,
}: {
  uri: string | undefined;
  onFailure: (uri: string) => void;
}) {
  const { width } = useWindowDimensions();
  return (
    <ProgressImage
      uri={uri ?? ''}
      style={{ width, height: width }}
      imageStyle={{ width, height: width }}
      resizeMode="stretch"
      onError={() => uri && onFailure(uri)}
      accessibilityLabel="Main photo"
      testID="main-photo"
    />
  );
}
