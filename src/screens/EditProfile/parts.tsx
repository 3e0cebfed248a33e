/*
 * Draws the controls of the profile editor: labelled text fields, a row of choices and the tiles
 * of the photo strip. None of them keeps a value of its own; what they show arrives as props, and
 * a press or a keystroke goes back through a callback, after which the caller renders them again
 * with the new value. Colours come from the theme, and the photo tiles take their frame and
 * picture size from the Profile screen's strip styles.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  TextInput,
  type StyleProp,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import AppText from '../../controls/AppText';
import useCommonStyle from '../../controls/CommonStyle';
import { useFieldTint } from '../../controls/fieldTint';
import IconButton from '../../controls/IconButton';
import { fonts, radius, space, type } from '../../controls/theme';
import { useStripStyles } from '../Profile/stripStyles';
import { defaultPicture } from '../Profile/record';
import { CHOICES, type Tile } from './logic';
import { themed, useTheme } from '../../controls/contrast';

// `name` is what a screen reader calls the field.
type FieldProps = { label: string; name: string; style?: StyleProp<ViewStyle> } & TextInputProps;

// A label over a one-line field on an accent line.
export function LineField({ label, name, style, ...input }: FieldProps) {
  const common = useCommonStyle();
  const styles = useStyles();
  const tint = useFieldTint();
  // The caller's `style` goes to the container, not the input, so fields in a row can share the
  // width, as name and age do with flex 2 and 1. The input's own style and label come after the
  // spread, so passed props cannot replace them.
  return (
    <View style={[styles.line, tint.underline, style]}>
      <AppText style={common.textInputLabel}>{label}</AppText>
      <TextInput {...input} style={[common.textInput, tint.ring]} accessibilityLabel={name} />
    </View>
  );
}

// A label over a framed field of three lines.
export function AreaField({ label, name, style, ...input }: FieldProps) {
  const common = useCommonStyle();
  const tint = useFieldTint();
  // `multiline` and `numberOfLines` stand before the spread and are defaults a caller may
  // override; style and label stand after it and are fixed. A limit such as `maxLength` reaches
  // the input through the spread.
  return (
    <View style={style}>
      <AppText style={common.textInputLabel}>{label}</AppText>
      <View style={[common.textAreaContainer, tint.frame]}>
        <TextInput
          multiline
          numberOfLines={3}
          {...input}
          style={[common.textArea, tint.ring]}
          accessibilityLabel={name}
        />
      </View>
    </View>
  );
}

// Three choices side by side; the one whose code is `chosen` is framed in the accent colour.
export function Choices({
  label,
  name,
  chosen,
  onChoose,
}: {
  label: string;
  name: string;
  chosen: unknown;
  /**
   * Runs on every press, also on the choice that is already selected.
   */
  onChoose: (code: number) => void;
}) {
  const { colors } = useTheme();
  const common = useCommonStyle();
  const styles = useStyles();
  return (
    <View style={styles.choices}>
      <AppText style={common.textInputLabel}>{label}</AppText>
      <View style={styles.choiceRow} accessibilityRole="radiogroup" accessibilityLabel={name}>
        {CHOICES.map(({ code, label: caption, icon }) => {
          // Strict comparison: code 1 matches the number 1 but not the text '1', so the record's
          // codes must be turned into numbers first, as forEditing does. A null or unknown value
          // leaves all the choices unframed.
          const selected = chosen === code;
          return (
            <Pressable
              key={code}
              onPress={() => onChoose(code)}
              accessibilityRole="radio"
              accessibilityLabel={caption}
              aria-checked={selected}
              style={[styles.choice, selected && styles.chosen]}
            >
              <FontAwesome name={icon} size={34} color={colors.text} />
              <AppText style={styles.choiceLabel}>{caption}</AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// A photo of the strip: the main one framed in the accent colour and labelled, the others
// white-framed with a close mark that removes them.
export function PhotoTile({
  tile,
  onChoose,
  onRemove,
}: {
  tile: Tile;
  onChoose: () => void;
  /**
   * Reachable only while the tile is not the main photo, since the main one has no close mark.
   * Entries that repeat the main photo's address count as main too.
   */
  onRemove: () => void;
}) {
  const { colors } = useTheme();
  const strip = useStripStyles();
  const styles = useStyles();
  // The close mark is a sibling of the pressable picture, not its child, so removing a photo does
  // not also choose it. It comes later in the tree and therefore lies on top of the picture's
  // corner.
  return (
    <View style={[strip.frame, tile.main && styles.mainFrame]} testID="photo-tile">
      <Pressable
        onPress={onChoose}
        accessibilityRole="button"
        accessibilityLabel={tile.main ? 'Main photo' : 'Make main photo'}
        style={styles.fill}
      >
        <Image source={{ uri: tile.uri }} style={strip.picture} resizeMode="cover" />
        {tile.main ? <AppText style={styles.mainLabel}> Main Photo</AppText> : null}
      </Pressable>
      {tile.main ? null : (
        <IconButton label="Remove photo" onPress={onRemove} hitSlop={8} style={styles.remove}>
          <FontAwesome name="times-circle" size={22} color={colors.removeMark} />
        </IconButton>
      )}
    </View>
  );
}

// The default picture at 60% behind "ADD PHOTO"; a spinner while an upload is on its way.
export function AddTile({
  gender,
  busy,
  onPress,
}: {
  gender: unknown;
  /**
   * Changes only what is shown; the tile can still be pressed during an upload, and the caller
   * queues the next picture behind the current one.
   */
  busy: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const strip = useStripStyles();
  const styles = useStyles();
  // The picture is positioned absolutely and takes no room, so the spinner or caption is centred
  // over it. Its opacity is set on the image alone, which keeps the caption at full strength.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Add photo"
      aria-busy={busy}
      style={[strip.frame, styles.add]}
    >
      <Image
        source={{ uri: defaultPicture(gender) }}
        style={[StyleSheet.absoluteFill, styles.addPicture]}
        resizeMode="cover"
      />
      {busy ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Uploading" />
      ) : (
        <AppText style={styles.addLabel}>ADD PHOTO</AppText>
      )}
    </Pressable>
  );
}

/**
 * Selected states override only the border colour. Each choice already has a transparent border of
 * width 2, so framing it does not shift its neighbours. The main photo's border width must come
 * from the strip frame, as `mainFrame` sets none.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    fill: { flex: 1 },
    // the shared field line (a field's container) without its width share, which the caller gives
    // in a row
    line: {
      borderBottomColor: t.colors.accent,
      borderBottomWidth: 1,
    },
    choices: { marginTop: space.xl },
    choiceRow: { flexDirection: 'row', justifyContent: 'space-around', marginTop: space.sm },
    choice: {
      alignItems: 'center',
      minWidth: 84,
      paddingVertical: space.sm,
      paddingHorizontal: space.md,
      borderWidth: 2,
      borderColor: 'transparent',
      borderRadius: radius.md,
    },
    chosen: { borderColor: t.colors.accent },
    choiceLabel: { fontSize: type.body, marginTop: space.xs, color: t.colors.text },
    mainFrame: { borderColor: t.colors.accent },
    mainLabel: {
      position: 'absolute',
      left: space.xs,
      bottom: space.xs,
      color: t.colors.white,
      fontFamily: fonts.bold,
      fontSize: type.body,
      textShadowColor: t.colors.black,
      textShadowRadius: 3,
    },
    remove: {
      position: 'absolute',
      top: 2,
      right: 2,
      backgroundColor: t.colors.white,
      borderRadius: radius.pill,
    },
    add: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
    addPicture: { opacity: 0.6 },
    addLabel: { fontFamily: fonts.bold, fontSize: type.body, color: t.colors.text },
  }),
);
