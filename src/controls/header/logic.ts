import { personName, type PersonRecord } from '../../services/records';
import { currentSceneKey, goBack, openScene, refreshScene } from '../../shell/router';

export { getMsgCount, leaveAndOpenMatches, msgCountOf } from '../../services/inbox';

// The bar reads a card or match record as the person it shows.
export type { PersonRecord };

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

// A record from a notice or a reply may carry anything in its name.
export const nameText = personName;

export function blockLabel(chattingWith: PersonRecord | undefined): string {
  const name = nameText(chattingWith);
  return name !== '' ? `Block ${name}` : 'Block This User';
}

// "Home" and the logo go to the main screen, but never stack it on itself.
export function openSwipe(): void {
  if (currentSceneKey() !== 'Swipe') openScene('Swipe');
}

export const REFRESH_DELAY_MS = 10;

// Back one scene, then a fresh `someprop` makes the scene beneath redraw with current data.
// The timer outlives the bar: the bar leaves with the scene it sat on.
export function doPop(): void {
  goBack();
  setTimeout(() => refreshScene({ someprop: Math.random() * 100 }), REFRESH_DELAY_MS);
}
