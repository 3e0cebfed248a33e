// The hosted database's limits on what it stores, which the client SDK also enforces before
// sending: refusing the same here keeps every stored tree shallow enough that nothing walking it
// (rules, queries, the snapshot's JSON) can run out of stack.

/** Keys a path may have below the root, counting the write's path and the value's nested keys. */
export const MAX_DEPTH = 32;
/** UTF-8 bytes of a key path, each key with its leading "/". */
export const MAX_PATH_BYTES = 768;
/** UTF-8 bytes of one string value. */
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
/** UTF-8 bytes of one write's data as JSON. */
export const MAX_WRITE_BYTES = 16 * 1024 * 1024;
/** One message, a write with room for its path and envelope; also the largest single frame. */
export const MAX_MESSAGE_BYTES = MAX_WRITE_BYTES + 64 * 1024;
/** Bytes of requests one socket may have waiting for their turn (a slow sign-in holds them). */
export const MAX_WAITING_BYTES = 4 * MAX_MESSAGE_BYTES;
/** Listens one socket may hold at once. */
export const MAX_LISTENS = 1000;

const BAD_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

export function isValidKey(key: string): boolean {
  return key.length > 0 && !BAD_KEY.test(key);
}

const utf8 = (s: string) => Buffer.byteLength(s);

/**
 * Why a value may not be stored at a path, or null. Walks without recursion, since the value is
 * outside input of any depth. Keys the SDK sends for server values and priorities are allowed.
 */
export function checkData(path: string[], value: unknown): string | null {
  const bytes0 = path.reduce((n, k) => n + 1 + utf8(k), 0);
  for (const k of path) if (!isValidKey(k)) return `the path has an invalid key "${k}"`;
  if (path.length > MAX_DEPTH) return `the path is deeper than ${MAX_DEPTH} keys`;
  if (bytes0 > MAX_PATH_BYTES) return `the path is longer than ${MAX_PATH_BYTES} bytes`;
  const stack: { v: unknown; depth: number; bytes: number }[] = [
    { v: value, depth: path.length, bytes: bytes0 },
  ];
  while (stack.length) {
    const { v, depth, bytes } = stack.pop()!;
    if (typeof v === 'string') {
      // Only long strings pay for the exact count: a UTF-16 unit is at most 3 bytes.
      if (v.length > MAX_STRING_BYTES / 3 && utf8(v) > MAX_STRING_BYTES)
        return `a string is longer than ${MAX_STRING_BYTES} bytes`;
      continue;
    }
    if (typeof v !== 'object' || v === null) continue;
    for (const k of Object.keys(v)) {
      if (k !== '.sv' && k !== '.value' && k !== '.priority' && !isValidKey(k))
        return `an invalid key "${k.slice(0, 50)}"`;
      const next = {
        v: (v as Record<string, unknown>)[k],
        depth: depth + 1,
        bytes: bytes + 1 + utf8(k),
      };
      if (next.depth > MAX_DEPTH) return `the data is deeper than ${MAX_DEPTH} keys`;
      if (next.bytes > MAX_PATH_BYTES) return `a key path is longer than ${MAX_PATH_BYTES} bytes`;
      stack.push(next);
    }
  }
  return null;
}
