import React from 'react';
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';

export interface BusyProps {
  // what is under way, as a screen reader says it
  label: string;
  color: string;
  style?: StyleProp<ViewStyle>;
}

// Something under way, as one element named by what it does; the spinner is only its picture.
export default function Busy({ label, color, style }: BusyProps) {
  return (
    <View
      style={style}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
    >
      <ActivityIndicator size="small" color={color} aria-hidden />
    </View>
  );
}
