import { openDb, type AccountRow, type Db } from './db';
import { distanceKm, COARSE, FINE, NEAR, ringCells } from './geo';
import { Store } from './store';

// The candidate search as it was before it remembered spent cells: every batch walked every
// cell again. The search of the store must pick exactly what this one picks.
function searchWithoutMemo(db: Db, me: AccountRow, need: number, skipIds: number[]) {
  const POOL = `a.gender = @seeking AND a.seeking = @gender AND a.registration_complete = 1 AND a.id != @me
    AND a.id NOT IN (SELECT value FROM json_each(@skip))
    AND NOT EXISTS (SELECT 1 FROM likes l WHERE l.liker = @me AND l.liked = a.id)
    AND NOT EXISTS (SELECT 1 FROM flags f WHERE f.flagger = @me AND f.flagged = a.id)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker = @me AND b.blocked = a.id)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker = a.id AND b.blocked = @me)`;
  const UNSEEN =
    'AND NOT EXISTS (SELECT 1 FROM views v WHERE v.viewer = @me AND v.candidate = a.id)';
  const picked: { account: AccountRow; views: number; distance: number }[] = [];
  const skip = new Set(skipIds);
  const params = () => ({
    me: me.id,
    gender: me.gender,
    seeking: me.seeking,
    skip: JSON.stringify([...skip]),
  });
  const distanceTo = (a: AccountRow) =>
    me.latitude !== null && me.longitude !== null && a.latitude !== null && a.longitude !== null
      ? distanceKm(me.latitude, me.longitude, a.latitude, a.longitude)
      : Number.POSITIVE_INFINITY;
  const take = (rows: AccountRow[]) => {
    const sorted = rows
      .map((account) => ({ account, views: 0, distance: distanceTo(account) }))
      .sort((x, y) => x.distance - y.distance);
    for (const entry of sorted) {
      if (picked.length >= need) break;
      if (skip.has(entry.account.id)) continue;
      skip.add(entry.account.id);
      picked.push(entry);
    }
  };
  if (me.latitude !== null && me.longitude !== null) {
    for (const [column, perDegree] of [
      ['cell_near', NEAR],
      ['cell_fine', FINE],
      ['cell_coarse', COARSE],
    ] as const) {
      const sql = `SELECT a.* FROM accounts a WHERE ${POOL} ${UNSEEN}
        AND a.${column} IN (SELECT value FROM json_each(@cells)) LIMIT @limit`;
      for (let ring = 0; ring <= 2 && picked.length < need; ring++) {
        const cells = ringCells(me.latitude, me.longitude, perDegree, ring);
        take(
          db.prepare(sql).all({
            ...params(),
            cells: JSON.stringify(cells),
            limit: (need - picked.length) * 3,
          }) as AccountRow[],
        );
      }
    }
  }
  if (picked.length < need)
    take(
      db
        .prepare(`SELECT a.* FROM accounts a WHERE ${POOL} ${UNSEEN} LIMIT @limit`)
        .all({ ...params(), limit: need - picked.length }) as AccountRow[],
    );
  picked.sort((x, y) => x.distance - y.distance);
  if (picked.length < need) {
    const rows = db
      .prepare(
        `SELECT a.*, v.views AS seen FROM views v CROSS JOIN accounts a ON a.id = v.candidate
         WHERE v.viewer = @me AND ${POOL} ORDER BY v.views LIMIT @limit`,
      )
      .all({ ...params(), limit: need - picked.length }) as (AccountRow & { seen: number })[];
    for (const row of rows) picked.push({ account: row, views: row.seen, distance: 0 });
  }
  return picked.map((entry) => [entry.account.id, entry.views]);
}

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

// Towns of different crowding, so that every grid and the search "anywhere" come into play.
const TOWNS = [
  { latitude: 37.76, longitude: -122.44, spread: 0.03, share: 0.45 },
  { latitude: 37.5, longitude: -122.1, spread: 0.4, share: 0.25 },
  { latitude: 36.2, longitude: -120.5, spread: 2, share: 0.2 },
  { latitude: 40.7, longitude: -74, spread: 0.05, share: 0.1 },
];

describe('candidate search with spent cells', () => {
  let db: Db;
  let store: Store;
  let random: () => number;
  const now = { seconds: 1_800_000_000 };

  const place = () => {
    let roll = random();
    const town = TOWNS.find((t) => (roll -= t.share) < 0) ?? TOWNS[0];
    return [
      town.latitude + (random() - 0.5) * town.spread,
      town.longitude + (random() - 0.5) * town.spread,
    ];
  };
  const addPerson = async (uid: string) => {
    const id = (await store.facebookLogin(uid, uid, '', '')).id;
    const roll = random();
    await store.setFields(id, {
      gender: roll < 0.45 ? 0 : roll < 0.9 ? 1 : 2,
      seeking: roll < 0.45 ? 1 : roll < 0.9 ? 0 : Math.floor(random() * 3),
      registration_complete: random() < 0.95 ? 1 : 0,
    });
    if (random() < 0.97) {
      const [lat, lon] = place();
      await store.setLocation(id, lat, lon, null);
    }
    return id;
  };
  const everyone = () => db.prepare('SELECT * FROM accounts').all() as AccountRow[];

  // Compares both searches for every viewer, with and without the last batch skipped, and has
  // each viewer look at what the new search gave, so the history grows between rounds.
  const compareAll = async (viewers: number[], look = true) => {
    for (const id of viewers) {
      const me = (await store.byId(id))!;
      const first = await store.pickCandidates(me, 10, []);
      const ids = first.map((entry) => entry.account.id);
      expect([id, first.map((entry) => [entry.account.id, entry.views])]).toEqual([
        id,
        searchWithoutMemo(db, me, 10, []),
      ]);
      const more = await store.pickCandidates(me, 10, ids);
      expect([id, more.map((entry) => [entry.account.id, entry.views])]).toEqual([
        id,
        searchWithoutMemo(db, me, 10, ids),
      ]);
      if (look) for (const entry of [...first, ...more]) await store.view(id, entry.account.id, 1);
    }
  };

  beforeEach(async () => {
    db = openDb(':memory:');
    store = new Store(
      db,
      { ms: () => now.seconds * 1000, seconds: () => now.seconds },
      { people: 1_000_000, windowSeconds: 3600 },
    );
    random = rng(7);
    for (let i = 0; i < 2000; i++) await addPerson(`p${i}`);
  });
  afterEach(() => db.close());

  it('picks what the search without memory picks while people are shown, liked, flagged and blocked', async () => {
    const people = everyone();
    const viewers = people.filter((_, index) => index % 50 === 0).map((p) => p.id);
    // Histories of every length: some have seen most of their town.
    for (const [index, viewer] of viewers.entries())
      for (const other of people)
        if (random() < (index % 5) / 5)
          await store.view(viewer, other.id, 1 + Math.floor(random() * 3));
    for (let round = 0; round < 6; round++) {
      await compareAll(viewers);
      for (const viewer of viewers) {
        const other = people[Math.floor(random() * people.length)].id;
        if (other === viewer) continue;
        const what = random();
        if (what < 0.3)
          db.prepare('INSERT OR IGNORE INTO likes VALUES (?, ?, 0)').run(viewer, other);
        else if (what < 0.5) await store.flag(viewer, other);
        else if (what < 0.7)
          db.prepare('INSERT OR IGNORE INTO blocks VALUES (?, ?, 0)').run(other, viewer);
      }
    }
    expect(
      (db.prepare('SELECT COUNT(*) AS n FROM spent_cells').get() as { n: number }).n,
    ).toBeGreaterThan(0);
  });

  type Change = (viewer: AccountRow, db: Db, store: Store) => unknown;
  const fits = (viewer: AccountRow) => ({ gender: viewer.seeking, seeking: viewer.gender });
  const CHANGES: [string, Change][] = [
    [
      'somebody moves into the cells',
      async (viewer, db, store) => {
        const movers = db
          .prepare(
            'SELECT id FROM accounts WHERE gender = ? AND seeking = ? AND registration_complete = 1 AND id != ? ORDER BY id DESC LIMIT 3',
          )
          .all(viewer.seeking, viewer.gender, viewer.id) as { id: number }[];
        for (const { id } of movers)
          await store.setLocation(id, viewer.latitude!, viewer.longitude!, null);
      },
    ],
    [
      'a newcomer registers nearby',
      async (viewer, _db, store) => {
        const id = (await store.facebookLogin(`new-${viewer.id}`, 'New', '', '')).id;
        await store.setLocation(id, viewer.latitude! + 0.001, viewer.longitude!, null);
        await store.setFields(id, fits(viewer));
        await store.setFields(id, { registration_complete: 1 });
      },
    ],
    [
      'an account is written straight into the table nearby',
      (viewer, db) => {
        db.prepare(
          `INSERT INTO accounts (firebase_uid, gender, seeking, registration_complete, latitude, longitude,
             cell_near, cell_fine, cell_coarse, created_at, updated_at)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, 0, 0)`,
        ).run(
          `imported-${viewer.id}`,
          viewer.seeking,
          viewer.gender,
          viewer.latitude,
          viewer.longitude,
          viewer.cell_near,
          viewer.cell_fine,
          viewer.cell_coarse,
        );
      },
    ],
    [
      'neighbours change who they are and whom they seek',
      async (viewer, db, store) => {
        const neighbours = db
          .prepare('SELECT id FROM accounts WHERE gender = 2 AND cell_coarse = ? AND id != ?')
          .all(viewer.cell_coarse, viewer.id) as { id: number }[];
        for (const { id } of neighbours) await store.setFields(id, fits(viewer));
      },
    ],
    [
      'the viewer changes whom they seek',
      (viewer, _db, store) => store.setFields(viewer.id, { seeking: 2 }),
    ],
    [
      'showings are taken back',
      (viewer, db) =>
        void db.prepare('DELETE FROM views WHERE viewer = ? AND candidate % 3 = 0').run(viewer.id),
    ],
    [
      'likes are taken back',
      (viewer, db) => void db.prepare('DELETE FROM likes WHERE liker = ?').run(viewer.id),
    ],
    [
      'flags are taken back',
      (viewer, db) => void db.prepare('DELETE FROM flags WHERE flagger = ?').run(viewer.id),
    ],
    [
      'blocks are lifted',
      (viewer, db) => void db.prepare('DELETE FROM blocks WHERE blocked = ?').run(viewer.id),
    ],
  ];

  it.each(CHANGES)('still picks the same when %s after cells were spent', async (_what, change) => {
    const people = everyone();
    const viewers = people
      .filter((p) => p.latitude !== null && p.gender !== 2 && p.registration_complete === 1)
      .slice(0, 12)
      .map((p) => p.id);
    // Each viewer's nearest 300 candidates are out of the running, so the cells around them
    // are spent: most were shown, some liked, flagged or blocking the viewer without a showing.
    const like = db.prepare('INSERT OR IGNORE INTO likes VALUES (?, ?, 0)');
    const block = db.prepare('INSERT OR IGNORE INTO blocks VALUES (?, ?, 0)');
    for (const viewer of viewers) {
      const me = (await store.byId(viewer))!;
      const nearest = people
        .filter((p) => p.gender === me.seeking && p.seeking === me.gender && p.latitude !== null)
        .sort(
          (a, b) =>
            distanceKm(me.latitude!, me.longitude!, a.latitude!, a.longitude!) -
            distanceKm(me.latitude!, me.longitude!, b.latitude!, b.longitude!),
        )
        .slice(0, 300);
      for (const [index, other] of nearest.entries()) {
        if (index % 10 === 1) like.run(viewer, other.id);
        else if (index % 10 === 2) await store.flag(viewer, other.id);
        else if (index % 10 === 3) block.run(other.id, viewer);
        else await store.view(viewer, other.id, 1);
      }
    }
    await compareAll(viewers, false);
    const spent = (db.prepare('SELECT COUNT(*) AS n FROM spent_cells').get() as { n: number }).n;
    expect(spent).toBeGreaterThan(viewers.length);
    for (const viewer of viewers) await change((await store.byId(viewer))!, db, store);
    await compareAll(viewers);
    await compareAll(viewers);
  });
});
