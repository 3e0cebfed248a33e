import { messengerParams } from '../../services/matchKey';
import type { MatchRecord } from '../../services/records';
import type { SceneKey, SceneParams } from '../router';

// A notification's data as the backend sends it: all texts.
export type NoticeData = Record<string, string>;

export type Decision =
  { open: 'Messenger'; params: SceneParams['Messenger'] } | { open: 'Matches' } | null;

// Only a notice with both a title and a body is ever alerted or routed.
export function hasTitleAndBody(data: NoticeData): boolean {
  return (
    typeof data.title === 'string' &&
    data.title !== '' &&
    typeof data.body === 'string' &&
    data.body !== ''
  );
}

export function isChatNotice(data: NoticeData): boolean {
  return typeof data.sender === 'string' && data.sender !== '';
}

function isMatchNotice(data: NoticeData): boolean {
  return typeof data.title === 'string' && data.title.includes('Match');
}

// The sender's match record, or null when the text is not a JSON object.
export function senderRecord(sender: string): MatchRecord | null {
  try {
    const value: unknown = JSON.parse(sender);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as MatchRecord)
      : null;
  } catch {
    return null;
  }
}

function toMatches(top: SceneKey | undefined): Decision {
  return top === 'Matches' ? null : { open: 'Matches' };
}

// Where a notice takes the person, given the scene on top; null leaves everything as it is.
// A chat notice whose sender, chat key or sender id cannot be used has no chat to open: the
// match list leads there.
export function decide(data: NoticeData, top: SceneKey | undefined): Decision {
  if (!hasTitleAndBody(data)) return null;
  if (isChatNotice(data)) {
    if (top === 'Messenger') return null;
    const user = senderRecord(data.sender);
    const params =
      user && messengerParams(user, { match_key: data.match_key, user_id: data.sender_id });
    return params ? { open: 'Messenger', params } : toMatches(top);
  }
  if (isMatchNotice(data)) return toMatches(top);
  return null;
}

// The same fields with the same values, in any order.
export function sameData(a: NoticeData, b: NoticeData): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && b[k] === a[k])
  );
}

// The stored list of routed launch notices, kept as it is; a text that is not a list starts a
// new one.
export function parseReceived(stored: string | null): unknown[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export function alreadyReceived(list: unknown[], data: NoticeData): boolean {
  return list.some(
    (entry) =>
      entry !== null &&
      typeof entry === 'object' &&
      !Array.isArray(entry) &&
      sameData(entry as NoticeData, data),
  );
}
