import { idText, type MatchRecord } from './records';

// A match key names one node under "messages"; it travels in notifications and lists, so a key
// that would reach another node (or "messages" itself) is refused before any path is built.
// On its own so that the notification routing, which starts with the app, does not bring in the
// chat's database client.
const KEY = /^[^/.#$[\]\s]+$/;

export function isMatchKey(key: unknown): key is string {
  return typeof key === 'string' && key.length <= 768 && KEY.test(key);
}

// What opens the chat with a match: its key, the other person's Firebase user id (both read as
// text) and the record itself, which the header bar shows. Null when the key or the id cannot be
// used: such a record has no chat to open, and the match list stands in for it. A notice names
// the key and the id beside the sender's record.
export function messengerParams(
  user: MatchRecord,
  ids: { match_key: unknown; user_id: unknown } = {
    match_key: user.match_key,
    user_id: user.firebase_uid,
  },
): { match_key: string; user_id: string; user: MatchRecord } | null {
  const match_key = idText(ids.match_key);
  const user_id = idText(ids.user_id);
  if (!isMatchKey(match_key) || user_id === null || user_id === '') return null;
  return { match_key, user_id, user };
}
