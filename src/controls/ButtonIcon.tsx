import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The Font Awesome icons a pill button may draw before its label (the web build draws the same
// outlines without the icon font: ButtonIcon.web.tsx).
export type ButtonIconName = 'facebook' | 'bell' | 'map-marker' | 'male' | 'female' | 'venus-mars';

export interface ButtonIconProps {
  name: ButtonIconName;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}

export default function ButtonIcon({ name, size, color, style }: ButtonIconProps) {
  return <FontAwesome name={name} size={size} color={color} style={style} />;
}
