import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Image, View } from 'react-native';

import IconButton, { type IconButtonProps } from '../IconButton';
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

// An icon button on the bar's square.
export function HeaderButton(props: Omit<IconButtonProps, 'style' | 'hitSlop'>) {
  return <IconButton {...props} style={headerStyles.control} />;
}

export function BackBar({ onBack }: { onBack: () => void }) {
  return (
    <Bar>
      <HeaderButton label="Back" onPress={onBack}>
        <Ionicons name="arrow-back" size={26} color={colors.text} />
      </HeaderButton>
      <Logo />
      <EmptySide />
    </Bar>
  );
}
