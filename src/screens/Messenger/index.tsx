import React, { useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import AppText from '../../controls/AppText';
import HeaderBar from '../../controls/HeaderBar';
import Screen, { BELOW_BAR } from '../../controls/Screen';
import { colors, type } from '../../controls/theme';
import { openScene, type SceneProps } from '../../shell/router';
import Conversation, { type ConversationHandle } from './Conversation';
import InputBar from './InputBar';
import { useMessenger } from './useMessenger';

function LoadingView() {
  const { width, height } = useWindowDimensions();
  return (
    <Screen pattern>
      <View
        style={[styles.loading, { top: height * 0.55 - 60, width: width * 0.8, left: width * 0.1 }]}
      >
        <AppText style={styles.loadingText}>Loading</AppText>
        {/* the word says it; a named spinner would say it twice */}
        <ActivityIndicator size="large" color={colors.onAccent} aria-hidden />
      </View>
    </Screen>
  );
}

const openMatches = () => openScene('Matches');

// The chat with one match (scene `Messenger`).
export default function Messenger({ route }: SceneProps<'Messenger'>) {
  const { match_key, user_id, user } = route.params;
  const conversation = useRef<ConversationHandle>(null);
  const scrollToEnd = useCallback(() => conversation.current?.scrollToEnd(), []);
  const [state, actions] = useMessenger({ match_key, user_id }, scrollToEnd);

  if (!state.messagesLoaded) return <LoadingView />;
  const inputBar = (
    <InputBar
      message={state.message}
      submitting={state.submitting}
      attached={state.file !== null}
      onChangeText={actions.setMessage}
      onSend={actions.handleSubmit}
      onAddImage={actions.addImage}
      onRemoveImage={actions.removeImage}
    />
  );
  // Android lifts the whole layout above the keyboard; iOS keeps the header and the conversation
  // in a plain column and shifts only the chip and the input bar.
  const ios = Platform.OS === 'ios';
  return (
    <Screen edges={BELOW_BAR} keyboard={!ios}>
      <HeaderBar
        type="messages"
        userId={state.user_id}
        chattingWith={user}
        leaveChat={actions.leaveChat}
        chat={openMatches}
      />
      <Conversation ref={conversation} messages={state.messages} user={state.user_id} />
      {ios ? <KeyboardAvoidingView behavior="position">{inputBar}</KeyboardAvoidingView> : inputBar}
    </Screen>
  );
}

const styles = StyleSheet.create({
  loading: { position: 'absolute', alignItems: 'center' },
  loadingText: { fontSize: type.title, color: colors.text, marginBottom: 12, textAlign: 'center' },
});
