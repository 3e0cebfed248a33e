// Deleting an account against the real Auth emulator and the local database, through
// firebase-admin, including a deletion cut short and finished by the next start; and the
// export's reading of the person's messages there.
import fs from 'node:fs';
import path from 'node:path';

import { onChildAdded, push, ref } from 'firebase/database';
import { getAuth } from 'firebase-admin/auth';

import { firebaseErasure, type Erasure } from './deletion';
import { firebaseChats } from './export';
import { startEmulators, type Emulators } from '../test/emulators';
import { databaseMembership } from './membership';
import { matchPair, startHarness } from '../test/testkit';
import { keptDatabase, traces } from '../test/traces';

// Starting the emulators in beforeAll counts against this limit too.
jest.setTimeout(90_000);

let emulators: Emulators;
let dir: string;
let firebase: Emulators['firebase'];

beforeAll(async () => {
  emulators = await startEmulators('tandrel-deletion-');
  ({ dir, firebase } = emulators);
});
// Runs even when beforeAll failed, and emulators is then still undefined.
afterAll(() => emulators?.close());

/**
 * A function because firebase is assigned in beforeAll; a constant would read it while the file
 * loads, before it exists.
 */
const erasure = () => firebaseErasure(firebase.deleteUser, firebase.database);

/**
 * Starts a backend on a given database, so two can run one after the other on the same data with
 * different erasures.
 */
const backend = (where: { dbPath: string; databaseUrl?: string }, chosen: Erasure) =>
  startHarness({
    dbPath: where.dbPath,
    databaseUrl: where.databaseUrl,
    membership: databaseMembership(firebase.database!),
    erasure: chosen,
  });

/** Two people signed in at the Auth emulator. */
async function twoPeople(a: string, b: string) {
  // Each person gets a client of their own, so what they write and read later goes through their
  // own sign-in.
  const ann = await emulators.sdk.client(a);
  const bob = await emulators.sdk.client(b);
  return { ann: ann.uid!, bob: bob.uid!, annDb: ann.db, bobDb: bob.db };
}

async function nodesOf(key: string) {
  // Reads through the admin database, which the security rules do not bind, so a false means the
  // node is absent and not that the read was refused.
  const db = firebase.database!;
  const [messages, members] = await Promise.all([
    db.ref(`messages/${key}`).get(),
    db.ref(`members/${key}`).get(),
  ]);
  return { messages: messages.exists(), members: members.exists() };
}

/**
 * Turns both outcomes into a string to compare: 'exists', or the error code, which is
 * 'auth/user-not-found' after a removal.
 */
const authAccount = (uid: string) =>
  getAuth(firebase.app)
    .getUser(uid)
    .then(
      () => 'exists',
      (err: { code?: string }) => err.code,
    );

it('removes the chat and membership nodes and the Auth account, and keeps the other person', async () => {
  const h = await startHarness({
    membership: databaseMembership(firebase.database!),
    erasure: erasure(),
  });
  try {
    const { ann, bob, annDb, bobDb } = await twoPeople('ann@example.com', 'bob@example.com');
    const key = await matchPair(h, { uid: ann }, { uid: bob });
    await push(ref(annDb, `messages/${key}`), {
      message: 'hi',
      sender_id: ann,
      receiver_id: bob,
      sent_at: String(Date.now()),
    });
    expect(await nodesOf(key)).toEqual({ messages: true, members: true });
    // Bob has the chat open: he hears that it ends for a deletion before his reading ends.
    const heard: string[] = [];
    // The last callback fires when the database cancels the listener, which happens once Bob may
    // no longer read the chat; the promise resolves there, after the children he heard were noted.
    const ended = new Promise<void>((resolve) =>
      onChildAdded(
        ref(bobDb, `messages/${key}`),
        (child) => void heard.push(child.key!),
        () => resolve(void heard.push('refused')),
      ),
    );
    // Gives the listener time to receive 'hi' before the deletion starts, since the check below
    // counts on that message being the first entry.
    await new Promise((resolve) => setTimeout(resolve, 300));

    const done = await h.post('accounts/delete', { firebase_uid: ann });
    expect(done).toMatchObject({ http: 200, json: { status: true } });
    expect(await nodesOf(key)).toEqual({ messages: false, members: false });
    expect(await authAccount(ann)).toBe('auth/user-not-found');
    expect(await authAccount(bob)).toBe('exists');
    // The cancellation reaches Bob's client on its own connection and may come after the HTTP
    // reply.
    await ended;
    // The first entry is the generated key of 'hi', so it is cut off. The rest shows why
    // firebaseErasure marks the chat in a separate write: in one update with the removal, Bob
    // would not hear the mark first.
    expect(heard.slice(1)).toEqual(['account_deleted', 'refused']);
  } finally {
    await h.close();
  }
});

it('finishes at the next start a deletion stopped between the rows and the chats', async () => {
  const { ann, bob, annDb } = await twoPeople('cat@example.com', 'dan@example.com');
  const stopped: Erasure = {
    ...erasure(),
    // AccountDeleter removes the rows and pictures before the chats, so failing here leaves the
    // chat nodes, the Auth account and the deletion record in place.
    removeChats: () => Promise.reject(new Error('stopped')),
  };
  const where = await keptDatabase(path.join(dir, 'halfway'));
  fs.mkdirSync(path.join(dir, 'halfway'));
  const first = await backend(where, stopped);
  let key: string;
  let annId: number;
  try {
    key = await matchPair(first, { uid: ann }, { uid: bob });
    // Read now because the id can't be asked for once the account's rows are gone, and traces
    // needs it.
    annId = (await first.post('accounts/get_user', { firebase_uid: ann })).json.data.id;
    await push(ref(annDb, `messages/${key}`), {
      message: 'hi',
      sender_id: ann,
      receiver_id: bob,
      sent_at: String(Date.now()),
    });
    // The caller is told the deletion did not complete, and the two checks after this show what is
    // still to do.
    expect((await first.post('accounts/delete', { firebase_uid: ann })).http).toBe(503);
    expect(await nodesOf(key)).toEqual({ messages: true, members: true });
    expect(await authAccount(ann)).toBe('exists');
  } finally {
    await first.close();
  }

  const next = await backend(where, erasure());
  try {
    // No request is sent to this backend, so whatever is gone was removed by its start, working
    // from the record.
    expect(await traces(where, ann, annId)).toEqual([]);
    expect(await nodesOf(key)).toEqual({ messages: false, members: false });
    expect(await authAccount(ann)).toBe('auth/user-not-found');
  } finally {
    await next.close();
    // Dropped after the second backend closes, since both of them use this database.
    await where.drop();
  }
});

it("exports the person's own messages as the database holds them", async () => {
  const h = await startHarness({
    membership: databaseMembership(firebase.database!),
    chats: firebaseChats(firebase.database),
  });
  try {
    const eve = await emulators.sdk.client('eve@example.com');
    const fay = await emulators.sdk.client('fay@example.com');
    const key = await matchPair(h, { uid: eve.uid! }, { uid: fay.uid! });
    // Writes with the sender's own client, so sender_id matches the signed-in person.
    const say = (from: typeof eve, to: typeof eve, message: string, sent_at: string) =>
      push(ref(from.db, `messages/${key}`), {
        message,
        sender_id: from.uid,
        receiver_id: to.uid,
        sent_at,
      });
    await say(eve, fay, 'first', '1');
    await say(fay, eve, 'hers', '2');
    await say(eve, fay, 'second', '3');

    const doc = (await h.post('accounts/export', { firebase_uid: eve.uid })).json.data;
    // Fay's message, sent between Eve's two, must be left out: of '1', '2' and '3', the entries
    // '1' and '3' remain, in order and without the ids.
    expect(doc.matches[0].messages).toEqual([
      { sent_at: '1', message: 'first' },
      { sent_at: '3', message: 'second' },
    ]);
  } finally {
    await h.close();
  }
});
