// Deleting an account: its rows here, its pictures in storage, its chats in the database and its
// Firebase Auth account. What is still to do is recorded first, so a deletion cut short (by a
// failure or a stop) is finished later from the record.
import type { Database } from 'firebase-admin/database';

import type { AccountRow } from './db';
import { MEMBERS } from './membership';
import type { PictureStorage } from './pictures';
import type { Store } from './store';

export interface Erasure {
  /** Removes the chats' messages and members. */
  removeChats(matchKeys: string[]): Promise<void>;
  /** Removes the Firebase Auth account; one already gone counts as removed. */
  removeUser(uid: string): Promise<void>;
}

export const MESSAGES = 'messages';

/**
 * The child a deletion writes into each of the person's chats just before it removes them: an
 * open chat on the other side reads it and ends, where a chat that was only left stays open and
 * refuses a send. The rules keep the app from writing it; the app reads it under this name.
 */
export const ACCOUNT_DELETED = 'account_deleted';

export function firebaseErasure(
  deleteUser: (uid: string) => Promise<void>,
  db: Database | undefined,
): Erasure {
  return {
    async removeChats(matchKeys) {
      if (!db || matchKeys.length === 0) return;
      // A write of its own, answered before the removal: the other side hears it while it may
      // still read the chat.
      const marks: Record<string, true> = {};
      for (const key of matchKeys) marks[`${MESSAGES}/${key}/${ACCOUNT_DELETED}`] = true;
      await db.ref().update(marks);
      const update: Record<string, null> = {};
      for (const key of matchKeys) {
        update[`${MESSAGES}/${key}`] = null;
        update[`${MEMBERS}/${key}`] = null;
      }
      await db.ref().update(update);
    },
    removeUser: deleteUser,
  };
}

export interface RecordingErasure extends Erasure {
  chats: string[];
  users: string[];
}

export function recordingErasure(): RecordingErasure {
  const chats: string[] = [];
  const users: string[] = [];
  return {
    chats,
    users,
    async removeChats(matchKeys) {
      chats.push(...matchKeys);
    },
    async removeUser(uid) {
      users.push(uid);
    },
  };
}

export interface DeletionLog {
  warn(text: string): void;
}

export class AccountDeleter {
  // One run per person at a time: a second request waits for the first rather than racing it.
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly store: Store,
    private readonly pictures: PictureStorage,
    private readonly erasure: Erasure,
    /** Stops any pending write of a chat's members, so none lands after the chat is gone. */
    private readonly forgetChat: (matchKey: string) => void,
  ) {}

  /** Deletes the account; answers once all of it is gone, false when it was gone already. */
  async delete(account: AccountRow): Promise<boolean> {
    if (!(await this.store.beginDeletion(account))) return false;
    await this.finish(account.firebase_uid);
    return true;
  }

  /** Finishes a deletion that was recorded. */
  finish(uid: string): Promise<void> {
    const running = this.running.get(uid);
    if (running) return running;
    const run = this.steps(uid).finally(() => this.running.delete(uid));
    this.running.set(uid, run);
    return run;
  }

  /** Finishes every deletion a stop or failure left unfinished; each is tried on its own. */
  async finishPending(log: DeletionLog): Promise<void> {
    for (const { uid } of await this.store.pendingDeletions()) {
      try {
        await this.finish(uid);
      } catch (err) {
        log.warn(`the deletion of ${uid} is still unfinished: ${(err as Error).message}`);
      }
    }
  }

  private async steps(uid: string): Promise<void> {
    const deletion = await this.store.removeAccountRows(uid);
    if (!deletion) return;
    for (const key of deletion.matchKeys) this.forgetChat(key);
    for (const file of deletion.files) await this.pictures.remove(file);
    await this.erasure.removeChats(deletion.matchKeys);
    await this.erasure.removeUser(uid);
    await this.store.endDeletion(uid);
  }
}
