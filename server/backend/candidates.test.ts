/*
 * Checks that the store's candidate search, which keeps notes on cells in `spent_cells`, picks the
 * same people in the same order as a plain search written out here that keeps none. A seeded
 * generator fills a new database with 2,000 people before each test, and `compareAll` runs both
 * searches on the same state for each viewer. The tests then alter histories, places and accounts
 * between comparisons, so a note that has gone stale shows up as a difference. The store's search
 * must run at least once before a change, or there would be no notes to go stale.
 */
import type { AccountRow } from './db';
import { distanceKm, COARSE, FINE, NEAR, ringCells } from './geo';
import { inList, type Dialect, type Sql } from './sql';
import { SPENT, Store } from './store';
import { onPostgres, testSql } from '../test/testdb';

// Thousands of statements per case, each a round trip on PostgreSQL.
if (onPostgres) jest.setTimeout(120_000);

// The candidate search as it was before it remembered anything of the cells: one lookup per ring,
// every batch walking every cell again. The search of the store must pick exactly what this one
// picks.
function ringLookup(dialect: Dialect, column: string, where: string): string {
  // SQLite gets one membership test over all cells of the ring, with a single limit for them
  // together.
  if (dialect === 'sqlite')
    return `SELECT a.* FROM accounts a WHERE ${where}
      AND ${inList(dialect, `a.${column}`, '@cells')} LIMIT @limit`;
  // PostgreSQL numbers the cells in the order given and reads up to the limit from each by id. The
  // outer ORDER BY then makes the final limit cut by cell position first and id second, so the
  // rows kept are the same on every run.
  return `SELECT x.* FROM unnest(@cells::bigint[]) WITH ORDINALITY AS c(cell, n)
    CROSS JOIN LATERAL (SELECT a.* FROM accounts a WHERE ${where} AND a.${column} = c.cell
      ORDER BY a.id LIMIT @limit) x
    ORDER BY c.n, x.id LIMIT @limit`;
}

/**
 * Fills the batch in three stages, each run only while people are lacking: unseen people ring by
 * ring, unseen people from anywhere, then people already shown, fewest showings first. Returns
 * pairs of id and earlier showings in the order picked, which is what the comparison checks.
 */
async function searchWithoutMemo(sql: Sql, me: AccountRow, need: number, skipIds: number[]) {
  // The match must hold both ways: the candidate has the gender the viewer seeks and seeks the
  // viewer's. Blocks count in either direction, while likes and flags count only when the viewer
  // made them.
  const POOL = `a.gender = @seeking AND a.seeking = @gender AND a.registration_complete = 1 AND a.id != @me
    AND NOT (${inList(sql.dialect, 'a.id', '@skip')})
    AND NOT EXISTS (SELECT 1 FROM likes l WHERE l.liker = @me AND l.liked = a.id)
    AND NOT EXISTS (SELECT 1 FROM flags f WHERE f.flagger = @me AND f.flagged = a.id)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker = @me AND b.blocked = a.id)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker = a.id AND b.blocked = @me)`;
  // Kept apart from POOL because the last stage wants exactly the people this condition shuts out.
  const UNSEEN =
    'AND NOT EXISTS (SELECT 1 FROM views v WHERE v.viewer = @me AND v.candidate = a.id)';
  const picked: { account: AccountRow; views: number; distance: number }[] = [];
  // Grows with every pick, so a later ring or grid that covers the same ground does not return the
  // same person again.
  const skip = new Set(skipIds);
  // A function rather than a constant, so that each query sends the skip list as it stands at that
  // moment.
  const params = () => ({
    me: me.id,
    gender: me.gender,
    seeking: me.seeking,
    skip: [...skip],
  });
  // A missing place on either side counts as infinitely far, which sorts such people behind
  // everyone with a known distance.
  const distanceTo = (a: AccountRow) =>
    me.latitude !== null && me.longitude !== null && a.latitude !== null && a.longitude !== null
      ? distanceKm(me.latitude, me.longitude, a.latitude, a.longitude)
      : Number.POSITIVE_INFINITY;
  const take = (rows: AccountRow[]) => {
    // Two people without a place give Infinity - Infinity, which is NaN. The sort treats that as
    // equal and is stable, so they keep the order of the query.
    const sorted = rows
      .map((account) => ({ account, views: 0, distance: distanceTo(account) }))
      .sort((x, y) => x.distance - y.distance);
    for (const entry of sorted) {
      // Queries may return more rows than are needed, so the nearest are taken first and the
      // surplus is dropped.
      if (picked.length >= need) break;
      if (skip.has(entry.account.id)) continue;
      skip.add(entry.account.id);
      picked.push(entry);
    }
  };
  // A viewer without a place has no cells to look in and goes straight to the search from
  // anywhere.
  if (me.latitude !== null && me.longitude !== null) {
    for (const [column, perDegree] of [
      ['cell_near', NEAR],
      ['cell_fine', FINE],
      ['cell_coarse', COARSE],
    ] as const) {
      const query = ringLookup(sql.dialect, column, `${POOL} ${UNSEEN}`);
      // At most nine lookups, three rings on each of three grids, and none once the batch is full.
      for (let ring = 0; ring <= 2 && picked.length < need; ring++) {
        const cells = ringCells(me.latitude, me.longitude, perDegree, ring);
        // Asks for three times what is lacking, so that distance has a choice: with 4 of 10 picked
        // it reads up to 18 rows and keeps the nearest 6.
        take(
          await sql.all<AccountRow>(query, {
            ...params(),
            cells,
            limit: (need - picked.length) * 3,
          }),
        );
      }
    }
  }
  // The fixed order by coarse cell and id decides who makes the cut, so the limit needs no surplus
  // here.
  if (picked.length < need)
    take(
      await sql.all<AccountRow>(
        `SELECT a.* FROM accounts a WHERE ${POOL} ${UNSEEN} ORDER BY a.cell_coarse, a.id LIMIT @limit`,
        {
          ...params(),
          limit: need - picked.length,
        },
      ),
    );
  // Must come before the already shown people are added: they carry distance 0, and sorting
  // afterwards would put them ahead of the unseen.
  picked.sort((x, y) => x.distance - y.distance);
  if (picked.length < need) {
    // SQLite does not reorder the tables of a CROSS JOIN, so it starts from the viewer's showings.
    // PostgreSQL accepts no ON clause after CROSS JOIN and needs the plain JOIN.
    const join = sql.dialect === 'sqlite' ? 'CROSS JOIN' : 'JOIN';
    const rows = await sql.all<AccountRow & { seen: number }>(
      `SELECT a.*, v.views AS seen FROM views v ${join} accounts a ON a.id = v.candidate
       WHERE v.viewer = @me AND ${POOL} ORDER BY v.views, v.candidate LIMIT @limit`,
      { ...params(), limit: need - picked.length },
    );
    // Added directly and not through `take`, which would reorder them by distance and set their
    // showings to 0.
    for (const row of rows) picked.push({ account: row, views: row.seen, distance: 0 });
  }
  return picked.map((entry) => [entry.account.id, entry.views]);
}

/**
 * A linear congruential generator, so the same seed gives the same people and the same choices on
 * every run. `Math.imul` keeps the low 32 bits exact where a plain product could lose them, and
 * `>>> 0` makes the result unsigned, so values lie from 0 up to but not including 1. Seed 7 first
 * gives 1025555898 / 4294967296, about 0.239.
 */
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
  let sql: Sql;
  let close: () => Promise<void>;
  let store: Store;
  let random: () => number;
  const now = { seconds: 1_800_000_000 };

  // Subtracts the shares in turn until the roll falls below zero. A roll of 0.5 leaves 0.05 after
  // the first town and -0.2 after the second, so the second is chosen. The fallback covers a
  // rounding remainder, and `spread` is the full width in degrees, half to each side.
  const place = () => {
    let roll = random();
    const town = TOWNS.find((t) => (roll -= t.share) < 0) ?? TOWNS[0];
    return [
      town.latitude + (random() - 0.5) * town.spread,
      town.longitude + (random() - 0.5) * town.spread,
    ];
  };
  // About 45% are gender 0 seeking 1 and 45% the reverse; the rest are gender 2 with a random
  // wish. Some registrations stay incomplete, so the pool conditions have people to refuse.
  const addPerson = async (uid: string) => {
    const id = (await store.facebookLogin(uid, uid, '', '')).id;
    const roll = random();
    await store.setFields(id, {
      gender: roll < 0.45 ? 0 : roll < 0.9 ? 1 : 2,
      seeking: roll < 0.45 ? 1 : roll < 0.9 ? 0 : Math.floor(random() * 3),
      registration_complete: random() < 0.95 ? 1 : 0,
    });
    // About 3% get no place and can only be found by the search from anywhere.
    if (random() < 0.97) {
      const [lat, lon] = place();
      await store.setLocation(id, lat, lon, null);
    }
    return id;
  };
  const everyone = () => sql.all<AccountRow>('SELECT * FROM accounts ORDER BY id');

  // Compares both searches for every viewer, with and without the last batch skipped, and has
  // each viewer look at what the new search gave, so the history grows between rounds.
  const compareAll = async (viewers: number[], look = true) => {
    for (const id of viewers) {
      // Read anew for each viewer, because the changes between comparisons may have altered this
      // very account.
      const me = (await store.byId(id))!;
      const first = await store.pickCandidates(me, 10, []);
      const ids = first.map((entry) => entry.account.id);
      // The viewer's id stands on both sides only so that a failed comparison shows whose batch
      // differed.
      expect([id, first.map((entry) => [entry.account.id, entry.views])]).toEqual([
        id,
        await searchWithoutMemo(sql, me, 10, []),
      ]);
      const more = await store.pickCandidates(me, 10, ids);
      expect([id, more.map((entry) => [entry.account.id, entry.views])]).toEqual([
        id,
        await searchWithoutMemo(sql, me, 10, ids),
      ]);
      // Showings are stored only after both comparisons, because they change whom a search may
      // pick. With `look` false the histories stay as they were.
      if (look) for (const entry of [...first, ...more]) await store.view(id, entry.account.id, 1);
    }
  };

  beforeEach(async () => {
    ({ sql, close } = await testSql());
    store = new Store(
      sql,
      { ms: () => now.seconds * 1000, seconds: () => now.seconds },
      { people: 1_000_000, windowSeconds: 3600 },
    );
    // Must be set before anyone is added. Starting the sequence again gives each test the same
    // 2,000 people.
    random = rng(7);
    for (let i = 0; i < 2000; i++) await addPerson(`p${i}`);
  });
  afterEach(() => close());

  it('picks what the search without memory picks while people are shown, liked, flagged and blocked', async () => {
    const people = await everyone();
    // Every fiftieth of 2,000 people makes 40 viewers. By position they have seen about 0, 20, 40,
    // 60 or 80% of everyone before the first search.
    const viewers = people.filter((_, index) => index % 50 === 0).map((p) => p.id);
    // Histories of every length: some have seen most of their town.
    for (const [index, viewer] of viewers.entries())
      for (const other of people)
        if (random() < (index % 5) / 5)
          await store.view(viewer, other.id, 1 + Math.floor(random() * 3));
    // Each round compares first and changes afterwards, so from the second round on the store
    // works with notes taken before those changes.
    for (let round = 0; round < 6; round++) {
      await compareAll(viewers);
      for (const viewer of viewers) {
        const other = people[Math.floor(random() * people.length)].id;
        if (other === viewer) continue;
        // One roll decides: 30% like, 20% flag, 20% are blocked by the other person, and the
        // remaining 30% change nothing.
        const what = random();
        if (what < 0.3)
          await sql.run('INSERT INTO likes VALUES (?, ?, 0) ON CONFLICT DO NOTHING', [
            viewer,
            other,
          ]);
        else if (what < 0.5) await store.flag(viewer, other);
        else if (what < 0.7)
          await sql.run('INSERT INTO blocks VALUES (?, ?, 0) ON CONFLICT DO NOTHING', [
            other,
            viewer,
          ]);
      }
    }
    // Both kinds of memory came into play: cells with nobody left, and cells walked part-way.
    const memo = await sql.all<{ spent: number; n: number }>(
      'SELECT CASE WHEN from_id = ? THEN 1 ELSE 0 END AS spent, COUNT(*) AS n FROM spent_cells GROUP BY 1 ORDER BY 1',
      [SPENT],
    );
    // Guards against an empty proof: if either kind of note were absent, the comparisons above
    // would not have exercised it.
    expect(memo.map((row) => row.spent)).toEqual([0, 1]);
  });

  it('picks the same people from anywhere however the table lies on disk', async () => {
    // Without a place the search takes people from anywhere at once.
    const me = (await store.byId(
      (await everyone()).find((p) => p.latitude === null && p.gender !== 2)!.id,
    ))!;
    // Stores no showings, so two calls in a row ask the same question and may differ only if the
    // row order leaks into the result.
    const ids = async () =>
      (await store.pickCandidates(me, 10, [])).map((entry) => entry.account.id);
    const before = await ids();
    // Rewriting rows moves them to the end of the table on PostgreSQL, where a scan meets them last.
    await sql.run(
      `UPDATE accounts SET updated_at = updated_at + 1 WHERE ${inList(sql.dialect, 'id', '@ids')}`,
      { ids: before },
    );
    // Refreshes the planner's statistics, so the second search may also run under a different
    // plan.
    if (onPostgres) await sql.run('ANALYZE accounts');
    expect(await ids()).toEqual(before);
  });

  type Change = (viewer: AccountRow, sql: Sql, store: Store) => unknown;
  // Mirrors the viewer: for gender 0 seeking 1 it gives gender 1 seeking 0, which the pool
  // condition accepts.
  const fits = (viewer: AccountRow) => ({ gender: viewer.seeking, seeking: viewer.gender });
  // Some changes go through the store and others straight to the tables with SQL, so the search
  // has to stay right even when no store method saw the change.
  const CHANGES: [string, Change][] = [
    [
      'somebody moves into the cells',
      async (viewer, sql, store) => {
        const movers = await sql.all<{ id: number }>(
          'SELECT id FROM accounts WHERE gender = ? AND seeking = ? AND registration_complete = 1 AND id != ? ORDER BY id DESC LIMIT 3',
          [viewer.seeking, viewer.gender, viewer.id],
        );
        // They land on the viewer's exact coordinates, and so in cells the viewer's earlier
        // searches have already covered.
        for (const { id } of movers)
          await store.setLocation(id, viewer.latitude!, viewer.longitude!, null);
      },
    ],
    [
      'a newcomer registers nearby',
      async (viewer, _db, store) => {
        // Registration is completed last, so the newcomer enters the pool only with that final
        // write, after the place and the wishes are set. The offset of 0.001 degrees of latitude
        // is about 111 metres.
        const id = (await store.facebookLogin(`new-${viewer.id}`, 'New', '', '')).id;
        await store.setLocation(id, viewer.latitude! + 0.001, viewer.longitude!, null);
        await store.setFields(id, fits(viewer));
        await store.setFields(id, { registration_complete: 1 });
      },
    ],
    [
      'an account is written straight into the table nearby',
      (viewer, sql) =>
        sql.run(
          `INSERT INTO accounts (firebase_uid, gender, seeking, registration_complete, latitude, longitude,
             cell_near, cell_fine, cell_coarse, created_at, updated_at)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, 0, 0)`,
          [
            `imported-${viewer.id}`,
            viewer.seeking,
            viewer.gender,
            viewer.latitude,
            viewer.longitude,
            viewer.cell_near,
            viewer.cell_fine,
            viewer.cell_coarse,
          ],
        ),
    ],
    [
      'neighbours change who they are and whom they seek',
      async (viewer, sql, store) => {
        // The viewers are not gender 2 and do not seek it, so these neighbours were outside the
        // pool until the change moves them in without changing their place.
        const neighbours = await sql.all<{ id: number }>(
          'SELECT id FROM accounts WHERE gender = 2 AND cell_coarse = ? AND id != ?',
          [viewer.cell_coarse, viewer.id],
        );
        for (const { id } of neighbours) await store.setFields(id, fits(viewer));
      },
    ],
    [
      'the viewer changes whom they seek',
      (viewer, _db, store) => store.setFields(viewer.id, { seeking: 2 }),
    ],
    [
      'showings are taken back',
      (viewer, sql) =>
        sql.run('DELETE FROM views WHERE viewer = ? AND candidate % 3 = 0', [viewer.id]),
    ],
    [
      'likes are taken back',
      (viewer, sql) => sql.run('DELETE FROM likes WHERE liker = ?', [viewer.id]),
    ],
    [
      'flags are taken back',
      (viewer, sql) => sql.run('DELETE FROM flags WHERE flagger = ?', [viewer.id]),
    ],
    [
      'blocks are lifted',
      (viewer, sql) => sql.run('DELETE FROM blocks WHERE blocked = ?', [viewer.id]),
    ],
  ];

  it.each(CHANGES)('still picks the same when %s after cells were spent', async (_what, change) => {
    const people = await everyone();
    // Only people with a place, a completed registration and a gender other than 2 serve as
    // viewers, since the changes use their coordinates and cells.
    const viewers = people
      .filter((p) => p.latitude !== null && p.gender !== 2 && p.registration_complete === 1)
      .slice(0, 12)
      .map((p) => p.id);
    // Each viewer's nearest 300 candidates are out of the running, so the cells around them
    // are spent: most were shown, some liked, flagged or blocking the viewer without a showing.
    const like = (a: number, b: number) =>
      sql.run('INSERT INTO likes VALUES (?, ?, 0) ON CONFLICT DO NOTHING', [a, b]);
    const block = (a: number, b: number) =>
      sql.run('INSERT INTO blocks VALUES (?, ?, 0) ON CONFLICT DO NOTHING', [a, b]);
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
      // Of each ten neighbours one is liked, one flagged, one blocks the viewer and seven are
      // shown, so 300 split into 30, 30, 30 and 210.
      for (const [index, other] of nearest.entries()) {
        if (index % 10 === 1) await like(viewer, other.id);
        else if (index % 10 === 2) await store.flag(viewer, other.id);
        else if (index % 10 === 3) await block(other.id, viewer);
        else await store.view(viewer, other.id, 1);
      }
    }
    // This pass makes the store write its notes. It adds no showings, so the prepared histories
    // are intact when the change comes.
    await compareAll(viewers, false);
    const spent = (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM spent_cells'))!.n;
    // Requires more than one note per viewer on average; without notes the change below would test
    // nothing.
    expect(spent).toBeGreaterThan(viewers.length);
    for (const viewer of viewers) await change((await store.byId(viewer))!, sql, store);
    // The first pass meets the change with old notes and then stores showings; the second checks
    // the notes as that pass left them.
    await compareAll(viewers);
    await compareAll(viewers);
  });
});
