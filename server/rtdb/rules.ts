// The chat's rules: reading needs a signed-in person; the only writable data is
// messages/<match_key>/<message id>, and a message may be created, changed or removed only by the
// person its sender_id names (both the stored and the new sender, so nobody takes over another's).
import { child, deepEqual, isNode, Json } from './tree';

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

function matchAllowed(before: Json, after: Json, uid: string): boolean {
  if (deepEqual(before, after)) return true;
  if (after !== null && !isNode(after)) return false;
  if (before !== null && !isNode(before)) return false;
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  for (const k of keys) if (!messageAllowed(child(before, k), child(after, k), uid)) return false;
  return true;
}

// Compares the whole tree before and after a write; the writes are small next to a chat's
// lifetime, and a whole-tree check cannot miss a path that a merge touched.
export function canWrite(before: Json, after: Json, uid: string | null): boolean {
  if (uid === null) return false;
  const top = new Set([...Object.keys(isNode(before) ? before : {}), ...Object.keys(isNode(after) ? after : {})]);
  for (const k of top) {
    if (k === 'messages') continue;
    if (!deepEqual(child(before, k), child(after, k))) return false;
  }
  const mb = child(before, 'messages');
  const ma = child(after, 'messages');
  if (deepEqual(mb, ma)) return true;
  if ((ma !== null && !isNode(ma)) || (mb !== null && !isNode(mb))) return false;
  const matches = new Set([...Object.keys(mb ?? {}), ...Object.keys(ma ?? {})]);
  for (const m of matches) if (!matchAllowed(child(mb, m), child(ma, m), uid)) return false;
  return true;
}
