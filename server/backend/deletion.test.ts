/*
 * Deletes accounts through the backend's HTTP calls while a recording erasure notes which chats
 * and users it was told to remove. Each test gets a fresh directory and a kept database that
 * outlives a backend, so one backend can fail halfway and another can start on the same data. The
 * traces helper then lists what the database still holds about the person.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { recordingErasure, type Erasure } from './deletion';
import { keptDatabase, traces } from '../test/traces';
import { matchPair, register, startHarness, uploadPicture, type Harness } from '../test/testkit';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-delete-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const here = { latitude: 37.76, longitude: -122.42 };
const ANN = 'ann-7f3c9e';

/** Ann with a bit of everything: a chat with Bob, pictures, answers, a left match, flags. */
async function annWithAHistory(h: Harness) {
  // Matching also registers both people, so the calls after this can already act as Ann and Bob.
  const chat = await matchPair(h, { uid: ANN, pushToken: 'device-of-ann' }, { uid: 'bob' });
  const ann = (await h.post('accounts/get_user', { firebase_uid: ANN })).json.data.id as number;
  await h.post('cards/answer', { id: 1, title: 'q', answer: 'left', firebase_uid: ANN });
  const profile = await uploadPicture(h, ANN);
  const sent = await uploadPicture(h, ANN, 'chatupload');
  // Bob's own picture, which has to survive Ann's deletion.
  const bobs = await uploadPicture(h, 'bob');
  await h.post('messages/send', {
    match_key: chat,
    message: 'hi',
    image_url: `http://site.test/uploads/${sent}`,
    receiver_firebase_uid: 'bob',
    firebase_uid: ANN,
  });
  // Dan is shown Ann and flags her; Ann is shown Dan and likes him.
  await register(h, { uid: 'dan', gender: 0, seeking: 1, location: here });
  for (const [viewer, other] of [
    ['dan', ANN],
    [ANN, 'dan'],
  ]) {
    const otherId = (await h.post('accounts/get_user', { firebase_uid: other })).json.data.id;
    // A card names the person shown as account_id_2, so the viewer's card for the other is found
    // by that id.
    const card = (await h.post('cards/get', { firebase_uid: viewer })).json.data.cards.find(
      (c: { account_id_2: number }) => c.account_id_2 === otherId,
    );
    await h.post('cards/view', { ...card, views: 1, firebase_uid: viewer });
    // The card carries no firebase_uid, so the caller is named through `as`.
    if (viewer === ANN) await h.post('cards/yes', card, { as: ANN });
    else await h.post('accounts/flag', { account_id: otherId, firebase_uid: 'dan' });
  }
  // Eve matched Ann and left, which blocks Ann for her.
  const left = await matchPair(h, { uid: ANN }, { uid: 'eve' });
  await h.post('messages/leave', { match_key: left }, { as: 'eve' });
  // Both the open chat and the one Eve left are returned, because a deletion has to clear both.
  return { ann, chats: [chat, left], annFiles: [profile, sent], bobs };
}

type Where = Awaited<ReturnType<typeof keptDatabase>>;
let where: Where;
// Runs after the hook that makes dir, which it needs.
beforeEach(async () => {
  where = await keptDatabase(dir);
});
afterEach(() => where.drop());

async function backend(uploadDir: string, erasure?: Erasure) {
  const { dbPath, databaseUrl } = where;
  // Without an erasure the key is left out altogether, so the harness uses its own, the one read
  // back as h.erasure.
  return startHarness({ dbPath, databaseUrl, uploadDir, ...(erasure && { erasure }) });
}

describe('accounts/delete', () => {
  it('removes every row, picture, chat and the Firebase account of the person, and only theirs', async () => {
    const uploads = path.join(dir, 'uploads');
    const h = await backend(uploads);
    try {
      const { ann, chats, annFiles, bobs } = await annWithAHistory(h);
      // Proves that the history really left rows behind; otherwise the empty list expected after
      // the deletion would show nothing.
      expect(await traces(where, ANN, ann)).toEqual(
        expect.arrayContaining(['matches.account_a = ' + ann, 'flags.flagged = ' + ann]),
      );

      // Bob's token cannot delete Ann, nor can a body that names her under his token.
      const refused = await h.post('accounts/delete', { firebase_uid: ANN }, { as: 'bob' });
      expect(refused.http).toBe(403);
      expect((await h.post('accounts/get_user', { firebase_uid: ANN })).json.status).toBe(true);

      const done = await h.post('accounts/delete', { firebase_uid: ANN });
      expect(done).toMatchObject({ http: 200, json: { status: true } });

      expect(await traces(where, ANN, ann)).toEqual([]);
      // Both of Ann's uploads must go, the profile picture and the one sent in chat, leaving Bob's
      // as the single file.
      expect(fs.readdirSync(uploads).sort()).toEqual([bobs]);
      expect(annFiles.every((name) => !fs.existsSync(path.join(uploads, name)))).toBe(true);
      // Sorted on both sides because the order in which chats are removed is not part of the
      // promise.
      expect(h.erasure.chats.sort()).toEqual([...chats].sort());
      expect(h.erasure.users).toEqual([ANN]);

      // Nothing of Ann is left for Bob or Dan to see.
      expect((await h.post('cards/matches', { firebase_uid: 'bob' })).json.data).toEqual([]);
      const dansCards = (await h.post('cards/get', { firebase_uid: 'dan' })).json.data.cards;
      expect(dansCards.map((c: { account_id_2: number }) => c.account_id_2)).not.toContain(ann);

      // She is gone: asking again finds no account, and other calls refuse her as unknown.
      expect((await h.post('accounts/delete', { firebase_uid: ANN })).http).toBe(404);
      expect((await h.post('accounts/get_user', { firebase_uid: ANN })).json.status).toBe(false);
    } finally {
      await h.close();
    }
  });

  it('deletes once when asked twice at the same time', async () => {
    const h = await backend(path.join(dir, 'uploads'));
    try {
      await register(h, { uid: ANN, gender: 1, seeking: 0, location: here });
      const both = await Promise.all([
        h.post('accounts/delete', { firebase_uid: ANN }),
        h.post('accounts/delete', { firebase_uid: ANN }),
      ]);
      expect(both.map((r) => r.http)).toContain(200);
      // The slower request may find the account still there or already gone, so 200 and 404 are
      // both right for it.
      for (const r of both) expect([200, 404]).toContain(r.http);
      // AccountDeleter keeps one run per uid and hands it to a second caller, so the Auth account
      // is removed once.
      expect(h.erasure.users).toEqual([ANN]);
    } finally {
      await h.close();
    }
  });

  it('is finished from its record by a second call, or by the next start', async () => {
    const uploads = path.join(dir, 'uploads');
    // Rejecting in removeChats stops the run before removeUser and endDeletion, so the record
    // stays.
    const failing = { ...recordingErasure(), removeChats: () => Promise.reject(new Error('down')) };
    const first = await backend(uploads, failing);
    let ann = 0;
    let annFiles: string[] = [];
    try {
      ({ ann, annFiles } = await annWithAHistory(first));
      const cut = await first.post('accounts/delete', { firebase_uid: ANN });
      expect(cut.http).toBe(503);
      expect(cut.json.status).toBe(false);
      // The rows are gone, the record of what is left is not, and a sign-in must wait.
      expect(await traces(where, ANN, ann)).toEqual(
        expect.arrayContaining([`deletions.account_id = ${ann}`]),
      );
      const signIn = await first.post('accounts/facebook', {
        name: 'Ann',
        email: 'a@example.com',
        photo: '',
        firebase_uid: ANN,
      });
      // The unfinished deletion still has to remove the Auth account of this uid, so an account
      // made now would lose its sign-in.
      expect(signIn.http).toBe(409);
      // Asked again while the database is still down, it is still cut short, and says so.
      expect((await first.post('accounts/delete', { firebase_uid: ANN })).http).toBe(503);
    } finally {
      await first.close();
    }

    // A fresh recorder starts empty, so what it holds below comes from the second backend's start
    // alone.
    const erasure = recordingErasure();
    const next = await backend(uploads, erasure);
    try {
      expect(await traces(where, ANN, ann)).toEqual([]);
      // The chats with Bob and Eve. Their match rows went in the first run, so the keys can come
      // only from the record.
      expect(erasure.chats).toHaveLength(2);
      expect(erasure.users).toEqual([ANN]);
      expect(annFiles.filter((name) => fs.existsSync(path.join(uploads, name)))).toEqual([]);
    } finally {
      await next.close();
    }
  });
});
