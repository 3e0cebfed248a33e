/*
 * Runs the store move against a PostgreSQL database made for each test and checks what a backend
 * then answers from it. The hooks supply that database and a temporary folder, and each test makes
 * its SQLite source by running the harness on a file there. The first test records replies, closes
 * that backend, moves the store and asks the same questions of a backend on the target, then
 * repeats the move without and with replacement. The second adds a table the target lacks and
 * expects a refusal.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { moveStore, MoveRefused } from './moveStore';
import { folderPictures } from './pictures';
import { throwawayDatabase, type Throwaway } from '../test/testdb';
import { BASIC, matchPair, register, startHarness, tokenFor, type Harness } from '../test/testkit';

jest.setTimeout(60_000);

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('not a real picture, but its first bytes say PNG'),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('chat picture')]);

/**
 * No content-type header is set: fetch derives it from the form, boundary included. The returned
 * filename has to be a full URL, as served parses it without a base.
 */
async function upload(h: Harness, endpoint: string, uid: string, bytes: Buffer, type: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'picture');
  form.append('firebase_uid', uid);
  const res = await fetch(`${h.base}/api/${endpoint}`, {
    method: 'POST',
    headers: { authorization: BASIC, 'x-firebase-id-token': tokenFor(uid) },
    body: form,
  });
  return ((await res.json()) as { data: { filename: string } }).data.filename;
}

/**
 * Only the path of the URL is used, so a picture stored through one harness can be fetched from
 * another with a different base.
 */
const served = async (h: Harness, url: string) =>
  Buffer.from(await (await fetch(`${h.base}${new URL(url).pathname}`)).arrayBuffer());

let dir: string;
let target: Throwaway;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-move-'));
  target = await throwawayDatabase();
});

afterEach(async () => {
  await target.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('moves a SQLite deployment to PostgreSQL, which then answers as it did', async () => {
  const file = path.join(dir, 'tandrel.sqlite');
  // The uploads folder sits beside the file, where moveStore looks when uploadsFrom is not given.
  const before = await startHarness({ dbPath: file, uploadDir: path.join(dir, 'uploads') });
  const kept = await matchPair(before, { uid: 'ann' }, { uid: 'bob' });
  await before.post('messages/send', {
    match_key: kept,
    message: 'See you at the market?',
    receiver_firebase_uid: 'bob',
    firebase_uid: 'ann',
  });
  const left = await matchPair(before, { uid: 'cat' }, { uid: 'dan' });
  await before.post('messages/leave', { match_key: left }, { as: 'dan' });
  const profile = await upload(before, 'accounts/upload', 'ann', PNG, 'image/png');
  const chat = await upload(before, 'accounts/chatupload', 'bob', JPEG, 'image/jpeg');
  await register(before, {
    uid: 'eve',
    gender: 0,
    seeking: 1,
    location: { latitude: 37.8, longitude: -122.4 },
    answers: { 1: 'left', 2: 'right' },
  });
  for (let i = 0; i < 4; i++)
    await register(before, {
      uid: `fay${i}`,
      gender: 1,
      seeking: 0,
      location: { latitude: 37.8 + 0.002 * (i + 1), longitude: -122.4 },
    });
  // Apart from ann, so that nobody is as near to eve as another.
  await before.post('accounts/location', {
    latitude: 37.7,
    longitude: -122.5,
    firebase_uid: 'cat',
  });

  // Promise.all keeps the order of the requests, so the 12 replies (4 people, 3 endpoints) of two
  // backends line up one to one.
  const ask = (h: Harness) =>
    Promise.all(
      ['ann', 'bob', 'dan', 'eve'].flatMap((uid) => [
        h.post('cards/matches', { firebase_uid: uid }),
        h.post('accounts/get_user', { firebase_uid: uid }),
        h.post('cards/get', { firebase_uid: uid }),
      ]),
    ).then((replies) => replies.map((reply) => reply.json));
  const answered = await ask(before);
  await before.close();

  const pictures = folderPictures(path.join(dir, 'moved'));
  const moved = await moveStore({ from: file, to: target.url, pictures });
  // Nine accounts are the two pairs, eve and the four fays; both answers are eve's.
  expect(moved.tables).toMatchObject({ accounts: 9, matches: 2, uploads: 2, answers: 2 });
  expect(moved.pictures).toBe(2);

  const after = await startHarness({
    databaseUrl: target.url,
    uploadDir: path.join(dir, 'moved'),
  });
  try {
    // Asked before gus and hal join, since new accounts could change the replies.
    expect(await ask(after)).toEqual(answered);
    expect(await served(after, profile)).toEqual(PNG);
    expect(await served(after, chat)).toEqual(JPEG);
    // The ids go on after the moved ones: new people and new matches.
    await matchPair(after, { uid: 'gus' }, { uid: 'hal' });
  } finally {
    await after.close();
  }

  // A second run finds the target in use and leaves it be, unless told to replace it.
  await expect(moveStore({ from: file, to: target.url, pictures })).rejects.toThrow(
    /already holds data/,
  );
  const again = await moveStore({ from: file, to: target.url, pictures, replace: true });
  expect(again.tables).toEqual(moved.tables);
  // Replacing empties the tables, not the picture storage, so both pictures are found there and
  // skipped.
  expect(again.pictures).toBe(0);
});

it('refuses a file holding a table the target has no place for', async () => {
  const file = path.join(dir, 'tandrel.sqlite');
  const h = await startHarness({ dbPath: file, uploadDir: path.join(dir, 'uploads') });
  await h.close();
  // A separate connection adds the table once the harness has set up the file and closed.
  const raw = new Database(file);
  raw.exec('CREATE TABLE reports (id INTEGER PRIMARY KEY, note TEXT)');
  raw.close();
  const pictures = folderPictures(path.join(dir, 'moved'));
  const refused = moveStore({ from: file, to: target.url, pictures });
  // Both assertions await one promise, so the move runs once.
  await expect(refused).rejects.toThrow(MoveRefused);
  await expect(refused).rejects.toThrow(/table reports/);
});
