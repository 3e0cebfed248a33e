// The alternative the bench weighs against the screen's list: every bubble in a plain ScrollView.
import React, { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import AppText from '../../src/controls/AppText';
import ChatBubble from '../../src/controls/ChatBubble';
import type { ChatMessage } from '../../src/services/Message';

export interface ConversationHandle {
  scrollToEnd: () => void;
}

const ScrollConversation = forwardRef<
  ConversationHandle,
  { messages: ChatMessage[]; user: string | undefined }
>(function ScrollConversation({ messages, user }, handle) {
  const scroll = useRef<ScrollView>(null);
  // The empty dependency list keeps one function for the component's life, shared by the parent's
  // handle and onContentSizeChange, so the view jumps to the end without animation whenever its
  // content changes size. While the hint is shown the ref is null and a call does nothing.
  const scrollToEnd = useCallback(() => scroll.current?.scrollToEnd({ animated: false }), []);
  useImperativeHandle(handle, () => ({ scrollToEnd }), [scrollToEnd]);
  // Must stay below the hooks, so their order is the same when the first message arrives. The
  // page's inView() matches this hint's text to decide that an empty chat has opened.
  if (messages.length === 0)
    return (
      <View style={styles.empty}>
        <AppText>Send your first message below</AppText>
      </View>
    );
  return (
    <ScrollView ref={scroll} style={styles.list} onContentSizeChange={scrollToEnd}>
      {messages.map((m, i) => (
        <ChatBubble key={m.id ?? String(i)} message={m} user={user} />
      ))}
      <View style={{ height: 20 }} />
    </ScrollView>
  );
});

export default ScrollConversation;

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
