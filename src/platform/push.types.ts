import type { Implements } from './contract';
import type * as web from './push';
import type * as native from './push.native';

export interface PushNotification {
  // the delivered notification's id, for removing it from the tray
  id: string;
  title?: string;
  body?: string;
  // the payload's data; the routing reads only this
  data: Record<string, string>;
}

export type PushListener = (notification: PushNotification) => void;
export type Unsubscribe = () => void;

export interface PushModule {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  getInitialNotification(): Promise<PushNotification | null>;
  onForegroundNotification(listener: PushListener): Unsubscribe;
  onNotificationOpened(listener: PushListener): Unsubscribe;
  removeDeliveredNotification(id: string): Promise<void>;
  registerBackgroundHandler(): void;
  // the notification channel of the tray (Android); never fails
  createNoticeChannel(): Promise<void>;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [Implements<PushModule, typeof web>, Implements<PushModule, typeof native>];
