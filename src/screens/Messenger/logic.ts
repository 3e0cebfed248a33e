import type { ChatMessage } from '../../services/Message';

// How long the loading view waits before it offers a way on, as the swipe screen's does.
export const LOADING_TIMEOUT_MS = 7000;

// Two deliveries with the same time and the same text are one message shown twice (a listener
// opened again, a write replayed): only the first is kept.
export function duplicateKey(message: ChatMessage): string {
  return `${String(message.sent_at)}\u0000${String(message.message)}`;
}

// What one delivery does to the history count: whether the history is complete with it, and
// whether it came after the opening (and so marks the conversation viewed).
export function afterDelivery(counter: number, n: number): { loaded: boolean; late: boolean } {
  return { loaded: n === 0 || counter >= n, late: counter > n };
}

// The message record for the text field and the attached picture, or null for an empty send.
// Blanks are text.
export function buildMessage(
  text: string,
  hasPicture: boolean,
  sender: string,
  receiver: string,
): ChatMessage | null {
  if (text === '' && !hasPicture) return null;
  return { message: text, sender_id: sender, receiver_id: receiver };
}
