import { randomBytes } from 'node:crypto';

import type { AccountRow, Db, DeletionRow, MatchRow } from './db';
import { cellOf, COARSE, distanceKm, FINE, NEAR, ringCells, type Place } from './geo';
import { type Lockout, PeopleLockout } from './lockout';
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
  'DELETE FROM spent_cells WHERE viewer = @id',
  'DELETE FROM uploads WHERE owner = @id',
  'DELETE FROM accounts WHERE id = @id',
];

export interface Clock {
  ms(): number;
  seconds(): number;
}

type Json = Record<string, unknown>;

/** One number for a grid (cells per degree) and a cell of it. */
const spentKey = (grid: number, cell: number) => cell * 1000 + grid;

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

export class Store {
  private readonly lockout: PeopleLockout;

  constructor(
    readonly db: Db,
    private readonly clock: Clock,
    lockout: Lockout,
  ) {
    this.lockout = new PeopleLockout(db, () => clock.seconds(), lockout);
  }

  // ---- accounts ---------------------------------------------------------

  async byUid(uid: string): Promise<AccountRow | undefined> {
    return this.uidRow(uid);
  }

  private uidRow(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE firebase_uid = ?').get(uid) as
      AccountRow | undefined;
  }

  async byId(id: number): Promise<AccountRow | undefined> {
    return this.idRow(id);
  }

  private idRow(id: number): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  }

  /** Creates the person, or refreshes their e-mail; edits made in the app are kept. */
  async facebookLogin(
    uid: string,
    name: string,
    email: string,
    photo: string,
  ): Promise<AccountRow> {
    const now = this.clock.seconds();
    const existing = this.uidRow(uid);
    if (!existing) {
      this.db
        .prepare(
          'INSERT INTO accounts (firebase_uid, name, email, photo, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(uid, name, email, photo, now, now);
    } else {
      this.db
        .prepare(
          `UPDATE accounts SET email = ?,
             name = CASE WHEN name = '' THEN ? ELSE name END,
             photo = CASE WHEN photo = '' THEN ? ELSE photo END,
             updated_at = ? WHERE id = ?`,
        )
        .run(email, name, photo, now, existing.id);
    }
    return this.uidRow(uid)!;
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

  async setFields(id: number, fields: Record<string, string | number | null>): Promise<void> {
    this.writeFields(id, fields);
  }

  private writeFields(id: number, fields: Record<string, string | number | null>): void {
    const names = Object.keys(fields);
    for (const name of names)
      if (!Store.EDITABLE.has(name)) throw new Error(`not an editable field: ${name}`);
    // Column names come from the fixed list above; values are bound.
    const assignments = names.map((name) => `${name} = @${name}`).join(', ');
    this.db
      .prepare(`UPDATE accounts SET ${assignments}, updated_at = @updated_at WHERE id = @id`)
      .run({
        ...fields,
        updated_at: this.clock.seconds(),
        id,
      });
  }

  /** A device belongs to whoever registered it last, so one person's pushes never reach another. */
  async setPushToken(id: number, token: string | null): Promise<void> {
    this.db.transaction(() => {
      if (token !== null)
        this.db
          .prepare('UPDATE accounts SET push_token = NULL WHERE push_token = ? AND id != ?')
          .run(token, id);
      this.writeFields(id, { push_token: token });
    })();
  }

  /** The push service no longer reaches this device. */
  async forgetPushToken(token: string): Promise<void> {
    this.db.prepare('UPDATE accounts SET push_token = NULL WHERE push_token = ?').run(token);
  }

  async setLocation(
    id: number,
    latitude: number,
    longitude: number,
    zip: string | null,
  ): Promise<void> {
    this.db
      .prepare(
        `UPDATE accounts SET latitude = ?, longitude = ?, zip = ?, cell_near = ?, cell_fine = ?, cell_coarse = ?, updated_at = ? WHERE id = ?`,
      )
      .run(
        latitude,
        longitude,
        zip,
        cellOf(latitude, longitude, NEAR),
        cellOf(latitude, longitude, FINE),
        cellOf(latitude, longitude, COARSE),
        this.clock.seconds(),
        id,
      );
  }

  async setLocationFromPlace(id: number, zip: string, place: Place): Promise<void> {
    await this.setLocation(id, place.latitude, place.longitude, zip);
  }

  async setPhotos(id: number, photos: string[]): Promise<void> {
    this.writePhotos(id, photos);
  }

  private writePhotos(id: number, photos: string[]): void {
    this.db
      .prepare('UPDATE accounts SET photos = ?, updated_at = ? WHERE id = ?')
      .run(JSON.stringify(photos), this.clock.seconds(), id);
  }

  /** Adds an uploaded picture to the person's list, keeping the main picture in it. */
  private addPhoto(id: number, stored: string): void {
    const account = this.idRow(id)!;
    const photos = parsePhotos(account.photos) ?? (account.photo ? [account.photo] : []);
    photos.push(stored);
    this.writePhotos(id, photos);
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
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO uploads (name, owner, kind, mime, client_name, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(name, owner, kind, mime, clientName, size, this.clock.seconds());
      if (kind === 'profile') this.addPhoto(owner, `/uploads/${name}`);
    })();
  }

  async uploadMime(name: string): Promise<string | undefined> {
    const row = this.db.prepare('SELECT mime FROM uploads WHERE name = ?').get(name) as
      { mime: string } | undefined;
    return row?.mime;
  }

  /** A flag also takes back every like between the two, so neither can lead to a match. */
  async flag(flagger: number, flagged: number): Promise<void> {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT OR IGNORE INTO flags (flagger, flagged, created_at) VALUES (?, ?, ?)')
        .run(flagger, flagged, this.clock.seconds());
      this.db
        .prepare(
          'DELETE FROM likes WHERE (liker = @a AND liked = @b) OR (liker = @b AND liked = @a)',
        )
        .run({ a: flagger, b: flagged });
    })();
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
  async beginDeletion(account: AccountRow): Promise<Deletion> {
    return this.db.transaction(() => {
      const found = this.deletionRow(account.firebase_uid);
      if (found) return deletionOf(found);
      const { matchKeys, files } = this.heldBy(account.id);
      this.db
        .prepare(
          'INSERT INTO deletions (firebase_uid, account_id, match_keys, files, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          account.firebase_uid,
          account.id,
          JSON.stringify(matchKeys),
          JSON.stringify(files),
          this.clock.seconds(),
        );
      return deletionOf(this.deletionRow(account.firebase_uid)!);
    })();
  }

  /**
   * Removes every row of the account in one step. Matches and pictures made since the deletion
   * was noted join its lists first, so nothing of theirs outside the database is forgotten.
   */
  async removeAccountRows(uid: string): Promise<Deletion> {
    return this.db.transaction(() => {
      const row = this.deletionRow(uid);
      if (!row) throw new Error(`no deletion is noted for ${uid}`);
      const noted = deletionOf(row);
      if (noted.rowsRemoved) return noted;
      const now = this.heldBy(noted.accountId);
      const matchKeys = [...new Set([...noted.matchKeys, ...now.matchKeys])];
      const files = [...new Set([...noted.files, ...now.files])];
      for (const sql of ACCOUNT_ROWS) this.db.prepare(sql).run({ id: noted.accountId });
      this.db
        .prepare(
          'UPDATE deletions SET match_keys = ?, files = ?, rows_removed = 1 WHERE firebase_uid = ?',
        )
        .run(JSON.stringify(matchKeys), JSON.stringify(files), uid);
      return { ...noted, matchKeys, files, rowsRemoved: true };
    })();
  }

  async deletionFor(uid: string): Promise<Deletion | undefined> {
    const row = this.deletionRow(uid);
    return row && deletionOf(row);
  }

  async pendingDeletions(): Promise<Deletion[]> {
    return (
      this.db.prepare('SELECT * FROM deletions ORDER BY created_at').all() as DeletionRow[]
    ).map(deletionOf);
  }

  /** The deletion is complete: its record, the last trace of the account, goes too. */
  async endDeletion(uid: string): Promise<void> {
    this.db.prepare('DELETE FROM deletions WHERE firebase_uid = ?').run(uid);
  }

  private deletionRow(uid: string): DeletionRow | undefined {
    return this.db.prepare('SELECT * FROM deletions WHERE firebase_uid = ?').get(uid) as
      DeletionRow | undefined;
  }

  private heldBy(id: number): { matchKeys: string[]; files: string[] } {
    const keys = this.db
      .prepare('SELECT match_key FROM matches WHERE account_a = @id OR account_b = @id')
      .all({ id }) as { match_key: string }[];
    const files = this.db.prepare('SELECT name FROM uploads WHERE owner = ?').all(id) as {
      name: string;
    }[];
    return { matchKeys: keys.map((k) => k.match_key), files: files.map((f) => f.name) };
  }

  // ---- quiz -------------------------------------------------------------

  answersOf(ids: number[]): Map<number, Answers> {
    const result = new Map<number, Answers>();
    for (const id of ids) result.set(id, new Map());
    if (ids.length === 0) return result;
    const rows = this.db
      .prepare(
        'SELECT account, question, answer FROM answers WHERE account IN (SELECT value FROM json_each(?))',
      )
      .all(JSON.stringify(ids)) as {
      account: number;
      question: number;
      answer: 'left' | 'right';
    }[];
    for (const row of rows) result.get(row.account)!.set(row.question, row.answer);
    return result;
  }

  async answer(account: number, question: number, answer: 'left' | 'right'): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO answers (account, question, answer, answered_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (account, question) DO UPDATE SET answer = excluded.answer, answered_at = excluded.answered_at`,
      )
      .run(account, question, answer, this.clock.seconds());
  }

  private unanswered(account: number, from: number, to: number): Question[] {
    const answered = this.answersOf([account]).get(account)!;
    return QUESTIONS.slice(from, to).filter((question) => !answered.has(question.id));
  }

  /** The registration quiz: what is left of its questions. */
  async registrationQuestions(account: number, resolve: Resolve): Promise<Json[]> {
    return this.unanswered(account, 0, REGISTRATION_QUESTIONS).map((q) =>
      questionRecord(q, resolve),
    );
  }

  /** The next question beyond the registration quiz, asked between batches of cards. */
  async pendingQuestion(account: number, resolve: Resolve): Promise<Json | null> {
    const [next] = this.unanswered(account, REGISTRATION_QUESTIONS, QUESTIONS.length);
    return next ? questionRecord(next, resolve) : null;
  }

  static isQuestion(id: number): boolean {
    return QUESTION_BY_ID.has(id);
  }

  // ---- candidates -------------------------------------------------------

  private lastBatch(viewer: number): number[] {
    const batch = this.db
      .prepare('SELECT id FROM batches WHERE viewer = ? ORDER BY id DESC LIMIT 1')
      .get(viewer) as { id: number } | undefined;
    if (!batch) return [];
    return (
      this.db.prepare('SELECT candidate FROM batch_cards WHERE batch = ?').all(batch.id) as {
        candidate: number;
      }[]
    ).map((row) => row.candidate);
  }

  private static readonly POOL = `a.gender = @seeking AND a.seeking = @gender AND a.registration_complete = 1 AND a.id != @me
    AND NOT EXISTS (SELECT 1 FROM likes l WHERE l.liker = @me AND l.liked = a.id)
    AND NOT EXISTS (SELECT 1 FROM flags f WHERE f.flagger = @me AND f.flagged = a.id)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker = @me AND b.blocked = a.id)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker = a.id AND b.blocked = @me)`;

  private static readonly UNSEEN =
    'AND NOT EXISTS (SELECT 1 FROM views v WHERE v.viewer = @me AND v.candidate = a.id)';

  private static readonly NOT_SKIPPED = 'AND a.id NOT IN (SELECT value FROM json_each(@skip))';

  /** Cells in which the person has nobody left to be shown, as `spentKey`s. */
  private spentCells(viewer: number): Set<number> {
    const rows = this.db
      .prepare('SELECT grid, cell FROM spent_cells WHERE viewer = ?')
      .all(viewer) as { grid: number; cell: number }[];
    return new Set(rows.map((row) => spentKey(row.grid, row.cell)));
  }

  private markSpent(viewer: number, cells: [grid: number, cell: number][]): void {
    if (cells.length === 0) return;
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO spent_cells (viewer, grid, cell) VALUES (?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const [grid, cell] of cells) insert.run(viewer, grid, cell);
    })();
  }

  /**
   * Picks up to `need` people: unseen people ring by ring outwards from the person
   * (neighbourhood cells, then region cells, then anywhere), then people already seen,
   * least seen first. Every lookup walks an index and stops at its limit, and cells in which
   * the person has already been shown everybody are remembered and left out of later lookups,
   * so the cost follows the batch, not the population or the person's history.
   */
  async pickCandidates(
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
      const spent = this.spentCells(me.id);
      const nowSpent: [number, number][] = [];
      for (const [column, perDegree] of [
        ['cell_near', NEAR],
        ['cell_fine', FINE],
        ['cell_coarse', COARSE],
      ] as const) {
        const sql = `SELECT a.* FROM accounts a WHERE ${Store.POOL} ${Store.UNSEEN}
          AND a.${column} IN (SELECT value FROM json_each(@cells)) LIMIT @limit`;
        for (let ring = 0; ring <= 2 && picked.length < need; ring++) {
          const cells = ringCells(me.latitude, me.longitude, perDegree, ring).filter(
            (cell) => !spent.has(spentKey(perDegree, cell)),
          );
          if (cells.length === 0) continue;
          // A few more than needed, so the nearest of a crowded ring come first.
          const limit = (need - picked.length) * 3;
          // The skipped people are left out here, not in the query: a cell whose only unseen
          // people are being skipped still answers with them, so it is not taken for spent.
          const rows = this.db.prepare(sql).all({
            ...params(),
            cells: JSON.stringify(cells),
            limit: limit + skip.size,
          }) as AccountRow[];
          if (rows.length < limit + skip.size) {
            const answered = new Set(rows.map((row) => row[column]));
            for (const cell of cells) if (!answered.has(cell)) nowSpent.push([perDegree, cell]);
          }
          take(rows.filter((row) => !skip.has(row.id)).slice(0, limit));
        }
      }
      this.markSpent(me.id, nowSpent);
    }
    if (picked.length < need) {
      const rows = this.db
        .prepare(
          `SELECT a.* FROM accounts a WHERE ${Store.POOL} ${Store.NOT_SKIPPED} ${Store.UNSEEN} LIMIT @limit`,
        )
        .all({ ...params(), limit: need - picked.length }) as AccountRow[];
      take(rows);
    }
    picked.sort((x, y) => x.distance - y.distance);
    if (picked.length < need) {
      const rows = this.db
        .prepare(
          `SELECT a.*, v.views AS seen FROM views v CROSS JOIN accounts a ON a.id = v.candidate
           WHERE v.viewer = @me AND ${Store.POOL} ${Store.NOT_SKIPPED} ORDER BY v.views LIMIT @limit`,
        )
        .all({ ...params(), limit: need - picked.length }) as (AccountRow & { seen: number })[];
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
    const shown = more ? this.lastBatch(me.id) : [];
    const allowed = await this.lockout.allowance(me.id, shown);
    if (allowed.left === 0) return { cards: [], unlockAt: allowed.unlockAt };
    const picked = await this.pickCandidates(me, Math.min(BATCH_SIZE, allowed.left), shown);
    if (picked.length === 0) return { cards: [], unlockAt: 0 };

    const now = this.clock.seconds();
    // Only the newest batch is read again (by cards/getMore): the earlier ones go.
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM batch_cards WHERE batch IN (SELECT id FROM batches WHERE viewer = ?)')
        .run(me.id);
      this.db.prepare('DELETE FROM batches WHERE viewer = ?').run(me.id);
      const batchId = this.db
        .prepare('INSERT INTO batches (viewer, served_at) VALUES (?, ?)')
        .run(me.id, now).lastInsertRowid;
      const insert = this.db.prepare(
        'INSERT OR IGNORE INTO batch_cards (batch, candidate) VALUES (?, ?)',
      );
      for (const { account } of picked) insert.run(batchId, account.id);
    })();

    const answers = this.answersOf([me.id, ...picked.map((entry) => entry.account.id)]);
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
    // A batch that uses the rest of the quota says when more may come.
    return { cards, unlockAt: await this.lockout.unlockAfter(me.id, picked.length, allowed.left) };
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
    const row = this.db
      .prepare('SELECT views FROM views WHERE viewer = ? AND candidate = ?')
      .get(viewer, candidate) as { views: number } | undefined;
    const stored = row?.views ?? 0;
    const next = Math.max(stored, Math.min(views, stored + 1));
    if (row === undefined || next > stored) await this.lockout.record(viewer, candidate);
    this.db
      .prepare(
        `INSERT INTO views (viewer, candidate, views, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (viewer, candidate) DO UPDATE SET views = excluded.views, updated_at = excluded.updated_at`,
      )
      .run(viewer, candidate, next, this.clock.seconds());
  }

  // ---- likes and matches --------------------------------------------------

  /** Records a like; gives the new match when it is mutual. */
  async like(liker: AccountRow, liked: AccountRow): Promise<MatchRow | null> {
    return this.db.transaction(() => {
      const now = this.clock.seconds();
      this.db
        .prepare('INSERT OR IGNORE INTO likes (liker, liked, created_at) VALUES (?, ?, ?)')
        .run(liker.id, liked.id, now);
      if (
        liked.is_demo &&
        liked.likes_back &&
        liked.gender === liker.seeking &&
        liked.seeking === liker.gender
      ) {
        // Demo people who like newcomers answer a like in kind.
        this.db
          .prepare('INSERT OR IGNORE INTO likes (liker, liked, created_at) VALUES (?, ?, ?)')
          .run(liked.id, liker.id, now);
      }
      const mutual = this.db
        .prepare('SELECT 1 FROM likes WHERE liker = ? AND liked = ?')
        .get(liked.id, liker.id);
      if (!mutual) return null;
      // Once either has flagged the other, no like between them makes a match.
      const flagged = this.db
        .prepare(
          'SELECT 1 FROM flags WHERE (flagger = @a AND flagged = @b) OR (flagger = @b AND flagged = @a)',
        )
        .get({ a: liker.id, b: liked.id });
      if (flagged) return null;
      const [a, b] = liker.id < liked.id ? [liker.id, liked.id] : [liked.id, liker.id];
      const existing = this.db
        .prepare('SELECT 1 FROM matches WHERE account_a = ? AND account_b = ?')
        .get(a, b);
      if (existing) return null;
      const key = randomBytes(18).toString('base64url');
      this.db
        .prepare(
          'INSERT INTO matches (match_key, account_a, account_b, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(key, a, b, now);
      return this.keyRow(key)!;
    })();
  }

  /** Every match's key and people, by Firebase user id, open ones apart from ended ones. */
  async chatMembers(): Promise<{
    open: { matchKey: string; uids: [string, string] }[];
    ended: string[];
  }> {
    const rows = this.db
      .prepare(
        `SELECT m.match_key AS k, m.ended_at AS ended, a.firebase_uid AS a, b.firebase_uid AS b
         FROM matches m JOIN accounts a ON a.id = m.account_a JOIN accounts b ON b.id = m.account_b`,
      )
      .all() as { k: string; ended: number | null; a: string; b: string }[];
    return {
      open: rows.filter((r) => r.ended === null).map((r) => ({ matchKey: r.k, uids: [r.a, r.b] })),
      ended: rows.filter((r) => r.ended !== null).map((r) => r.k),
    };
  }

  async matchByKey(key: string): Promise<MatchRow | undefined> {
    return this.keyRow(key);
  }

  private keyRow(key: string): MatchRow | undefined {
    return this.db.prepare('SELECT * FROM matches WHERE match_key = ?').get(key) as
      MatchRow | undefined;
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
    const answers = this.answersOf([me.id, other.id]);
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
    const rows = this.db
      .prepare(
        `SELECT * FROM matches WHERE (account_a = @me OR account_b = @me) AND ended_at IS NULL
         ORDER BY COALESCE(sent_at, created_at) DESC, id DESC`,
      )
      .all({ me: me.id }) as MatchRow[];
    return Promise.all(
      rows.map((match) =>
        this.matchRecord(match, me, this.idRow(this.otherOf(match, me.id)!)!, resolve),
      ),
    );
  }

  async sendMessage(
    match: MatchRow,
    sender: number,
    message: string,
    imageUrl: string | null,
  ): Promise<void> {
    this.db
      .prepare(
        'UPDATE matches SET last_message = ?, image_url = ?, sender_id = ?, sent_at = ?, viewed_at = 0 WHERE id = ?',
      )
      .run(message, imageUrl, sender, this.clock.seconds(), match.id);
  }

  /** The reader has seen the conversation; only the receiver's reading counts. */
  async viewMessages(match: MatchRow, reader: number): Promise<void> {
    if (match.sender_id === null || match.sender_id === reader) return;
    this.db
      .prepare('UPDATE matches SET viewed_at = ? WHERE id = ? AND viewed_at = 0')
      .run(Math.max(2, this.clock.seconds()), match.id);
  }

  async unreadCount(me: number): Promise<number> {
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM matches WHERE (account_a = @me OR account_b = @me) AND ended_at IS NULL
         AND sender_id IS NOT NULL AND sender_id != @me AND viewed_at = 0`,
      )
      .get({ me }) as { n: number };
    return row.n;
  }

  async leave(match: MatchRow, leaver: number): Promise<void> {
    const other = this.otherOf(match, leaver)!;
    const now = this.clock.seconds();
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE matches SET ended_at = ?, ended_by = ? WHERE id = ? AND ended_at IS NULL')
        .run(now, leaver, match.id);
      this.db
        .prepare('INSERT OR IGNORE INTO blocks (blocker, blocked, created_at) VALUES (?, ?, ?)')
        .run(leaver, other, now);
    })();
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
