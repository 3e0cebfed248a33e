import type { Db } from './db';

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
    private readonly db: Db,
    private readonly seconds: () => number,
    private readonly settings: Lockout,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS shown (
      viewer INTEGER NOT NULL,
      candidate INTEGER NOT NULL,
      shown_at INTEGER NOT NULL,
      PRIMARY KEY (viewer, candidate)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS shown_by_time ON shown (viewer, shown_at);`);
  }

  /** A new showing of `candidate` to `viewer`; repeats of the same showing are not passed here. */
  async record(viewer: number, candidate: number): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO shown (viewer, candidate, shown_at) VALUES (?, ?, ?)
         ON CONFLICT (viewer, candidate) DO UPDATE SET shown_at = excluded.shown_at`,
      )
      .run(viewer, candidate, this.seconds());
  }

  /**
   * What a batch may hold now. `pending` are people already handed out but not yet shown (the
   * rest of the batch on screen when the next one is asked for): they will count once seen.
   */
  async allowance(viewer: number, pending: readonly number[] = []): Promise<Allowance> {
    const now = this.seconds();
    const since = now - this.settings.windowSeconds;
    const { counted, oldest } = this.db
      .prepare(
        'SELECT COUNT(*) AS counted, MIN(shown_at) AS oldest FROM shown WHERE viewer = ? AND shown_at > ?',
      )
      .get(viewer, since) as { counted: number; oldest: number | null };
    let unseen = 0;
    if (pending.length > 0) {
      const seen = this.db
        .prepare(
          `SELECT COUNT(*) AS n FROM shown WHERE viewer = ? AND shown_at > ?
           AND candidate IN (SELECT value FROM json_each(?))`,
        )
        .get(viewer, since, JSON.stringify([...new Set(pending)])) as { n: number };
      unseen = new Set(pending).size - seen.n;
    }
    const left = Math.max(0, this.settings.people - counted - unseen);
    return { left, unlockAt: left === 0 ? this.endOf(oldest ?? now) : 0 };
  }

  /** unlock_at for a batch of `taken` people out of `left`: set when the batch uses the rest. */
  async unlockAfter(viewer: number, taken: number, left: number): Promise<number> {
    if (taken < left) return 0;
    const { oldest } = this.db
      .prepare('SELECT MIN(shown_at) AS oldest FROM shown WHERE viewer = ? AND shown_at > ?')
      .get(viewer, this.seconds() - this.settings.windowSeconds) as { oldest: number | null };
    return this.endOf(oldest ?? this.seconds());
  }

  private endOf(shownAt: number): number {
    return shownAt + this.settings.windowSeconds;
  }
}
