// Backend records are loose: unknown fields are kept, because liked cards and answered
// questions go back to the backend whole.

export type LooseRecord = { [field: string]: unknown };

export type Photo = string | ({ uri: string } & LooseRecord);

export interface UserRecord extends LooseRecord {
  id?: number | string;
  firebase_uid?: string;
  name?: string;
  age?: number | string;
  gender?: number | string;
  seeking?: number | string;
  title?: string;
  bio?: string;
  photo?: string;
  photos?: Photo[];
  registration_complete?: number | string;
}

export interface CardRecord extends LooseRecord {
  account_id_1?: number | string;
  account_id_2?: number | string;
  views?: number;
  percentage?: number | string;
  name?: string;
  age?: number | string;
  title?: string;
  bio?: string;
  photo?: string;
  photos?: Photo[];
  badges?: string[];
}

export interface MatchRecord extends LooseRecord {
  match_key?: string;
  firebase_uid?: string;
  name?: string;
  age?: number | string;
  title?: string;
  bio?: string;
  photo?: string;
  photos?: Photo[];
  percentage?: number | string;
  badges?: string[];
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

export interface Badge {
  color: string;
  label: string;
}

// "#rrggbbLabel": the colour, then the label. Anything without a colour prefix draws nothing.
export function parseBadge(text: unknown): Badge | null {
  if (typeof text !== 'string' || !/^#[0-9a-fA-F]{6}/.test(text)) return null;
  return { color: text.slice(0, 7), label: text.slice(7) };
}

export type ScoreBand = 'card' | 'profile';

function wholeScore(percentage: unknown): number {
  const n = typeof percentage === 'number' ? percentage : parseInt(String(percentage ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function scoreColor(percentage: unknown, band: ScoreBand): string {
  const score = wholeScore(percentage);
  if (score > 74) return '#3fc18c';
  if (score > 49) return '#1DB8C3';
  if (score > 1) return band === 'card' ? '#a0588a' : '#FF713D';
  return '#ff3d6a';
}

export function scoreText(percentage: unknown): string {
  return `ZaroDarir: ${percentage ?? ''}/100`;
}

// Other people's bios are shown as a JSON string literal.
export function bioLiteral(bio: unknown): string {
  return JSON.stringify(bio === undefined || bio === null ? '' : String(bio));
}

// A picture list entry is a URL or a record with `uri`; without `photos` the single `photo` stands in.
export function photoList(record: { photo?: string; photos?: Photo[] }): string[] {
  if (Array.isArray(record.photos)) {
    return record.photos
      .map((p) => (typeof p === 'string' ? p : p && typeof p.uri === 'string' ? p.uri : ''))
      .filter((uri) => uri !== '');
  }
  return record.photo ? [record.photo] : [];
}
