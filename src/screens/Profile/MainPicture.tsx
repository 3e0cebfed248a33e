import React from 'react';
import { useWindowDimensions } from 'react-native';

import ProgressImage from '../../controls/ProgressImage';
import { defaultPicture } from './record';

// The main picture as a square as wide as the window, with the loading bar. A record without a
// picture (an e-mail sign-up has none) shows the default picture instead of an empty square.
export default function MainPicture({
  uri,
  gender,
  onFailure,
}: {
  uri: string | undefined;
  gender: unknown;
  onFailure: (uri: string) => void;
}) {
  const { width } = useWindowDimensions();
  return (
    <ProgressImage
      uri={uri || defaultPicture(gender)}
      style={{ width, height: width }}
      imageStyle={{ width, height: width }}
      resizeMode="stretch"
      onError={() => uri && onFailure(uri)}
      accessibilityLabel="Main photo"
      testID="main-photo"
    />
  );
}
