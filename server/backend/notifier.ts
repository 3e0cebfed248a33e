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

/** Push through firebase-admin's Messaging: the notice's data, and its title and body for the tray. */
export function messagingNotifier(messaging: Pick<Messaging, 'send'>): Notifier {
  return {
    async send(pushToken, note) {
      try {
        await messaging.send({
          token: pushToken,
          notification: { title: note.title, body: note.body },
          data: note.data,
        });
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
