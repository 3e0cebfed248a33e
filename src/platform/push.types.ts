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
