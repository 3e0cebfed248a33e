import { alert } from '../../platform/alerts';
import * as push from '../../platform/push';
import { noticeData } from '../../platform/pushData';
import * as storage from '../../platform/storage';
import { currentSceneKey, openScene, whenReady } from '../router';
import {
  alreadyReceived,
  decide,
  hasTitleAndBody,
  isChatNotice,
  type NoticeData,
  parseReceived,
} from './decide';

export const RECEIVED_KEY = 'notifications_received';
export const LAUNCH_DELAY_MS = 1500;

// The scene on top is read once the scene table is shown: a notice routed while the root still
// shows its spinner waits for it, and then sees the real first scene.
function route(data: NoticeData): void {
  whenReady(() => {
    const decision = decide(data, currentSceneKey());
    if (decision?.open === 'Messenger') openScene('Messenger', decision.params);
    else if (decision?.open === 'Matches') openScene('Matches');
  });
}

function alertThenRoute(data: NoticeData): void {
  alert(data.title, data.body, [{ text: 'OK', onPress: () => route(data) }], {
    cancelable: false,
  });
}

// Takes the person to the chat or the match list that a notification is about. Started once,
// after the root is first shown; the returned function closes both subscriptions.
export function startNotificationRouting(): () => void {
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  void (async () => {
    const launch = await push.getInitialNotification();
    if (!launch || closed) return;
    const stored = await storage.getItem(RECEIVED_KEY);
    const data = noticeData(launch.data);
    if (closed || !hasTitleAndBody(data)) return;
    const received = parseReceived(stored);
    // the phone hands the same launch notification to every start until another one comes
    if (alreadyReceived(received, data)) return;
    timer = setTimeout(() => route(data), LAUNCH_DELAY_MS);
    void storage.setItem(RECEIVED_KEY, JSON.stringify([...received, data]));
  })();

  // the data is read as texts whatever the push client hands over
  const closeForeground = push.onForegroundNotification((notification) => {
    const data = noticeData(notification.data);
    if (hasTitleAndBody(data)) alertThenRoute(data);
  });

  const closeOpened = push.onNotificationOpened((notification) => {
    const data = noticeData(notification.data);
    if (hasTitleAndBody(data)) {
      if (isChatNotice(data)) alertThenRoute(data);
      else route(data);
    }
    void push.removeDeliveredNotification(notification.id);
  });

  return () => {
    closed = true;
    if (timer !== undefined) clearTimeout(timer);
    closeForeground();
    closeOpened();
  };
}
