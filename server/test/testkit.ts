/*
 * Runs the backend on a real local port and drives it over HTTP as made-up people. startHarness
 * comes first: it builds the app on a temporary upload folder and a test database, and returns the
 * recorders and clock it made for the backend so that a test can inspect or move them. register,
 * matchPair and uploadPicture then work through that harness, matchPair building on register.
 * Identity travels as a token from tokenFor, which verifyTestToken turns back into a uid inside
 * the backend. close() ends the run and clears the throwaway data.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildBackend, type BackendOptions } from '../backend/app';
import { recordingErasure, type RecordingErasure } from '../backend/deletion';
import { memoryChats, type MemoryChats } from '../backend/export';
import { recordingMembership, type RecordingMembership } from '../backend/membership';
import { recordingNotifier, type RecordingNotifier } from '../backend/notifier';
import { testDatabase } from './testdb';

export const CREDENTIALS = { user: 'tester', password: 'pa55-word' };
export const BASIC =
  'Basic ' + Buffer.from(`${CREDENTIALS.user}:${CREDENTIALS.password}`).toString('base64');

/** Test tokens are "token-for:<uid>"; anything else is rejected. */
export const tokenFor = (uid: string) => `token-for:${uid}`;
/**
 * Undoes tokenFor by cutting the prefix off: "token-for:ann" gives "ann". No emulator or key is
 * involved, so a test can act as anyone by naming a uid.
 */
export const verifyTestToken = async (token: string) =>
  token.startsWith('token-for:') ? token.slice('token-for:'.length) : null;

export interface Harness {
  app: FastifyInstance;
  base: string;
  notifier: RecordingNotifier;
  membership: RecordingMembership;
  erasure: RecordingErasure;
  chats: MemoryChats;
  uploadDir: string;
  clock: { now: number };
  post(
    endpoint: string,
    body: unknown,
    opts?: { as?: string | null; auth?: string | null; raw?: boolean },
  ): Promise<{ http: number; json: any; text: string }>;
  close(): Promise<void>;
}

export async function startHarness(extra: Partial<BackendOptions> = {}): Promise<Harness> {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-up-'));
  const notifier = recordingNotifier();
  const membership = recordingMembership();
  const erasure = recordingErasure();
  const chats = memoryChats();
  // An object rather than a plain number, because the backend reads clock.now afresh at each call
  // of now(). A test moves time by assigning to it. Months count from 0, so this starts at noon
  // UTC on 15 January 2026.
  const clock = { now: Date.UTC(2026, 0, 15, 12, 0, 0) };
  // A caller naming its own database keeps it across restarts; otherwise a throwaway one.
  const database =
    extra.dbPath || extra.databaseUrl ? { drop: async () => {} } : await testDatabase();
  // extra is spread last, so a caller's option replaces the default above it. The harness still
  // returns the recorders made here: a test that passes its own notifier must look at that one,
  // not at harness.notifier.
  const app = await buildBackend({
    dbPath: ':memory:',
    databaseUrl: 'databaseUrl' in database ? database.databaseUrl : undefined,
    uploadDir,
    credentials: CREDENTIALS,
    verifyIdToken: verifyTestToken,
    notifier,
    membership,
    erasure,
    chats,
    now: () => clock.now,
    siteUrl: 'http://site.test/',
    ...extra,
  });
  // Port 0 lets the system pick a free port, so harnesses can run side by side. The real number is
  // known only once listen has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const base = `http://127.0.0.1:${port}`;

  async function post(
    endpoint: string,
    body: unknown,
    opts: { as?: string | null; auth?: string | null; raw?: boolean } = {},
  ) {
    const headers: Record<string, string> = { accept: 'application/json' };
    // Leaving auth out sends the valid credentials, null sends no header at all, and a string goes
    // out as given, which is how a test tries wrong credentials.
    const auth = opts.auth === undefined ? BASIC : opts.auth;
    if (auth !== null) headers.authorization = auth;
    // Without `as`, the token is for the firebase_uid in the body, so ordinary calls name the
    // person once. Passing `as` lets token and body disagree, and null sends no token. A raw
    // string body has no such field, so it needs `as` to be signed in.
    const uid = opts.as === undefined ? (body as { firebase_uid?: string })?.firebase_uid : opts.as;
    if (uid) headers['x-firebase-id-token'] = tokenFor(uid);
    // Like the app: a text body without a content type of its own.
    const res = await fetch(`${base}/api/${endpoint}?version=1.0`, {
      method: 'POST',
      headers,
      body: opts.raw ? (body as string) : JSON.stringify(body),
    });
    const text = await res.text();
    let json: unknown;
    // A reply that is not JSON leaves json undefined instead of throwing, so a test can still
    // check the status and the text.
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { http: res.status, json, text };
  }

  return {
    app,
    base,
    notifier,
    membership,
    erasure,
    chats,
    uploadDir,
    clock,
    post,
    // The app stops before its database is dropped and its upload folder deleted, so it is not
    // left running on storage that has gone. For a caller's own database, drop does nothing.
    async close() {
      await app.close();
      await database.drop();
      fs.rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

/** A POST with no Content-Type header at all (or an empty one), which fetch cannot send. */
export function postWithoutContentType(
  base: string,
  endpoint: string,
  body: string,
  uid: string,
  emptyHeader = false,
): Promise<{ http: number; json: any }> {
  // The length is counted in bytes, not characters: "é" is one character but two bytes in UTF-8,
  // and a count of one would cut the body short.
  const headers: Record<string, string | number> = {
    authorization: BASIC,
    'x-firebase-id-token': tokenFor(uid),
    'content-length': Buffer.byteLength(body),
  };
  if (emptyHeader) headers['content-type'] = '';
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/api/${endpoint}?version=1.0`,
      { method: 'POST', headers },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ http: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export interface Person {
  uid: string;
  name?: string;
  gender: number;
  seeking: number;
  zip?: string;
  location?: { latitude: number; longitude: number };
  answers?: Record<number, 'left' | 'right'>;
  complete?: boolean;
}

/** Runs a person through sign-up the way the app does; gives their account id. */
export async function register(h: Harness, person: Person): Promise<number> {
  // The calls are awaited one by one, so each step finds the account that the first one created.
  // Their statuses are not checked here; the id comes from the first reply.
  const firebase_uid = person.uid;
  const created = await h.post('accounts/facebook', {
    name: person.name ?? person.uid,
    email: `${person.uid}@example.com`,
    photo: '',
    firebase_uid,
  });
  await h.post('accounts/gender', { gender: person.gender, firebase_uid });
  await h.post('accounts/seeking', { seeking: person.seeking, firebase_uid });
  await h.post('accounts/age', { age: 30, firebase_uid });
  if (person.zip)
    await h.post('accounts/zip_location', {
      zip: person.zip,
      locationComplete: true,
      firebase_uid,
    });
  if (person.location)
    await h.post('accounts/location', { ...person.location, locationComplete: true, firebase_uid });
  // Object keys come back as strings, so the card id is turned into a number again: { 7: 'left' }
  // posts id 7.
  for (const [id, answer] of Object.entries(person.answers ?? {})) {
    await h.post('cards/answer', { id: Number(id), title: 'q', answer, firebase_uid });
  }
  // Only an explicit false leaves the person part-way through sign-up; leaving `complete` out
  // finishes it.
  if (person.complete !== false)
    await h.post('accounts/complete_registration', { registration_complete: 1, firebase_uid });
  return created.json.data.id;
}

/** Two new people who like each other; gives their match's key. */
export async function matchPair(
  h: Harness,
  a: { uid: string; name?: string; pushToken?: string },
  b: { uid: string; name?: string; pushToken?: string },
): Promise<string> {
  // Both people stand on the same spot and each seeks the other's gender: 1 seeks 1 - 1 = 0, and 0
  // seeks 1 - 0 = 1. That is meant to put each in the other's cards.
  const here = { latitude: 37.76, longitude: -122.42 };
  const ids: number[] = [];
  for (const [p, gender] of [
    [a, 1],
    [b, 0],
  ] as const) {
    ids.push(
      await register(h, { uid: p.uid, name: p.name, gender, seeking: 1 - gender, location: here }),
    );
    if (p.pushToken)
      await h.post('accounts/notification', {
        firebase_fcm_token: p.pushToken,
        firebase_uid: p.uid,
      });
  }
  // Fetches the viewer's cards and picks the one about the other account. Throwing here names who
  // was not shown whom, instead of a vaguer failure at the later yes.
  const cardOf = async (viewer: string, other: number) => {
    const cards = (await h.post('cards/get', { firebase_uid: viewer })).json.data.cards as {
      account_id_2: number;
    }[];
    const card = cards.find((c) => c.account_id_2 === other);
    if (!card) throw new Error(`${viewer} was not shown account ${other}`);
    return card;
  };
  // ids follows the loop's order, so ids[0] is a and ids[1] is b. Both cards are fetched before
  // either yes is sent, so neither lookup depends on what a yes changes.
  const aCard = await cardOf(a.uid, ids[1]);
  const bCard = await cardOf(b.uid, ids[0]);
  await h.post('cards/yes', aCard, { as: a.uid });
  // The match is expected on this second yes, since only then have both said it, so the key is
  // read from this reply and not from the first.
  const liked = await h.post('cards/yes', bCard, { as: b.uid });
  if (!liked.json?.data?.did_match) throw new Error(`no match: ${liked.text}`);
  return liked.json.data.user.match_key as string;
}

const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/** Uploads a small picture as the person; gives its stored name. */
export async function uploadPicture(
  h: Harness,
  uid: string,
  kind: 'upload' | 'chatupload' = 'upload',
): Promise<string> {
  // fetch writes the multipart content type itself, including the boundary that separates the
  // fields. Setting that header by hand below would lose the boundary.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(PNG_BYTES)], { type: 'image/png' }), 'me.png');
  form.append('firebase_uid', uid);
  const res = await fetch(`${h.base}/api/accounts/${kind}?version=1.0`, {
    method: 'POST',
    headers: { authorization: BASIC, 'x-firebase-id-token': tokenFor(uid) },
    body: form,
  });
  const json = (await res.json()) as { data?: { filename: string } };
  if (!json.data) throw new Error(`upload refused: ${JSON.stringify(json)}`);
  // Keeps only what follows the last slash, so "a/b/me.png" gives "me.png"; a name without a slash
  // comes back whole.
  return json.data.filename.split('/').pop()!;
}
