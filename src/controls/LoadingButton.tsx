import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import AppText from './AppText';
import ButtonIcon, { type ButtonIconName } from './ButtonIcon';
import Busy from './Busy';
import useCommonStyle from './CommonStyle';
import { useTheme } from './contrast';
import { sizes } from './theme';

export interface LoadingButtonProps {
  message: string;
  onPress: () => void;
  loading: boolean;
  // a Font Awesome icon name, drawn before the label
  icon?: ButtonIconName;
  bgColor?: string;
}

// The pill action button; while its action runs it is a spinner that cannot be pressed.
// The owner sets `loading`; the button only follows it.
export default function LoadingButton({
  message,
  onPress,
  loading,
  icon,
  bgColor,
}: LoadingButtonProps) {
  const common = useCommonStyle();
  const { colors } = useTheme();
  // the button is the accent's unless its owner gives another colour; busy, always the accent's
  if (loading) return <Busy label={message} color={colors.white} style={common.Button} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={message}
      onPress={onPress}
      style={[common.Button, bgColor !== undefined && { backgroundColor: bgColor }]}
    >
      {icon ? (
        <ButtonIcon name={icon} size={sizes.icon} color={colors.white} style={styles.icon} />
      ) : null}
      <AppText style={common.ButtonText}>{icon ? `        ${message}` : message}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icon: { position: 'absolute', left: 20 },
});
