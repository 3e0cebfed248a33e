import { useCallback, useEffect, useRef, useState } from 'react';

import { alert } from '../../platform/alerts';
import { onBackPress } from '../../platform/backButton';
import type { PickedImage } from '../../platform/imagePicker';
import { onKeyboardDidShow } from '../../platform/keyboard';
import * as storage from '../../platform/storage';
import * as BackendApi from '../../services/BackendApi';
import { logAppEvent } from '../../services/events';
import * as Message from '../../services/Message';
import type { ChatMessage } from '../../services/Message';
import { useAccount } from '../../services/queries/account';
import User from '../../services/User';
import { backToPreviousScene, openInPlaceOfTop } from '../../shell/router';
import { pickPicture } from '../pickPicture';
import { afterDelivery, buildMessage, duplicateKey, LOADING_TIMEOUT_MS } from './logic';

export interface MessengerInputs {
  match_key: string;
  // the other person's Firebase user id
  user_id: string;
}

export interface MessengerState {
  messages: ChatMessage[];
  message: string;
  file: PickedImage | null;
  submitting: boolean;
  intial_number_to_render: number;
  user_id: string | undefined;
  messagesLoaded: boolean;
  // the loading view has waited its time: it offers "Login" and "Refresh"
  timedout: boolean;
}

export interface MessengerActions {
  setMessage: (text: string) => void;
  handleSubmit: () => void;
  addImage: () => void;
  removeImage: () => void;
  leaveChat: () => void;
  // loads the conversation again from the start (the time-out's "Refresh")
  refresh: () => void;
  logout: () => void;
}

// The chat with one match: the whole conversation, live, and sending. `scrollToEnd` is the
// conversation's, called when the keyboard opens; it must keep its identity between renders.
export function useMessenger(
  { match_key, user_id: receiver }: MessengerInputs,
  scrollToEnd: () => void,
): [MessengerState, MessengerActions] {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [message, setMessage] = useState('');
  const [file, setFile] = useState<PickedImage | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [intial_number_to_render, setInitialNumber] = useState(0);
  const { report, refetch } = useAccount();
  const user_id = report?.user ? report.user_id : undefined;
  const [messagesLoaded, setMessagesLoaded] = useState(false);
  const [timedout, setTimedout] = useState(false);
  // each "Refresh" loads anew
  const [attempt, setAttempt] = useState(0);

  const open = useRef(false);
  const sending = useRef(false);

  // The scene beneath (Swipe) keeps its own Back handler; this one, newer, is asked first.
  useEffect(() => onBackPress(backToPreviousScene), []);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // A refused count, a failed account load or a history that never completes must not keep the
  // person on the loading view for good.
  useEffect(() => {
    const timer = setTimeout(() => setTimedout(true), LOADING_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [attempt]);

  useEffect(() => onKeyboardDidShow(scrollToEnd), [scrollToEnd]);

  // The conversation, once the account is known: counted, then delivered live until the chat
  // closes or loads anew.
  useEffect(() => {
    if (user_id === undefined) return undefined;
    const uid = user_id;
    // this subscription's own life: a "Refresh" ends it as leaving does
    let live = true;
    // the deliveries of this visit; duplicates are dropped by time and text
    const seen = new Set<string>();

    const _view = () => {
      BackendApi.viewMessages({ firebase_uid: uid, match_key }).catch((error: unknown) =>
        console.log('messages/view could not be sent', error),
      );
    };

    const getMessages = async () => {
      let n: number;
      try {
        n = await Message.countMessages(match_key);
      } catch (error) {
        // a chat this person may not read stays on the loading view, as any failed load does
        console.log('the conversation could not be read', error);
        return;
      }
      if (!live) return;
      setInitialNumber(n);
      if (n === 0) setMessagesLoaded(true);
      let counter = 0;
      Message.lisentToMessages(match_key, {
        onNewMessage: ({ message: delivered }) => {
          if (!live) return;
          counter += 1;
          const key = duplicateKey(delivered);
          if (!seen.has(key)) {
            seen.add(key);
            setMessages((shown) => [...shown, delivered]);
          }
          const { loaded, late } = afterDelivery(counter, n);
          if (loaded) setMessagesLoaded(true);
          if (late) _view();
        },
        // A refused send was shown at once by the database client; it must not stay as if sent.
        onRemovedMessage: (id) => {
          if (live) setMessages((shown) => shown.filter((m) => m.id !== id));
        },
        // Gone for good, unlike a chat the other only left, which stays and refuses a send.
        onPartnerDeleted: () => {
          if (!live) return;
          live = false;
          Message.stopLisentingToMessages(match_key);
          openInPlaceOfTop('Matches');
        },
      });
    };

    _view();
    void getMessages();

    return () => {
      live = false;
      Message.stopLisentingToMessages(match_key);
    };
  }, [match_key, user_id, attempt]);

  const refresh = useCallback(() => {
    setTimedout(false);
    setMessages([]);
    setMessagesLoaded(false);
    setInitialNumber(0);
    setAttempt((n) => n + 1);
    refetch();
  }, [refetch]);

  const handleSubmit = useCallback(() => {
    if (sending.current || !user_id) return;
    sending.current = true;
    setSubmitting(true);
    const data = buildMessage(message, file !== null, user_id, receiver);
    if (!data) {
      alert('Type your message...');
      sending.current = false;
      setSubmitting(false);
      return;
    }
    const picture = file;
    Message.sendMessage(match_key, {
      data,
      file: picture,
      onSuccess: () => {
        // stored and logged even when the chat has closed meanwhile
        void storage.setItem('messageSent', 'true');
        logAppEvent('messageSent');
        if (picture) logAppEvent('photoSent');
        sending.current = false;
        if (!open.current) return;
        setMessage('');
        setFile(null);
        setSubmitting(false);
      },
    });
  }, [file, match_key, message, receiver, user_id]);

  const addImage = useCallback(() => {
    void pickPicture().then((picked) => {
      if (picked && open.current) setFile(picked);
    });
  }, []);

  const removeImage = useCallback(() => setFile(null), []);

  const leaveChat = useCallback(() => {
    BackendApi.leaveChat({ match_key }).catch((error: unknown) =>
      console.log('messages/leave could not be sent', error),
    );
  }, [match_key]);

  return [
    {
      messages,
      message,
      file,
      submitting,
      intial_number_to_render,
      user_id,
      messagesLoaded,
      timedout,
    },
    { setMessage, handleSubmit, addImage, removeImage, leaveChat, refresh, logout: User.logout },
  ];
}
