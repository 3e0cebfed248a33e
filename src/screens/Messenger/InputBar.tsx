/*
 * Draws the writing area of a chat: a chip while a picture is attached, and below it a bar with
 * the picture button, the text field and send. It holds no state of its own. Text, attachment and
 * sending status come in as props, and each press or edit goes out through a callback, so the
 * display changes only when the owner passes new props.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import { Image, StyleSheet, TextInput, View } from 'react-native';

import AppText from '../../controls/AppText';
import Busy from '../../controls/Busy';
import IconButton from '../../controls/IconButton';
import { fonts, space, type } from '../../controls/theme';
import { themed, useTheme } from '../../controls/contrast';

interface InputBarProps {
  /**
   * The field shows exactly this text, so the owner has to store what onChangeText reports and
   * pass it back. Passing an empty text clears the field.
   */
  message: string;
  /**
   * While true, a busy sign stands in place of the send button, so send can't be pressed again.
   * The field and the picture button keep working, so the message may change during a send.
   */
  submitting: boolean;
  attached: boolean;
  onChangeText: (text: string) => void;
  /**
   * Called on every press, even with no text and no picture; deciding whether there is anything to
   * send is left to the owner.
   */
  onSend: () => void;
  onAddImage: () => void;
  onRemoveImage: () => void;
}

const IMAGE_ICON = require('../../../App/Resources/Icons/image.png');
const SEND_ICON = require('../../../App/Resources/Icons/send.png');

/**
 * The icon is a number because React Native's require gives an image as a numeric asset id.
 */
function BarButton({ label, icon, onPress }: { label: string; icon: number; onPress: () => void }) {
  const styles = useStyles();
  return (
    <IconButton label={label} onPress={onPress} hitSlop={6} style={styles.button}>
      <Image source={icon} style={styles.icon} resizeMode="contain" />
    </IconButton>
  );
}

// The attached-picture chip and the bar with the picture button, the text field and send.
export default function InputBar({
  message,
  submitting,
  attached,
  onChangeText,
  onSend,
  onAddImage,
  onRemoveImage,
}: InputBarProps) {
  // The placeholder, the close icon and the busy sign take their colours as props, not through the
  // style sheet, so the theme is read here too.
  const { colors } = useTheme();
  const styles = useStyles();
  const { accent } = useTheme().colors;
  return (
    <View>
      {attached ? (
        <View style={styles.chip}>
          <AppText style={styles.chipText}>{'  Image Attached'}</AppText>
          <IconButton label="Remove the picture" onPress={onRemoveImage} style={styles.chipClose}>
            <FontAwesome name="close" size={18} color={colors.chipClose} />
          </IconButton>
        </View>
      ) : null}
      <View style={[styles.bar, { backgroundColor: accent }]}>
        <BarButton label="Attach a picture" icon={IMAGE_ICON} onPress={onAddImage} />
        <TextInput
          style={styles.field}
          value={message}
          onChangeText={onChangeText}
          placeholder="Type your message..."
          placeholderTextColor={colors.onAccent}
          accessibilityLabel="Message"
          // the return key does not send, only the button does
          returnKeyType="default"
          submitBehavior="submit"
        />
        {submitting ? (
          <Busy label="Sending" color={colors.onAccent} style={styles.button} />
        ) : (
          <BarButton label="Send" icon={SEND_ICON} onPress={onSend} />
        )}
      </View>
    </View>
  );
}

/**
 * The busy sign shares the 42-wide button style, so swapping it with send leaves the field's width
 * alone. The field takes what the two buttons and the padding leave.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      backgroundColor: t.colors.chip,
      borderRadius: 14,
      marginLeft: space.sm,
      marginBottom: space.xs,
      paddingVertical: space.xs,
      paddingRight: space.sm,
    },
    chipText: { fontSize: type.body, color: t.colors.text },
    chipClose: { marginLeft: space.sm },
    bar: {
      height: 50,
      width: '100%',
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: t.colors.accent,
      paddingHorizontal: space.xs,
    },
    button: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
    // the icons are drawn in the accent colour; on the accent bar they read in white
    icon: { width: 28, height: 28, tintColor: t.colors.onAccent },
    field: {
      flex: 1,
      height: 40,
      color: t.colors.onAccent,
      fontFamily: fonts.regular,
      fontSize: type.body + 2,
      paddingHorizontal: space.sm,
    },
  }),
);
