/*
 * Runs the backend's picture handling against both kinds of storage, the upload folder and an
 * S3-compatible server started locally. Most checks go through HTTP: a harness starts, a picture
 * is uploaded as Ann, and the stored name is used to fetch it or to delete it behind the backend's
 * back. One check calls the two storages directly, without a harness. The object storage is
 * started once and shared by all the tests, while each harness belongs to a single test.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DeleteObjectCommand, GetObjectCommand, S3Client } from '@aws-sdk/client-s3';

import { startObjectStorage, type ObjectStorage } from '../stack/objectStorage';
import { folderPictures, s3Pictures, type PictureStorage, type S3Settings } from './pictures';
import { BASIC, register, startHarness, tokenFor, type Harness } from '../test/testkit';

let storage: ObjectStorage;
let storageDir: string;
beforeAll(async () => {
  storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-s3-'));
  storage = await startObjectStorage({ host: '127.0.0.1', port: 0, dir: storageDir });
});
afterAll(async () => {
  // The server stops before its directory is deleted, so it is not left running on files that are
  // gone.
  await storage.close();
  fs.rmSync(storageDir, { recursive: true, force: true });
});

/**
 * A client of the tests' own, to look into the bucket without going through the backend. The
 * bucket goes in the path because its name cannot be put in front of a bare IP address.
 */
const s3Client = (s: S3Settings) =>
  new S3Client({
    region: s.region,
    endpoint: s.endpoint,
    credentials: s.credentials,
    forcePathStyle: true,
  });

// Large enough that a framed or chunked body would show in its length.
const BIG_PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(300_000 - 8)]);

async function upload(h: Harness, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'me.png');
  form.append('firebase_uid', 'ann');
  const res = await fetch(`${h.base}/api/accounts/upload`, {
    method: 'POST',
    headers: { authorization: BASIC, 'x-firebase-id-token': tokenFor('ann') },
    body: form,
  });
  const json = (await res.json()) as { data: { filename: string } };
  expect(res.status).toBe(200);
  // The reply gives a longer path, whose last segment is the name the storage knows the picture
  // by.
  return json.data.filename.split('/').pop()!;
}

/**
 * Each row holds a label, a way to start the harness and a way to lose a stored picture. They are
 * functions because Jest reads the table before beforeAll has set `storage`.
 */
const kinds: [string, () => Promise<Harness>, (h: Harness, name: string) => Promise<void>][] = [
  [
    'the upload folder',
    () => startHarness(),
    async (h, name) => fs.rmSync(path.join(h.uploadDir, name)),
  ],
  [
    'object storage',
    () => startHarness({ s3: storage.settings }),
    async (_h, name) => {
      // Deleting straight from the bucket leaves the backend's own record of the picture in place,
      // so the 404 has to come from the storage's answer.
      const client = s3Client(storage.settings);
      await client.send(new DeleteObjectCommand({ Bucket: storage.settings.bucket, Key: name }));
      client.destroy();
    },
  ],
];

describe.each(kinds)('pictures in %s', (_where, start, lose) => {
  let h: Harness;
  beforeEach(async () => {
    h = await start();
    await register(h, { uid: 'ann', gender: 1, seeking: 0 });
  });
  afterEach(() => h.close());

  it('serves back exactly the bytes uploaded, with their type and length', async () => {
    const name = await upload(h, BIG_PNG);
    const served = await fetch(`${h.base}/uploads/${name}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('content-length')).toBe(String(BIG_PNG.length));
    const bytes = Buffer.from(await served.arrayBuffer());
    // The length is compared first because a failed `equals` would say no more than false.
    expect(bytes.length).toBe(BIG_PNG.length);
    expect(bytes.equals(BIG_PNG)).toBe(true);
  });

  it('answers 404, not a server error, for a picture its storage lost', async () => {
    const name = await upload(h, BIG_PNG);
    await lose(h, name);
    expect((await fetch(`${h.base}/uploads/${name}`)).status).toBe(404);
  });
});

it.each<[string, () => PictureStorage]>([
  ['the upload folder', () => folderPictures(path.join(storageDir, 'folder'))],
  ['object storage', () => s3Pictures(storage.settings)],
])('removes a picture from %s, and takes a missing one as removed', async (_where, make) => {
  const pictures = make();
  try {
    // The name is fresh because the folder's `put` opens files with 'wx' and fails on one that
    // exists.
    const name = `${randomBytes(16).toString('hex')}.png`;
    await pictures.put(name, BIG_PNG, 'image/png');
    await pictures.remove(name);
    // The two get to null differently: the folder from ENOENT, the bucket from HTTP 404.
    expect(await pictures.open(name)).toBeNull();
    await expect(pictures.remove(name)).resolves.toBeUndefined();
  } finally {
    await pictures.close();
  }
});

it('keeps pictures in the bucket, not the folder, when a bucket is set', async () => {
  const h = await startHarness({ s3: storage.settings });
  try {
    await register(h, { uid: 'ann', gender: 1, seeking: 0 });
    const name = await upload(h, BIG_PNG);
    // The harness still has an upload folder, so an empty listing shows that nothing was written
    // there as well.
    expect(fs.readdirSync(h.uploadDir)).toEqual([]);
    const client = s3Client(storage.settings);
    const got = await client.send(
      new GetObjectCommand({ Bucket: storage.settings.bucket, Key: name }),
    );
    // The type was stored with the object by `put`; the folder storage ignores that argument.
    expect(got.ContentType).toBe('image/png');
    expect(Buffer.from(await got.Body!.transformToByteArray()).equals(BIG_PNG)).toBe(true);
    client.destroy();
  } finally {
    await h.close();
  }
});

it('refuses to start on a bucket that does not exist', async () => {
  // The text comes from the storage's `check`, which puts the bucket name and the HTTP status into
  // its error, so the harness must fail at start and not at the first upload.
  await expect(
    startHarness({ s3: { ...storage.settings, bucket: 'no-such-bucket' } }),
  ).rejects.toThrow(/"no-such-bucket" cannot be used \(HTTP 404\)/);
});
