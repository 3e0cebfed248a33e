import { randomUUID } from 'node:crypto';

import type { Messaging } from 'firebase-admin/messaging';

export interface Note {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface Notifier {
  send(pushToken: string, note: Note): Promise<void>;
}

export interface RecordingNotifier extends Notifier {
  sent: { pushToken: string; note: Note }[];
}

export function recordingNotifier(): RecordingNotifier {
  const sent: { pushToken: string; note: Note }[] = [];
  return {
    sent,
    async send(pushToken, note) {
      sent.push({ pushToken, note });
    },
  };
}

/** The push service no longer knows this device: its token is not worth trying again. */
export class StaleTokenError extends Error {}

// What the push service says of a token that no longer reaches a device.
const STALE_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** The Android channel the app creates at start; the tray files every notice under it. */
export const NOTICE_CHANNEL_ID = 'notices';

// FCM refuses a payload over 4,096 bytes; the rest is headroom for what the SDK adds.
export const PAYLOAD_BUDGET_BYTES = 4000;

type FcmMessage = Parameters<Messaging['send']>[0] & { token: string };

function fcmMessage(pushToken: string, note: Note): FcmMessage {
  // The tag names the tray entry, so the app can find it again after a tap.
  const tag = note.data.tag;
  return {
    token: pushToken,
    notification: { title: note.title, body: note.body },
    data: note.data,
    android: { notification: { channelId: NOTICE_CHANNEL_ID, ...(tag ? { tag } : {}) } },
  };
}

/** What FCM counts against its limit: everything but the address, as UTF-8. */
export function payloadBytes(note: Note): number {
  const { token: _token, ...payload } = fcmMessage('', note);
  return Buffer.byteLength(JSON.stringify(payload), 'utf8');
}

const cut = (text: unknown, codePoints: number) =>
  typeof text === 'string' ? Array.from(text).slice(0, codePoints).join('') : text;

type SenderRecord = Record<string, unknown>;

// The longest cut of `fields` (in code points, the same for each) that lets the notice fit, or
// null when even empty ones do not.
function fitByCutting(
  note: Note,
  sender: SenderRecord,
  fields: string[],
): { note: Note; sender: SenderRecord } | null {
  const withCut = (n: number) => {
    const shortened = { ...sender };
    for (const f of fields) if (f in shortened) shortened[f] = cut(shortened[f], n);
    return {
      note: { ...note, data: { ...note.data, sender: JSON.stringify(shortened) } },
      sender: shortened,
    };
  };
  const longest = Math.max(0, ...fields.map((f) => Array.from(String(sender[f] ?? '')).length));
  if (payloadBytes(withCut(0).note) > PAYLOAD_BUDGET_BYTES) return null;
  let lo = 0;
  let hi = longest;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (payloadBytes(withCut(mid).note) <= PAYLOAD_BUDGET_BYTES) lo = mid;
    else hi = mid - 1;
  }
  return withCut(lo);
}

const without = (sender: SenderRecord, keys: string[]) =>
  Object.fromEntries(Object.entries(sender).filter(([k]) => !keys.includes(k)));

/**
 * A chat notice carries its sender's whole match record, which can pass FCM's limit. It is made
 * to fit: the texts first, shortened by code points; then the lists the chat can do without
 * (its partner view falls back to `photo`); then, for the largest records the backend accepts,
 * the last message's picture, the title and at last the photo itself.
 */
export function fitNotice(note: Note): Note {
  if (payloadBytes(note) <= PAYLOAD_BUDGET_BYTES || !note.data.sender) return note;
  let sender: SenderRecord;
  try {
    const parsed: unknown = JSON.parse(note.data.sender);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return note;
    sender = parsed as SenderRecord;
  } catch {
    return note;
  }
  const texts = ['bio', 'last_message'];
  const steps: [drop: string[], cutToo: string[]][] = [
    [[], []],
    [['photos', 'badges'], []],
    [['image_url'], ['title']],
    [['photo'], ['title', 'name']],
  ];
  for (const [drop, cutToo] of steps) {
    sender = without(sender, drop);
    const fitted = fitByCutting(note, sender, [...texts, ...cutToo]);
    if (fitted) return fitted.note;
  }
  return note;
}

/** Push through firebase-admin's Messaging: the notice's data, and its title and body for the tray. */
export function messagingNotifier(messaging: Pick<Messaging, 'send'>): Notifier {
  return {
    async send(pushToken, note) {
      try {
        const tagged = { ...note, data: { tag: randomUUID(), ...note.data } };
        await messaging.send(fcmMessage(pushToken, fitNotice(tagged)));
      } catch (err) {
        const code = (err as { code?: unknown })?.code;
        if (typeof code === 'string' && STALE_TOKEN_CODES.has(code))
          throw new StaleTokenError(`the push service does not know this device (${code})`);
        throw err;
      }
    },
  };
}

/** Drops a token the push service called stale from whichever account holds it. */
export function forgettingStaleTokens(
  inner: Notifier,
  forget: (pushToken: string) => void,
): Notifier {
  return {
    async send(pushToken, note) {
      try {
        await inner.send(pushToken, note);
      } catch (err) {
        if (!(err instanceof StaleTokenError)) throw err;
        forget(pushToken);
      }
    },
  };
}
