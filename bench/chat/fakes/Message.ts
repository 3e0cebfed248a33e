// The chat service for the bench: a stored conversation of the size asked for, delivered the way
// the database client delivers a snapshot (all of it in one task), and later messages on request.
import type { ChatMessage, ListenCallbacks, SendRequest } from '../../../src/services/Message';

export type {
  ChatMessage,
  ChatPicture,
  ListenCallbacks,
  SendRequest,
} from '../../../src/services/Message';

const stored: ChatMessage[] = [];
let listener: ListenCallbacks | null = null;

export function seed(n: number): void {
  const start = Date.now() - n * 60_000;
  for (let i = 0; i < n; i++) {
    const mine = i % 3 !== 0;
    stored.push({
      id: `-N${String(i).padStart(8, '0')}`,
      message: `Message ${i + 1}: ${mine ? 'see you at the corner cafe' : 'sounds good, I will bring the map'}`,
      sender_id: mine ? 'me' : 'them',
      receiver_id: mine ? 'them' : 'me',
      sent_at: String(start + i * 60_000),
    });
  }
}

// One message from the other person, as it arrives live.
export function deliver(text: string): void {
  const message: ChatMessage = {
    id: `-N${String(stored.length).padStart(8, '0')}`,
    message: text,
    sender_id: 'them',
    receiver_id: 'me',
    sent_at: String(Date.now()),
  };
  stored.push(message);
  listener?.onNewMessage({ message });
}

export async function countMessages(): Promise<number> {
  return stored.length;
}

export function lisentToMessages(_key: string, callbacks: ListenCallbacks): void {
  listener = callbacks;
  setTimeout(() => {
    for (const message of stored) callbacks.onNewMessage({ message: { ...message } });
  }, 0);
}

export function stopLisentingToMessages(): void {
  listener = null;
}

export function sendMessage(_key: string, request: SendRequest): void {
  setTimeout(request.onSuccess, 0);
}

export const isMatchKey = (key: unknown) => typeof key === 'string';
