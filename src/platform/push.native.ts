import {
  getInitialNotification as firebaseInitialNotification,
  getMessaging,
  getToken as firebaseGetToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { NOTICE_CHANNEL } from './pushChannel';
import { noticeData } from './pushData';
import type { PushListener, PushNotification, Unsubscribe } from './push.types';

export type { PushListener, PushNotification, Unsubscribe } from './push.types';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

// The backend tags each notice; the tray knows it by that tag, whoever drew it.
function toNotification(message: RemoteMessage): PushNotification {
  const tag = message.data?.tag;
  return {
    id: typeof tag === 'string' && tag !== '' ? tag : (message.messageId ?? ''),
    title: message.notification?.title,
    body: message.notification?.body,
    data: noticeData(message.data),
  };
}

// Android 13 asks for POST_NOTIFICATIONS at run time; expo-notifications asks it properly.
export async function hasPermission(): Promise<boolean> {
  try {
    return (await Notifications.getPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

export async function requestPermission(): Promise<boolean> {
  try {
    return (await Notifications.requestPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

export async function getToken(): Promise<string | null> {
  try {
    return await firebaseGetToken(getMessaging());
  } catch {
    return null;
  }
}

export async function getInitialNotification(): Promise<PushNotification | null> {
  try {
    const message = await firebaseInitialNotification(getMessaging());
    return message ? toNotification(message) : null;
  } catch {
    return null;
  }
}

export function onForegroundNotification(listener: PushListener): Unsubscribe {
  return onMessage(getMessaging(), (message) => listener(toNotification(message)));
}

export function onNotificationOpened(listener: PushListener): Unsubscribe {
  return onNotificationOpenedApp(getMessaging(), (message) => listener(toNotification(message)));
}

// A notice drawn by expo-notifications is known by its tag (or message id). One that FCM drew
// itself while the app was in the background is "foreign": expo-notifications names it
// expo-notifications://foreign_notifications?tag=TAG&id=N after the tray entry's tag and number.
function foreignTag(identifier: string): string | undefined {
  const [head, query = ''] = identifier.split('?', 2);
  if (head !== 'expo-notifications://foreign_notifications') return undefined;
  for (const pair of query.split('&')) {
    const [key, value = ''] = pair.split('=', 2);
    if (key === 'tag') {
      try {
        return decodeURIComponent(value);
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

function shownFor(id: string, shown: Notifications.Notification[]): string[] {
  return shown
    .map(({ request }) => request.identifier)
    .filter((identifier) => identifier === id || foreignTag(identifier) === id);
}

export async function removeDeliveredNotification(id: string): Promise<void> {
  if (!id) return;
  try {
    for (const shown of shownFor(id, await Notifications.getPresentedNotificationsAsync()))
      await Notifications.dismissNotificationAsync(shown);
  } catch {
    // already gone from the tray
  }
}

// Data messages in the background need a registered task; it has nothing to do.
export function registerBackgroundHandler(): void {
  setBackgroundMessageHandler(getMessaging(), async () => undefined);
}

// Android 8 files every notice under a channel; FCM's own notices name this one.
export async function createNoticeChannel(): Promise<void> {
  try {
    await Notifications.setNotificationChannelAsync(NOTICE_CHANNEL.id, {
      name: NOTICE_CHANNEL.name,
      importance: Notifications.AndroidImportance.HIGH,
    });
  } catch {
    // the tray then uses FCM's fallback channel
  }
}
