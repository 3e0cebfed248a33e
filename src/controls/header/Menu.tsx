/*
 * Draws the full-screen menu and turns each press into a scene change, a request to the `User`
 * service or a reason handed back to the host. Navigation goes through `choose` or the footer
 * links, which close the menu before they open a scene. Blocking and logging out aren't done here:
 * `closeMenu` carries the reason and the host acts on it. Deleting the account and downloading
 * data run from the open menu, each with a ref that stops a second request and a state that shows
 * the wait.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import { alert } from '../../platform/alerts';
import User from '../../services/User';
import { openScene, type SceneKey } from '../../shell/router';
import AppText from '../AppText';
import IconButton from '../IconButton';
import { fonts } from '../theme';
import { openSwipe } from './logic';
import { useBarTopMargin } from './styles';
import { themed, useTheme } from '../contrast';

/**
 * What the host still has to do after closing. A close without a reason asks for nothing more.
 */
export type CloseReason = 'leaveChat' | 'logout';

interface MenuProps {
  visible: boolean;
  closeMenu: (reason?: CloseReason) => void;
  // the block entry's label, or null when the host offers no block
  block: string | null;
}

type IconName = React.ComponentProps<typeof FontAwesome>['name'];

/**
 * The labels double as React keys, so they must stay distinct. 'home' and 'logout' don't go to
 * `openScene`; `choose` handles both before it gets there, and another special entry would need
 * its own branch.
 */
const ENTRIES: { label: string; icon: IconName; scene: SceneKey | 'home' | 'logout' }[] = [
  { label: 'Home', icon: 'home', scene: 'home' },
  { label: 'Matches', icon: 'group', scene: 'Matches' },
  { label: 'Profile', icon: 'user', scene: 'Profile' },
  { label: 'Edit Profile', icon: 'edit', scene: 'EditProfile' },
  { label: 'Logout', icon: 'sign-out', scene: 'logout' },
];

const LINKS: { label: string; scene: 'Privacy' | 'Terms' | 'Safety' }[] = [
  { label: 'Privacy Policy', scene: 'Privacy' },
  { label: 'Terms & Conditions', scene: 'Terms' },
  { label: 'Safety', scene: 'Safety' },
];

// Asked before a block, from the menu and from the chat's bar alike.
export function confirmBlock(closeMenu: MenuProps['closeMenu']) {
  // Only "Yes" reaches the host, through the 'leaveChat' reason; "Cancel" leaves the menu or chat
  // as it was. With `cancelable: false` the question waits for one of its two buttons.
  alert(
    'Block This User?',
    'Are you sure you want to block this user?',
    [
      { text: 'Cancel', style: 'cancel', onPress: () => console.log('Cancel Pressed!') },
      { text: 'Yes', onPress: () => closeMenu('leaveChat') },
    ],
    { cancelable: false },
  );
}

// Full-screen over whatever is below; only its own controls close it.
export default function Menu({ visible, closeMenu, block }: MenuProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const paddingTop = useBarTopMargin();
  // The state draws the wait and disables the entries, but it changes only with the next render;
  // the ref below changes at once, so it is what holds back a quick second press.
  const [deleting, setDeleting] = useState(false);
  // A second press before the first is answered must not ask the backend again.
  const deletingNow = useRef(false);
  // Runs only from the "Delete" button of `confirmDelete`. It resolves to a yes or no: on no the
  // menu stays open with a message, on yes it closes and the person lands on Login.
  const deleteAccount = () => {
    if (deletingNow.current) return;
    deletingNow.current = true;
    setDeleting(true);
    void User.deleteAccount().then((deleted) => {
      // Released before the answer is looked at, so a refused deletion can be tried again.
      deletingNow.current = false;
      setDeleting(false);
      if (!deleted) return alert('Your account could not be deleted. Please try again.');
      // No 'logout' reason here: the move to Login follows directly below.
      closeMenu();
      openScene('Login');
    });
  };
  // The same pair of state and ref as for deleting, kept apart so the busy text can tell which one
  // runs. Either state disables both entries.
  const [downloading, setDownloading] = useState(false);
  const downloadingNow = useRef(false);
  const downloadData = () => {
    if (downloadingNow.current) return;
    downloadingNow.current = true;
    setDownloading(true);
    void User.downloadData().then((saved) => {
      downloadingNow.current = false;
      setDownloading(false);
      // Only a failure is announced. After a saved download the busy veil goes away and the menu
      // stays open.
      if (!saved) alert('Your data could not be downloaded. Please try again.');
    });
  };
  // Nothing is sent until "Delete" is pressed; "Cancel" has no handler because nothing has started
  // yet.
  const confirmDelete = () =>
    alert(
      'Delete your account?',
      'Your profile, photos, matches and messages will be removed. This cannot be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: deleteAccount },
      ],
      { cancelable: false },
    );
  // Shared by the entries and the logo, which passes 'home'. Logout returns early, since the host
  // takes over and no scene is opened from here.
  const choose = (scene: (typeof ENTRIES)[number]['scene']) => {
    if (scene === 'logout') return closeMenu('logout');
    // The modal lies over every scene, so it has to go for the new one to be seen.
    closeMenu();
    // `openSwipe` does nothing when Swipe is already current, so Home pressed there just closes
    // the menu; `openScene` has no such check here.
    if (scene === 'home') openSwipe();
    else openScene(scene);
  };

  // The empty `onRequestClose` makes Android's back button do nothing while the menu is up. The
  // busy layer comes last among the children, so it covers the entries and the close button until
  // the request is answered.
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={() => undefined}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label="Menu"
    >
      <View style={[styles.veil, { paddingTop }]}>
        <View style={styles.top}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="tandrel logo, home"
            onPress={() => choose('home')}
          >
            <Image
              source={require('../../../App/Resources/logo-white.png')}
              style={styles.logo}
              resizeMode="contain"
            />
          </Pressable>
          <IconButton label="Close menu" onPress={() => closeMenu()}>
            <FontAwesome name="close" size={36} color={colors.white} />
          </IconButton>
        </View>

        <View style={styles.entries}>
          {ENTRIES.map((entry) => (
            <Pressable
              key={entry.label}
              accessibilityRole="button"
              accessibilityLabel={entry.label}
              onPress={() => choose(entry.scene)}
              style={styles.entry}
            >
              <View style={styles.entryIcon}>
                <FontAwesome name={entry.icon} size={30} color={colors.white} />
              </View>
              <AppText style={styles.entryLabel}>{entry.label}</AppText>
            </Pressable>
          ))}
          {block === null ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={block}
              onPress={() => confirmBlock(closeMenu)}
              style={styles.entry}
            >
              <View style={styles.entryIcon}>
                <FontAwesome name="ban" size={30} color={colors.warningOnVeil} />
              </View>
              <AppText style={[styles.entryLabel, styles.warning]}>{block}</AppText>
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Download My Data"
            disabled={downloading || deleting}
            onPress={downloadData}
            style={styles.entry}
          >
            <View style={styles.entryIcon}>
              <FontAwesome name="download" size={30} color={colors.white} />
            </View>
            <AppText style={styles.entryLabel}>Download My Data</AppText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Delete Account"
            disabled={deleting || downloading}
            onPress={confirmDelete}
            style={styles.entry}
          >
            <View style={styles.entryIcon}>
              <FontAwesome name="trash" size={30} color={colors.warningOnVeil} />
            </View>
            <AppText style={[styles.entryLabel, styles.warning]}>Delete Account</AppText>
          </Pressable>
        </View>

        <View style={styles.footer}>
          {LINKS.map((link, i) => (
            <React.Fragment key={link.scene}>
              {i > 0 ? <AppText style={styles.link}>{'  |  '}</AppText> : null}
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={link.label}
                onPress={() => {
                  // Closed first, as in `choose`, and without a reason.
                  closeMenu();
                  openScene(link.scene);
                }}
              >
                <AppText style={styles.link}>{link.label}</AppText>
              </Pressable>
            </React.Fragment>
          ))}
        </View>
        {deleting || downloading ? (
          <View style={styles.busy} accessibilityLiveRegion="polite">
            <ActivityIndicator size="large" color={colors.white} />
            <AppText style={styles.entryLabel}>{deleting ? 'Deleting…' : 'Downloading…'}</AppText>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * `entries` takes the free height, which keeps the footer at the bottom. The fixed 44 of
 * `entryIcon` lines the labels up although the icons differ in width. `busy` is absolute and
 * stretched to all four edges, so it covers the veil without moving what lies beneath.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    veil: { flex: 1, backgroundColor: t.colors.menuVeil, paddingHorizontal: 20 },
    top: {
      height: 50,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    logo: { width: 150, height: 40 },
    entries: { flex: 1, justifyContent: 'center' },
    entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
    entryIcon: { width: 44, alignItems: 'center', marginRight: 16 },
    entryLabel: { color: t.colors.white, fontFamily: fonts.regular, fontSize: 28 },
    warning: { color: t.colors.warningOnVeil },
    footer: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'center',
      alignItems: 'center',
      paddingVertical: 24,
    },
    link: { color: t.colors.white, fontSize: 12 },
    busy: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: t.colors.menuVeil,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 16,
    },
  }),
);
