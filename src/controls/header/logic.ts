import * as BackendApi from '../../services/BackendApi';
import type { LooseRecord, Outcome, Photo } from '../../services/records';
import User from '../../services/User';
import { currentSceneKey, goBack, openScene, refreshScene } from '../../shell/router';

// The fields the bar reads off a card or match record.
export interface PersonRecord extends LooseRecord {
  name?: string;
  photo?: string;
  photos?: Photo[];
  age?: number | string;
  title?: string;
  percentage?: number | string;
  badges?: string[];
  bio?: string;
}

export interface HeaderBarProps {
  type?: string;
  logoOnly?: boolean;
  closeModal?: () => void;
  profile?: PersonRecord;
  chat?: () => void;
  userId?: string;
  leaveChat?: () => void;
  chattingWith?: PersonRecord;
  onPress?: () => void;
  // hosts pass more; the bar reads only the above
  [other: string]: unknown;
}

export type HeaderForm = 'messages' | 'message' | 'profile' | 'logoOnly' | 'profileTitle' | 'swipe';

export function chooseForm({ type, logoOnly, closeModal }: HeaderBarProps): HeaderForm {
  if (type === 'messages') return 'messages';
  if (type === 'message') return 'message';
  if (type === 'profile') return 'profile';
  if (logoOnly) return 'logoOnly';
  if (closeModal) return 'profileTitle';
  return 'swipe';
}

// The count from a `messages/count` reply, or null when the call failed and the shown
// count should stay.
export function msgCountOf(reply: Outcome<unknown>): number | null {
  if (!reply?.status) return null;
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (!first || typeof first !== 'object') return null;
  const raw = (first as { msg_count?: unknown }).msg_count;
  const n = typeof raw === 'number' ? Math.trunc(raw) : parseInt(String(raw ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export async function getMsgCount(userId: string): Promise<number | null> {
  const count = msgCountOf(await BackendApi.getMsgCount({ firebase_uid: userId }));
  if (count === null) console.log('messages/count failed for the badge');
  return count;
}

export function blockLabel(chattingWith: PersonRecord | undefined): string {
  const name = chattingWith?.name;
  return typeof name === 'string' && name !== '' ? `Block ${name}` : 'Block This User';
}

// "Home" and the logo go to the main screen, but never stack it on itself.
export function openSwipe(): void {
  if (currentSceneKey() !== 'Swipe') openScene('Swipe');
}

export function logout(): void {
  User.logoutUser({
    onSuccess: ({ loggedOut }) => {
      if (loggedOut) openScene('Login');
    },
  });
}

export function leaveAndOpenMatches(leaveChat: (() => void) | undefined): void {
  leaveChat?.();
  openScene('Matches');
}

export const REFRESH_DELAY_MS = 10;

// Back one scene, then a fresh `someprop` makes the scene beneath redraw with current data.
// The timer outlives the bar: the bar leaves with the scene it sat on.
export function doPop(): void {
  goBack();
  setTimeout(() => refreshScene({ someprop: Math.random() * 100 }), REFRESH_DELAY_MS);
}
