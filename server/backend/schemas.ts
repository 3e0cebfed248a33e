// Body shapes of the JSON endpoints. Extra fields are allowed: the app sends
// whole records back (a liked card, an answered question).

const uid = { type: 'string', minLength: 1, maxLength: 128 } as const;
const url = { type: 'string', maxLength: 2048, pattern: '^https?://' } as const;
const code = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 2 },
    { type: 'string', pattern: '^[0-2]$' },
  ],
} as const;
const accountId = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  ],
} as const;
const matchKey = { type: 'string', minLength: 1, maxLength: 64 } as const;

function body(properties: Record<string, unknown>, required: string[]) {
  return { type: 'object', properties, required } as const;
}

const withUid = (properties: Record<string, unknown> = {}, required: string[] = []) =>
  body({ firebase_uid: uid, ...properties }, ['firebase_uid', ...required]);

export const SCHEMAS = {
  facebook: body(
    {
      firebase_uid: uid,
      name: { type: 'string', maxLength: 100 },
      email: { type: 'string', maxLength: 320 },
      photo: { anyOf: [{ type: 'string', maxLength: 0 }, url] },
    },
    ['firebase_uid'],
  ),
  uidOnly: withUid(),
  location: withUid(
    {
      longitude: { type: 'number', minimum: -180, maximum: 180 },
      latitude: { type: 'number', minimum: -90, maximum: 90 },
      locationComplete: { type: 'boolean' },
    },
    ['longitude', 'latitude'],
  ),
  notification: withUid({ firebase_fcm_token: { type: 'string', maxLength: 4096 } }, [
    'firebase_fcm_token',
  ]),
  name: withUid({ name: { type: 'string', maxLength: 100 } }, ['name']),
  gender: withUid({ gender: code }, ['gender']),
  seeking: withUid({ seeking: code }, ['seeking']),
  age: withUid(
    {
      age: {
        anyOf: [
          { type: 'integer', minimum: 18, maximum: 99 },
          { type: 'string', pattern: '^(1[89]|[2-9][0-9])$' },
        ],
      },
    },
    ['age'],
  ),
  bio: withUid(
    { bio: { type: 'string', maxLength: 2000 }, title: { type: 'string', maxLength: 200 } },
    ['bio'],
  ),
  completeRegistration: withUid({ registration_complete: { enum: [1, '1'] } }, [
    'registration_complete',
  ]),
  title: withUid({ title: { type: 'string', maxLength: 200 } }, ['title']),
  photo: withUid({ photo: url }, ['photo']),
  photoUpdate: withUid(
    {
      photos: {
        type: 'array',
        maxItems: 30,
        items: { anyOf: [url, { type: 'object', properties: { uri: url }, required: ['uri'] }] },
      },
    },
    ['photos'],
  ),
  zip: withUid({ zip: { type: 'string', maxLength: 16 }, locationComplete: { type: 'boolean' } }, [
    'zip',
  ]),
  flag: body({ account_id: accountId }, ['account_id']),
  view: body(
    {
      account_id_1: accountId,
      account_id_2: accountId,
      views: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    },
    ['account_id_1', 'account_id_2', 'views'],
  ),
  yes: body({ account_id_1: accountId, account_id_2: accountId }, ['account_id_1', 'account_id_2']),
  answer: withUid(
    {
      id: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[0-9]{1,3}$' }] },
      answer: { enum: ['left', 'right'] },
    },
    ['id', 'answer'],
  ),
  send: withUid(
    {
      match_key: matchKey,
      message: { type: 'string', maxLength: 5000 },
      // a peer may send an empty address for no picture
      image_url: { anyOf: [{ type: 'string', maxLength: 0 }, url] },
      receiver_firebase_uid: uid,
    },
    ['match_key', 'message', 'receiver_firebase_uid'],
  ),
  viewMessages: withUid({ match_key: matchKey }, ['match_key']),
  leave: body({ match_key: matchKey }, ['match_key']),
} as const;
