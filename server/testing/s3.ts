// A bucket for tests on s3rver, a local S3-compatible server. It checks buckets, keys, ranges,
// listing and that the access key id is known; it does not verify the (version 4) request
// signature itself, bucket policies or ACLs, conditional writes or request checksums, so what
// passes here may still meet those in a real store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { S3Store } from '../storage';
import { freePort } from './postgres';

// s3rver's fixed test keys.
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export interface TestBucket {
  endpoint: string;
  bucket: string;
  /** The MEDIA_S3_* settings that point a server process at the bucket. */
  env: Record<string, string>;
  /** A store on the bucket, closed with the bucket. */
  store(): S3Store;
  close(): Promise<void>;
}

export async function startTestBucket(bucket = 'torvane-media'): Promise<TestBucket> {
  const dir = mkdtempSync(path.join(tmpdir(), 'torvane-s3-'));
  const port = await freePort();
  const server = new S3rver({ address: '127.0.0.1', port, silent: true, directory: dir, configureBuckets: [{ name: bucket }] });
  await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const stores: S3Store[] = [];
  return {
    endpoint,
    bucket,
    env: {
      MEDIA_S3_BUCKET: bucket,
      MEDIA_S3_ENDPOINT: endpoint,
      MEDIA_S3_FORCE_PATH_STYLE: 'true',
      MEDIA_S3_ACCESS_KEY_ID: KEYS.accessKeyId,
      MEDIA_S3_SECRET_ACCESS_KEY: KEYS.secretAccessKey,
    },
    store() {
      const store = new S3Store({ bucket, region: 'us-east-1', endpoint, forcePathStyle: true, ...KEYS });
      stores.push(store);
      return store;
    },
    async close() {
      for (const store of stores.splice(0)) store.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
