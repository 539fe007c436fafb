/*
 * Runs the sized-copy hook and the stored-file route on one Fastify app and counts logged warnings
 * to tell how often a copy was attempted. The folder, the app and the warnings array are shared,
 * so each case empties the array first. Order matters: the second case means something only
 * because the first left a remembered failure for broken.jpg at width 320.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalFolderStore } from '../storage';
import { registerMediaRoute } from './serve';
import { registerPictureVariants } from './variants';

let dataDir: string;
let mediaDir: string;
let app: FastifyInstance;
const warnings: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-variant-failures-'));
  mediaDir = path.join(dataDir, 'uploads');
  mkdirSync(mediaDir);
  // The first bytes pass the type check as a JPEG and the 64 filler bytes do not decode, so the
  // failure comes from sharp.
  writeFileSync(path.join(mediaDir, 'broken.jpg'), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]));
  writeFileSync(
    path.join(mediaDir, 'big.png'),
    await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#345' } })
      .png()
      .toBuffer(),
  );
  const stream = new Writable({
    write(chunk, _encoding, done) {
      warnings.push(JSON.parse(String(chunk)).msg);
      done();
    },
  });
  app = Fastify({ logger: { level: 'warn', stream } });
  // Four megapixels at most: the 6-megapixel original gets no copy.
  const media = new LocalFolderStore(mediaDir);
  registerPictureVariants(app, { media, variantsDir: path.join(dataDir, 'variants'), maxMegapixels: 4 });
  registerMediaRoute(app, { media });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const get = (url: string) => app.inject({ method: 'GET', url, headers: { accept: 'image/webp' } });

describe('copies that cannot be made', () => {
  it.each([
    ['an undecodable file', 'broken.jpg', 'image/jpeg'],
    ['an original above the pixel cap', 'big.png', 'image/png'],
  ])('%s: tried once, then served as stored without trying again', async (_name, file, type) => {
    warnings.length = 0;
    // The first request fails and stores the original's time under the copy's path; the other
    // three match that time and fall through before ensure, hence one warning for four answers.
    for (let i = 0; i < 4; i++) {
      const answer = await get(`/uploads/${file}?w=320`);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
    }
    expect(warnings).toEqual(['picture copy could not be made']);
  });

  it('a changed original is tried again', async () => {
    warnings.length = 0;
    // Five seconds ahead makes the file's time differ from the remembered one, which is compared
    // for equality.
    const later = new Date(Date.now() + 5_000);
    utimesSync(path.join(mediaDir, 'broken.jpg'), later, later);
    await get('/uploads/broken.jpg?w=320');
    expect(warnings).toHaveLength(1);
  });
});
