import { messengerParams } from '../../services/matchKey';
import {
  genderCode,
  type MatchRecord,
  personName,
  sameId,
  type UserRecord,
} from '../../services/records';
import { SITE_URL } from '../../services/settings';

// The web root the built-in rows' pictures hang under.
export function BASE_URL(): string {
  return SITE_URL;
}

const PREVIEW_LENGTH = 34;

// Counted in characters, not UTF-16 units, so an emoji at the cut is kept whole or left out
// rather than halved into a broken glyph.
export function preview(row: MatchRecord): string {
  const text = typeof row.last_message === 'string' ? row.last_message : '';
  if (text !== '') return `${Array.from(text).slice(0, PREVIEW_LENGTH).join('')}...`;
  if (row.image_url) return '<Image>';
  return 'Tap to message...';
}

export type Marker = 'unread' | 'viewed' | null;

// A row without `viewed_at` (the built-in rows) is neither unread nor viewed.
export function marker(row: MatchRecord, own: UserRecord): Marker {
  const raw: unknown = row.viewed_at;
  const viewedAt = raw === undefined || raw === null || raw === '' ? NaN : Number(raw);
  if (viewedAt === 0 && !sameId(row.sender_id, own.id)) return 'unread';
  if (viewedAt > 1) return 'viewed';
  return null;
}

// The time of the last message, or null when the row has none to show.
export function sentAt(row: MatchRecord): number | null {
  const value: unknown = row.sent_at;
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

// A person of gender 0 sees picture 1, everybody else picture 0.
function pictureName(own: UserRecord): string {
  return genderCode(own.gender) === 0 ? '1.jpg' : '0.jpg';
}

export function closingRow(own: UserRecord): MatchRecord {
  return {
    name: 'Get More Matches',
    last_message: 'Go back and swipe',
    photo: `${BASE_URL()}assets/images/${pictureName(own)}`,
  };
}

export function placeholderRow(own: UserRecord): MatchRecord {
  return {
    name: 'No Matches!',
    last_message: 'Go back and swipe',
    photo: `${BASE_URL()}images/${pictureName(own)}`,
  };
}

export const MARKER_LABEL: Record<Exclude<Marker, null>, string> = {
  unread: 'Unread',
  viewed: 'Read',
};

// A row's name for assistive technology: what it shows, in reading order (the time only beside
// a marker, as drawn), then the chat it opens. A row without a person says where it leads itself.
export function rowLabel(row: MatchRecord, own: UserRecord, ago: string): string {
  const name = personName(row);
  const kind = marker(row, own);
  const shown = [name, preview(row), kind ? MARKER_LABEL[kind] : '', kind ? ago : '']
    .filter((t) => t !== '')
    .join(', ');
  return opensChat(row) ? `${shown}, Chat with ${name}` : shown;
}

// A row without a person behind it only sends the person back to swiping.
export function hasPerson(row: MatchRecord): boolean {
  return typeof row.firebase_uid === 'string' && row.firebase_uid !== '';
}

// A row opens its chat only when its key can be used: a row with a person and no usable key
// leaves the person on this list, as a notice without a usable chat leads to it.
export function opensChat(row: MatchRecord): boolean {
  return messengerParams(row) !== null;
}

export type RowAction =
  | { open: 'Messenger'; params: NonNullable<ReturnType<typeof messengerParams>> }
  | { open: 'back' }
  | null;

export function rowAction(row: MatchRecord): RowAction {
  const params = messengerParams(row);
  if (params) return { open: 'Messenger', params };
  return hasPerson(row) ? null : { open: 'back' };
}

// What a star does: the top two open the store page, the rest close the prompt as answered.
export function opensStore(stars: number): boolean {
  return stars >= 4;
}
