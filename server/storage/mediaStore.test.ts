// Both media stores against the same cases. The S3 kind runs against s3rver, a local
// S3-compatible server. It checks buckets, keys, ranges, listing and that the access key id is
// known; it does not verify the (version 4) request signature itself, bucket policies or ACLs,
// conditional writes or request checksums, so those stay untested here.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBucket, type TestBucket } from '../testing/s3';
import { InvalidMediaKey, LocalFolderStore, type MediaStore, mediaStoreFromEnv, S3Store, s3SettingsFromEnv, typeByExtension } from './index';

let dir: string;
let bucket: TestBucket;
/**
 * Filled only in beforeAll, after the describe blocks have been collected. That is why the suites
 * below are listed by name and look their store up when a test runs.
 */
const stores: Array<[string, MediaStore]> = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'torvane-media-'));
  bucket = await startTestBucket();
  stores.push(['local folder', new LocalFolderStore(path.join(dir, 'local'))], ['S3', bucket.store()]);
});
afterAll(async () => {
  await bucket.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The pattern repeats every 251 bytes and not every 256, so a piece read from a wrong power-of-two
 * offset differs: byte 256 holds 5, not 0.
 */
const picture = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));
const readAll = async (body: NodeJS.ReadableStream) => {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

describe.each(['local folder', 'S3'])('the %s media store', (kind) => {
  // A function, not a value: at collection time the list is still empty and the lookup would fail.
  const store = () => stores.find(([name]) => name === kind)![1];

  it('keeps, describes, streams, lists and removes objects', async () => {
    const media = store();
    await media.put('2026/12/a.jpg', picture, { contentType: 'image/jpeg' });
    await media.put('2026/12/b.png', Buffer.from('png'));
    // Outside "2026/", so that the listing by prefix below has something to leave out.
    await media.put('packages/1.0.9.tar', Buffer.from('tar'));

    expect(await media.get('2026/12/a.jpg')).toEqual(picture);
    expect(await media.stat('2026/12/a.jpg')).toMatchObject({ key: '2026/12/a.jpg', bytes: picture.length });
    // A minute of slack, since the time comes from the file system or the S3 server and may be
    // rounded.
    expect((await media.stat('2026/12/a.jpg'))!.modifiedAt.getTime()).toBeGreaterThan(Date.now() - 60_000);

    // Positions 100 to 199 inclusive are 100 bytes, which is subarray(100, 200) because its end is
    // exclusive. The reported size is still all 3000 bytes.
    const part = await media.stream('2026/12/a.jpg', { start: 100, end: 199 });
    expect(part!.bytes).toBe(picture.length);
    expect(await readAll(part!.body)).toEqual(picture.subarray(100, 200));
    expect(await readAll((await media.stream('2026/12/b.png'))!.body)).toEqual(Buffer.from('png'));

    expect(await media.list('2026/')).toEqual(['2026/12/a.jpg', '2026/12/b.png']);
    // The full listing holds exactly these three keys, so nothing else may write to either shared
    // store before this test.
    expect(await media.list()).toEqual(['2026/12/a.jpg', '2026/12/b.png', 'packages/1.0.9.tar']);

    // A second put replaces the first.
    await media.put('2026/12/b.png', Buffer.from('png again'));
    expect((await media.get('2026/12/b.png'))!.toString()).toBe('png again');

    await media.delete('2026/12/a.jpg');
    // Deleting the same key twice shows that an absent object is no error.
    await media.delete('2026/12/a.jpg');
    expect(await media.list('2026/')).toEqual(['2026/12/b.png']);
  });

  it('answers undefined for what it does not hold', async () => {
    const media = store();
    expect(await media.get('2026/01/none.jpg')).toBeUndefined();
    expect(await media.stat('2026/01/none.jpg')).toBeUndefined();
    expect(await media.stream('2026/01/none.jpg')).toBeUndefined();
    expect(await media.list('nothing/')).toEqual([]);
  });

  it.each(['../escape.jpg', '/etc/passwd', '2026//a.jpg', '2026/./a.jpg', 'a\\b.jpg', 'a\u0000.jpg', ''])('refuses the key %j', async (key) => {
    // The stores must reject with InvalidMediaKey, not throw synchronously, or rejects would never
    // get a promise to look at.
    await expect(store().put(key, Buffer.from('x'))).rejects.toThrow(InvalidMediaKey);
    await expect(store().get(key)).rejects.toThrow(InvalidMediaKey);
  });
});

describe('the local folder', () => {
  it('does not follow a link that leads out of it', async () => {
    // A root of its own below dir, so that secret.jpg is a real, readable file next to the root
    // but outside it. An undefined answer then cannot be explained by a dangling link.
    const root = path.join(dir, 'linked');
    mkdirSync(path.join(root, 'seed'), { recursive: true });
    writeFileSync(path.join(dir, 'secret.jpg'), 'outside');
    symlinkSync(path.join(dir, 'secret.jpg'), path.join(root, 'seed', 'out.jpg'));
    // The counterpart: this link's target lies within the root, so its resolved path still starts
    // with the root.
    symlinkSync(path.join(root, 'seed'), path.join(root, 'alias'));
    const media = new LocalFolderStore(root);
    // Lands in the seed folder made above, and so can also be reached as alias/in.jpg.
    await media.put('seed/in.jpg', Buffer.from('inside'));
    expect(await media.get('seed/out.jpg')).toBeUndefined();
    expect(await media.stat('seed/out.jpg')).toBeUndefined();
    expect(await media.stream('seed/out.jpg')).toBeUndefined();
    // A link that stays inside is followed.
    expect((await media.get('alias/in.jpg'))?.toString()).toBe('inside');
  });
});

describe('content types', () => {
  it.each([
    ['2026/12/a.jpg', 'image/jpeg'],
    ['seed/B.PNG', 'image/png'],
    ['packages/torvane-1.0.10.zip', 'application/zip'],
    ['notes.txt', 'text/plain; charset=utf-8'],
    ['seed.d/noext', 'application/octet-stream'],
    ['a.exe', 'application/octet-stream'],
  ])('%s is %s', (key, type) => {
    // The case "seed/B.PNG" needs the lowering of the extension. In "seed.d/noext" the last dot is
    // at 4, before the slash at 6, so the folder's dot does not count as an extension.
    expect(typeByExtension(key)).toBe(type);
  });
});

describe('S3 settings', () => {
  it('sends its keys: an unknown access key is refused', async () => {
    // Same bucket and endpoint as the working store but an unknown key id; if the id were not sent
    // along, this put could not be refused for it.
    const wrong = new S3Store({
      bucket: bucket.bucket,
      region: 'us-east-1',
      endpoint: bucket.endpoint,
      forcePathStyle: true,
      accessKeyId: 'STRANGER',
      secretAccessKey: 'S3RVER',
    });
    try {
      await expect(wrong.put('x.jpg', Buffer.from('x'))).rejects.toThrow();
    } finally {
      // In finally, so the extra client lets go of its connections even when the expectation
      // fails.
      wrong.close();
    }
  });

  it.each([
    [{}, undefined],
    [
      {
        MEDIA_S3_BUCKET: 'b',
        MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000',
        MEDIA_S3_FORCE_PATH_STYLE: 'true',
        MEDIA_S3_ACCESS_KEY_ID: 'k',
        MEDIA_S3_SECRET_ACCESS_KEY: 's',
      },
      { bucket: 'b', region: 'us-east-1', endpoint: 'http://127.0.0.1:9000', forcePathStyle: true, accessKeyId: 'k', secretAccessKey: 's' },
    ],
    [
      { MEDIA_S3_BUCKET: 'b', MEDIA_S3_REGION: 'eu-central-1' },
      { bucket: 'b', region: 'eu-central-1', endpoint: undefined, forcePathStyle: false, accessKeyId: undefined, secretAccessKey: undefined },
    ],
  ])('reads %o', (env, settings) => {
    // toEqual treats an undefined property like an absent one, so this does not tell whether unset
    // settings are left out or present as undefined.
    expect(s3SettingsFromEnv(env)).toEqual(settings);
  });

  // One case for each check that throws: half a key pair, an unknown path-style word, and an
  // endpoint without a scheme.
  it.each([
    { MEDIA_S3_BUCKET: 'b', MEDIA_S3_ACCESS_KEY_ID: 'k' },
    { MEDIA_S3_BUCKET: 'b', MEDIA_S3_FORCE_PATH_STYLE: 'yes please' },
    { MEDIA_S3_BUCKET: 'b', MEDIA_S3_ENDPOINT: 'minio:9000' },
  ])('refuses %o', (env) => {
    // The pattern asks that the message name a variable, so whoever starts the server can see
    // which setting to mend.
    expect(() => s3SettingsFromEnv(env)).toThrow(/MEDIA_S3_/);
  });

  it('chooses the local folder without a bucket', () => {
    // Constructing the store touches no disk, so dir serves as a mere path here.
    expect(mediaStoreFromEnv({}, dir)).toBeInstanceOf(LocalFolderStore);
  });
});
