import { createSign, generateKeyPairSync } from 'node:crypto';

import { cachedVerifier, emulatorVerifier, signatureVerifier } from './idtoken';

const PROJECT = 'tandrel-prod';
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const T = NOW / 1000;

const good = generateKeyPairSync('rsa', { modulusLength: 2048 });
const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
const jwks = {
  keys: [{ ...good.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' }],
};

function sign(
  claims: Record<string, unknown>,
  opts: { kid?: string; alg?: string; key?: typeof good.privateKey } = {},
): string {
  const enc = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const head = enc({ alg: opts.alg ?? 'RS256', kid: opts.kid ?? 'k1', typ: 'JWT' });
  const body = enc(claims);
  const signer = createSign('RSA-SHA256');
  signer.update(`${head}.${body}`);
  return `${head}.${body}.${signer.sign(opts.key ?? good.privateKey).toString('base64url')}`;
}

const claims = {
  iss: `https://securetoken.google.com/${PROJECT}`,
  aud: PROJECT,
  sub: 'user-1',
  iat: T - 100,
  exp: T + 3000,
  auth_time: T - 100,
};

function verifier() {
  let fetches = 0;
  const fetchImpl = (async () => {
    fetches++;
    return new Response(JSON.stringify(jwks), {
      headers: { 'cache-control': 'public, max-age=600' },
    });
  }) as typeof fetch;
  return {
    verify: signatureVerifier(PROJECT, { fetchImpl, now: () => NOW }),
    fetches: () => fetches,
  };
}

describe('signatureVerifier', () => {
  it('accepts a token signed by a published key and fetches the keys once', async () => {
    const { verify, fetches } = verifier();
    expect(await verify(sign(claims))).toBe('user-1');
    expect(await verify(sign({ ...claims, sub: 'user-2' }))).toBe('user-2');
    expect(fetches()).toBe(1);
  });

  it.each([
    ['another project', sign({ ...claims, aud: 'someone-else' })],
    ['another issuer', sign({ ...claims, iss: 'https://evil.example/' })],
    ['an expired token', sign({ ...claims, exp: T - 3600 })],
    ['a token from the future', sign({ ...claims, iat: T + 3600 })],
    ['an empty subject', sign({ ...claims, sub: '' })],
    ['an unknown key id', sign(claims, { kid: 'k9' })],
    ['a foreign signature', sign(claims, { key: other.privateKey })],
    ['alg none', sign(claims, { alg: 'none' }).split('.').slice(0, 2).join('.') + '.'],
    ['garbage', 'not-a-token'],
  ])('rejects %s', async (_what, token) => {
    expect(await verifier().verify(token)).toBeNull();
  });
});

describe('emulatorVerifier', () => {
  it('takes the uid from the emulator lookup and rejects what it refuses', async () => {
    const calls: { url: string; body: string }[] = [];
    const fetchImpl = (async (url: string, init: RequestInit) => {
      calls.push({ url, body: String(init.body) });
      const known = JSON.parse(String(init.body)).idToken === 'good';
      return known
        ? new Response(JSON.stringify({ users: [{ localId: 'emu-uid' }] }))
        : new Response(JSON.stringify({ error: { message: 'INVALID_ID_TOKEN' } }), { status: 400 });
    }) as unknown as typeof fetch;
    const verify = emulatorVerifier('127.0.0.1:9199', fetchImpl);
    expect(await verify('good')).toBe('emu-uid');
    expect(await verify('bad')).toBeNull();
    expect(calls[0].url).toBe(
      'http://127.0.0.1:9199/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-tandrel',
    );

    const down = emulatorVerifier('127.0.0.1:9199', (async () => {
      throw new Error('ECONNREFUSED');
    }) as typeof fetch);
    expect(await down('good')).toBeNull();
  });
});

describe('cachedVerifier', () => {
  it('remembers an accepted token for a while but never a refusal', async () => {
    let now = 0;
    const seen: string[] = [];
    const verify = cachedVerifier(
      async (token) => (seen.push(token), token === 'ok' ? 'u' : null),
      { ttlMs: 1000, now: () => now },
    );
    await verify('ok');
    await verify('ok');
    await verify('no');
    await verify('no');
    now = 2000;
    await verify('ok');
    expect(seen).toEqual(['ok', 'no', 'no', 'ok']);
  });
});
