import React, { forwardRef, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import AppText from '../../controls/AppText';
import ChatBubble from '../../controls/ChatBubble';
import { space } from '../../controls/theme';
import type { ChatMessage } from '../../services/Message';
import { themed } from '../../controls/contrast';

export interface ConversationHandle {
  scrollToEnd: () => void;
}

interface ConversationProps {
  messages: ChatMessage[];
  user: string | undefined;
}

const keyOf = (message: ChatMessage, index: number) => message.id ?? String(index);

// The messages in the order delivered, kept at the newest: the list scrolls to its end whenever
// its content grows (a message added, a picture loaded). An inverted virtualised list draws the
// newest bubbles first and only those near the screen, so a long history opens about as fast as
// a short one (bench/chat: 1,000 messages in 1.7 times an empty chat's time, against 7 times for
// a ScrollView and over 2 for a list scrolled to its end), and a new message draws one bubble.
const Conversation = forwardRef<ConversationHandle, ConversationProps>(function Conversation(
  { messages, user },
  handle,
) {
  const styles = useStyles();
  const list = useRef<FlatList<ChatMessage>>(null);
  // inverted: the end of the conversation is the list's start
  const scrollToEnd = useCallback(
    () => list.current?.scrollToOffset({ offset: 0, animated: false }),
    [],
  );
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  useImperativeHandle(handle, () => ({ scrollToEnd }), [scrollToEnd]);
  const renderMessage: ListRenderItem<ChatMessage> = useCallback(
    ({ item }) => <ChatBubble message={item} user={user} />,
    [user],
  );

  if (messages.length === 0) {
    return (
      <View style={styles.empty}>
        <AppText style={styles.emptyText}>Send your first message below</AppText>
      </View>
    );
  }
  return (
    <FlatList
      ref={list}
      style={styles.list}
      data={newestFirst}
      inverted
      keyExtractor={keyOf}
      renderItem={renderMessage}
      onContentSizeChange={scrollToEnd}
      ListHeaderComponent={<View style={styles.end} />}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={15}
      windowSize={11}
    />
  );
});

export default Conversation;

const useStyles = themed((t) =>
  StyleSheet.create({
    list: { flex: 1 },
    end: { height: 20 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
    emptyText: { color: t.colors.textSecondary, textAlign: 'center' },
  }),
);
