// Where uploaded pictures' bytes live: a folder on this machine by default, or an S3-compatible
// bucket that every instance reads. The database keeps which names exist and their types.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

export interface S3Settings {
  bucket: string;
  /** For storage other than AWS's own (and the local stand-in); AWS's address otherwise. */
  endpoint?: string;
  region: string;
  /** Without keys the SDK's usual chain is asked (environment, instance role, ...). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

export interface PictureStorage {
  /** Stores new bytes under a fresh name; never replaces a picture already there. */
  put(name: string, bytes: Buffer, mime: string): Promise<void>;
  /** The picture's bytes, or null when it is not there. */
  open(name: string): Promise<{ body: Readable; length?: number } | null>;
  /** Removes the picture; one that is not there is not an error. */
  remove(name: string): Promise<void>;
  /** Throws with a plain reason when the storage cannot be reached. */
  check(): Promise<void>;
  close(): Promise<void>;
}

export function folderPictures(dir: string): PictureStorage {
  fs.mkdirSync(dir, { recursive: true });
  return {
    async put(name, bytes) {
      await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
    },
    async open(name) {
      const file = path.join(dir, name);
      let size: number;
      try {
        ({ size } = await fs.promises.stat(file));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
      return { body: fs.createReadStream(file), length: size };
    },
    async remove(name) {
      await fs.promises.rm(path.join(dir, name), { force: true });
    },
    async check() {
      await fs.promises.access(dir, fs.constants.W_OK);
    },
    async close() {},
  };
}

export function s3Pictures(settings: S3Settings): PictureStorage {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    credentials: settings.credentials,
    // Bucket in the path: S3-compatible servers seldom have a name per bucket.
    forcePathStyle: true,
    // The default checksums send bodies chunk-framed, which some compatible servers keep verbatim.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  return {
    async put(name, bytes, mime) {
      await client.send(
        new PutObjectCommand({ Bucket, Key: name, Body: bytes, ContentType: mime }),
      );
    },
    async open(name) {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket, Key: name }));
        return { body: got.Body as Readable, length: got.ContentLength };
      } catch (err) {
        if (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 404) return null;
        throw err;
      }
    },
    async remove(name) {
      // S3 answers a delete of a missing key as done.
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
    },
    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket }));
      } catch (err) {
        const status = (err as S3ServiceException).$metadata?.httpStatusCode;
        throw new Error(
          `The picture bucket "${Bucket}" cannot be used${status ? ` (HTTP ${status})` : ''}: ${(err as Error).message || (err as Error).name}`,
        );
      }
    },
    async close() {
      client.destroy();
    },
  };
}
