import { inList, type Sql } from './sql';

/** How many different people one person may be shown within a rolling window. */
export interface Lockout {
  people: number;
  windowSeconds: number;
}

export const DEFAULT_LOCKOUT: Lockout = { people: 50, windowSeconds: 12 * 3600 };

export interface Allowance {
  /** How many more people a batch may hold now (0 when the quota is spent). */
  left: number;
  /** When the oldest counted showing leaves the window; 0 while the quota is not at its end. */
  unlockAt: number;
}

// The lockout counts people shown, not batches fetched: a person may ask for cards as often
// as the app likes (after every question, every refresh) and is only held back by what they
// actually saw. Each person shown counts once, from their latest showing.
export class PeopleLockout {
  constructor(
    private readonly seconds: () => number,
    private readonly settings: Lockout,
  ) {}

  /** A new showing of `candidate` to `viewer`; repeats of the same showing are not passed here. */
  async record(sql: Sql, viewer: number, candidate: number): Promise<void> {
    await sql.run(
      `INSERT INTO shown (viewer, candidate, shown_at) VALUES (?, ?, ?)
       ON CONFLICT (viewer, candidate) DO UPDATE SET shown_at = excluded.shown_at`,
      [viewer, candidate, this.seconds()],
    );
  }

  /**
   * What a batch may hold now. `pending` are people already handed out but not yet shown (the
   * rest of the batch on screen when the next one is asked for): they will count once seen.
   */
  async allowance(sql: Sql, viewer: number, pending: readonly number[] = []): Promise<Allowance> {
    const now = this.seconds();
    const since = now - this.settings.windowSeconds;
    const { counted, oldest } = (await sql.get<{ counted: number; oldest: number | null }>(
      'SELECT COUNT(*) AS counted, MIN(shown_at) AS oldest FROM shown WHERE viewer = ? AND shown_at > ?',
      [viewer, since],
    ))!;
    let unseen = 0;
    if (pending.length > 0) {
      const distinct = [...new Set(pending)];
      const seen = (await sql.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM shown WHERE viewer = ? AND shown_at > ?
         AND ${inList(sql.dialect, 'candidate', '?')}`,
        [viewer, since, distinct],
      ))!;
      unseen = distinct.length - seen.n;
    }
    const left = Math.max(0, this.settings.people - counted - unseen);
    return { left, unlockAt: left === 0 ? this.endOf(oldest ?? now) : 0 };
  }

  /** unlock_at for a batch of `taken` people out of `left`: set when the batch uses the rest. */
  async unlockAfter(sql: Sql, viewer: number, taken: number, left: number): Promise<number> {
    if (taken < left) return 0;
    const { oldest } = (await sql.get<{ oldest: number | null }>(
      'SELECT MIN(shown_at) AS oldest FROM shown WHERE viewer = ? AND shown_at > ?',
      [viewer, this.seconds() - this.settings.windowSeconds],
    ))!;
    return this.endOf(oldest ?? this.seconds());
  }

  private endOf(shownAt: number): number {
    return shownAt + this.settings.windowSeconds;
  }
}
