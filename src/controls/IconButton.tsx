import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface IconButtonProps {
  // what the press does, as a screen reader says it
  label: string;
  onPress?: () => void;
  // how far beyond the icon a touch still counts
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

// An icon that is pressed, named by what it does.
export default function IconButton({
  label,
  onPress,
  hitSlop = 10,
  style,
  children,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      {children}
    </Pressable>
  );
}
