import { randomBytes } from 'node:crypto';

import type { AccountRow, DeletionRow, MatchRow } from './db';
import { cellOf, COARSE, distanceKm, FINE, NEAR, ringCells, type Place } from './geo';
import { type Lockout, PeopleLockout } from './lockout';
import { inList, listRows, type Dialect, type Sql } from './sql';
import {
  compatibility,
  QUESTION_BY_ID,
  QUESTIONS,
  REGISTRATION_QUESTIONS,
  type Answers,
  type Question,
} from './quiz';

export const BATCH_SIZE = 10;

/** Turns a stored picture reference into an address the app can load. */
export type Resolve = (stored: string) => string;

export type { Lockout } from './lockout';

/** An account's deletion under way: what it still has to remove outside the database. */
export interface Deletion {
  uid: string;
  accountId: number;
  matchKeys: string[];
  files: string[];
  rowsRemoved: boolean;
}

function deletionOf(row: DeletionRow): Deletion {
  return {
    uid: row.firebase_uid,
    accountId: row.account_id,
    matchKeys: JSON.parse(row.match_keys) as string[],
    files: JSON.parse(row.files) as string[],
    rowsRemoved: row.rows_removed === 1,
  };
}

// Every row that holds an account's id, on either side; children before the rows they point at.
const ACCOUNT_ROWS = [
  'DELETE FROM answers WHERE account = @id',
  'DELETE FROM views WHERE viewer = @id OR candidate = @id',
  'DELETE FROM shown WHERE viewer = @id OR candidate = @id',
  'DELETE FROM batch_cards WHERE candidate = @id OR batch IN (SELECT id FROM batches WHERE viewer = @id)',
  'DELETE FROM batches WHERE viewer = @id',
  'DELETE FROM likes WHERE liker = @id OR liked = @id',
  'DELETE FROM flags WHERE flagger = @id OR flagged = @id',
  'DELETE FROM blocks WHERE blocker = @id OR blocked = @id',
  'DELETE FROM matches WHERE account_a = @id OR account_b = @id',
  // What is known of the person's cells may name them.
  `DELETE FROM spent_cells WHERE viewer = @id
     OR (grid = 100 AND cell = (SELECT cell_near FROM accounts WHERE id = @id))
     OR (grid = 10 AND cell = (SELECT cell_fine FROM accounts WHERE id = @id))
     OR (grid = 1 AND cell = (SELECT cell_coarse FROM accounts WHERE id = @id))`,
  'DELETE FROM uploads WHERE owner = @id',
  'DELETE FROM accounts WHERE id = @id',
];

export interface Clock {
  ms(): number;
  seconds(): number;
}

type Json = Record<string, unknown>;

/** One number for a grid (cells per degree) and a cell of it. */
const cellKey = (grid: number, cell: number) => cell * 1000 + grid;

/** `from_id` of a cell in which the person has nobody left at all. */
export const SPENT = Number.MAX_SAFE_INTEGER;

function parsePhotos(raw: string | null): string[] | null {
  if (raw === null) return null;
  try {
    const list = JSON.parse(raw);
    return Array.isArray(list)
      ? list.filter((entry): entry is string => typeof entry === 'string')
      : null;
  } catch {
    return null;
  }
}

/**
 * People of `where` in id ranges of cells: the cell `@cells`, from the id `@los` to the id `@his`
 * at the same place of each list, at most `@limit` in all. The rows come range by range in the
 * order given, each range by id, and carry `seg`, given with the range in `@segs`: the query
 * stops at its limit, so a crowded first cell answers before the others are looked at.
 */
export function cellLookup(dialect: Dialect, column: string, where: string): string {
  if (dialect === 'sqlite')
    // CROSS JOIN keeps the list as the outer loop; the pool index ends with the id.
    return `SELECT @segs ->> c.key AS seg, a.* FROM json_each(@cells) c CROSS JOIN accounts a
      WHERE ${where} AND a.${column} = c.value
        AND a.id >= (@los ->> c.key) AND a.id <= (@his ->> c.key) LIMIT @limit`;
  // The ordinality is known to be in order and the lookups keep it, with each range in order of
  // id: ordering by it alone needs no sort, so the query stops at its limit. The bounds compare the pool index's last two columns, so that they cannot lure the planner into
  // walking the whole table by id instead.
  return `SELECT c.seg, x.* FROM unnest(@cells::bigint[], @los::bigint[], @his::bigint[], @segs::bigint[])
      WITH ORDINALITY AS c(cell, lo, hi, seg, n)
    CROSS JOIN LATERAL (SELECT a.* FROM accounts a WHERE ${where} AND a.${column} = c.cell
      AND (a.${column}, a.id) >= (c.cell, c.lo) AND a.id <= c.hi
      ORDER BY a.id LIMIT @limit) x
    ORDER BY c.n LIMIT @limit`;
}

/**
 * What the search knows of a cell for one person: below the id `from` nobody is left for them
 * there but the people listed in `rest` (in order of id). `from` is `SPENT` when the list is all.
 */
interface CellProgress {
  from: number;
  rest: number[];
}

export class Store {
  private readonly lockout: PeopleLockout;

  constructor(
    readonly sql: Sql,
    private readonly clock: Clock,
    lockout: Lockout,
  ) {
    this.lockout = new PeopleLockout(() => clock.seconds(), lockout);
  }

  // ---- accounts ---------------------------------------------------------

  byUid(uid: string, sql: Sql = this.sql): Promise<AccountRow | undefined> {
    return sql.get<AccountRow>('SELECT * FROM accounts WHERE firebase_uid = ?', [uid]);
  }

  byId(id: number, sql: Sql = this.sql): Promise<AccountRow | undefined> {
    return sql.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', [id]);
  }

  /** Creates the person, or refreshes their e-mail; edits made in the app are kept. */
  async facebookLogin(
    uid: string,
    name: string,
    email: string,
    photo: string,
  ): Promise<AccountRow> {
    const now = this.clock.seconds();
    // One statement, so two first sign-ins at once make one account.
    await this.sql.run(
      `INSERT INTO accounts (firebase_uid, name, email, photo, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (firebase_uid) DO UPDATE SET email = excluded.email,
         name = CASE WHEN accounts.name = '' THEN excluded.name ELSE accounts.name END,
         photo = CASE WHEN accounts.photo = '' THEN excluded.photo ELSE accounts.photo END,
         updated_at = excluded.updated_at`,
      [uid, name, email, photo, now, now],
    );
    return (await this.byUid(uid))!;
  }

  private static readonly EDITABLE = new Set([
    'name',
    'age',
    'gender',
    'seeking',
    'title',
    'bio',
    'photo',
    'push_token',
    'registration_complete',
  ]);

  async setFields(
    id: number,
    fields: Record<string, string | number | null>,
    sql: Sql = this.sql,
  ): Promise<void> {
    const names = Object.keys(fields);
    for (const name of names)
      if (!Store.EDITABLE.has(name)) throw new Error(`not an editable field: ${name}`);
    // Column names come from the fixed list above; values are bound.
    const assignments = names.map((name) => `${name} = @${name}`).join(', ');
    await sql.run(`UPDATE accounts SET ${assignments}, updated_at = @updated_at WHERE id = @id`, {
      ...fields,
      updated_at: this.clock.seconds(),
      id,
    });
  }

  /** A device belongs to whoever registered it last, so one person's pushes never reach another. */
  async setPushToken(id: number, token: string | null): Promise<void> {
    await this.sql.transaction(async (tx) => {
      if (token !== null)
        await tx.run('UPDATE accounts SET push_token = NULL WHERE push_token = ? AND id != ?', [
          token,
          id,
        ]);
      await this.setFields(id, { push_token: token }, tx);
    });
  }

  /** The push service no longer reaches this device. */
  async forgetPushToken(token: string): Promise<void> {
    await this.sql.run('UPDATE accounts SET push_token = NULL WHERE push_token = ?', [token]);
  }

  async setLocation(
    id: number,
    latitude: number,
    longitude: number,
    zip: string | null,
  ): Promise<void> {
    await this.sql.run(
      `UPDATE accounts SET latitude = ?, longitude = ?, zip = ?, cell_near = ?, cell_fine = ?, cell_coarse = ?, updated_at = ? WHERE id = ?`,
      [
        latitude,
        longitude,
        zip,
        cellOf(latitude, longitude, NEAR),
        cellOf(latitude, longitude, FINE),
        cellOf(latitude, longitude, COARSE),
        this.clock.seconds(),
        id,
      ],
    );
  }

  async setLocationFromPlace(id: number, zip: string, place: Place): Promise<void> {
    await this.setLocation(id, place.latitude, place.longitude, zip);
  }

  async setPhotos(id: number, photos: string[], sql: Sql = this.sql): Promise<void> {
    await sql.run('UPDATE accounts SET photos = ?, updated_at = ? WHERE id = ?', [
      JSON.stringify(photos),
      this.clock.seconds(),
      id,
    ]);
  }

  /** Notes a stored upload; a profile picture also joins the owner's list, in one step. */
  async recordUpload(
    name: string,
    owner: number,
    kind: 'profile' | 'chat',
    mime: string,
    clientName: string,
    size: number,
  ): Promise<void> {
    await this.sql.transaction(async (tx) => {
      // The list is read and written back, so two uploads at once must not both read it first;
      // the row is taken before the upload's own row, which would share it otherwise.
      const account = (await tx.get<AccountRow>(
        `SELECT * FROM accounts WHERE id = ?${tx.dialect === 'postgres' ? ' FOR UPDATE' : ''}`,
        [owner],
      ))!;
      await tx.run(
        'INSERT INTO uploads (name, owner, kind, mime, client_name, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [name, owner, kind, mime, clientName, size, this.clock.seconds()],
      );
      if (kind !== 'profile') return;
      const photos = parsePhotos(account.photos) ?? (account.photo ? [account.photo] : []);
      photos.push(`/uploads/${name}`);
      await this.setPhotos(owner, photos, tx);
    });
  }

  async uploadMime(name: string): Promise<string | undefined> {
    const row = await this.sql.get<{ mime: string }>('SELECT mime FROM uploads WHERE name = ?', [
      name,
    ]);
    return row?.mime;
  }

  /** A flag also takes back every like between the two, so neither can lead to a match. */
  async flag(flagger: number, flagged: number): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO flags (flagger, flagged, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [flagger, flagged, this.clock.seconds()],
      );
      await tx.run(
        'DELETE FROM likes WHERE (liker = @a AND liked = @b) OR (liker = @b AND liked = @a)',
        { a: flagger, b: flagged },
      );
    });
  }

  userRecord(account: AccountRow, resolve: Resolve): Json {
    const record: Json = {
      id: account.id,
      firebase_uid: account.firebase_uid,
      email: account.email,
      gender: account.gender,
      seeking: account.seeking,
      registration_complete: account.registration_complete,
      zip: account.zip,
      latitude: account.latitude,
      longitude: account.longitude,
      ...this.profileOf(account, resolve),
    };
    // The own profile screens edit a list of records with `uri`.
    if (Array.isArray(record.photos)) record.photos = record.photos.map((uri: string) => ({ uri }));
    return record;
  }

  // ---- deletion ---------------------------------------------------------

  /** Notes what a deletion must remove, before anything is; a deletion already noted is kept. */
  /** Notes the deletion; undefined when the account went meanwhile, through another request. */
  async beginDeletion(account: AccountRow): Promise<Deletion | undefined> {
    return this.sql.transaction(async (tx) => {
      await tx.lock(`deletion:${account.firebase_uid}`);
      const found = await this.deletionRow(account.firebase_uid, tx);
      if (found) return deletionOf(found);
      // a request that read the row before another deletion finished must not start a second one
      if (!(await tx.get('SELECT 1 AS one FROM accounts WHERE id = ?', [account.id])))
        return undefined;
      const { matchKeys, files } = await this.heldBy(account.id, tx);
      await tx.run(
        `INSERT INTO deletions (firebase_uid, account_id, match_keys, files, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        [
          account.firebase_uid,
          account.id,
          JSON.stringify(matchKeys),
          JSON.stringify(files),
          this.clock.seconds(),
        ],
      );
      return deletionOf((await this.deletionRow(account.firebase_uid, tx))!);
    });
  }

  /**
   * Removes every row of the account in one step. Matches and pictures made since the deletion
   * was noted join its lists first, so nothing of theirs outside the database is forgotten.
   */
  async removeAccountRows(uid: string): Promise<Deletion | undefined> {
    return this.sql.transaction(async (tx) => {
      await tx.lock(`deletion:${uid}`);
      const row = await this.deletionRow(uid, tx);
      // no record: another request (or instance) finished this deletion meanwhile
      if (!row) return undefined;
      const noted = deletionOf(row);
      if (noted.rowsRemoved) return noted;
      const now = await this.heldBy(noted.accountId, tx);
      const matchKeys = [...new Set([...noted.matchKeys, ...now.matchKeys])];
      const files = [...new Set([...noted.files, ...now.files])];
      for (const text of ACCOUNT_ROWS) await tx.run(text, { id: noted.accountId });
      await tx.run(
        'UPDATE deletions SET match_keys = ?, files = ?, rows_removed = 1 WHERE firebase_uid = ?',
        [JSON.stringify(matchKeys), JSON.stringify(files), uid],
      );
      return { ...noted, matchKeys, files, rowsRemoved: true };
    });
  }

  async deletionFor(uid: string): Promise<Deletion | undefined> {
    const row = await this.deletionRow(uid, this.sql);
    return row && deletionOf(row);
  }

  async pendingDeletions(): Promise<Deletion[]> {
    const rows = await this.sql.all<DeletionRow>('SELECT * FROM deletions ORDER BY created_at');
    return rows.map(deletionOf);
  }

  /** The deletion is complete: its record, the last trace of the account, goes too. */
  async endDeletion(uid: string): Promise<void> {
    await this.sql.run('DELETE FROM deletions WHERE firebase_uid = ?', [uid]);
  }

  private deletionRow(uid: string, sql: Sql): Promise<DeletionRow | undefined> {
    return sql.get<DeletionRow>('SELECT * FROM deletions WHERE firebase_uid = ?', [uid]);
  }

  private async heldBy(id: number, sql: Sql): Promise<{ matchKeys: string[]; files: string[] }> {
    const keys = await sql.all<{ match_key: string }>(
      'SELECT match_key FROM matches WHERE account_a = @id OR account_b = @id',
      { id },
    );
    const files = await sql.all<{ name: string }>('SELECT name FROM uploads WHERE owner = ?', [id]);
    return { matchKeys: keys.map((k) => k.match_key), files: files.map((f) => f.name) };
  }

  // ---- quiz -------------------------------------------------------------

  async answersOf(ids: number[], sql: Sql = this.sql): Promise<Map<number, Answers>> {
    const result = new Map<number, Answers>();
    for (const id of ids) result.set(id, new Map());
    if (ids.length === 0) return result;
    // One row per person, their answers as one JSON object: far fewer rows to hand over.
    const all = sql.dialect === 'sqlite' ? 'json_group_object' : 'json_object_agg';
    const rows = await sql.all<{ account: number; answers: string | Record<string, string> }>(
      `SELECT account, ${all}(question, answer) AS answers FROM answers
       WHERE ${inList(sql.dialect, 'account', '?')} GROUP BY account`,
      [ids],
    );
    for (const row of rows) {
      const answers = typeof row.answers === 'string' ? JSON.parse(row.answers) : row.answers;
      const into = result.get(row.account)!;
      for (const question in answers) into.set(Number(question), answers[question]);
    }
    return result;
  }

  async answer(account: number, question: number, answer: 'left' | 'right'): Promise<void> {
    await this.sql.run(
      `INSERT INTO answers (account, question, answer, answered_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (account, question) DO UPDATE SET answer = excluded.answer, answered_at = excluded.answered_at`,
      [account, question, answer, this.clock.seconds()],
    );
  }

  private async unanswered(account: number, from: number, to: number): Promise<Question[]> {
    const answered = (await this.answersOf([account])).get(account)!;
    return QUESTIONS.slice(from, to).filter((question) => !answered.has(question.id));
  }

  /** The registration quiz: what is left of its questions. */
  async registrationQuestions(account: number, resolve: Resolve): Promise<Json[]> {
    return (await this.unanswered(account, 0, REGISTRATION_QUESTIONS)).map((q) =>
      questionRecord(q, resolve),
    );
  }

  /** The next question beyond the registration quiz, asked between batches of cards. */
  async pendingQuestion(account: number, resolve: Resolve): Promise<Json | null> {
    const [next] = await this.unanswered(account, REGISTRATION_QUESTIONS, QUESTIONS.length);
    return next ? questionRecord(next, resolve) : null;
  }

  static isQuestion(id: number): boolean {
    return QUESTION_BY_ID.has(id);
  }

  // ---- candidates -------------------------------------------------------

  /** The person's newest batch: its id and the people in it. */
  private async lastBatch(
    viewer: number,
    sql: Sql,
  ): Promise<{ id: number | null; people: number[] }> {
    const rows = await sql.all<{ id: number; candidate: number | null }>(
      `SELECT b.id, c.candidate FROM batches b LEFT JOIN batch_cards c ON c.batch = b.id
       WHERE b.id = (SELECT MAX(id) FROM batches WHERE viewer = ?)`,
      [viewer],
    );
    return {
      id: rows[0]?.id ?? null,
      people: rows.flatMap((row) => (row.candidate === null ? [] : [row.candidate])),
    };
  }

  /** Keeps `people` as the person's newest batch; a batch of the same people is left as it is. */
  private async keepBatch(
    viewer: number,
    last: { id: number | null; people: number[] },
    people: number[],
    sql: Sql,
  ): Promise<void> {
    const before = new Set(last.people);
    if (last.id !== null && before.size === people.length && people.every((id) => before.has(id)))
      return;
    let batchId = last.id;
    if (batchId === null) {
      batchId = (await sql.get<{ id: number }>(
        'INSERT INTO batches (viewer, served_at) VALUES (?, ?) RETURNING id',
        [viewer, this.clock.seconds()],
      ))!.id;
    } else {
      await sql.run('UPDATE batches SET served_at = ? WHERE id = ?', [
        this.clock.seconds(),
        batchId,
      ]);
      await sql.run('DELETE FROM batch_cards WHERE batch = ?', [batchId]);
    }
    await sql.run(
      `INSERT INTO batch_cards (batch, candidate)
       SELECT CAST(? AS BIGINT), value FROM ${listRows(sql.dialect, '?')} WHERE true ON CONFLICT DO NOTHING`,
      [batchId, people],
    );
  }

  private static readonly POOL = `a.gender = @seeking AND a.seeking = @gender AND a.registration_complete = 1 AND a.id != @me
    AND NOT EXISTS (SELECT 1 FROM likes l WHERE l.liker = @me AND l.liked = a.id)
    AND NOT EXISTS (SELECT 1 FROM flags f WHERE f.flagger = @me AND f.flagged = a.id)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker = @me AND b.blocked = a.id)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker = a.id AND b.blocked = @me)`;

  private static readonly UNSEEN =
    'NOT EXISTS (SELECT 1 FROM views v WHERE v.viewer = @me AND v.candidate = a.id)';

  /** What is known of the person's cells, by `cellKey`. */
  private async cellProgress(viewer: number, sql: Sql): Promise<Map<number, CellProgress>> {
    const rows = await sql.all<{
      grid: number;
      cell: number;
      from_id: number;
      rest: string | null;
    }>('SELECT grid, cell, from_id, rest FROM spent_cells WHERE viewer = ?', [viewer]);
    return new Map(
      rows.map((row) => [
        cellKey(row.grid, row.cell),
        { from: row.from_id, rest: row.rest === null ? [] : (JSON.parse(row.rest) as number[]) },
      ]),
    );
  }

  private async noteProgress(
    viewer: number,
    cells: Map<number, { grid: number; cell: number } & CellProgress>,
    sql: Sql,
  ): Promise<void> {
    for (const { grid, cell, from, rest } of cells.values())
      await sql.run(
        `INSERT INTO spent_cells (viewer, grid, cell, from_id, rest) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (viewer, grid, cell) DO UPDATE SET from_id = excluded.from_id, rest = excluded.rest`,
        [viewer, grid, cell, from, rest.length === 0 ? null : JSON.stringify(rest)],
      );
  }

  /**
   * Picks up to `need` people: unseen people ring by ring outwards from the person
   * (neighbourhood cells, then region cells, then anywhere), then people already seen,
   * least seen first. Every lookup walks an index and stops at its limit. For each cell the
   * search remembers below which id the person has nobody left there (everybody when the cell
   * is spent), so the people already shown are not walked again: the cost follows the batch,
   * not the population or the person's history.
   */
  async pickCandidates(
    me: AccountRow,
    need: number,
    skipIds: number[],
  ): Promise<{ account: AccountRow; views: number }[]> {
    // One transaction: what it learns of the cells is written before anybody can arrive in between.
    return this.sql.transaction((tx) => this.pick(tx, me, need, skipIds));
  }

  private async pick(
    sql: Sql,
    me: AccountRow,
    need: number,
    skipIds: number[],
  ): Promise<{ account: AccountRow; views: number }[]> {
    if (me.gender === null || me.seeking === null) return [];
    const picked: { account: AccountRow; views: number; distance: number }[] = [];
    const skip = new Set(skipIds);
    const params = () => ({
      me: me.id,
      gender: me.gender,
      seeking: me.seeking,
      skip: [...skip],
    });
    const notSkipped = `AND NOT (${inList(sql.dialect, 'a.id', '@skip')})`;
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
      const progress = await this.cellProgress(me.id, sql);
      const learned = new Map<number, { grid: number; cell: number } & CellProgress>();
      for (const [column, grid] of [
        ['cell_near', NEAR],
        ['cell_fine', FINE],
        ['cell_coarse', COARSE],
      ] as const) {
        if (picked.length >= need) break;
        // The grid's three rings in one list, spent cells left out; of a cell the search has
        // been through, only the people it found there are looked up again, by id. SQLite walks
        // a ring's cells in the order of their numbers, as it always has.
        const segments: ({ ring: number; cell: number } & CellProgress)[] = [];
        const ranges: { cell: number; lo: number; hi: number; seg: number }[] = [];
        for (let ring = 0; ring <= 2; ring++) {
          const cells = ringCells(me.latitude, me.longitude, grid, ring);
          if (sql.dialect === 'sqlite') cells.sort((x, y) => x - y);
          for (const cell of cells) {
            const known = progress.get(cellKey(grid, cell)) ?? { from: 0, rest: [] };
            if (known.from === SPENT && known.rest.length === 0) continue;
            const seg = segments.push({ ring, cell, ...known }) - 1;
            for (const id of known.rest) ranges.push({ cell, lo: id, hi: id, seg });
            if (known.from !== SPENT) ranges.push({ cell, lo: known.from, hi: SPENT, seg });
          }
        }
        if (segments.length === 0) continue;
        // A few more than needed, so the nearest of a crowded ring come first. The skipped people
        // are left out here, not in the query: a cell whose only unseen people are being skipped
        // still answers with them, so it is not taken for spent. One limit for all three rings is
        // enough: a ring is only needed when those before it gave fewer than a batch, and then
        // what they gave leaves room in the limit for what this ring has to give.
        const limit = (need - picked.length) * 3;
        const fetched = limit + skip.size;
        // The rows come ring by ring: each ring is taken from once the next one begins, and the
        // query ends there when the batch is full.
        const rows: (AccountRow & { seg: number })[] = [];
        let ring = 0;
        let full = false;
        const takeRing = () =>
          take(
            rows
              .filter((row) => segments[row.seg].ring === ring && !skip.has(row.id))
              .slice(0, (need - picked.length) * 3),
          );
        await sql.each<AccountRow & { seg: number }>(
          // Showings first: in a crowded cell they rule out most of the people walked.
          cellLookup(sql.dialect, column, `${Store.UNSEEN} AND ${Store.POOL}`),
          {
            me: me.id,
            gender: me.gender,
            seeking: me.seeking,
            cells: ranges.map((r) => r.cell),
            los: ranges.map((r) => r.lo),
            his: ranges.map((r) => r.hi),
            segs: ranges.map((r) => r.seg),
            limit: fetched,
          },
          (row) => {
            for (; ring < segments[row.seg].ring; ring++) if (!full) takeRing();
            full = picked.length >= need;
            rows.push(row);
            return !full;
          },
        );
        if (!full) for (; ring <= 2; ring++) takeRing();
        // Every cell before the last one answering was looked at whole; so was every cell when
        // the query ran to its end before its limit. Of a cell looked at whole, the people it
        // gave are all it has left; of the one cut short, they are all it has up to the last one
        // given.
        const whole = !full && rows.length < fetched ? segments.length : rows[rows.length - 1].seg;
        const found = new Map<number, number[]>();
        for (const row of rows) {
          const ids = found.get(row.seg) ?? [];
          ids.push(row.id);
          found.set(row.seg, ids);
        }
        segments.forEach((segment, seg) => {
          if (seg > whole) return;
          const ids = found.get(seg) ?? [];
          let next: CellProgress = { from: SPENT, rest: ids };
          if (seg === whole) {
            const last = ids[ids.length - 1];
            next = {
              from: segment.from === SPENT ? SPENT : Math.max(segment.from, last + 1),
              rest: [...ids, ...segment.rest.filter((id) => id > last)],
            };
          }
          if (next.from !== segment.from || next.rest.join() !== segment.rest.join())
            learned.set(cellKey(grid, segment.cell), { grid, cell: segment.cell, ...next });
        });
      }
      await this.noteProgress(me.id, learned, sql);
    }
    if (picked.length < need) {
      // In the order of the coarse pool index, which the lookup walks: without an order the rows
      // would be whichever the plan of the day meets first.
      const rows = await sql.all<AccountRow>(
        `SELECT a.* FROM accounts a WHERE ${Store.POOL} ${notSkipped} AND ${Store.UNSEEN}
         ORDER BY a.cell_coarse, a.id LIMIT @limit`,
        { ...params(), limit: need - picked.length },
      );
      take(rows);
    }
    picked.sort((x, y) => x.distance - y.distance);
    if (picked.length < need) {
      // SQLite's CROSS JOIN keeps the person's own showings as the outer loop.
      const join = sql.dialect === 'sqlite' ? 'CROSS JOIN' : 'JOIN';
      const rows = await sql.all<AccountRow & { seen: number }>(
        `SELECT a.*, v.views AS seen FROM views v ${join} accounts a ON a.id = v.candidate
         WHERE v.viewer = @me AND ${Store.POOL} ${notSkipped} ORDER BY v.views, v.candidate LIMIT @limit`,
        { ...params(), limit: need - picked.length },
      );
      for (const row of rows)
        picked.push({ account: row, views: row.seen, distance: distanceTo(row) });
    }
    return picked;
  }

  /**
   * A batch of cards, never more people than the lockout still allows; an empty one with
   * `unlockAt` once it is spent. `more` continues after the batch being shown.
   */
  async batch(
    me: AccountRow,
    more: boolean,
    resolve: Resolve,
  ): Promise<{ cards: Json[]; unlockAt: number }> {
    // One person's batches and showings take turns, whichever instance they reach, so the
    // quota is read and used up by one of them at a time.
    const result = await this.sql.transaction(async (tx) => {
      await tx.lock(`viewer:${me.id}`);
      const last = await this.lastBatch(me.id, tx);
      const shown = more ? last.people : [];
      const allowed = await this.lockout.allowance(tx, me.id, shown);
      if (allowed.left === 0) return { picked: [], unlockAt: allowed.unlockAt };
      const picked = await this.pick(tx, me, Math.min(BATCH_SIZE, allowed.left), shown);
      if (picked.length === 0) return { picked, unlockAt: 0 };
      // Only the newest batch is read again (by cards/getMore).
      await this.keepBatch(
        me.id,
        last,
        picked.map(({ account }) => account.id),
        tx,
      );
      // A batch that uses the rest of the quota says when more may come.
      return {
        picked,
        unlockAt: await this.lockout.unlockAfter(tx, me.id, picked.length, allowed.left),
      };
    });
    const { picked } = result;
    if (picked.length === 0) return { cards: [], unlockAt: result.unlockAt };

    const answers = await this.answersOf([me.id, ...picked.map((entry) => entry.account.id)]);
    const mine = answers.get(me.id)!;
    const cards = picked.map(({ account, views }) => {
      const { percentage, badges } = compatibility(mine, answers.get(account.id)!);
      return {
        account_id_1: me.id,
        account_id_2: account.id,
        views,
        percentage,
        badges,
        ...this.profileOf(account, resolve),
      };
    });
    return { cards, unlockAt: result.unlockAt };
  }

  private profileOf(account: AccountRow, resolve: Resolve): Json {
    const photos = parsePhotos(account.photos);
    const profile: Json = {
      name: account.name,
      age: account.age,
      title: account.title,
      bio: account.bio,
      photo: account.photo ? resolve(account.photo) : '',
    };
    if (photos) profile.photos = photos.map(resolve);
    return profile;
  }

  /** Counts one more showing; repeats of the same showing change nothing. */
  async view(viewer: number, candidate: number, views: number): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.lock(`viewer:${viewer}`);
      const row = await tx.get<{ views: number }>(
        'SELECT views FROM views WHERE viewer = ? AND candidate = ?',
        [viewer, candidate],
      );
      const stored = row?.views ?? 0;
      const next = Math.max(stored, Math.min(views, stored + 1));
      if (row === undefined || next > stored) await this.lockout.record(tx, viewer, candidate);
      await tx.run(
        `INSERT INTO views (viewer, candidate, views, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (viewer, candidate) DO UPDATE SET views = excluded.views, updated_at = excluded.updated_at`,
        [viewer, candidate, next, this.clock.seconds()],
      );
    });
  }

  // ---- likes and matches --------------------------------------------------

  /** Records a like; gives the new match when it is mutual. */
  async like(liker: AccountRow, liked: AccountRow): Promise<MatchRow | null> {
    const [a, b] = liker.id < liked.id ? [liker.id, liked.id] : [liked.id, liker.id];
    return this.sql.transaction(async (tx) => {
      // The pair's two likes take turns, so of two at the same instant the later one sees the
      // earlier: one match, never none, never two.
      await tx.lock(`pair:${a}:${b}`);
      const now = this.clock.seconds();
      const addLike = (from: number, to: number) =>
        tx.run(
          'INSERT INTO likes (liker, liked, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          [from, to, now],
        );
      await addLike(liker.id, liked.id);
      if (
        liked.is_demo &&
        liked.likes_back &&
        liked.gender === liker.seeking &&
        liked.seeking === liker.gender
      ) {
        // Demo people who like newcomers answer a like in kind.
        await addLike(liked.id, liker.id);
      }
      const mutual = await tx.get('SELECT 1 AS one FROM likes WHERE liker = ? AND liked = ?', [
        liked.id,
        liker.id,
      ]);
      if (!mutual) return null;
      // Once either has flagged the other, no like between them makes a match.
      const flagged = await tx.get(
        'SELECT 1 AS one FROM flags WHERE (flagger = @a AND flagged = @b) OR (flagger = @b AND flagged = @a)',
        { a: liker.id, b: liked.id },
      );
      if (flagged) return null;
      const existing = await tx.get(
        'SELECT 1 AS one FROM matches WHERE account_a = ? AND account_b = ?',
        [a, b],
      );
      if (existing) return null;
      const key = randomBytes(18).toString('base64url');
      return (await tx.get<MatchRow>(
        'INSERT INTO matches (match_key, account_a, account_b, created_at) VALUES (?, ?, ?, ?) RETURNING *',
        [key, a, b, now],
      ))!;
    });
  }

  /** Every match's key and people, by Firebase user id, open ones apart from ended ones. */
  async chatMembers(): Promise<{
    open: { matchKey: string; uids: [string, string] }[];
    ended: string[];
  }> {
    const rows = await this.sql.all<{ k: string; ended: number | null; a: string; b: string }>(
      `SELECT m.match_key AS k, m.ended_at AS ended, a.firebase_uid AS a, b.firebase_uid AS b
       FROM matches m JOIN accounts a ON a.id = m.account_a JOIN accounts b ON b.id = m.account_b`,
    );
    return {
      open: rows.filter((r) => r.ended === null).map((r) => ({ matchKey: r.k, uids: [r.a, r.b] })),
      ended: rows.filter((r) => r.ended !== null).map((r) => r.k),
    };
  }

  matchByKey(key: string): Promise<MatchRow | undefined> {
    return this.sql.get<MatchRow>('SELECT * FROM matches WHERE match_key = ?', [key]);
  }

  otherOf(match: MatchRow, me: number): number | null {
    if (match.account_a === me) return match.account_b;
    if (match.account_b === me) return match.account_a;
    return null;
  }

  /** The match as `me` sees it: the other person's profile and the last message. */
  async matchRecord(
    match: MatchRow,
    me: AccountRow,
    other: AccountRow,
    resolve: Resolve,
  ): Promise<Json> {
    const answers = await this.answersOf([me.id, other.id]);
    const { percentage, badges } = compatibility(answers.get(me.id)!, answers.get(other.id)!);
    const record: Json = {
      match_key: match.match_key,
      firebase_uid: other.firebase_uid,
      account_id: other.id,
      gender: other.gender,
      ...this.profileOf(other, resolve),
      percentage,
      badges,
      last_message: match.last_message ?? '',
      viewed_at: match.viewed_at,
    };
    if (match.sender_id !== null) {
      record.sender_id = match.sender_id;
      record.sent_at = match.sent_at;
    }
    if (match.image_url) record.image_url = resolve(match.image_url);
    return record;
  }

  async matchesOf(me: AccountRow, resolve: Resolve): Promise<Json[]> {
    const rows = await this.sql.all<MatchRow>(
      `SELECT * FROM matches WHERE (account_a = @me OR account_b = @me) AND ended_at IS NULL
       ORDER BY COALESCE(sent_at, created_at) DESC, id DESC`,
      { me: me.id },
    );
    const records: Json[] = [];
    for (const match of rows)
      records.push(
        await this.matchRecord(match, me, (await this.byId(this.otherOf(match, me.id)!))!, resolve),
      );
    return records;
  }

  async sendMessage(
    match: MatchRow,
    sender: number,
    message: string,
    imageUrl: string | null,
  ): Promise<void> {
    await this.sql.run(
      'UPDATE matches SET last_message = ?, image_url = ?, sender_id = ?, sent_at = ?, viewed_at = 0 WHERE id = ?',
      [message, imageUrl, sender, this.clock.seconds(), match.id],
    );
  }

  /** The reader has seen the conversation; only the receiver's reading counts. */
  async viewMessages(match: MatchRow, reader: number): Promise<void> {
    if (match.sender_id === null || match.sender_id === reader) return;
    await this.sql.run('UPDATE matches SET viewed_at = ? WHERE id = ? AND viewed_at = 0', [
      Math.max(2, this.clock.seconds()),
      match.id,
    ]);
  }

  async unreadCount(me: number): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM matches WHERE (account_a = @me OR account_b = @me) AND ended_at IS NULL
       AND sender_id IS NOT NULL AND sender_id != @me AND viewed_at = 0`,
      { me },
    );
    return row!.n;
  }

  async leave(match: MatchRow, leaver: number): Promise<void> {
    const other = this.otherOf(match, leaver)!;
    const now = this.clock.seconds();
    await this.sql.transaction(async (tx) => {
      await tx.run(
        'UPDATE matches SET ended_at = ?, ended_by = ? WHERE id = ? AND ended_at IS NULL',
        [now, leaver, match.id],
      );
      await tx.run(
        'INSERT INTO blocks (blocker, blocked, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [leaver, other, now],
      );
    });
  }
}

function questionRecord(question: Question, resolve: Resolve): Json {
  return {
    id: question.id,
    theme: question.theme,
    title: question.title,
    photo: resolve(question.photo),
    left_text: question.left_text,
    right_text: question.right_text,
    left_match: question.left_match,
    right_match: question.right_match,
  };
}
