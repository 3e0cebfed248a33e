import React from 'react';
import { Image } from 'react-native';

export interface PictureProps {
  uri: string;
  size: number;
  label?: string;
  testID?: string;
  // not on screen at first (a later page of a slider): the web build fetches it when it nears
  later?: boolean;
}

// A square remote picture, cropped to fill.
export default function Picture({ uri, size, label, testID }: PictureProps) {
  return (
    <Image
      source={{ uri }}
      style={{ width: size, height: size }}
      resizeMode="cover"
      testID={testID}
      accessibilityLabel={label}
    />
  );
}
