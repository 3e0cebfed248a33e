/*
 * Tests the cache around a token verifier with fake inner verifiers that record or count their
 * calls, so each test can tell a remembered verdict from a new lookup. Time is a plain variable
 * passed in as `now` where expiry matters, so nothing waits.
 */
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
    // The verdict was kept until 0 + 1000, so at 2000 it is stale and the third `ok` is a new
    // lookup.
    now = 2000;
    await verify('ok');
    expect(seen).toEqual(['ok', 'no', 'no', 'ok']);
  });

  it('forgets an accepted token once it has expired', async () => {
    let now = 0;
    let calls = 0;
    const token = (exp: number) =>
      ['h', Buffer.from(JSON.stringify({ exp })).toString('base64url'), 's'].join('.');
    // Expires at 10 s, well before the 60 s ttl, so the cache entry ends at 10,000 ms rather than
    // 60,000.
    const soon = token(10);
    const verify = cachedVerifier(async (t) => (calls++, now < 10_000 && t === soon ? 'u' : null), {
      ttlMs: 60_000,
      now: () => now,
    });
    expect(await verify(soon)).toBe('u');
    now = 9_000;
    expect(await verify(soon)).toBe('u');
    expect(calls).toBe(1);
    // The entry must end after `now` to count, so at exactly 10,000 it is already stale.
    now = 10_000;
    expect(await verify(soon)).toBeNull();
    expect(calls).toBe(2);
  });

  it('asks once for a token several requests bring at the same time, failure or not', async () => {
    const answers: ((uid: string | null) => void)[] = [];
    let fail = false;
    const verify = cachedVerifier(
      () =>
        fail
          ? Promise.reject(new Error('unreachable'))
          : new Promise((resolve) => answers.push(resolve)),
      { ttlMs: 1000 },
    );
    const burst = Promise.all([verify('ok'), verify('ok'), verify('ok')]);
    // The lookup starts synchronously inside the first call, so it can be counted before anything
    // is awaited.
    expect(answers).toHaveLength(1);
    answers[0]('u');
    expect(await burst).toEqual(['u', 'u', 'u']);
    fail = true;
    const failed = [verify('other'), verify('other')];
    for (const f of failed) await expect(f).rejects.toThrow('unreachable');
    // a failure is not kept: the next request asks again
    fail = false;
    const again = verify('other');
    expect(answers).toHaveLength(2);
    answers[1](null);
    expect(await again).toBeNull();
  });
});
