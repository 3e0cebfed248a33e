// Who belongs to which chat, as the database's rules read it: members/<match_key>/<firebase uid>.
// Only the backend writes it (through firebase-admin, past the rules); the app never reads it.
import type { Database } from 'firebase-admin/database';

export const MEMBERS = 'members';

export interface ChatMembers {
  matchKey: string;
  uids: [string, string];
}

export interface Membership {
  /** The two people of a new match may read and write its chat. */
  add(chat: ChatMembers): Promise<void>;
  /** Nobody may any more: the match was left. */
  remove(matchKey: string): Promise<void>;
  /** Brings the database in line with the matches: open ones have members, ended ones none. */
  sync(open: ChatMembers[], ended: string[]): Promise<void>;
}

const entry = (uids: string[]): Record<string, true> =>
  Object.fromEntries(uids.map((uid) => [uid, true as const]));

export function databaseMembership(db: Database): Membership {
  const members = db.ref(MEMBERS);
  return {
    add: ({ matchKey, uids }) => members.child(matchKey).set(entry(uids)),
    remove: (matchKey) => members.child(matchKey).remove(),
    async sync(open, ended) {
      const update: Record<string, Record<string, true> | null> = {};
      for (const key of ended) update[key] = null;
      for (const { matchKey, uids } of open) update[matchKey] = entry(uids);
      if (Object.keys(update).length) await members.update(update);
    },
  };
}

export interface RecordingMembership extends Membership {
  members: Map<string, string[]>;
}

export function recordingMembership(): RecordingMembership {
  const members = new Map<string, string[]>();
  return {
    members,
    async add({ matchKey, uids }) {
      members.set(matchKey, [...uids]);
    },
    async remove(matchKey) {
      members.delete(matchKey);
    },
    async sync(open, ended) {
      for (const key of ended) members.delete(key);
      for (const { matchKey, uids } of open) members.set(matchKey, [...uids]);
    },
  };
}

export interface RetryTiming {
  /** How long a request waits for its write before it answers that the chat is not ready. */
  waitMs: number;
  firstPauseMs: number;
  maxPauseMs: number;
}

export const MEMBERS_RETRY: RetryTiming = { waitMs: 3000, firstPauseMs: 250, maxPauseMs: 30_000 };

export interface MembersLog {
  error(text: string): void;
  info(text: string): void;
}

/**
 * Writes chats' members until the database holds them. A failed write is logged and tried again,
 * each pause twice the last, until it holds, the chat is no longer open, or the writer closes:
 * otherwise a chat whose members were refused once would refuse its messages until the next start.
 */
export class MembersWriter {
  private readonly pending = new Map<string, () => void>();
  private closed = false;

  constructor(
    private readonly membership: Membership,
    /** Whether the match is still open; asked before each try after the first. */
    private readonly isOpen: (matchKey: string) => Promise<boolean>,
    private readonly log: MembersLog,
    private readonly timing: RetryTiming = MEMBERS_RETRY,
  ) {}

  /** `inTime`: the members were written within the wait; `held`: they were, in the end. */
  add(chat: ChatMembers): { inTime: Promise<boolean>; held: Promise<boolean> } {
    const what = `the members of chat ${chat.matchKey}`;
    return this.keepWriting(chat.matchKey, what, this.timing.waitMs, async (attempt) => {
      if (attempt > 1 && !(await this.isOpen(chat.matchKey))) return false;
      await this.membership.add(chat);
      return true;
    });
  }

  /** Brings every chat in line with `current()`, read afresh for each try. */
  sync(
    current: () => Promise<{ open: ChatMembers[]; ended: string[] }>,
    waitMs: number,
  ): { inTime: Promise<boolean>; held: Promise<boolean> } {
    return this.keepWriting('', 'the members of every chat', waitMs, async () => {
      const { open, ended } = await current();
      await this.membership.sync(open, ended);
      return true;
    });
  }

  /** Stops trying to write a chat that is being left. */
  cancel(matchKey: string): void {
    this.pending.get(matchKey)?.();
  }

  close(): void {
    this.closed = true;
    for (const stop of [...this.pending.values()]) stop();
  }

  private keepWriting(
    key: string,
    what: string,
    waitMs: number,
    write: (attempt: number) => Promise<boolean>,
  ): { inTime: Promise<boolean>; held: Promise<boolean> } {
    this.pending.get(key)?.();
    let timer: NodeJS.Timeout | undefined;
    let stopped = false;
    const held = new Promise<boolean>((resolve) => {
      const finish = (ok: boolean) => {
        stopped = true;
        clearTimeout(timer);
        if (this.pending.get(key) === stop) this.pending.delete(key);
        resolve(ok);
      };
      const stop = () => finish(false);
      this.pending.set(key, stop);
      const attempt = async (n: number): Promise<void> => {
        try {
          const wanted = await write(n);
          if (stopped) return;
          if (wanted && n > 1) this.log.info(`${what} are written, at try ${n}`);
          finish(wanted);
        } catch (err) {
          if (stopped || this.closed) return finish(false);
          const pause = Math.min(this.timing.firstPauseMs * 2 ** (n - 1), this.timing.maxPauseMs);
          this.log.error(
            `writing ${what} failed (try ${n}): ${(err as Error).message}; trying again in ${pause} ms`,
          );
          timer = setTimeout(() => void attempt(n + 1), pause);
          timer.unref();
        }
      };
      void attempt(1);
    });
    let waiting: NodeJS.Timeout | undefined;
    const inTime = Promise.race([
      held,
      new Promise<false>((res) => (waiting = setTimeout(() => res(false), waitMs))),
    ]).finally(() => clearTimeout(waiting));
    return { inTime, held };
  }
}

/**
 * Waits for a membership write, but not for ever: a database that does not answer must not hold
 * up the request; its write is still queued by the SDK and the next start writes it again.
 */
export async function settle(
  write: Promise<void>,
  ms: number,
  warn: (text: string) => void,
): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((res) => (timer = setTimeout(() => res('late'), ms)));
  try {
    if ((await Promise.race([write, late])) === 'late')
      warn(`the database has not confirmed a chat membership write after ${ms} ms`);
  } catch (err) {
    warn(`a chat membership write failed: ${(err as Error).message}`);
  } finally {
    clearTimeout(timer);
  }
}
