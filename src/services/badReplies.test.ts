/*
 * Runs each entry of `CALLS` against each named corruption of that entry's own good reply, one
 * test per pair. A corruption turns the good reply into a status and raw body, or into null for a
 * reply that never comes. The HTTP fake serves the result, the call runs, and the entry's `check`
 * judges the shape of what was reported. Last, the alerts fake shows whether the person was told
 * of a network failure.
 */
import { alertsFake, authFake, httpFake } from '../../test/fakes';
import { CORRUPTIONS, CORRUPTION_NAMES } from '../../server/backend/badReplies';
import { getMsgCount } from './inbox';
import User from './User';

// Every fetch of the account service (and the header's count) against every reply of the
// bad-reply corpus: each completes once, with the shape its callers read, and never throws.

const card = { account_id_1: 1, account_id_2: 2, name: 'Ann', photo: 'http://p/a.jpg', views: 0 };
const question = { id: 3, title: 'Tea or coffee?', photo: 'http://p/q.png' };
const match = { match_key: 'm1', name: 'Bo', firebase_uid: 'bo', last_message: 'hi' };

const isRecord = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * An empty list passes; one null, array or plain value among the records does not.
 */
const recordsOnly = (list: unknown) =>
  expect(Array.isArray(list) && list.every(isRecord)).toBe(true);

type Call = {
  path: string;
  good: unknown;
  run: () => Promise<unknown>;
  check: (report: any) => void;
};

/**
 * A callback that is never made leaves the promise pending, which the test sees as an empty
 * `reports`.
 */
const viaCallback = <T>(start: (done: (r: T) => void) => void) =>
  new Promise<T>((resolve) => start(resolve));

const CALLS: Call[] = [
  {
    path: 'accounts/get_user',
    good: { status: true, data: { id: 1, firebase_uid: 'ann', registration_complete: 1 } },
    run: () => viaCallback((onSuccess) => User.getUserData({ onSuccess })),
    // A bad reply may end as not authenticated; a user record is demanded only beside
    // `authenticated: true`.
    check: (r) => {
      expect(typeof r.authenticated).toBe('boolean');
      if (r.authenticated) expect(isRecord(r.user)).toBe(true);
    },
  },
  ...(['cards/get', 'cards/getMore'] as const).map((path) => ({
    path,
    good: { status: true, data: { cards: [card, card], unlock_at: 1700000000 } },
    // The chosen method is called detached from `User`, so it must work without `this`.
    run: () =>
      viaCallback((onSuccess) =>
        (path === 'cards/get' ? User.getCards : User.getMoreCards)('ann', { onSuccess }),
      ),
    // `cards` may be left out, but `unlock_at` must be a real number in each report; NaN or a text
    // fails.
    check: (r: any) => {
      if (r.cards !== undefined) recordsOnly(r.cards);
      expect(Number.isFinite(r.unlock_at)).toBe(true);
    },
  })),
  {
    path: 'cards/matches',
    good: { status: true, data: [match] },
    run: () => viaCallback((onSuccess) => User.getMatches('ann', { onSuccess })),
    check: (r) => recordsOnly(r.matches),
  },
  {
    path: 'cards/questions',
    good: { status: true, data: [question, question] },
    run: () => viaCallback((onSuccess) => User.getQuestions('ann', { onSuccess })),
    check: (r) => recordsOnly(r.questions),
  },
  {
    path: 'cards/question',
    good: { status: true, data: question },
    run: () => viaCallback((onSuccess) => User.getQuestion('ann', { onSuccess })),
    // Either one record or an empty array, which stands for no question.
    check: (r) =>
      expect(isRecord(r.question) || (Array.isArray(r.question) && r.question.length === 0)).toBe(
        true,
      ),
  },
  {
    path: 'messages/count',
    good: { status: true, data: [{ msg_count: 3 }] },
    run: () => getMsgCount('ann'),
    // Null tells the header to keep the count it shows; `isInteger` also rules out NaN.
    check: (count) => expect(count === null || Number.isInteger(count)).toBe(true),
  },
];

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  authFake.signIn({ uid: 'ann' } as never);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe.each(CALLS.map((c) => [c.path, c] as const))('%s', (path, call) => {
  test.each(CORRUPTION_NAMES)('%s', async (name) => {
    const bad = CORRUPTIONS[name](call.good);
    // A promise that never settles plays a server that never answers.
    if (bad === null) httpFake.handle(path, () => new Promise(() => undefined));
    else httpFake.replyRaw(path, bad.status, bad.body);

    const reports: unknown[] = [];
    void call.run().then((r) => reports.push(r));
    // Each turn runs the promise callbacks queued by then; the second leaves room for work that
    // itself waited for a timer.
    await settle();
    await settle();

    if (bad === null) {
      // nothing to report until a reply comes; the caller's own time-out takes over
      expect(reports).toHaveLength(0);
      return;
    }
    expect(reports).toHaveLength(1);
    call.check(reports[0]);
    const alerted = alertsFake.texts().some((t) => t.includes('Network request failed.'));
    // The alert follows the status alone: a 500 must raise it, while a 200 with a broken body must
    // be handled without it.
    expect(alerted).toBe(bad.status >= 300);
  });
});
