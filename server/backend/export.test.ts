import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openSql } from './sql';
import { matchPair, register, startHarness, uploadPicture, type Harness } from '../test/testkit';
import { keptDatabase, schemaOf } from '../test/traces';

const here = { latitude: 37.76, longitude: -122.42 };
const ANN = 'ann-uid-41d2';
const BOB = 'bob-uid-93ac';

// What the export does with every column of the schema. `mine` names the columns whose rows are
// the person's own (the rest are about others, and stay out); of those rows, each `exported`
// column must reach the document under the key (or one of the keys) given. A table or column
// added later fails the walk below until it is decided here.
type Keys = string | string[];
// The whole row is the person's, their push token too; a column added to it must be looked at
// here before it reaches anyone's copy.
const ACCOUNT_COLUMNS = [
  'id',
  'firebase_uid',
  'name',
  'email',
  'photo',
  'photos',
  'age',
  'gender',
  'seeking',
  'title',
  'bio',
  'latitude',
  'longitude',
  'zip',
  'cell_near',
  'cell_fine',
  'cell_coarse',
  'push_token',
  'registration_complete',
  'is_demo',
  'likes_back',
  'created_at',
  'updated_at',
];
const DECIDED: Record<
  string,
  { mine: string[]; exported: Record<string, Keys>; withheld: string[] }
> = {
  accounts: {
    mine: ['id'],
    exported: Object.fromEntries(ACCOUNT_COLUMNS.map((c) => [c, c])),
    withheld: [],
  },
  answers: {
    mine: ['account'],
    exported: { question: 'question_id', answer: 'answer', answered_at: 'answered_at' },
    withheld: ['account'],
  },
  views: {
    mine: ['viewer'],
    exported: { candidate: 'account_id', views: 'views', updated_at: 'viewed_at' },
    withheld: ['viewer'],
  },
  shown: {
    mine: ['viewer'],
    exported: { candidate: 'account_id', shown_at: 'shown_at' },
    withheld: ['viewer'],
  },
  likes: {
    mine: ['liker'],
    exported: { liked: 'account_id', created_at: 'liked_at' },
    withheld: ['liker'],
  },
  flags: {
    mine: ['flagger'],
    exported: { flagged: 'account_id', created_at: 'flagged_at' },
    withheld: ['flagger'],
  },
  blocks: {
    mine: ['blocker'],
    exported: { blocked: 'account_id', created_at: 'blocked_at' },
    withheld: ['blocker'],
  },
  matches: {
    mine: ['account_a', 'account_b'],
    exported: {
      match_key: 'match_key',
      account_a: ['id', 'account_id'],
      account_b: ['id', 'account_id'],
      created_at: 'created_at',
      ended_at: 'ended_at',
      ended_by: 'ended_by',
    },
    // A copy of the chat's last message, which may be the other person's; the person's own
    // messages come from the chat itself. The id is the row's number, the key names the match.
    withheld: ['id', 'last_message', 'image_url', 'sender_id', 'sent_at', 'viewed_at'],
  },
  batches: { mine: ['viewer'], exported: { served_at: 'served_at' }, withheld: ['id', 'viewer'] },
  // The people picked for the batch on screen, drawn or not; the ones drawn are under `shown`.
  batch_cards: { mine: [], exported: {}, withheld: ['batch', 'candidate'] },
  uploads: {
    mine: ['owner'],
    exported: {
      name: 'address',
      kind: 'kind',
      mime: 'type',
      client_name: 'file_name',
      size: 'size',
      created_at: 'uploaded_at',
    },
    withheld: ['owner'],
  },
  // The candidate search's cache, made from the position, which is exported.
  spent_cells: { mine: [], exported: {}, withheld: ['viewer', 'grid', 'cell', 'from_id', 'rest'] },
  // Holds a row only while an account is being removed.
  deletions: {
    mine: [],
    exported: {},
    withheld: ['firebase_uid', 'account_id', 'match_keys', 'files', 'rows_removed', 'created_at'],
  },
  schema_migrations: { mine: [], exported: {}, withheld: ['version', 'name', 'applied_at'] },
};

/** Every key of the document with each value under it; a list's entries go under its key. */
function pairsOf(value: unknown, key = '', into: [string, unknown][] = []): [string, unknown][] {
  if (Array.isArray(value)) for (const entry of value) pairsOf(entry, key, into);
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) pairsOf(v, k, into);
  else into.push([key, value]);
  return into;
}

/** A stored value as the document holds it; a stored picture path or name as its address. */
function holds(found: unknown, stored: unknown): boolean {
  if (found === stored) return true;
  return (
    typeof found === 'string' &&
    typeof stored === 'string' &&
    /^https?:\/\//.test(found) &&
    found.endsWith(`/${stored.replace(/^\//, '')}`)
  );
}

/** Each entry of a stored list, or the value itself. */
function storedValues(value: unknown): unknown[] {
  if (typeof value !== 'string') return [value];
  try {
    const list: unknown = JSON.parse(value);
    if (Array.isArray(list)) return list;
  } catch {
    // plain text
  }
  return [value];
}

/**
 * Ann matched with Bob, both chatting with pictures; she likes Dan, flags Cy (who flags her
 * back) and left a chat with Eve.
 */
async function annsHistory(h: Harness) {
  const key = await matchPair(
    h,
    { uid: ANN, name: 'Ann', pushToken: 'device-of-ann' },
    { uid: BOB, name: 'Bob', pushToken: 'device-of-bob' },
  );
  await h.post('accounts/bio', { bio: 'Bob likes long walks', title: 'Baker', firebase_uid: BOB });
  await h.post('accounts/bio', { bio: 'Hiker', title: 'Engineer', firebase_uid: ANN });
  await h.post('cards/answer', { id: 1, title: 'q', answer: 'left', firebase_uid: ANN });
  await h.post('cards/answer', { id: 2, title: 'q', answer: 'right', firebase_uid: ANN });
  await h.post('cards/answer', { id: 1, title: 'q', answer: 'right', firebase_uid: BOB });
  const annsProfile = await uploadPicture(h, ANN);
  const annsChat = await uploadPicture(h, ANN, 'chatupload');
  const bobsChat = await uploadPicture(h, BOB, 'chatupload');
  const site = (name: string) => `http://site.test/uploads/${name}`;
  const sent = [
    { message: 'hi Bob', sender_id: ANN, receiver_id: BOB, sent_at: '1768478400000' },
    { message: 'hi Ann, lovely day', sender_id: BOB, receiver_id: ANN, sent_at: '1768478401000' },
    {
      message: '',
      sender_id: ANN,
      receiver_id: BOB,
      sent_at: '1768478402000',
      image_url: site(annsChat),
    },
    {
      message: 'mine',
      sender_id: BOB,
      receiver_id: ANN,
      sent_at: '1768478403000',
      image_url: site(bobsChat),
    },
  ];
  for (const message of sent) h.chats.add(key, message);

  const dan = await register(h, { uid: 'dan', name: 'Dan', gender: 0, seeking: 1, location: here });
  const cy = await register(h, { uid: 'cy', name: 'Cy', gender: 0, seeking: 1, location: here });
  const cards = (await h.post('cards/get', { firebase_uid: ANN })).json.data.cards as {
    account_id_2: number;
  }[];
  const card = (id: number) => cards.find((c) => c.account_id_2 === id)!;
  await h.post('cards/view', { ...card(dan), views: 1, firebase_uid: ANN });
  await h.post('cards/yes', card(dan), { as: ANN });
  await h.post('cards/view', { ...card(cy), views: 1, firebase_uid: ANN });
  await h.post('accounts/flag', { account_id: cy }, { as: ANN });
  const ann = (await h.post('accounts/get_user', { firebase_uid: ANN })).json.data.id as number;
  await h.post('accounts/flag', { account_id: ann }, { as: 'cy' });
  const left = await matchPair(h, { uid: ANN, name: 'Ann' }, { uid: 'eve', name: 'Eve' });
  await h.post('messages/leave', { match_key: left }, { as: ANN });
  return { ann, key, left, dan, cy, annsProfile, annsChat, bobsChat, site };
}

let dir: string;
let where: Awaited<ReturnType<typeof keptDatabase>>;
let h: Harness;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-export-'));
  where = await keptDatabase(dir);
  h = await startHarness({ dbPath: where.dbPath, databaseUrl: where.databaseUrl });
});
afterEach(async () => {
  await h.close();
  await where.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('accounts/export', () => {
  it("holds the person's own data, and of others only what the app showed them", async () => {
    const { ann, key, left, dan, cy, annsProfile, annsChat, bobsChat, site } = await annsHistory(h);
    const bob = (await h.post('accounts/get_user', { firebase_uid: BOB })).json.data;

    const reply = await h.post('accounts/export', { firebase_uid: ANN });
    expect(reply).toMatchObject({ http: 200, json: { status: true } });
    const doc = reply.json.data;
    expect(doc.account).toMatchObject({
      firebase_uid: ANN,
      name: 'Ann',
      email: `${ANN}@example.com`,
      bio: 'Hiker',
      title: 'Engineer',
      push_token: 'device-of-ann',
      latitude: here.latitude,
      photos: [site(annsProfile)],
    });
    expect(doc.answers).toEqual([
      expect.objectContaining({ question_id: 1, answer: 'left', question: expect.any(String) }),
      expect.objectContaining({ question_id: 2, answer: 'right', answer_text: expect.any(String) }),
    ]);
    const eve = (await h.post('accounts/get_user', { firebase_uid: 'eve' })).json.data.id;
    const named = (list: { account_id: number; name: string }[]) =>
      list.map((entry) => [entry.account_id, entry.name]);
    expect(named(doc.likes)).toEqual([
      [bob.id, 'Bob'],
      [dan, 'Dan'],
      [eve, 'Eve'],
    ]);
    // Cy's flag of Ann is his, not hers.
    expect(named(doc.flags)).toEqual([[cy, 'Cy']]);
    expect(named(doc.left_chats)).toEqual([[eve, 'Eve']]);
    expect(named(doc.shown).sort()).toEqual(
      [
        [dan, 'Dan'],
        [cy, 'Cy'],
      ].sort(),
    );
    expect(doc.matches).toEqual([
      {
        match_key: key,
        account_id: bob.id,
        name: 'Bob',
        created_at: expect.any(Number),
        ended_at: null,
        ended_by: null,
        messages: [
          { sent_at: '1768478400000', message: 'hi Bob' },
          { sent_at: '1768478402000', message: '', image_url: site(annsChat) },
        ],
      },
      expect.objectContaining({
        match_key: left,
        account_id: eve,
        ended_at: expect.any(Number),
        ended_by: ann,
        messages: [],
      }),
    ]);
    const pictures = doc.pictures.map((p: { kind: string; address: string }) => [
      p.kind,
      p.address,
    ]);
    expect(pictures.sort()).toEqual([
      ['chat', site(annsChat)],
      ['profile', site(annsProfile)],
    ]);

    // Nothing of Bob's beyond his name and id, and nothing of what Dan did to Ann.
    const text = JSON.stringify(doc);
    for (const his of [
      BOB,
      `${BOB}@example.com`,
      'device-of-bob',
      'Bob likes long walks',
      'Baker',
      'lovely day',
      bobsChat,
    ])
      expect(text).not.toContain(his);
  });

  it('decides every column of the schema, and exports what it says', async () => {
    await annsHistory(h);
    const doc = (await h.post('accounts/export', { firebase_uid: ANN })).json.data;
    const pairs = pairsOf(doc);
    const ann = doc.account.id as number;
    const db = openSql(where);
    const problems: string[] = [];
    for (const { table, column } of await schemaOf(db)) {
      const decided = DECIDED[table];
      if (!decided || (!(column in decided.exported) && !decided.withheld.includes(column)))
        problems.push(`${table}.${column} is not decided`);
    }
    for (const [table, { mine, exported }] of Object.entries(DECIDED)) {
      if (mine.length === 0) continue;
      const rows = await db.all<Record<string, unknown>>(
        `SELECT * FROM "${table}" WHERE ${mine.map((c) => `"${c}" = @ann`).join(' OR ')}`,
        { ann },
      );
      if (rows.length === 0) problems.push(`the fixture has no row of ${table}`);
      for (const row of rows)
        for (const [column, keys] of Object.entries(exported))
          for (const value of storedValues(row[column])) {
            const under = ([] as string[]).concat(keys);
            if (!pairs.some(([k, v]) => under.includes(k) && holds(v, value)))
              problems.push(`${table}.${column} ${JSON.stringify(value)} is not under ${under}`);
          }
    }
    await db.close();
    expect(problems).toEqual([]);
  });

  it.each([
    ["another person's token", { firebase_uid: ANN }, { as: BOB }, 403],
    ['a person not registered', { firebase_uid: 'nobody' }, {}, 404],
  ])('refuses %s', async (_name, body, opts, status) => {
    await annsHistory(h);
    const reply = await h.post('accounts/export', body, opts);
    expect(reply.http).toBe(status);
    expect(reply.json).toMatchObject({ status: false });
    expect(reply.text).not.toContain('hi Bob');
  });

  it('answers no document when the chats cannot be read', async () => {
    await annsHistory(h);
    h.chats.messagesOf = () => Promise.reject(new Error('database down'));
    const reply = await h.post('accounts/export', { firebase_uid: ANN });
    expect(reply.http).toBe(503);
    expect(reply.json).toMatchObject({ status: false });
    expect(reply.json.data).toBeUndefined();
  });
});
