/*
 * Sends requests through the copy hook and the stored-file route over a temporary media folder,
 * then compares the answers with the files on disk. The folder, the app and the uploaded key are
 * set once in beforeAll and shared, so copies made by one case stay on disk for later ones. Cases
 * that ask for an allowed width check format, size and freshness; the rest check that the original
 * goes out byte for byte or that the request is refused.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copySeedMedia } from '../seed/index';
import { LocalFolderStore } from '../storage';
import { storePicture } from '../uploads';
import { registerMediaRoute } from './serve';
import { registerPictureVariants } from './variants';

const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
const NO_WEBP = 'image/png,image/*;q=0.8';

let dataDir: string;
let mediaDir: string;
let app: FastifyInstance;
let uploaded: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-variants-'));
  mediaDir = path.join(dataDir, 'uploads');
  mkdirSync(mediaDir);
  copySeedMedia(mediaDir);
  const png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#b03a2e' } })
    .png()
    .toBuffer();
  const media = new LocalFolderStore(mediaDir);
  // The returned key already begins with the uploads folder, which is why the case below puts only
  // a slash before it.
  uploaded = await storePicture(media, png, { mime: 'image/png', ext: 'png' });
  writeFileSync(path.join(mediaDir, 'notes.txt'), 'plain words');
  writeFileSync(path.join(mediaDir, 'mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
  writeFileSync(path.join(mediaDir, 'broken.jpg'), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]));
  // A real JPEG just outside the media folder: if a path step or the link reached it, the answer
  // would be an image, which the refusal cases would notice.
  writeFileSync(path.join(dataDir, 'secret.jpg'), readFileSync(path.join(mediaDir, 'seed', 'post-01.jpg')));
  symlinkSync(path.join(dataDir, 'secret.jpg'), path.join(mediaDir, 'link.jpg'));

  // The media part of the real server: variants first, then the stored files.
  app = Fastify();
  // No maxMegapixels is given, so it counts as 0 and originals of any size get copies.
  registerPictureVariants(app, { media, variantsDir: path.join(dataDir, 'variants') });
  registerMediaRoute(app, { media });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const get = (url: string, accept = WEBP) => app.inject({ method: 'GET', url, headers: { accept } });
const original = (relative: string) => readFileSync(path.join(mediaDir, relative));

describe('sized copies of stored pictures', () => {
  // The table is read while tests are collected, before beforeAll has set the uploaded key; that
  // row therefore holds a function, called inside the test.
  it.each([
    ['a seeded photo', '/uploads/seed/article-01.jpg', 240],
    ['a seeded avatar', '/uploads/seed/avatar-1.jpg', 80],
    ['an uploaded picture', () => `/${uploaded}`, 480],
  ])('serves %s as a smaller WebP at the asked width', async (_name, address, width) => {
    const url = typeof address === 'function' ? address() : address;
    const answer = await get(`${url}?w=${width}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-type': 'image/webp',
      vary: 'Accept',
      'cache-control': 'public, max-age=604800',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining('sandbox'),
    });
    const meta = await sharp(answer.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'webp', width });
    // Dropping the address prefix gives the path below mediaDir, so the copy is weighed against
    // its own original.
    expect(answer.rawPayload.length).toBeLessThan(original(url.replace('/uploads/', '')).length);
    // Made once, then read from disk: the same bytes again.
    expect((await get(`${url}?w=${width}`)).rawPayload.equals(answer.rawPayload)).toBe(true);
  });

  it('keeps the original format for a browser that does not take WebP, never larger than the original', async () => {
    const small = await get('/uploads/seed/article-01.jpg?w=240', NO_WEBP);
    expect(small.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 240 });
    // A 200 px avatar asked for at 320 is not blown up nor re-encoded larger.
    const narrow = await get('/uploads/seed/avatar-1.jpg?w=320', NO_WEBP);
    // The resize runs with withoutEnlargement, so a 200 px source asked for at 320 stays 200 px
    // wide.
    expect((await sharp(narrow.rawPayload).metadata()).width).toBe(200);
    // Equality is allowed because makeVariant keeps the source bytes when re-encoding in the same
    // format does not make them smaller.
    expect(narrow.rawPayload.length).toBeLessThanOrEqual(original('seed/avatar-1.jpg').length);
  });

  it('makes the copy again when the stored file is newer', async () => {
    const relative = 'seed/topic-1.jpg';
    // This first request puts a copy on disk; without it the second would have no old copy to
    // replace.
    const before = await get(`/uploads/${relative}?w=160`);
    const replacement = await sharp({ create: { width: 640, height: 640, channels: 3, background: '#1f6f43' } })
      .jpeg()
      .toBuffer();
    writeFileSync(path.join(mediaDir, relative), replacement);
    // A copy carries its original's modification time and is reused while that time is not older
    // than the original's. Setting the replacement a minute ahead makes it newer than the copy
    // however fast the test runs or however coarse the file times are.
    const later = new Date(Date.now() + 60_000);
    utimesSync(path.join(mediaDir, relative), later, later);
    const after = await get(`/uploads/${relative}?w=160`);
    expect(after.rawPayload.equals(before.rawPayload)).toBe(false);
    // The replacement is a flat green with red 31 and green 111, so a dominant green shows that
    // the new picture was the source, which differing bytes alone would not.
    const { dominant } = await sharp(after.rawPayload).stats();
    expect(dominant.g).toBeGreaterThan(dominant.r);
  });

  // Each row stops at a different check: no question mark ends the hook early, 250 is numeric but
  // not in the set, 100000 has six digits where five are allowed, abc and -80 are not plain
  // digits, and a repeated parameter gives two values.
  it.each([
    ['no width', ''],
    ['a width not in the set', '?w=250'],
    ['a width far too large', '?w=100000'],
    ['a width that is not a number', '?w=abc'],
    ['a negative width', '?w=-80'],
    ['two widths', '?w=80&w=160'],
  ])('serves the original for %s', async (_name, query) => {
    const answer = await get(`/uploads/seed/post-01.jpg${query}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.rawPayload.equals(original('seed/post-01.jpg'))).toBe(true);
  });

  // The exact status is left open, since these addresses need not be refused at the same point;
  // what counts is an error status and no image type.
  it.each([
    ['an encoded parent step', '/uploads/..%2Fsecret.jpg?w=240'],
    ['an encoded dot-dot', '/uploads/%2e%2e/secret.jpg?w=240'],
    ['a parent step inside the path', '/uploads/seed/%2E%2E/%2E%2E/secret.jpg?w=240'],
    ['a backslash step', '/uploads/..%5Csecret.jpg?w=240'],
    ['a link that points out of the folder', '/uploads/link.jpg?w=240'],
    ['a malformed escape', '/uploads/%E0%A4%A.jpg?w=240'],
  ])('refuses %s', async (_name, url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.headers['content-type']).not.toMatch(/^image\//);
  });

  it.each([
    ['a text file', 'notes.txt'],
    ['an SVG drawing', 'mark.svg'],
    ['a file that only starts like a JPEG', 'broken.jpg'],
  ])('serves %s unchanged', async (_name, relative) => {
    const answer = await get(`/uploads/${relative}?w=240`);
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload.equals(original(relative))).toBe(true);
    // Copies are sent with Vary: Accept, so its absence shows that the answer did not come from
    // the copy path, even for broken.jpg, where a copy was attempted.
    expect(answer.headers.vary ?? '').not.toContain('Accept');
  });

  // The hook finds no original in the store and returns without answering, which leaves the 404 to
  // the stored-file route.
  it('answers a missing picture as a missing file', async () => {
    expect((await get('/uploads/seed/none.jpg?w=240')).statusCode).toBe(404);
  });
});
