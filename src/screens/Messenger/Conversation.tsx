import React, { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import AppText from '../../controls/AppText';
import ChatBubble from '../../controls/ChatBubble';
import { colors, space } from '../../controls/theme';
import type { ChatMessage } from '../../services/Message';

export interface ConversationHandle {
  scrollToEnd: () => void;
}

interface ConversationProps {
  messages: ChatMessage[];
  user: string | undefined;
}

const keyOf = (message: ChatMessage, index: number) => message.id ?? String(index);

// The messages in the order delivered, kept at the newest: the list scrolls to its end whenever
// its content grows (a message added, a picture loaded). A virtualised list draws only the
// bubbles near the screen, so a long history opens as fast as a short one.
const Conversation = forwardRef<ConversationHandle, ConversationProps>(function Conversation(
  { messages, user },
  handle,
) {
  const list = useRef<FlatList<ChatMessage>>(null);
  const scrollToEnd = useCallback(() => list.current?.scrollToEnd({ animated: false }), []);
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
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderMessage}
      onContentSizeChange={scrollToEnd}
      ListFooterComponent={<View style={styles.end} />}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={20}
      windowSize={11}
    />
  );
});

export default Conversation;

const styles = StyleSheet.create({
  list: { flex: 1 },
  end: { height: 20 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  emptyText: { color: colors.textSecondary, textAlign: 'center' },
});
