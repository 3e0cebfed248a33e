/*
 * Draws the bar at the top of a screen in one of six forms, picked from the props by chooseForm.
 * The forms share two pieces of local state: one opens the menu in the swipe form, the other opens
 * the full-screen profile in the messages form. Presses go out through callbacks from the props or
 * through the router. Leaving a chat or logging out instead goes through closeMenu, which takes
 * the reason and acts on it after closing the menu.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { setStatusBarOverDark } from '../platform/device';
import { leaveAndOpenMatches, useMessageCount } from '../services/inbox';
import User from '../services/User';
import { goBack } from '../shell/router';
import AppText from './AppText';
import IconBadge from './header/IconBadge';
import {
  blockLabel,
  chooseForm,
  doPop,
  nameText,
  type HeaderBarProps,
  type PersonRecord,
} from './header/logic';
import Menu, { confirmBlock, type CloseReason } from './header/Menu';
import { Bar, BackBar, EmptySide, HeaderButton, Logo } from './header/parts';
import PersonProfile from './PersonProfile';
import { useHeaderStyles } from './header/styles';
import { photoOf } from '../services/records';
import { useTheme } from './contrast';

export type { HeaderBarProps, PersonRecord } from './header/logic';

/**
 * The same picture and name serve as a button or as plain content, depending on whether onPress is
 * given. A person without a photo gets an empty view in the avatar's style, so the name does not
 * shift.
 */
function Person({ person, onPress }: { person: PersonRecord; onPress?: () => void }) {
  const header = useHeaderStyles();
  const name = nameText(person);
  const photo = photoOf(person);
  const content = (
    <>
      {photo ? (
        <Image source={{ uri: photo }} style={header.avatar} />
      ) : (
        <View style={header.avatar} />
      )}
      <AppText style={header.personName} numberOfLines={1}>
        {name}
      </AppText>
    </>
  );
  // With nothing to press, a plain View keeps screen readers from announcing a button. The
  // profileTitle form relies on this.
  if (!onPress) return <View style={header.person}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name ? `${name}'s profile` : 'Profile'}
      onPress={onPress}
      style={header.person}
    >
      {content}
    </Pressable>
  );
}

/**
 * Callers give their own label because the same cross closes a chat in one form and a modal in
 * another.
 */
function CloseIcon({ onPress, label }: { onPress?: () => void; label: string }) {
  const { colors } = useTheme();
  return (
    <HeaderButton label={label} onPress={onPress}>
      <FontAwesome name="close" size={30} color={colors.text} />
    </HeaderButton>
  );
}

// The strip at the top of every main screen, in the form its inputs choose.
export default function HeaderBar(props: HeaderBarProps) {
  const { colors } = useTheme();
  const header = useHeaderStyles();
  const { userId, chat, leaveChat, chattingWith, closeModal, profile, onPress } = props;
  // whatever its form, the bar fetches the count once it has a user id
  const BadgeCount = useMessageCount(userId);
  // These hooks stay above the switch so that they run in the same order on each render, even when
  // the props change the form.
  const [isMenuOpened, setMenuOpened] = useState(false);
  const [showProfile, setShowProfile] = useState(false);

  // The status bar is switched here and switched back in closeMenu, so the menu should be closed
  // through closeMenu and not by setting the state alone.
  const openMenu = () => {
    setStatusBarOverDark(true);
    setMenuOpened(true);
  };
  const openProfile = () => setShowProfile(true);
  const closeProfile = () => setShowProfile(false);
  // Closing comes first and the reason is handled last; without a reason the menu just closes. The
  // block button in the messages form also hands this function to confirmBlock, and there the menu
  // state is already false, so resetting it changes nothing.
  const closeMenu = (reason?: CloseReason) => {
    setStatusBarOverDark(false);
    setMenuOpened(false);
    if (reason === 'leaveChat') leaveAndOpenMatches(leaveChat);
    else if (reason === 'logout') User.logout();
  };

  // There is no default case, so a form added to chooseForm needs its own case here.
  switch (chooseForm(props)) {
    case 'messages':
      // An empty bar is drawn until there is a partner, and the code below can then read
      // chattingWith without checks.
      if (!chattingWith) return <Bar />;
      return (
        <>
          <Bar>
            <Person person={chattingWith} onPress={openProfile} />
            <View style={header.controls}>
              {leaveChat ? (
                <HeaderButton
                  label={blockLabel(chattingWith)}
                  onPress={() => confirmBlock(closeMenu)}
                >
                  <FontAwesome name="ban" size={28} color={colors.warning} />
                </HeaderButton>
              ) : null}
              <CloseIcon label="Close chat" onPress={goBack} />
            </View>
          </Bar>
          <PersonProfile
            visible={showProfile}
            person={chattingWith}
            bar={<BackBar onBack={closeProfile} />}
            label={nameText(chattingWith) ? `${nameText(chattingWith)}'s profile` : 'Profile'}
            onClose={closeProfile}
            edgeToEdge
          />
        </>
      );
    // onPress is optional, so the wrapper gives BackBar a function in any case; without onPress,
    // going back does nothing.
    case 'message':
      return <BackBar onBack={() => onPress?.()} />;
    case 'profile':
      return <BackBar onBack={doPop} />;
    case 'logoOnly':
      return (
        <Bar>
          <EmptySide />
          <Logo />
          <EmptySide />
        </Bar>
      );
    // A missing profile becomes an empty record, so Person still has an object to read the name
    // and photo from.
    case 'profileTitle':
      return (
        <Bar>
          <Person person={profile ?? {}} />
          <CloseIcon label="Close" onPress={closeModal} />
        </Bar>
      );
    // A count of 3 gives the label "Messages, 3 new"; a count of 0 gives "Messages" and hides the
    // badge. The menu offers blocking only when leaveChat is given, and otherwise gets null.
    case 'swipe':
      return (
        <>
          <Bar>
            <HeaderButton label="Menu" onPress={openMenu}>
              <Ionicons name="menu" size={30} color={colors.text} />
            </HeaderButton>
            <Logo />
            <HeaderButton
              label={BadgeCount > 0 ? `Messages, ${BadgeCount} new` : 'Messages'}
              onPress={chat}
            >
              <IconBadge count={BadgeCount} hidden={BadgeCount === 0}>
                <Ionicons name="chatbubbles-outline" size={28} color={colors.text} />
              </IconBadge>
            </HeaderButton>
          </Bar>
          <Menu
            visible={isMenuOpened}
            closeMenu={closeMenu}
            block={leaveChat ? blockLabel(chattingWith) : null}
          />
        </>
      );
  }
}
