import type { OwnRecord, PhotoEntry } from '../Profile/record';

// What "NAME:" sends for a text, and what the screen's copy then holds.
export function nameChange(text: string): { sent: string; local: string } {
  return { sent: text === '' ? 'Anonymous' : text, local: text.replace(/\s/g, '') };
}

export const AGE_LENGTH = 2;

// "AGE:" holds at most two digits. `sent` is the text to send, or null when the change sends
// nothing: an empty field, an age of 17 or less, or a change that left the field as it was.
export function ageChange(typed: string, before: string): { field: string; sent: string | null } {
  const field = typed.replace(/\D/g, '').slice(0, AGE_LENGTH);
  if (field === before) return { field, sent: null };
  return { field, sent: field !== '' && Number(field) > 17 ? field : null };
}

// Position of the first entry whose `field` equals `value`, or -1.
export function getIndex<T extends object>(list: T[], field: keyof T, value: unknown): number {
  return list.findIndex((entry) => entry[field] === value);
}

// A copy of the list without the first entry that has this address.
export function withoutPhoto(photos: PhotoEntry[] | undefined, uri: string): PhotoEntry[] {
  const left = [...(photos ?? [])];
  const at = getIndex(left, 'uri', uri);
  if (at !== -1) left.splice(at, 1);
  return left;
}

export interface Tile {
  uri: string;
  main: boolean;
}

// One tile per entry with an address, in list order; the one that is `photo` is the main photo.
export function photoTiles(user: OwnRecord): Tile[] {
  return (user.photos ?? [])
    .map((entry) => entry?.uri)
    .filter((uri): uri is string => typeof uri === 'string' && uri !== '')
    .map((uri) => ({ uri, main: uri === user.photo }));
}

// Codes may arrive as text; anything that is no whole number is left as it came.
function whole(value: unknown): unknown {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? value : n;
}

export function forEditing(user: OwnRecord): OwnRecord {
  const next = { ...user };
  if ('gender' in next) next.gender = whole(next.gender);
  if ('seeking' in next) next.seeking = whole(next.seeking);
  return next;
}

// The screen's copy changes only in fields it already holds.
export function setUserParam(user: OwnRecord, field: string, value: unknown): OwnRecord {
  return field in user ? { ...user, [field]: value } : user;
}

export const CHOICES = [
  { code: 0, label: 'male', icon: 'mars' },
  { code: 1, label: 'female', icon: 'venus' },
  { code: 2, label: 'other', icon: 'transgender' },
] as const;
