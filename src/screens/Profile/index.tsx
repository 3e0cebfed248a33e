/*
 * Draws the signed-in account's profile as a scrolling page with a photo viewer beside it. The
 * record comes from useOwnProfile, and the main picture reports a failed load back through
 * pictureFailed, after which the hook may hand over a collapsed record. Name, text and strip are
 * drawn from that same record, so they change together with the picture. Pressing a thumbnail
 * stores its address and raises a flag, and those two values drive PhotoViewer.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import AppText from '../../controls/AppText';
import HeaderBar from '../../controls/HeaderBar';
import IconButton from '../../controls/IconButton';
import Screen, { BELOW_BAR } from '../../controls/Screen';
import { fonts, space, type } from '../../controls/theme';
import { openScene, type SceneProps } from '../../shell/router';
import MainPicture from './MainPicture';
import PhotoViewer from './PhotoViewer';
import { stripParts } from './stripStyles';
import { shown, stripEntries } from './record';
import { useOwnProfile } from './useOwnProfile';
import { themed, useTheme } from '../../controls/contrast';

// The own profile as others see it. It loads when opened and again whenever the router hands it
// new params (the editor's back arrow does); the editor's changes show as they are made.
export default function Profile({ route }: SceneProps<'Profile'>) {
  const { colors } = useTheme();
  const styles = useStyles();
  // The record is the shared one or, after a picture failure, one held by this screen's hook.
  // Until an account is loaded it is EMPTY_RECORD, whose empty photo list gives an empty strip.
  const { user, pictureFailed } = useOwnProfile(route.params);
  const [isModalOpened, setModalOpened] = useState(false);
  // Undefined until the first thumbnail is pressed. It is kept apart from the open flag, so
  // closing the viewer does not take its picture away.
  const [modalPhoto, setModalPhoto] = useState<string | undefined>(undefined);

  // React batches both updates from one press, so the viewer is not rendered open with the
  // previous photo's address.
  const openModal = (uri: string) => {
    setModalPhoto(uri);
    setModalOpened(true);
  };
  const closeModal = () => setModalOpened(false);

  // The key joins position and address because the same address may stand twice in the list:
  // "0-a.jpg" and "1-a.jpg" stay distinct. The index counts the entries stripEntries kept, not
  // positions in user.photos: for a.jpg, an entry without address, then b.jpg, the last gets index
  // 1.
  const renderPhotos = (uri: string, index: number) => (
    <Pressable
      key={`${index}-${uri}`}
      onPress={() => openModal(uri)}
      accessibilityRole="button"
      accessibilityLabel="Open photo"
      style={styles.thumbFrame}
    >
      <Image source={{ uri }} style={styles.thumb} resizeMode="cover" />
    </Pressable>
  );

  return (
    <Screen edges={BELOW_BAR}>
      <HeaderBar type="profile" />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <MainPicture uri={user.photo} gender={user.gender} onFailure={pictureFailed} />
        <View style={styles.nameRow}>
          <AppText style={styles.name} accessibilityRole="header">
            {`${shown(user.name)}, ${shown(user.age)}`}
          </AppText>
          <IconButton
            label="Edit profile"
            onPress={() => openScene('EditProfile')}
            style={styles.pencil}
          >
            <FontAwesome name="pencil" size={26} color={colors.accent} />
          </IconButton>
        </View>
        <AppText style={styles.title}>{shown(user.title)}</AppText>
        <View style={styles.bio}>
          <AppText style={styles.bioText}>{shown(user.bio)}</AppText>
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          testID="photo-strip"
        >
          {stripEntries(user.photos).map(renderPhotos)}
        </ScrollView>
      </ScrollView>
      <PhotoViewer uri={modalPhoto} visible={isModalOpened} onClose={closeModal} />
    </Screen>
  );
}

/**
 * Thumbnail frame and picture come from stripParts, which the editor's strip shares, so a change
 * to THUMB resizes both. The name takes the width left in its row, which keeps the pencil at the
 * far edge.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    fill: { flex: 1 },
    content: { paddingBottom: space.xxl },
    nameRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: space.lg,
      paddingTop: space.md,
    },
    name: { flex: 1, fontFamily: fonts.light, fontSize: type.large + 4, color: t.colors.text },
    pencil: { padding: space.xs },
    title: {
      paddingHorizontal: space.lg,
      paddingTop: space.xs,
      fontSize: type.text,
      color: t.colors.textSecondary,
    },
    bio: {
      marginHorizontal: space.lg,
      marginTop: space.md,
      paddingVertical: space.md,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: t.colors.border,
    },
    bioText: { fontFamily: fonts.light, fontSize: type.body + 2, color: t.colors.text },
    strip: { paddingHorizontal: space.lg, paddingVertical: space.lg },
    thumbFrame: stripParts(t).frame,
    thumb: stripParts(t).picture,
  }),
);
