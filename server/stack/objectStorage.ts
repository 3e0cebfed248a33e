// S3-compatible storage on this machine, standing in for a deployment's bucket as the Auth
// emulator stands in for Firebase. Its own fixed keys: nothing else reaches it.
import { mkdirSync } from 'node:fs';

import S3rver from 's3rver';

import type { S3Settings } from '../backend/pictures';

export interface ObjectStorage {
  settings: S3Settings;
  close(): Promise<void>;
}

/** How a backend reaches the stand-in's bucket; its keys are the stand-in's fixed ones. */
export function storageSettings(host: string, port: number, bucket = DEFAULT_BUCKET): S3Settings {
  return {
    bucket,
    endpoint: `http://${host}:${port}`,
    region: 'us-east-1',
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  };
}

const DEFAULT_BUCKET = 'tandrel-pictures';

export async function startObjectStorage(opts: {
  host: string;
  port: number;
  dir: string;
  bucket?: string;
}): Promise<ObjectStorage> {
  const bucket = opts.bucket ?? DEFAULT_BUCKET;
  mkdirSync(opts.dir, { recursive: true });
  const server = new S3rver({
    address: opts.host,
    port: opts.port,
    directory: opts.dir,
    silent: true,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = await server.run();
  return {
    settings: storageSettings(opts.host, port, bucket),
    close: () => server.close(),
  };
}
