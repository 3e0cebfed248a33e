/*
 * Supplies the header bar and the pieces set into it, with `BackBar` as the ready-made arrangement
 * of them; sizes come from the shared header styles.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Image, View } from 'react-native';

import IconButton, { type IconButtonProps } from '../IconButton';
import { useBarTopMargin, useHeaderStyles } from './styles';
import { useTheme } from '../contrast';

export function Bar({ children }: { children?: React.ReactNode }) {
  const header = useHeaderStyles();
  // The inset plus a gap of 7: an inset of 24 puts the bar 31 down.
  const marginTop = useBarTopMargin();
  return (
    <View style={[header.bar, { marginTop }]} accessibilityRole="header" testID="header-bar">
      {children}
    </View>
  );
}

export function Logo() {
  const header = useHeaderStyles();
  return (
    <Image
      source={require('../../../App/Resources/logo-orig.png')}
      style={header.logo}
      resizeMode="contain"
      accessibilityLabel="tandrel"
    />
  );
}

// Keeps the logo centred where a side has no control.
export function EmptySide() {
  const header = useHeaderStyles();
  return <View style={header.side} />;
}

// An icon button on the bar's square.
export function HeaderButton(props: Omit<IconButtonProps, 'style' | 'hitSlop'>) {
  const header = useHeaderStyles();
  // The style comes after the spread, so the bar's square always wins.
  return <IconButton {...props} style={header.control} />;
}

/**
 * The bar spreads its children edge to edge, so without `EmptySide` the logo would slide to the
 * right end.
 */
export function BackBar({ onBack }: { onBack: () => void }) {
  const { colors } = useTheme();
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
