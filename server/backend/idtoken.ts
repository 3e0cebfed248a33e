import {
  createPublicKey,
  verify as verifySignature,
  type KeyObject,
  type webcrypto,
} from 'node:crypto';

export type IdTokenVerifier = (token: string) => Promise<string | null>;

const EMULATOR_PROJECT = 'demo-tandrel';

/** Asks the Auth emulator who a token belongs to. */
export function emulatorVerifier(
  authEmulatorHost: string,
  fetchImpl: typeof fetch = fetch,
): IdTokenVerifier {
  // The emulator takes any API key; it checks the token against its own project.
  const url = `http://${authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${EMULATOR_PROJECT}`;
  return async (token) => {
    try {
      const res = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
      });
      if (!res.ok) return null;
      const body = (await res.json()) as { users?: { localId?: string }[] };
      const uid = body.users?.[0]?.localId;
      return typeof uid === 'string' && uid !== '' ? uid : null;
    } catch {
      return null;
    }
  };
}

export const GOOGLE_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

interface Jwks {
  keys: (webcrypto.JsonWebKey & { kid?: string })[];
}

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Checks a Firebase ID token by its RS256 signature against Google's published keys,
 * with the claims Firebase documents (issuer, audience, times, subject).
 */
export function signatureVerifier(
  projectId: string,
  opts: { jwksUrl?: string; fetchImpl?: typeof fetch; now?: () => number } = {},
): IdTokenVerifier {
  const jwksUrl = opts.jwksUrl ?? GOOGLE_JWKS_URL;
  const fetchImpl = opts.fetchImpl ?? fetch;
  const now = opts.now ?? Date.now;
  let keys = new Map<string, KeyObject>();
  let keysUntil = 0;

  async function keyFor(kid: string): Promise<KeyObject | undefined> {
    if (now() >= keysUntil || !keys.has(kid)) {
      const res = await fetchImpl(jwksUrl);
      if (!res.ok) return keys.get(kid);
      const jwks = (await res.json()) as Jwks;
      const fresh = new Map<string, KeyObject>();
      for (const jwk of jwks.keys ?? []) {
        if (jwk.kid && jwk.kty === 'RSA')
          fresh.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
      }
      keys = fresh;
      const maxAge = /max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '');
      keysUntil = now() + (maxAge ? Number(maxAge[1]) : 3600) * 1000;
    }
    return keys.get(kid);
  }

  return async (token) => {
    try {
      const parts = token.split('.');
      if (parts.length !== 3) return null;
      const header = decodePart(parts[0]);
      const claims = decodePart(parts[1]);
      if (!header || !claims || header.alg !== 'RS256' || typeof header.kid !== 'string')
        return null;
      const key = await keyFor(header.kid);
      if (!key) return null;
      const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
      if (!verifySignature('RSA-SHA256', signed, key, Buffer.from(parts[2], 'base64url')))
        return null;
      const t = Math.floor(now() / 1000);
      const skew = 60;
      if (claims.iss !== `https://securetoken.google.com/${projectId}` || claims.aud !== projectId)
        return null;
      if (typeof claims.exp !== 'number' || claims.exp + skew < t) return null;
      if (typeof claims.iat !== 'number' || claims.iat - skew > t) return null;
      if (typeof claims.auth_time === 'number' && claims.auth_time - skew > t) return null;
      if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 128)
        return null;
      return claims.sub;
    } catch {
      return null;
    }
  };
}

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
