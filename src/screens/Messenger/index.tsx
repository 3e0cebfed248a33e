/*
 * Draws the chat scene from the state and actions of `useMessenger`, which does the loading and
 * sending. Until the messages are loaded it shows a loading view, which after the time-out offers
 * login and refresh; then it shows the conversation with the input bar below. The same header bar
 * is used in both, so the chat can be left at any point. The keyboard event travels the other way:
 * the hook calls back into the conversation through a ref to scroll it.
 */
import React, { useCallback, useRef } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import AppText from '../../controls/AppText';
import HeaderBar from '../../controls/HeaderBar';
import { loadingText, TimedOutButtons } from '../../controls/LoadingTimeout';
import Screen, { BELOW_BAR } from '../../controls/Screen';
import { radius, space, type } from '../../controls/theme';
import { openScene, type SceneProps } from '../../shell/router';
import Conversation, { type ConversationHandle } from './Conversation';
import InputBar from './InputBar';
import { useMessenger } from './useMessenger';
import { themed, useTheme } from '../../controls/contrast';

// The header bar stays over the loading view, so its close mark leads out even when the
// conversation never loads.
function LoadingView({
  header,
  timedout,
  onLogin,
  onRefresh,
}: {
  header: React.ReactNode;
  timedout: boolean;
  onLogin: () => void;
  onRefresh: () => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Sizes follow the window: at 400 by 800 the box is 320 wide with 40 on either side, and starts
  // at 800 * 0.55 - 60 = 380 from the top.
  const { width, height } = useWindowDimensions();
  return (
    <Screen pattern edges={BELOW_BAR}>
      {header}
      <View
        style={[styles.loading, { top: height * 0.55 - 60, width: width * 0.8, left: width * 0.1 }]}
      >
        {timedout ? (
          <>
            <View style={styles.timedOutBox}>
              <AppText style={[styles.loadingText, styles.timedOutText]}>
                {loadingText(true)}
              </AppText>
            </View>
            <TimedOutButtons onLogin={onLogin} onRefresh={onRefresh} />
          </>
        ) : (
          <>
            <AppText style={styles.loadingText}>{loadingText(false)}</AppText>
            {/* the word says it; a named spinner would say it twice */}
            <ActivityIndicator size="large" color={colors.onAccent} aria-hidden />
          </>
        )}
      </View>
    </Screen>
  );
}

const openMatches = () => openScene('Matches');

// The chat with one match (scene `Messenger`).
export default function Messenger({ route }: SceneProps<'Messenger'>) {
  const { match_key, user_id, user } = route.params;
  // Null while the loading view shows, as `Conversation` is not mounted then; the optional call
  // below makes a keyboard opening harmless at that time.
  const conversation = useRef<ConversationHandle>(null);
  // Must stay the same function between renders: the hook's keyboard effect depends on it and
  // would subscribe anew on each render otherwise.
  const scrollToEnd = useCallback(() => conversation.current?.scrollToEnd(), []);
  const [state, actions] = useMessenger({ match_key, user_id }, scrollToEnd);

  // `state.user_id` is undefined until the account is known, so the bar has to cope without it
  // over the loading view.
  const header = (
    <HeaderBar
      type="messages"
      userId={state.user_id}
      chattingWith={user}
      leaveChat={actions.leaveChat}
      chat={openMatches}
    />
  );
  // Refresh sets this back to false, so the loading view can return and the conversation is
  // mounted again afterwards.
  if (!state.messagesLoaded) {
    return (
      <LoadingView
        header={header}
        timedout={state.timedout}
        onLogin={actions.logout}
        onRefresh={actions.refresh}
      />
    );
  }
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
  // the whole layout lifts above the keyboard
  return (
    <Screen edges={BELOW_BAR} keyboard>
      {header}
      <Conversation ref={conversation} messages={state.messages} user={state.user_id} />
      {inputBar}
    </Screen>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    loading: { position: 'absolute', alignItems: 'center' },
    loadingText: {
      fontSize: type.title,
      color: t.colors.text,
      marginBottom: 12,
      textAlign: 'center',
    },
    // the longer text of the time-out reads on a card, as the swipe screen's does
    timedOutBox: {
      alignSelf: 'stretch',
      marginBottom: space.lg,
      padding: space.lg,
      borderRadius: radius.lg,
      backgroundColor: t.colors.white,
    },
    timedOutText: { marginBottom: 0, fontSize: type.body },
  }),
);
