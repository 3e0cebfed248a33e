import {
  getInitialNotification as firebaseInitialNotification,
  getMessaging,
  getToken as firebaseGetToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { noticeData } from './pushData';
import type { PushListener, PushNotification, Unsubscribe } from './push.types';

export type { PushListener, PushNotification, Unsubscribe } from './push.types';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

function toNotification(message: RemoteMessage): PushNotification {
  return {
    id: message.messageId ?? '',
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

// FCM puts a notice shown in the background in the tray under an id of its own; the message id
// travels in the notice's extras, so the tray is searched for it.
function shownFor(messageId: string, shown: Notifications.Notification[]): string[] {
  return shown
    .filter(({ request }) => {
      const data = (request.content.data ?? {}) as Record<string, unknown>;
      return request.identifier === messageId || data['google.message_id'] === messageId;
    })
    .map(({ request }) => request.identifier);
}

export async function removeDeliveredNotification(id: string): Promise<void> {
  if (!id) return;
  try {
    const ids = shownFor(id, await Notifications.getPresentedNotificationsAsync());
    for (const shown of ids.length > 0 ? ids : [id])
      await Notifications.dismissNotificationAsync(shown);
  } catch {
    // already gone from the tray
  }
}

// Data messages in the background need a registered task; it has nothing to do.
export function registerBackgroundHandler(): void {
  setBackgroundMessageHandler(getMessaging(), async () => undefined);
}
