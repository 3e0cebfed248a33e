import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { goBack } from '../shell/router';
import AppText from './AppText';
import IconBadge from './header/IconBadge';
import {
  blockLabel,
  chooseForm,
  doPop,
  getMsgCount,
  type HeaderBarProps,
  leaveAndOpenMatches,
  logout,
  type PersonRecord,
} from './header/logic';
import Menu, { type CloseReason } from './header/Menu';
import { Bar, BackBar, EmptySide, Logo } from './header/parts';
import PartnerProfile from './header/PartnerProfile';
import { headerStyles } from './header/styles';
import { colors } from './theme';

export type { HeaderBarProps, PersonRecord } from './header/logic';

function Person({ person, onPress }: { person: PersonRecord; onPress?: () => void }) {
  const name = person.name ?? '';
  const content = (
    <>
      {person.photo ? (
        <Image source={{ uri: person.photo }} style={headerStyles.avatar} />
      ) : (
        <View style={headerStyles.avatar} />
      )}
      <AppText style={headerStyles.personName} numberOfLines={1}>
        {name}
      </AppText>
    </>
  );
  if (!onPress) return <View style={headerStyles.person}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name ? `${name}'s profile` : 'Profile'}
      onPress={onPress}
      style={headerStyles.person}
    >
      {content}
    </Pressable>
  );
}

function CloseIcon({ onPress, label }: { onPress?: () => void; label: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={headerStyles.control}
    >
      <FontAwesome name="close" size={30} color={colors.text} />
    </Pressable>
  );
}

// The strip at the top of every main screen, in the form its inputs choose.
export default function HeaderBar(props: HeaderBarProps) {
  const { userId, chat, leaveChat, chattingWith, closeModal, profile, onPress } = props;
  const [BadgeCount, setBadgeCount] = useState(0);
  const [isMenuOpened, setMenuOpened] = useState(false);
  const [showProfile, setShowProfile] = useState(false);

  // Once per bar, whatever its form, even if the host's inputs change while it is on its way;
  // a reply after the bar has gone is dropped.
  const fetched = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (fetched.current || !userId) return;
    fetched.current = true;
    void getMsgCount(userId).then((count) => {
      if (mounted.current && count !== null) setBadgeCount(count);
    });
  }, [userId]);

  const openMenu = () => setMenuOpened(true);
  const openProfile = () => setShowProfile(true);
  const closeProfile = () => setShowProfile(false);
  const closeMenu = (reason?: CloseReason) => {
    setMenuOpened(false);
    if (reason === 'leaveChat') leaveAndOpenMatches(leaveChat);
    else if (reason === 'logout') logout();
  };

  switch (chooseForm(props)) {
    case 'messages':
      if (!chattingWith) return <Bar />;
      return (
        <>
          <Bar>
            <Person person={chattingWith} onPress={openProfile} />
            <CloseIcon label="Close chat" onPress={goBack} />
          </Bar>
          <PartnerProfile
            visible={showProfile}
            partner={chattingWith}
            closeProfile={closeProfile}
          />
        </>
      );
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
    case 'profileTitle':
      return (
        <Bar>
          <Person person={profile ?? {}} />
          <CloseIcon label="Close" onPress={closeModal} />
        </Bar>
      );
    case 'swipe':
      return (
        <>
          <Bar>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Menu"
              onPress={openMenu}
              hitSlop={10}
              style={headerStyles.control}
            >
              <Ionicons name="menu" size={30} color={colors.text} />
            </Pressable>
            <Logo />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={BadgeCount > 0 ? `Messages, ${BadgeCount} new` : 'Messages'}
              onPress={chat}
              hitSlop={10}
              style={headerStyles.control}
            >
              <IconBadge count={BadgeCount} hidden={BadgeCount === 0}>
                <Ionicons name="chatbubbles-outline" size={28} color={colors.text} />
              </IconBadge>
            </Pressable>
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
