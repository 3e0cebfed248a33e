/*
 * Module-level state stands in for the device: tests set it through `pushFake`, and the exported
 * functions answer from it. Subscriptions go into one of two sets, which `receive` and `tap` call
 * synchronously. All of it outlives a single test, so `reset` has to run between tests.
 */
import type { PushListener, PushNotification, Unsubscribe } from '../../src/platform/push.types';

// The push client as the person leaves it: permission, token, the notification that launched
// the app; `receive` and `tap` deliver notifications while the app runs.
const defaults = () => ({
  permitted: false,
  grant: true,
  token: 'push-token-1' as string | null,
  initial: null as PushNotification | null,
});

let state = defaults();
const foreground = new Set<PushListener>();
const opened = new Set<PushListener>();
const removed: string[] = [];

export const pushFake = {
  set permitted(value: boolean) {
    state.permitted = value;
  },
  // what the person answers when asked
  set grant(value: boolean) {
    state.grant = value;
  },
  set token(value: string | null) {
    state.token = value;
  },
  set initial(notification: PushNotification | null) {
    state.initial = notification;
  },
  permissionRequests: 0,
  backgroundHandlerRegistered: false,
  removed,
  listenerCount() {
    return foreground.size + opened.size;
  },
  receive(notification: PushNotification) {
    // Walks a copy, so a listener that subscribes or unsubscribes during delivery does not change
    // who gets this notification.
    for (const listener of [...foreground]) listener(notification);
  },
  tap(notification: PushNotification) {
    for (const listener of [...opened]) listener(notification);
  },
  reset() {
    state = defaults();
    foreground.clear();
    opened.clear();
    // Emptied in place, because `pushFake.removed` refers to this same array.
    removed.length = 0;
    pushFake.permissionRequests = 0;
    pushFake.backgroundHandlerRegistered = false;
  },
};

export async function hasPermission(): Promise<boolean> {
  return state.permitted;
}

export async function requestPermission(): Promise<boolean> {
  pushFake.permissionRequests += 1;
  // The answer replaces `permitted`: with `grant` false, even a permission already held is lost.
  state.permitted = state.grant;
  return state.grant;
}

export async function getToken(): Promise<string | null> {
  return state.token;
}

export async function getInitialNotification(): Promise<PushNotification | null> {
  // Not used up by reading: later calls return the same notification until a test changes it.
  return state.initial;
}

export function onForegroundNotification(listener: PushListener): Unsubscribe {
  // The set holds a function once, so a listener added twice is called once and either unsubscribe
  // removes it.
  foreground.add(listener);
  return () => {
    foreground.delete(listener);
  };
}

export function onNotificationOpened(listener: PushListener): Unsubscribe {
  opened.add(listener);
  return () => {
    opened.delete(listener);
  };
}

export async function removeDeliveredNotification(id: string): Promise<void> {
  removed.push(id);
}

export function registerBackgroundHandler(): void {
  pushFake.backgroundHandlerRegistered = true;
}

export async function createNoticeChannel(): Promise<void> {}
