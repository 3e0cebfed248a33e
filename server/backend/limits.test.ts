/*
 * Tests the rate limits through HTTP against a harness with small limits, so that a few requests
 * reach each one. The limits differ in size so that the position of the first 429 tells which
 * counter ran out. Counters last as long as their harness, so calls within a test add up and each
 * test starts its own.
 */
import { DEFAULT_RATE_LIMITS } from './limits';
import { BASIC, startHarness, type Harness } from '../test/testkit';

/**
 * The user is given with a wrong password, so it is the credentials that are refused, before any
 * token is looked at.
 */
const WRONG = 'Basic ' + Buffer.from('tester:guess').toString('base64');
const SMALL = {
  windowMs: 60_000,
  perAddress: 50,
  perPerson: 8,
  failuresPerAddress: 5,
  signInsPerAddress: 6,
};

let h: Harness;
afterEach(async () => {
  await h.close();
});

/**
 * One call after another, so that the statuses stand in the order the requests were counted.
 */
const statuses = async (count: number, call: (i: number) => Promise<{ http: number }>) => {
  const seen: number[] = [];
  for (let i = 0; i < count; i++) seen.push((await call(i)).http);
  return seen;
};

it('stops a guesser of the credentials, right guesses included, with 429 in the envelope', async () => {
  h = await startHarness({ rateLimits: SMALL });
  const guesses = await statuses(8, () =>
    h.post('accounts/get_user', { firebase_uid: 'ann' }, { auth: WRONG }),
  );
  // Five failures use up failuresPerAddress; from the sixth on the request is stopped before its
  // credentials are read, which is why the right ones below get 429 too.
  expect(guesses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  const right = await h.post('accounts/get_user', { firebase_uid: 'ann' });
  expect(right.http).toBe(429);
  expect(right.json).toEqual({
    status: false,
    message: expect.stringMatching(/^Too many requests/),
  });

  // Refused tokens count the same.
  const tokens = await startHarness({ rateLimits: SMALL });
  // The first harness has no failures left for this address, so the tokens are tried on a second
  // one. Its Basic credentials are right, which leaves the token as the only cause of the 401s.
  try {
    const refused = await statuses(6, () =>
      fetch(`${tokens.base}/api/accounts/get_user?version=1.0`, {
        method: 'POST',
        headers: {
          authorization: BASIC,
          'x-firebase-id-token': 'forged',
        },
        body: '{}',
      }).then((res) => ({ http: res.status })),
    );
    expect(refused).toEqual([401, 401, 401, 401, 401, 429]);
  } finally {
    await tokens.close();
  }
});

it('counts each person apart, and sign-ins and all requests per address', async () => {
  h = await startHarness({ rateLimits: SMALL });
  const ann = await statuses(10, () => h.post('accounts/get_user', { firebase_uid: 'ann' }));
  expect(ann).toEqual([...Array(8).fill(200), 429, 429]);
  expect((await h.post('accounts/get_user', { firebase_uid: 'bob' })).http).toBe(200);

  // A new person for each call keeps perPerson out of it, so the 429s after six come from
  // signInsPerAddress.
  const signIns = await statuses(8, (i) =>
    h.post('accounts/facebook', { name: 'N', email: '', photo: '', firebase_uid: `p${i}` }),
  );
  expect(signIns).toEqual([...Array(6).fill(200), 429, 429]);

  // 10 + 1 + 8 so far; the address's 50 run out whoever asks.
  const rest = await statuses(35, (i) => h.post('accounts/get_user', { firebase_uid: `q${i}` }));
  // 19 of the 50 are spent, refused requests included, so 31 pass and the last 4 do not. Each has
  // its own uid, so no person's limit is near.
  expect(rest.slice(0, 31).every((s) => s === 200)).toBe(true);
  expect(rest.slice(31)).toEqual([429, 429, 429, 429]);
});

it('lets the defaults carry a burst of the app, and turns off for benchmarks', async () => {
  h = await startHarness();
  const burst = await Promise.all(
    Array.from({ length: DEFAULT_RATE_LIMITS.perPerson }, () =>
      h.post('messages/count', { firebase_uid: 'ann' }),
    ),
  );
  expect(burst.every((r) => r.http === 200)).toBe(true);
  // afterEach closes only the harness that `h` holds at the end, so this one is closed before it
  // is replaced.
  await h.close();

  h = await startHarness({ rateLimits: false });
  // Five more than the default limit on failures: with limits on, the last ones would be 429.
  const guesses = await statuses(DEFAULT_RATE_LIMITS.failuresPerAddress + 5, () =>
    h.post('accounts/get_user', { firebase_uid: 'ann' }, { auth: WRONG }),
  );
  expect(new Set(guesses)).toEqual(new Set([401]));
});

it('counts the caller behind a trusted balancer, not the balancer', async () => {
  h = await startHarness({ rateLimits: SMALL, trustProxy: 1 });
  const guess = (from: string) =>
    fetch(`${h.base}/api/accounts/get_user?version=1.0`, {
      method: 'POST',
      headers: { authorization: WRONG, 'x-forwarded-for': from },
      body: '{}',
    }).then((res) => ({ http: res.status }));
  expect(await statuses(6, () => guess('203.0.113.7'))).toEqual([401, 401, 401, 401, 401, 429]);
  // The same machine sends both, so only the forwarded address can give this caller a fresh count.
  expect((await guess('203.0.113.8')).http).toBe(401);
});
