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
