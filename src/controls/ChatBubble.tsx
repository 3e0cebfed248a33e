import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ChatMessage } from '../services/Message';
import AppText from './AppText';
import ProgressImage from './ProgressImage';
import { radius, space, type } from './theme';
import TimeLabel from './TimeLabel';
import { useTheme, themed } from './contrast';
import { sameId } from '../services/records';

export interface ChatBubbleProps {
  message: ChatMessage;
  // the own Firebase user id
  user: string | undefined;
}

const PICTURE_HEIGHT = 160;

// The picture over the whole window; a tap anywhere closes it, the back request does not.
function Viewer({ uri, onClose }: { uri: string; onClose: () => void }) {
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={() => undefined}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label="Picture viewer"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close the picture"
        onPress={onClose}
        style={styles.viewer}
      >
        <ProgressImage uri={uri} style={{ width, height }} resizeMode="contain" />
      </Pressable>
    </Modal>
  );
}

// One message of a conversation: the person's own on the right in the accent colour, the other
// person's on the left in grey, with its age under it.
function ChatBubble({ message, user }: ChatBubbleProps) {
  const styles = useStyles();
  const [isModalOpened, setModalOpened] = useState(false);
  const { width } = useWindowDimensions();
  const own = sameId(message.sender_id, user);
  const { colors: c } = useTheme();
  const text = typeof message.message === 'string' ? message.message : '';
  const picture = typeof message.image_url === 'string' ? message.image_url : '';
  const sentAt = message.sent_at;

  const openModal = () => setModalOpened(true);
  const closeModal = () => setModalOpened(false);

  return (
    <View style={[styles.row, own ? styles.ownRow : styles.otherRow]} testID="chat-bubble">
      <View
        style={[styles.bubble, { backgroundColor: own ? c.bubbleOwn : c.bubbleOther }]}
        testID="chat-bubble-body"
      >
        {text !== '' ? <AppText style={styles.text}>{` ${text} `}</AppText> : null}
        {picture !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open the picture"
            onPress={openModal}
          >
            <ProgressImage
              uri={picture}
              style={{ width: width / 1.8, height: PICTURE_HEIGHT }}
              resizeMode="cover"
            />
          </Pressable>
        ) : null}
      </View>
      {sentAt !== undefined && sentAt !== null && sentAt !== '' ? (
        <TimeLabel
          time={Number(sentAt) / 1000}
          format="ago"
          style={[styles.time, own ? styles.timeOwn : styles.timeOther]}
        />
      ) : null}
      {isModalOpened && picture !== '' ? <Viewer uri={picture} onClose={closeModal} /> : null}
    </View>
  );
}

// A new message must not redraw the bubbles already shown.
export default React.memo(ChatBubble);

const useStyles = themed((t) =>
  StyleSheet.create({
    row: { marginTop: space.sm, marginHorizontal: space.sm },
    ownRow: { alignItems: 'flex-end' },
    otherRow: { alignItems: 'flex-start', marginRight: space.sm + 10 },
    bubble: {
      borderRadius: radius.lg,
      paddingVertical: space.sm,
      paddingHorizontal: space.sm,
      maxWidth: '85%',
      overflow: 'hidden',
      minHeight: 20,
      minWidth: 20,
    },
    text: { color: t.colors.onAccent, fontSize: type.body + 2 },
    time: { color: t.colors.textSecondary, fontSize: type.caption, marginTop: space.xxs },
    timeOwn: { textAlign: 'right' },
    timeOther: { textAlign: 'left' },
    viewer: {
      flex: 1,
      backgroundColor: t.colors.viewer,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
