// S3-compatible storage on this machine, standing in for a deployment's bucket as the Auth
// emulator stands in for Firebase. Its own fixed keys: nothing else reaches it.
import { mkdirSync } from 'node:fs';

import S3rver from 's3rver';

import type { S3Settings } from '../backend/pictures';

export interface ObjectStorage {
  settings: S3Settings;
  close(): Promise<void>;
}

export async function startObjectStorage(opts: {
  host: string;
  port: number;
  dir: string;
  bucket?: string;
}): Promise<ObjectStorage> {
  const bucket = opts.bucket ?? 'tandrel-pictures';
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
    settings: {
      bucket,
      endpoint: `http://${opts.host}:${port}`,
      region: 'us-east-1',
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    },
    close: () => server.close(),
  };
}
