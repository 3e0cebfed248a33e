/*
 * Tests who is written as a chat's members, when, and what happens when the database fails. The
 * first group uses a recording membership, a map from match key to uids, through matching, leaving
 * and a restart, and calls `settle` directly. The second group swaps in a membership that can
 * refuse `add`, and follows the retries from the like that makes the match to the push that
 * announces it. There the refusals are switched through a shared `state` object while the harness
 * runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { recordingMembership, settle, type Membership } from './membership';
import { testDatabase } from '../test/testdb';
import { matchPair, register, startHarness, type Harness } from '../test/testkit';

describe('chat membership', () => {
  it('names both people when a like makes a match, and nobody once one of them leaves', async () => {
    const h = await startHarness();
    try {
      const key = await matchPair(h, { uid: 'ann' }, { uid: 'bob' });
      // Sorted because the order of the two uids is not part of what is tested.
      expect(h.membership.members.get(key)?.sort()).toEqual(['ann', 'bob']);
      const left = await h.post('messages/leave', { match_key: key }, { as: 'bob' });
      expect(left.json.status).toBe(true);
      expect(h.membership.members.has(key)).toBe(false);
    } finally {
      await h.close();
    }
  });

  it('gives the matches stored before it their members at start, and takes them from left ones', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-members-'));
    const { databaseUrl, drop } = await testDatabase();
    const dbPath = path.join(dir, 'tandrel.sqlite');
    try {
      // Both harnesses open the same store, so the second finds the matches the first one made.
      const first = await startHarness({ dbPath, databaseUrl });
      const kept = await matchPair(first, { uid: 'ann' }, { uid: 'bob' });
      const left = await matchPair(first, { uid: 'cat' }, { uid: 'dan' });
      await first.post('messages/leave', { match_key: left }, { as: 'cat' });
      await first.close();

      const database = recordingMembership();
      // Plants an entry for the chat that was left, so the start has something to take away; the
      // kept chat is missing from this new map and has to be added.
      database.members.set(left, ['cat', 'dan']);
      const again = await startHarness({ dbPath, databaseUrl, membership: database });
      expect(Object.fromEntries(database.members)).toEqual({ [kept]: ['ann', 'bob'] });
      await again.close();
    } finally {
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('waits only so long for a write the database does not confirm, and logs a failed one', async () => {
    const stuck: Membership = {
      // A promise that never settles, like a write the database leaves unanswered. Only the timer
      // in `settle` can end the wait.
      add: () => new Promise(() => {}),
      remove: () => Promise.reject(new Error('offline')),
      sync: async () => {},
    };
    const warnings: string[] = [];
    // Both calls must resolve: `settle` turns a late write and a rejected one into a warning, so
    // neither reaches the caller as an error.
    await settle(stuck.add({ matchKey: 'k', uids: ['a', 'b'] }), 20, (t) => warnings.push(t));
    await settle(stuck.remove('k'), 20, (t) => warnings.push(t));
    expect(warnings).toEqual([
      expect.stringContaining('has not confirmed'),
      expect.stringContaining('offline'),
    ]);
  });
});

describe('a match whose chat members the database refuses', () => {
  // Short pauses keep the tests quick: 10, 20, then 40 ms from there on, so several tries fit into
  // the 300 ms a request waits.
  const RETRY = { waitMs: 300, firstPauseMs: 10, maxPauseMs: 40 };

  // A database that refuses membership writes while `down`, as one refusing the backend would.
  function flakyDatabase() {
    const inner = recordingMembership();
    // While `down`, tries up to `failUntil` are refused. Infinity refuses them until `down` is
    // cleared; 2 lets the third through.
    const state = { down: true, tries: 0, failUntil: Infinity };
    // Only `add` is replaced. `remove` and `sync` stay the recording ones, so the sync at start
    // neither fails nor adds to `tries`.
    const membership: Membership = {
      ...inner,
      async add(chat) {
        state.tries++;
        if (state.down && state.tries <= state.failUntil) throw new Error('permission_denied');
        return inner.add(chat);
      },
    };
    return { state, members: inner.members, membership };
  }

  // Leaves the match to bob's like, which comes second, and returns its reply. Ann alone has a
  // push token, so a push can go only to her.
  async function likeBothWays(h: Harness) {
    const here = { latitude: 37.76, longitude: -122.42 };
    await register(h, { uid: 'ann', gender: 1, seeking: 0, location: here });
    await register(h, { uid: 'bob', gender: 0, seeking: 1, location: here });
    await h.post('accounts/notification', { firebase_fcm_token: 'push-ann', firebase_uid: 'ann' });
    // Both cards are fetched before either like, so each is the other's card as it stood before
    // any like.
    const annCard = (await h.post('cards/get', { firebase_uid: 'ann' })).json.data.cards[0];
    const bobCard = (await h.post('cards/get', { firebase_uid: 'bob' })).json.data.cards[0];
    await h.post('cards/yes', annCard, { as: 'ann' });
    return h.post('cards/yes', bobCard, { as: 'bob' });
  }

  // Polls for up to about two seconds, since retries go on in the background after the reply; the
  // last check fails the test if the condition never held.
  const until = async (what: () => boolean) => {
    for (let i = 0; i < 200 && !what(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(what()).toBe(true);
  };

  it('answers the match once a retried write holds', async () => {
    const db = flakyDatabase();
    db.state.failUntil = 2;
    const h = await startHarness({ membership: db.membership, membersRetry: RETRY });
    try {
      const liked = await likeBothWays(h);
      expect(liked.json.data.did_match).toBe(true);
      expect(db.members.get(liked.json.data.user.match_key)?.sort()).toEqual(['ann', 'bob']);
      // Tries one and two are refused and the third holds, after pauses of 10 and 20 ms, well
      // inside the 300 ms wait, so the like still answers normally.
      expect(db.state.tries).toBe(3);
      expect(h.notifier.sent.map((s) => s.pushToken)).toEqual(['push-ann']);
    } finally {
      await h.close();
    }
  });

  it('reports a chat not ready, keeps trying, and notifies only once the members are written', async () => {
    const db = flakyDatabase();
    const h = await startHarness({ membership: db.membership, membersRetry: RETRY });
    try {
      const liked = await likeBothWays(h);
      expect(liked.http).toBe(503);
      expect(liked.json).toEqual({ status: false, message: expect.stringContaining('not ready') });
      expect(h.notifier.sent).toEqual([]);
      // The match is stored although the like was answered with 503, which is how the test learns
      // its key.
      const [match] = (await h.post('cards/matches', { firebase_uid: 'bob' })).json.data;

      db.state.down = false;
      await until(() => db.members.has(match.match_key));
      // Waited for separately, as the push follows the write and may come a moment later.
      await until(() => h.notifier.sent.length === 1);
    } finally {
      await h.close();
    }
  });

  it('stops trying for a chat once it is left', async () => {
    const db = flakyDatabase();
    const h = await startHarness({ membership: db.membership, membersRetry: RETRY });
    try {
      expect((await likeBothWays(h)).http).toBe(503);
      const [match] = (await h.post('cards/matches', { firebase_uid: 'bob' })).json.data;
      await h.post('messages/leave', { match_key: match.match_key }, { as: 'bob' });
      // Read after leaving, so tries made before that do not count against it.
      const tries = db.state.tries;
      // From here a further try would succeed and leave members behind, so a retry that was not
      // cancelled would show.
      db.state.down = false;
      // Longer than two of the longest pauses (40 ms), so a retry still waiting would have run by
      // now.
      await new Promise((r) => setTimeout(r, 100));
      expect(db.state.tries).toBe(tries);
      expect(db.members.has(match.match_key)).toBe(false);
    } finally {
      await h.close();
    }
  });
});
