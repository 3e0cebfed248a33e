import fs from 'node:fs';
import path from 'node:path';

import { BASIC, register, startHarness, tokenFor, type Harness } from '../test/testkit';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2214bc50000000049454e44ae426082',
  'hex',
);

async function snapshot(uid: string) {
  return {
    user: (await h.post('accounts/get_user', { firebase_uid: uid })).json,
    matches: (await h.post('cards/matches', { firebase_uid: uid })).json,
  };
}

describe('bad bodies', () => {
  // Every endpoint, with one body of the wrong shape and one that speaks for someone else.
  const uid = 'owner';
  const cases: [string, unknown, unknown][] = [
    [
      'accounts/facebook',
      { name: 7, firebase_uid: uid },
      { name: 'X', email: '', photo: '', firebase_uid: 'victim' },
    ],
    ['accounts/get_user', { firebase_uid: 12 }, { firebase_uid: 'victim' }],
    [
      'accounts/location',
      { longitude: 500, latitude: 10, firebase_uid: uid },
      { longitude: 1, latitude: 1, firebase_uid: 'victim' },
    ],
    [
      'accounts/notification',
      { firebase_fcm_token: ['x'], firebase_uid: uid },
      { firebase_fcm_token: 'x', firebase_uid: 'victim' },
    ],
    [
      'accounts/name',
      { name: 'x'.repeat(5000), firebase_uid: uid },
      { name: 'Hacked', firebase_uid: 'victim' },
    ],
    ['accounts/gender', { gender: 7, firebase_uid: uid }, { gender: 2, firebase_uid: 'victim' }],
    [
      'accounts/seeking',
      { seeking: true, firebase_uid: uid },
      { seeking: 2, firebase_uid: 'victim' },
    ],
    ['accounts/age', { age: 17, firebase_uid: uid }, { age: 40, firebase_uid: 'victim' }],
    ['accounts/bio', { bio: null, firebase_uid: uid }, { bio: 'Hacked', firebase_uid: 'victim' }],
    [
      'accounts/complete_registration',
      { registration_complete: 0, firebase_uid: uid },
      { registration_complete: 1, firebase_uid: 'victim' },
    ],
    [
      'accounts/title',
      { title: { a: 1 }, firebase_uid: uid },
      { title: 'Hacked', firebase_uid: 'victim' },
    ],
    [
      'accounts/photo',
      { photo: 'javascript:alert(1)', firebase_uid: uid },
      { photo: 'https://x.example/p.png', firebase_uid: 'victim' },
    ],
    [
      'accounts/photo_update',
      { photos: 'not a list', firebase_uid: uid },
      { photos: [], firebase_uid: 'victim' },
    ],
    ['cards/get', {}, { firebase_uid: 'victim' }],
    ['cards/getMore', { firebase_uid: '' }, { firebase_uid: 'victim' }],
    ['cards/matches', [], { firebase_uid: 'victim' }],
    ['cards/view', { account_id_1: 'one', account_id_2: 2, views: 1 }, null],
    ['cards/yes', { account_id_2: 2 }, null],
    [
      'messages/send',
      { match_key: 'k', firebase_uid: uid, receiver_firebase_uid: 'victim' },
      { match_key: 'k', message: 'x', receiver_firebase_uid: uid, firebase_uid: 'victim' },
    ],
    [
      'messages/view',
      { match_key: 5, firebase_uid: uid },
      { match_key: 'k', firebase_uid: 'victim' },
    ],
    ['messages/count', { firebase_uid: null }, { firebase_uid: 'victim' }],
    ['messages/leave', { match_key: '' }, null],
    ['cards/questions', 'a string', { firebase_uid: 'victim' }],
    ['cards/question', 42, { firebase_uid: 'victim' }],
    [
      'cards/answer',
      { id: 1, answer: 'up', firebase_uid: uid },
      { id: 1, answer: 'left', firebase_uid: 'victim' },
    ],
    [
      'accounts/zip_location',
      { zip: 94110, firebase_uid: uid },
      { zip: '94110', firebase_uid: 'victim' },
    ],
    ['accounts/flag', { account_id: 'DROP TABLE' }, null],
  ];

  it.each(cases)(
    '%s refuses a wrong shape, a non-JSON body and a forged firebase_uid',
    async (endpoint, wrong, forged) => {
      await register(h, { uid: 'victim', name: 'Victim', gender: 1, seeking: 0 });
      await register(h, { uid, gender: 0, seeking: 1 });
      const before = await snapshot('victim');

      const notJson = await h.post(endpoint, '{"firebase_uid": "owner",', { as: uid, raw: true });
      expect([notJson.http, notJson.json.status]).toEqual([400, false]);
      expect(notJson.json.message).toEqual(expect.any(String));

      const badShape = await h.post(endpoint, wrong, { as: uid });
      expect([badShape.http, badShape.json.status]).toEqual([400, false]);

      if (forged) {
        const res = await h.post(endpoint, forged, { as: uid });
        expect([res.http, res.json.status]).toEqual([403, false]);
      }
      expect(await snapshot('victim')).toEqual(before);
    },
  );

  it('refuses a huge body and a huge upload with 400', async () => {
    await register(h, { uid: 'big', gender: 0, seeking: 1 });
    const before = await snapshot('big');
    const res = await h.post('accounts/bio', { bio: 'x'.repeat(1024 * 1024), firebase_uid: 'big' });
    expect([res.http, res.json.status]).toEqual([400, false]);
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array(Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)]))], {
        type: 'image/png',
      }),
      'big--x.png',
    );
    form.append('firebase_uid', 'big');
    const upload = await fetch(`${h.base}/api/accounts/upload`, {
      method: 'POST',
      headers: { authorization: BASIC, 'x-firebase-id-token': tokenFor('big') },
      body: form,
    });
    expect(upload.status).toBe(400);
    expect(fs.readdirSync(h.uploadDir)).toEqual([]);
    expect(await snapshot('big')).toEqual(before);
  });

  it('refuses prototype tricks and an empty body', async () => {
    await register(h, { uid: 'proto', gender: 0, seeking: 1 });
    const poisoned = await h.post(
      'accounts/name',
      '{"name":"x","firebase_uid":"proto","__proto__":{"admin":true}}',
      { as: 'proto', raw: true },
    );
    const empty = await h.post('accounts/name', '', { as: 'proto', raw: true });
    expect([poisoned.http, empty.http]).toEqual([400, 400]);
    expect((await h.post('accounts/get_user', { firebase_uid: 'proto' })).json.data.name).toBe(
      'proto',
    );
  });

  it('stores SQL text as plain text', async () => {
    await register(h, { uid: 'bobby', gender: 0, seeking: 1 });
    const evil = "Robert'); DROP TABLE accounts;--";
    await h.post('accounts/name', { name: evil, firebase_uid: 'bobby' });
    await h.post('accounts/zip_location', { zip: "1' OR '1'='1", firebase_uid: 'bobby' });
    await h.post('cards/get', { firebase_uid: "' OR 1=1 --" }, { as: 'bobby' });
    expect((await h.post('accounts/get_user', { firebase_uid: 'bobby' })).json.data.name).toBe(
      evil,
    );
  });

  it('refuses cards and likes on behalf of someone else', async () => {
    const victim = await register(h, { uid: 'victim', gender: 1, seeking: 0 });
    const target = await register(h, { uid: 'target', gender: 0, seeking: 1 });
    await register(h, { uid: 'mallory', gender: 0, seeking: 1 });
    const like = await h.post(
      'cards/yes',
      { account_id_1: victim, account_id_2: target },
      { as: 'mallory' },
    );
    const view = await h.post(
      'cards/view',
      { account_id_1: victim, account_id_2: target, views: 1 },
      { as: 'mallory' },
    );
    expect([like.http, view.http]).toEqual([403, 403]);
    // Had the like gone through, this like would now be a match.
    const card = (await h.post('cards/get', { firebase_uid: 'target' })).json.data.cards[0];
    expect((await h.post('cards/yes', card, { as: 'target' })).json.data.did_match).toBe(false);
  });
});

describe('credentials and ID tokens', () => {
  const body = { firebase_uid: 'ann' };
  it.each([
    ['no Basic credentials', { auth: null }, 401],
    ['a wrong password', { auth: 'Basic ' + Buffer.from('tester:nope').toString('base64') }, 401],
    ['no ID token', { as: null }, 401],
    ['an ID token of someone else', { as: 'eve' }, 403],
  ])('refuses a request with %s', async (_what, opts, status) => {
    await register(h, { uid: 'ann', gender: 1, seeking: 0 });
    const res = await h.post(
      'accounts/get_user',
      body,
      opts as { as?: string | null; auth?: string | null },
    );
    expect([res.http, res.json.status]).toEqual([status, false]);
  });

  it('answers 503 with the envelope when the token cannot be checked at all', async () => {
    await h.close();
    h = await startHarness({
      verifyIdToken: async () => {
        throw new Error('ECONNREFUSED');
      },
    });
    const res = await h.post('accounts/get_user', body);
    expect([res.http, res.json.status]).toEqual([503, false]);
  });

  it('refuses a token the verifier does not accept', async () => {
    const res = await fetch(`${h.base}/api/accounts/get_user?version=1.0`, {
      method: 'POST',
      headers: { authorization: BASIC, 'x-firebase-id-token': 'forged' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(401);
  });
});

describe('uploads', () => {
  async function upload(
    endpoint: string,
    bytes: Buffer,
    filename: string,
    opts: { uid?: string; token?: string; type?: string } = {},
  ) {
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array(bytes)], { type: opts.type ?? 'image/png' }),
      filename,
    );
    form.append('firebase_uid', opts.uid ?? 'ann');
    const res = await fetch(`${h.base}/api/${endpoint}`, {
      method: 'POST',
      headers: { authorization: BASIC, 'x-firebase-id-token': tokenFor(opts.token ?? 'ann') },
      body: form,
    });
    return { http: res.status, json: (await res.json()) as any };
  }

  beforeEach(async () => {
    await register(h, { uid: 'ann', gender: 1, seeking: 0 });
  });

  it('stores a profile picture under a generated name, adds it to the photos and serves it back', async () => {
    const res = await upload('accounts/upload', PNG, 'ann--../../../etc/passwd');
    expect(res.http).toBe(200);
    const url: string = res.json.data.filename;
    expect(url).toMatch(/^http:\/\/site\.test\/uploads\/[0-9a-f]{32}\.png$/);
    const name = url.split('/').pop()!;
    expect(fs.readdirSync(h.uploadDir)).toEqual([name]);
    expect(fs.existsSync(path.resolve(h.uploadDir, '../../../etc/passwd.png'))).toBe(false);

    const served = await fetch(`${h.base}/uploads/${name}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    const user = (await h.post('accounts/get_user', { firebase_uid: 'ann' })).json.data;
    expect(user.photos.map((p: { uri: string }) => p.uri)).toEqual([url]);
  });

  it('takes a chat picture without touching the photos', async () => {
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]);
    const res = await upload('accounts/chatupload', jpeg, `${Date.now()}photo.jpg`, {
      type: 'image/jpeg',
    });
    expect(res.json.data.filename).toMatch(/\.jpg$/);
    const served = await fetch(res.json.data.filename.replace('http://site.test', h.base));
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(
      (await h.post('accounts/get_user', { firebase_uid: 'ann' })).json.data.photos,
    ).toBeUndefined();
  });

  it.each([
    [
      'a file that is not a picture',
      () => upload('accounts/upload', Buffer.from('<?php echo 1; ?>'), 'ann--shell.png'),
      400,
    ],
    [
      'a picture sent for someone else',
      () => upload('accounts/upload', PNG, 'x.png', { uid: 'victim' }),
      403,
    ],
    ['an empty file', () => upload('accounts/chatupload', Buffer.alloc(0), 'x.png'), 400],
  ])('refuses %s and stores nothing', async (_what, send, status) => {
    const res = await send();
    expect([res.http, res.json.status]).toEqual([status, false]);
    expect(fs.readdirSync(h.uploadDir)).toEqual([]);
  });

  // A body as a client would write it, then cut at `keep` bytes (the rest never sent).
  async function rawUpload(endpoint: string, body: Buffer, boundary = 'cut') {
    const res = await fetch(`${h.base}/api/${endpoint}`, {
      method: 'POST',
      headers: {
        authorization: BASIC,
        'x-firebase-id-token': tokenFor('ann'),
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body: new Uint8Array(body),
    });
    return { http: res.status, json: (await res.json()) as any };
  }

  const form = (boundary: string) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="firebase_uid"\r\n\r\nann\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);

  it.each(['accounts/upload', 'accounts/chatupload'])(
    '%s answers a cut-short or unreadable form with the 400 envelope and stores nothing',
    async (endpoint) => {
      const whole = form('cut');
      expect((await rawUpload(endpoint, whole)).http).toBe(200);
      fs.rmSync(h.uploadDir, { recursive: true, force: true });
      fs.mkdirSync(h.uploadDir);
      for (const body of [
        whole.subarray(0, whole.length - 40),
        whole.subarray(0, 60),
        Buffer.from('not a multipart body at all'),
      ]) {
        const res = await rawUpload(endpoint, body);
        expect([res.http, res.json.status]).toEqual([400, false]);
        expect(typeof res.json.message).toBe('string');
      }
      // a boundary the body never uses
      expect((await rawUpload(endpoint, whole, 'other')).http).toBe(400);
      expect(fs.readdirSync(h.uploadDir)).toEqual([]);
    },
  );

  it('refuses a JSON body on an upload route', async () => {
    const res = await h.post('accounts/upload', { firebase_uid: 'ann' });
    expect([res.http, res.json.status]).toEqual([400, false]);
  });
});

describe('web root', () => {
  it.each([
    ['/assets/images/age.png', 200, 'image/png'],
    ['/assets/images/0.jpg', 200, 'image/jpeg'],
    ['/images/1.jpg', 200, 'image/jpeg'],
    ['/privacy', 200, 'text/html; charset=utf-8'],
    ['/terms', 200, 'text/html; charset=utf-8'],
    ['/safety', 200, 'text/html; charset=utf-8'],
    ['/fonts/Montserrat-Bold.ttf', 200, 'font/ttf'],
    ['/fonts/Montserrat-Medium.ttf', 404, null],
    ['/fonts/..%2f..%2fpackage.json', 404, null],
    ['/../package.json', 404, null],
    ['/assets/images/..%2f..%2f..%2fpackage.json', 404, null],
    ['/%2e%2e/%2e%2e/backend/app.ts', 404, null],
    ['/uploads/..%2f..%2fetc%2fpasswd', 404, null],
    ['/uploads/00000000000000000000000000000000.png', 404, null],
  ])('GET %s answers %s', async (url, status, type) => {
    const res = await fetch(h.base + url);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
  });

  it('lets the sandboxed document frame use the fonts, and only the fonts, from anywhere', async () => {
    const font = await fetch(h.base + '/fonts/Montserrat-Regular.ttf');
    expect(font.headers.get('access-control-allow-origin')).toBe('*');
    const page = await fetch(h.base + '/privacy');
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
  });
});
