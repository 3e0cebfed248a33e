import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Image, Pressable, View } from 'react-native';

import { colors } from '../theme';
import { headerStyles, useBarTopMargin } from './styles';

export function Bar({ children }: { children?: React.ReactNode }) {
  const marginTop = useBarTopMargin();
  return (
    <View style={[headerStyles.bar, { marginTop }]} accessibilityRole="header" testID="header-bar">
      {children}
    </View>
  );
}

export function Logo() {
  return (
    <Image
      source={require('../../../App/Resources/logo-orig.png')}
      style={headerStyles.logo}
      resizeMode="contain"
      accessibilityLabel="tandrel"
    />
  );
}

// Keeps the logo centred where a side has no control.
export function EmptySide() {
  return <View style={headerStyles.side} />;
}

export function BackBar({ onBack }: { onBack: () => void }) {
  return (
    <Bar>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={10}
        style={headerStyles.control}
      >
        <Ionicons name="arrow-back" size={26} color={colors.text} />
      </Pressable>
      <Logo />
      <EmptySide />
    </Bar>
  );
}
