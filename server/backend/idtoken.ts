// Checking the tokens themselves is firebase-admin's work (firebase.ts); this is the seam the
// backend and the local database take them through.
export type IdTokenVerifier = (token: string) => Promise<string | null>;

/** Remembers verdicts briefly, so a burst of requests costs one lookup. */
export function cachedVerifier(
  inner: IdTokenVerifier,
  opts: { ttlMs?: number; max?: number; now?: () => number } = {},
): IdTokenVerifier {
  const ttl = opts.ttlMs ?? 60_000;
  const max = opts.max ?? 10_000;
  const now = opts.now ?? Date.now;
  const cache = new Map<string, { uid: string; until: number }>();
  return async (token) => {
    const hit = cache.get(token);
    if (hit && hit.until > now()) return hit.uid;
    const uid = await inner(token);
    if (uid) {
      if (cache.size >= max) cache.delete(cache.keys().next().value as string);
      cache.set(token, { uid, until: now() + ttl });
    }
    return uid;
  };
}
