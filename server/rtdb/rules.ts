// The chat's rules: reading needs a signed-in person; the only writable data is
// messages/<match_key>/<message id>, and a message may be created, changed or removed only by the
// person its sender_id names (both the stored and the new sender, so nobody takes over another's).
import { child, deepEqual, getAt, isNode, Json, setAt } from './tree';

export function canRead(uid: string | null): boolean {
  return uid !== null;
}

function senderOf(message: Json): Json {
  return child(message, 'sender_id');
}

function messageAllowed(before: Json, after: Json, uid: string): boolean {
  if (deepEqual(before, after)) return true;
  if (before !== null && senderOf(before) !== uid) return false;
  if (after === null) return true;
  return isNode(after) && senderOf(after) === uid;
}

// Children that differ between two nodes; untouched branches are shared, so === skips them.
function changedKeys(before: Json, after: Json): string[] {
  const out: string[] = [];
  const b = isNode(before) ? before : {};
  const a = isNode(after) ? after : {};
  for (const k in b) if (child(b, k) !== child(a, k)) out.push(k);
  for (const k in a) if (!Object.prototype.hasOwnProperty.call(b, k)) out.push(k);
  return out;
}

function matchAllowed(before: Json, after: Json, uid: string): boolean {
  if (after !== null && !isNode(after)) return false;
  if (before !== null && !isNode(before)) return false;
  return changedKeys(before, after).every((k) =>
    messageAllowed(child(before, k), child(after, k), uid),
  );
}

function messagesAllowed(before: Json, after: Json, uid: string): boolean {
  if ((after !== null && !isNode(after)) || (before !== null && !isNode(before))) return false;
  return changedKeys(before, after).every(
    (m) =>
      deepEqual(child(before, m), child(after, m)) ||
      matchAllowed(child(before, m), child(after, m), uid),
  );
}

// Whether `uid` may set `path` to `value` in `root`. Only the message nodes the write touches are
// looked at, so the cost does not grow with the number of chats.
export function canWrite(root: Json, path: string[], value: Json, uid: string | null): boolean {
  if (uid === null) return false;
  const before = getAt(root, path);
  if (deepEqual(before, value)) return true;
  if (path[0] !== 'messages') return false;
  if (path.length === 1) return messagesAllowed(before, value, uid);
  if (path.length === 2) return deepEqual(before, value) || matchAllowed(before, value, uid);
  const message = path.slice(0, 3);
  const was = getAt(root, message);
  return messageAllowed(was, setAt(was, path.slice(3), value), uid);
}
