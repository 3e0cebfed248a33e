import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { recordingMembership, settle, type Membership } from './membership';
import { testDatabase } from './testdb';
import { matchPair, startHarness } from './testkit';

describe('chat membership', () => {
  it('names both people when a like makes a match, and nobody once one of them leaves', async () => {
    const h = await startHarness();
    try {
      const key = await matchPair(h, { uid: 'ann' }, { uid: 'bob' });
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
      const first = await startHarness({ dbPath, databaseUrl });
      const kept = await matchPair(first, { uid: 'ann' }, { uid: 'bob' });
      const left = await matchPair(first, { uid: 'cat' }, { uid: 'dan' });
      await first.post('messages/leave', { match_key: left }, { as: 'cat' });
      await first.close();

      const database = recordingMembership();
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
      add: () => new Promise(() => {}),
      remove: () => Promise.reject(new Error('offline')),
      sync: async () => {},
    };
    const warnings: string[] = [];
    await settle(stuck.add({ matchKey: 'k', uids: ['a', 'b'] }), 20, (t) => warnings.push(t));
    await settle(stuck.remove('k'), 20, (t) => warnings.push(t));
    expect(warnings).toEqual([
      expect.stringContaining('has not confirmed'),
      expect.stringContaining('offline'),
    ]);
  });
});
