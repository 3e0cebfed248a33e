import { SITE_URL } from '../services/settings';
import type { PushListener, PushNotification, Unsubscribe } from './push.types';
import { noticeData } from './pushData';
import * as storage from './storage';

export type { PushListener, PushNotification, Unsubscribe } from './push.types';

// The web build's push channel is the local stack's WebSocket: it hands out a token first,
// then delivers every notification sent to that token. The token is kept, so a reload
// keeps receiving what the backend sends to the token it already knows.
const TOKEN_KEY = 'push_token';
const PERMISSION_KEY = 'push_permission';
const TOKEN_WAIT_MS = 10000;

let socket: WebSocket | null = null;
let started = false;
let token: string | null = null;
let retries = 0;
const tokenWaiters = new Set<(token: string) => void>();
const foreground = new Set<PushListener>();

function pushUrl(stored: string): string {
  const url = new URL('push', SITE_URL);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set('token', stored);
  return url.toString();
}

type Wire = {
  type?: string;
  token?: unknown;
  id?: unknown;
  title?: unknown;
  body?: unknown;
  data?: unknown;
};

function toNotification(message: Wire): PushNotification {
  return {
    id: message.id === undefined ? '' : String(message.id),
    title: typeof message.title === 'string' ? message.title : undefined,
    body: typeof message.body === 'string' ? message.body : undefined,
    data: noticeData(message.data),
  };
}

function onSocketMessage(raw: unknown) {
  let message: Wire;
  try {
    message = JSON.parse(String(raw));
  } catch {
    return;
  }
  if (message.type === 'token' && typeof message.token === 'string' && message.token !== '') {
    token = message.token;
    void storage.setItem(TOKEN_KEY, message.token);
    for (const resolve of [...tokenWaiters]) resolve(message.token);
    tokenWaiters.clear();
  } else if (message.type === 'notification') {
    const notification = toNotification(message);
    for (const listener of [...foreground]) listener(notification);
  }
}

async function connect() {
  if (socket || typeof WebSocket === 'undefined') return;
  const stored = token ?? (await storage.getItem(TOKEN_KEY)) ?? '';
  if (socket) return;
  const ws = new WebSocket(pushUrl(stored));
  socket = ws;
  ws.onopen = () => {
    retries = 0;
  };
  ws.onmessage = (event) => onSocketMessage(event.data);
  // a close always follows; the reconnect is scheduled there
  ws.onerror = () => undefined;
  ws.onclose = () => {
    socket = null;
    if (foreground.size === 0 && tokenWaiters.size === 0) {
      // nobody listens: the next subscription opens the channel again
      started = false;
      return;
    }
    // back off up to half a minute while the stack is away
    const delay = Math.min(30000, 1000 * 2 ** retries);
    retries += 1;
    setTimeout(() => void connect(), delay);
  };
}

function start() {
  if (started) return;
  started = true;
  void connect();
}

export async function hasPermission(): Promise<boolean> {
  return (await storage.getItem(PERMISSION_KEY)) === 'granted';
}

// The local channel needs no browser permission; the answer is remembered like the phone's.
export async function requestPermission(): Promise<boolean> {
  await storage.setItem(PERMISSION_KEY, 'granted');
  return true;
}

export function getToken(): Promise<string | null> {
  if (token) return Promise.resolve(token);
  start();
  return new Promise((resolve) => {
    const done = (value: string | null) => {
      clearTimeout(timer);
      tokenWaiters.delete(done);
      resolve(value);
    };
    const timer = setTimeout(() => done(null), TOKEN_WAIT_MS);
    tokenWaiters.add(done);
  });
}

// The channel's tray page opens the app with the tapped notice's id in the address; the notice
// itself is fetched from the channel with the token it was sent to, so an address alone cannot
// make one up.
const LAUNCH_PARAM = 'push_notification';

export async function getInitialNotification(): Promise<PushNotification | null> {
  const search = typeof location === 'undefined' ? '' : location.search;
  const id = new URLSearchParams(search).get(LAUNCH_PARAM);
  if (!id) return null;
  const held = token ?? (await storage.getItem(TOKEN_KEY));
  if (!held) return null;
  try {
    const url = new URL('push/delivered', SITE_URL);
    url.searchParams.set('token', held);
    url.searchParams.set('id', id);
    const res = await fetch(url.toString());
    if (!res.ok) return null;
    return toNotification((await res.json()) as Wire);
  } catch {
    return null;
  }
}

export function onForegroundNotification(listener: PushListener): Unsubscribe {
  foreground.add(listener);
  start();
  return () => {
    foreground.delete(listener);
  };
}

// There is no notification tray on the web, so nothing is ever tapped there.
export function onNotificationOpened(_listener: PushListener): Unsubscribe {
  return () => undefined;
}

export async function removeDeliveredNotification(_id: string): Promise<void> {}

export function registerBackgroundHandler(): void {}

// The browser has no channels.
export async function createNoticeChannel(): Promise<void> {}
