// Media served from the store, against both store kinds; the S3 kind runs against s3rver
// (testing/s3.ts names what that does not check).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { sessionFor, startTestServer, type TestServer } from '../testing';
import { fixture } from '../testing-fixture';
import { startTestBucket, type TestBucket } from '../testing/s3';
import { LocalFolderStore, type MediaStore } from '../storage';

/**
 * 3000 bytes that begin with the PNG signature and then follow i % 251, so each value fits a byte
 * and the pattern repeats only every 251 bytes. A slice taken one byte off therefore never
 * matches: byte 2990 is 229, byte 2991 is 230.
 */
const picture = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i < 8 ? [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a][i] : i % 251)));
const photo = readFileSync(path.join(import.meta.dirname, '../../tests/e2e/fixtures/mountain.jpg'));
/**
 * Names AVIF as well as WebP; the sized copy below is still expected as WebP.
 */
const WEBP = 'image/avif,image/webp,image/*,*/*;q=0.8';

let bucket: TestBucket;
let folder: string;
// One bucket and one folder serve the whole file; each describe block builds its own store and
// server on top of them.
beforeAll(async () => {
  bucket = await startTestBucket();
  folder = mkdtempSync(path.join(tmpdir(), 'torvane-served-'));
});
// Runs after the afterAll of each describe block, so the servers are closed before their storage
// goes away.
afterAll(async () => {
  await bucket.close();
  rmSync(folder, { recursive: true, force: true });
});

type Headers = Record<string, string>;
/**
 * One request and what it must answer. A row without url or method is a GET of the probe.
 */
interface Case {
  name: string;
  url?: string;
  method?: 'GET' | 'HEAD';
  /** Request headers, from the headers of a plain GET of the probe. */
  headers?: (first: Headers) => Headers;
  /**
   * Also picks the body check: a status listed in REFUSALS expects the JSON refusal, any other
   * expects `bytes`.
   */
  status: number;
  /** The bytes of the probe expected in the body; undefined for none. */
  bytes?: [start: number, end: number];
  /**
   * Headers that must be present with these values; others in the reply are ignored.
   */
  answer?: Headers;
}

const PROBE = '/uploads/seed/probe.png';
/**
 * This table is built while the tests are collected, before any server runs. Rows that need the
 * probe's real ETag or time therefore take them through a `headers` function, called only when the
 * test runs.
 */
const cases: Case[] = [
  { name: 'the whole picture', status: 200, bytes: [0, 2999], answer: { 'content-length': '3000', 'accept-ranges': 'bytes' } },
  { name: 'HEAD', method: 'HEAD', status: 200, answer: { 'content-length': '3000' } },
  { name: 'a range', headers: () => ({ range: 'bytes=100-199' }), status: 206, bytes: [100, 199], answer: { 'content-range': 'bytes 100-199/3000' } },
  { name: 'an open range', headers: () => ({ range: 'bytes=2990-' }), status: 206, bytes: [2990, 2999], answer: { 'content-range': 'bytes 2990-2999/3000' } },
  { name: 'the last bytes', headers: () => ({ range: 'bytes=-10' }), status: 206, bytes: [2990, 2999] },
  {
    name: 'a range past the end',
    // Offsets run from 0 to 2999, so 3000 is the first start that cannot be met. A start of 2999
    // would still give one byte.
    headers: () => ({ range: 'bytes=3000-3100' }),
    status: 416,
    answer: { 'content-range': 'bytes */3000', 'cache-control': 'no-store' },
  },
  { name: 'several ranges, answered whole', headers: () => ({ range: 'bytes=0-1,5-6' }), status: 200, bytes: [0, 2999] },
  { name: 'a range under a stale If-Range', headers: () => ({ range: 'bytes=0-9', 'if-range': 'W/"0-0"' }), status: 200, bytes: [0, 2999] },
  { name: 'a range under a current If-Range', headers: (first) => ({ range: 'bytes=0-9', 'if-range': first.etag }), status: 206, bytes: [0, 9] },
  { name: 'If-None-Match of its ETag', headers: (first) => ({ 'if-none-match': first.etag }), status: 304 },
  { name: 'If-None-Match of another', headers: () => ({ 'if-none-match': 'W/"1-1"' }), status: 200, bytes: [0, 2999] },
  { name: 'If-Modified-Since its time', headers: (first) => ({ 'if-modified-since': first['last-modified'] }), status: 304 },
  { name: 'If-Modified-Since long before', headers: () => ({ 'if-modified-since': 'Mon, 01 Jan 2001 00:00:00 GMT' }), status: 200, bytes: [0, 2999] },
  ...[
    ['a hidden name', '/uploads/.hidden'],
    ['a hidden name in a folder', '/uploads/seed/.probe.png'],
    ['a parent step', '/uploads/../torvane.db'],
    ['an encoded parent step', '/uploads/%2e%2e/torvane.db'],
    ['parent steps inside the path', '/uploads/seed/%2E%2E/%2E%2E/torvane.db'],
    ['an encoded slash leading out', '/uploads/..%2Ftorvane.db'],
    ['a backslash', '/uploads/seed%5Cprobe.png'],
    ['an empty part', '/uploads/seed//probe.png'],
    ['a NUL', '/uploads/seed/probe.png%00'],
    ['an update package', '/uploads/packages/torvane-1.0.10.zip'],
    ['a folder', '/uploads/seed/'],
    ['a missing picture', '/uploads/seed/missing.png'],
  ].map(([name, url]): Case => ({ name: `${name} (${url})`, url, status: 404 })),
  // Refused before any route, as every malformed address is.
  { name: 'a malformed escape', url: '/uploads/seed/%E0%A4%A.png', status: 400 },
];

/**
 * 416 is left out because sendStored answers it with an empty body, not with this JSON.
 */
const REFUSALS: Record<number, string> = { 404: '页面不存在', 400: '请求地址不正确' };

describe.each(['local folder', 'S3'])('media from the %s store', (kind) => {
  let server: TestServer;
  let media: MediaStore;
  let first: Headers;
  beforeAll(async () => {
    // The store is chosen here and not in the describe body, because `bucket` and `folder` are
    // still unset while tests are collected.
    media = kind === 'S3' ? bucket.store() : new LocalFolderStore(folder);
    server = await startTestServer({ media, content: fixture });
    await media.put('seed/probe.png', picture, { contentType: 'image/png' });
    // These objects really exist in the store, so their 404 proves that the name is refused, not
    // that nothing was found.
    for (const key of ['.hidden', 'seed/.probe.png', 'packages/torvane-1.0.10.zip']) await media.put(key, Buffer.from('not to be served'));
    // Must follow the put of the probe: the conditional rows send back the ETag and Last-Modified
    // of this reply.
    first = (await server.app.inject({ method: 'GET', url: PROBE })).headers as Headers;
  });
  afterAll(() => server?.close());

  it('answers with the headers of stored media', () => {
    // The ETag is the size and the modification time in milliseconds, both in hex: 3000 bytes give
    // bb8.
    expect(first).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=604800',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      etag: expect.stringMatching(/^W\/"bb8-[0-9a-f]+"$/),
    });
    // HTTP dates drop the milliseconds, so the time can lie slightly before the put; two minutes
    // leave ample room.
    expect(Date.parse(first['last-modified'])).toBeGreaterThan(Date.now() - 120_000);
  });

  it.each(cases)('$name: $status', async ({ url = PROBE, method = 'GET', headers, status, bytes, answer }) => {
    const reply = await server.app.inject({ method, url, headers: headers?.(first) });
    expect(reply.statusCode).toBe(status);
    if (answer) expect(reply.headers).toMatchObject(answer);
    const refusal = REFUSALS[status];
    if (refusal) {
      // Exactly as any unknown address, never a hint of what is there.
      expect(reply.json()).toEqual({ code: 0, msg: refusal, message: refusal });
      // With the week-long Cache-Control of stored media, caches could go on answering 404 after a
      // picture is added under that name.
      expect(reply.headers['cache-control']).toBeUndefined();
    } else {
      // `bytes` includes its last offset while subarray stops before its end, hence the + 1: [100,
      // 199] becomes subarray(100, 200), 100 bytes. HEAD, 304 and 416 rows have no `bytes` and
      // must come back empty.
      expect(reply.rawPayload).toEqual(bytes ? picture.subarray(bytes[0], bytes[1] + 1) : Buffer.alloc(0));
    }
  });
});

describe('an upload to the S3 store', () => {
  let server: TestServer;
  let media: MediaStore;
  beforeAll(async () => {
    media = bucket.store();
    server = await startTestServer({ media, content: fixture });
  });
  afterAll(() => server?.close());

  it('lands in the bucket, not on disk, and is served as stored and as a sized copy', async () => {
    // The body is put together from Buffers so the JPEG bytes never pass through a string. Each
    // delimiter is this boundary after two more dashes, the closing one also ends in two, and the
    // header must name the same boundary.
    const boundary = '----torvane-test';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="m.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const uploaded = await server.app.inject({
      method: 'POST',
      url: Endpoint.upload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: sessionFor(server.deps, 'lin') },
      payload,
    });
    const url: string = uploaded.json().data.url;
    // The answered url has no leading slash: "uploads/x.jpg" becomes the store key "x.jpg", and
    // the requests below put the slash back.
    const key = url.replace(/^uploads\//, '');
    expect(await media.stat(key)).toMatchObject({ contentType: 'image/jpeg' });
    expect(existsSync(path.join(server.deps.mediaDir, key))).toBe(false);

    const original = await server.app.inject({ method: 'GET', url: `/${url}` });
    expect(original.statusCode).toBe(200);
    expect(original.headers['content-type']).toBe('image/jpeg');
    // Compared with what the store holds, not with `photo`, so the check does not depend on the
    // upload keeping the bytes unchanged.
    expect(original.rawPayload.equals((await media.get(key))!)).toBe(true);

    const copy = await server.app.inject({ method: 'GET', url: `/${url}?w=240`, headers: { accept: WEBP } });
    expect(copy.statusCode).toBe(200);
    expect(copy.headers).toMatchObject({ 'content-type': 'image/webp', vary: 'Accept', 'cache-control': 'public, max-age=604800' });
    // Decodes the copy, since the headers alone would not show that the picture was converted and
    // resized.
    expect(await sharp(copy.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 240 });
    // Kept in this process's folder of copies, beside nothing of the original.
    expect(existsSync(path.join(server.deps.settings.dataDir, 'variants', '240', `${key}.webp`))).toBe(true);
  });
});
