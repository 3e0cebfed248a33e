import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import AppText from '../../controls/AppText';
import useCommonStyle from '../../controls/CommonStyle';
import HeaderBar from '../../controls/HeaderBar';
import Screen, { BELOW_BAR } from '../../controls/Screen';
import { space } from '../../controls/theme';
import { doPop } from '../../controls/header/logic';
import { alert } from '../../platform/alerts';
import { onBackPress } from '../../platform/backButton';
import * as BackendApi from '../../services/BackendApi';
import { editAccount, updateAccount } from '../../services/queries/account';
import { pickPicture } from '../pickPicture';
import MainPicture from '../Profile/MainPicture';
import { type OwnRecord, type PhotoEntry, shown, withPhotos } from '../Profile/record';
import { useOwnProfile } from '../Profile/useOwnProfile';
import { useSceneFocusEffect } from '../../shell/navigation';
import { AddTile, AreaField, Choices, LineField, PhotoTile } from './parts';
import {
  AGE_LENGTH,
  ageChange,
  forEditing,
  nameChange,
  photoTiles,
  setUserParam,
  withoutPhoto,
} from './logic';

export const PICK = { width: 600, height: 600, cropping: true } as const;
export const BIO_LENGTH = 400;

interface Texts {
  name: string;
  age: string;
  title: string;
  bio: string;
}

const NO_TEXTS: Texts = { name: '', age: '', title: '', bio: '' };

// The profile editor: no save button, every change goes to the backend as it is made, each
// field's requests in the order they were made.
export default function EditProfile() {
  const common = useCommonStyle();
  // the fields show what was typed; the screen's copy holds what the rules make of it
  const [texts, setTexts] = useState<Texts>(NO_TEXTS);
  // the list as the person left it, which a removal sends when its turn comes
  const photos = useRef<PhotoEntry[]>([]);
  const [uploading, setUploading] = useState(0);

  const { user, user_id, load, pictureFailed, changeOwn } = useOwnProfile(undefined, forEditing);
  // each load fills the fields; from then on they show what the person typed
  const filled = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (load === undefined || filled.current === load) return;
    filled.current = load;
    const record = user;
    photos.current = record.photos ?? [];
    setTexts({
      name: shown(record.name),
      age: shown(record.age),
      title: shown(record.title),
      bio: shown(record.bio),
    });
  }, [load, user]);
  // The phone's back button leaves as the bar's arrow does, so the profile beneath shows the edits.
  useSceneFocusEffect(
    useCallback(
      () =>
        onBackPress(() => {
          doPop();
          return true;
        }),
      [],
    ),
  );

  // sent without an id when nobody is signed in, as the backend then refuses it
  const firebase_uid = user_id as string;

  // The shared record changes for every screen that shows it; a collapsed record of the
  // screen's own changes with it.
  const _setUserParam = (field: string, value: unknown) => {
    const update = (u: OwnRecord) => setUserParam(u, field, value);
    updateAccount((u) => update(withPhotos(u)));
    changeOwn(update);
  };
  const typed = (field: keyof Texts, text: string) => setTexts((t) => ({ ...t, [field]: text }));

  // Sends first, then updates the record; the lane is the field's own.
  const change = (field: string, request: () => Promise<unknown>, local: unknown) => {
    void editAccount(field, request);
    _setUserParam(field, local);
  };

  const _setName = (text: string) => {
    typed('name', text);
    const { sent, local } = nameChange(text);
    change('name', () => BackendApi.name({ firebase_uid, name: sent }), local);
  };
  const _setAge = (text: string) => {
    const { field, sent } = ageChange(text, texts.age);
    typed('age', field);
    if (sent !== null) change('age', () => BackendApi.age({ firebase_uid, age: sent }), sent);
  };
  const _setTitle = (text: string) => {
    typed('title', text);
    change('title', () => BackendApi.title({ firebase_uid, title: text }), text);
  };
  const _setBio = (text: string) => {
    typed('bio', text);
    change('bio', () => BackendApi.bio({ firebase_uid, bio: text }), text);
  };
  const _setGender = (code: number) =>
    change('gender', () => BackendApi.gender({ firebase_uid, gender: code }), code);
  const _setSeeking = (code: number) =>
    change('seeking', () => BackendApi.seeking({ firebase_uid, seeking: code }), code);
  const _setPhoto = (uri: string) =>
    change('photo', () => BackendApi.photo({ firebase_uid, photo: uri }), uri);

  const onText: Record<keyof Texts, (text: string) => void> = {
    name: _setName,
    age: _setAge,
    title: _setTitle,
    bio: _setBio,
  };
  // A field shows its own text and sends through its own setter, so the two cannot be crossed.
  const textField = (field: keyof Texts) => ({ value: texts[field], onChangeText: onText[field] });

  // Removals and uploads share one lane, and a removal sends the list as it is when its turn
  // comes, so a picture that finished uploading meanwhile is not dropped at the backend.
  const _deletePhoto = (uri: string) => {
    const left = withoutPhoto(photos.current, uri);
    photos.current = left;
    _setUserParam('photos', left);
    void editAccount('photos', () =>
      BackendApi.updatePhotos({ firebase_uid, photos: photos.current }),
    );
  };

  const addPhoto = async () => {
    const picked = await pickPicture(PICK);
    if (!picked) return;
    const uid = user_id ?? '';
    setUploading((n) => n + 1);
    void editAccount('photos', async () => {
      const result = await BackendApi.upload(
        'accounts/upload',
        { uri: picked.path, name: `${uid}--${picked.filename}`, type: picked.mime },
        uid,
      );
      setUploading((n) => n - 1);
      const filename = result.ok ? result.reply.data?.filename : undefined;
      if (typeof filename !== 'string' || filename === '') {
        alert(JSON.stringify(result.ok ? result.reply : result.error));
        return;
      }
      const entry = { uri: filename };
      photos.current = [...photos.current, entry];
      const append = (u: OwnRecord) => ({ ...u, photos: [...(u.photos ?? []), entry] });
      updateAccount((u) => append(withPhotos(u)));
      changeOwn(append);
    });
  };

  return (
    <Screen edges={BELOW_BAR} keyboard>
      <HeaderBar type="profile" />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <MainPicture uri={user.photo} gender={user.gender} onFailure={pictureFailed} />
        <View style={styles.form}>
          <View style={styles.row}>
            <LineField
              label="NAME:"
              name="Name"
              {...textField('name')}
              style={styles.nameBox}
              autoCapitalize="words"
            />
            <LineField
              label="AGE:"
              name="Age"
              {...textField('age')}
              style={styles.ageBox}
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={AGE_LENGTH}
            />
          </View>
          <LineField
            label="OCCUPATION:"
            name="Occupation"
            {...textField('title')}
            style={styles.field}
          />
          <AreaField
            label="ABOUT YOU:"
            name="About you"
            {...textField('bio')}
            style={styles.field}
            maxLength={BIO_LENGTH}
          />
          <Choices label="GENDER:" name="Gender" chosen={user.gender} onChoose={_setGender} />
          <Choices label="SEEKING:" name="Seeking" chosen={user.seeking} onChoose={_setSeeking} />
          <AppText style={[common.textInputLabel, styles.field]}>YOUR PHOTOS:</AppText>
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          testID="photo-tiles"
        >
          {photoTiles(user).map((tile, i) => (
            <PhotoTile
              key={`${i}-${tile.uri}`}
              tile={tile}
              onChoose={() => _setPhoto(tile.uri)}
              onRemove={() => _deletePhoto(tile.uri)}
            />
          ))}
          <AddTile gender={user.gender} busy={uploading > 0} onPress={() => void addPhoto()} />
        </ScrollView>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: space.xxxl },
  form: { paddingHorizontal: space.lg },
  row: { flexDirection: 'row', marginTop: space.lg },
  nameBox: { flex: 2, marginRight: space.lg },
  ageBox: { flex: 1 },
  field: { marginTop: space.xl },
  strip: { paddingHorizontal: space.lg, paddingVertical: space.md },
});
