// Backend records are loose: unknown fields are kept, because liked cards and answered
// questions go back to the backend whole.

export type LooseRecord = { [field: string]: unknown };

// A record is a plain object; null, texts, numbers and lists in a record list are not.
export function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The records of a list that may hold anything; a list that is all records is returned as it is,
// so a caller that compares lists by identity sees no change.
export function recordsOnly<T extends object>(list: readonly unknown[]): T[] {
  return (list.every(isRecord) ? list : list.filter(isRecord)) as T[];
}

export type Photo = string | ({ uri: string } & LooseRecord);

// What the backend tells of a person, whoever it is.
interface PersonFields extends LooseRecord {
  name?: string;
  age?: number | string;
  title?: string;
  bio?: string;
  photo?: string;
  photos?: Photo[];
}

export interface UserRecord extends PersonFields {
  id?: number | string;
  firebase_uid?: string;
  gender?: number | string;
  seeking?: number | string;
  registration_complete?: number | string;
}

// Someone else, as a card or a match shows them: with the score and badges the backend gives.
export interface PersonRecord extends PersonFields {
  percentage?: number | string;
  badges?: string[];
}

export interface CardRecord extends PersonRecord {
  account_id_1?: number | string;
  account_id_2?: number | string;
  views?: number;
}

export interface MatchRecord extends PersonRecord {
  match_key?: string;
  firebase_uid?: string;
  last_message?: string;
  image_url?: string;
  sender_id?: number | string;
  sent_at?: number;
  viewed_at?: number;
}

export interface QuestionRecord extends LooseRecord {
  id?: number | string;
  title?: string;
  photo?: string;
  left_text?: string;
  right_text?: string;
  left_match?: string;
  right_match?: string;
}

export interface CardBatch extends LooseRecord {
  cards?: CardRecord[];
  unlock_at?: number;
}

// The reply envelope; `data` may be present when `status` is false.
export interface Envelope<T = unknown> extends LooseRecord {
  status?: boolean;
  data?: T;
}

// What a backend call completes with: the envelope, an empty record after an HTTP error
// (the alert has been shown), or undefined when no usable reply came.
export type Outcome<T = unknown> = Envelope<T> | undefined;

export const GENDER = { male: 0, female: 1, other: 2 } as const;
export type GenderCode = 0 | 1 | 2;

// A finished registration is 1, as a number or as its text; nothing else counts.
export function isRegistrationComplete(value: unknown): boolean {
  return value === 1 || value === '1';
}

// Gender codes arrive as numbers or their decimal text.
export function genderCode(value: unknown): GenderCode | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return n === 0 || n === 1 || n === 2 ? n : null;
}

// Ids arrive as numbers or their decimal text: they are compared as text, and only a number or
// a text is an id at all.
export function idText(value: unknown): string | null {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : null;
}

export function sameId(a: unknown, b: unknown): boolean {
  const id = idText(a);
  return id !== null && id === idText(b);
}

// A person's name as shown: a text, or a number's digits; anything else shows nothing.
export function personName(person: { name?: unknown } | null | undefined): string {
  return idText(person?.name) ?? '';
}

// The address of a person's or question's main picture, or '' when it has none.
export function photoOf(record: { photo?: unknown } | null | undefined): string {
  const photo = record?.photo;
  return typeof photo === 'string' ? photo : '';
}

// A field as text on screen: nothing for a missing one, numbers as their digits.
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// Other people's bios are shown as a JSON string literal.
export function bioLiteral(bio: unknown): string {
  return JSON.stringify(fieldText(bio));
}

// A picture list entry is a URL or a record with `uri`; without `photos` the single `photo` stands in.
export function photoList(record: { photo?: string; photos?: Photo[] }): string[] {
  if (Array.isArray(record.photos)) {
    return record.photos
      .map((p) => (typeof p === 'string' ? p : p && typeof p.uri === 'string' ? p.uri : ''))
      .filter((uri) => uri !== '');
  }
  return typeof record.photo === 'string' && record.photo ? [record.photo] : [];
}
