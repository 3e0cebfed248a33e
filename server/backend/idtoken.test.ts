import { cachedVerifier } from './idtoken';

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
