import fs from 'node:fs';

import { DEMO_PEOPLE, portraitPath, SCENES, scenePath, seedDemo } from './seed';
import { Store } from './store';
import { DEFAULT_SITE_DIR } from './site';
import { testSql } from '../test/testdb';
import { register, startHarness } from '../test/testkit';

describe('demo people', () => {
  it('cover every gender and seeking, with pictures in the web root', () => {
    const pairs = new Set(DEMO_PEOPLE.map((p) => `${p.gender}>${p.seeking}`));
    expect(pairs.size).toBe(9);
    DEMO_PEOPLE.forEach((_p, i) =>
      expect(fs.existsSync(DEFAULT_SITE_DIR + portraitPath(i))).toBe(true),
    );
    for (let i = 0; i < SCENES; i++)
      expect(fs.existsSync(DEFAULT_SITE_DIR + scenePath(i))).toBe(true);
  });

  it('give a newcomer nearby cards with scores and soon a match', async () => {
    const h = await startHarness({ seed: true });
    try {
      await register(h, {
        uid: 'newcomer',
        gender: 0,
        seeking: 1,
        zip: '94110',
        answers: { 1: 'left', 2: 'right', 3: 'left' },
      });
      const { cards } = (await h.post('cards/get', { firebase_uid: 'newcomer' })).json.data;
      expect(cards.length).toBeGreaterThanOrEqual(5);
      expect(new Set(cards.map((c: { percentage: number }) => c.percentage)).size).toBeGreaterThan(
        1,
      );
      expect(cards[0].photo).toMatch(/^http:\/\/site\.test\/demo\/person-\d\d\.png$/);
      expect(cards[0].photos).toHaveLength(2);

      let matched = false;
      for (const card of cards)
        matched =
          (await h.post('cards/yes', card, { as: 'newcomer' })).json.data.did_match || matched;
      expect(matched).toBe(true);
    } finally {
      await h.close();
    }
  });

  it('are added only to an empty database', async () => {
    const { sql, close } = await testSql();
    const clock = { ms: () => 0, seconds: () => 0 };
    const store = new Store(sql, clock, { people: 50, windowSeconds: 60 });
    expect(await seedDemo(store, clock)).toBe(true);
    expect(await seedDemo(store, clock)).toBe(false);
    expect((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM accounts'))!.n).toBe(
      DEMO_PEOPLE.length,
    );
    await close();
  });
});
