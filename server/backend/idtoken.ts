// Checking the tokens themselves is firebase-admin's work (firebase.ts); this is the seam the
// backend and the local database take them through.
export type IdTokenVerifier = (token: string) => Promise<string | null>;

// The expiry an accepted token states about itself (only read after the verifier accepted it).
function expiryMs(token: string): number {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString());
    return typeof payload?.exp === 'number' ? payload.exp * 1000 : Infinity;
  } catch {
    return Infinity;
  }
}

/** How long an accepted token is taken without asking again: a revoked or deleted account is refused within it. */
export const TOKEN_CACHE_MS = 5000;

/**
 * Remembers verdicts briefly, so a burst of requests costs one lookup; never past the token's
 * own expiry, so an expired token is refused even when it was accepted a moment before.
 */
export function cachedVerifier(
  inner: IdTokenVerifier,
  opts: { ttlMs?: number; max?: number; now?: () => number } = {},
): IdTokenVerifier {
  const ttl = opts.ttlMs ?? TOKEN_CACHE_MS;
  const max = opts.max ?? 10_000;
  const now = opts.now ?? Date.now;
  const cache = new Map<string, { uid: string; until: number }>();
  // A burst of one person's requests waits for one lookup rather than sending one each.
  const asking = new Map<string, Promise<string | null>>();
  const ask = async (token: string) => {
    try {
      const uid = await inner(token);
      if (uid) {
        if (cache.size >= max) cache.delete(cache.keys().next().value as string);
        cache.set(token, { uid, until: Math.min(now() + ttl, expiryMs(token)) });
      }
      return uid;
    } finally {
      asking.delete(token);
    }
  };
  return async (token) => {
    const hit = cache.get(token);
    if (hit && hit.until > now()) return hit.uid;
    if (ttl === 0) return inner(token);
    let pending = asking.get(token);
    if (!pending) {
      pending = ask(token);
      asking.set(token, pending);
    }
    return pending;
  };
}
