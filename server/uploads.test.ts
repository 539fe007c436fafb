import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { configurePictureJobs, pictureJob, PicturesBusy } from './media/jobs';
import { pngClaiming } from './testing/pictures';
import { pictureTypeOf, preparePicture, PictureRefused, TOO_MANY_PIXELS_MSG } from './uploads';

const refusalOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

describe('pictures at upload', () => {
  it.each([
    ['16000 × 16000', 16_000, 16_000],
    ['400 megapixels', 20_000, 20_000],
    ['one pixel over the cap', 10_000, 5_001],
  ])('refuses %s from the header, without decoding', async (_name, width, height) => {
    const bomb = pngClaiming(width, height);
    const started = performance.now();
    const error = await refusalOf(preparePicture(bomb, pictureTypeOf(bomb)!, 50));
    expect(error).toBeInstanceOf(PictureRefused);
    expect(error).toMatchObject({ status: 413, message: TOO_MANY_PIXELS_MSG });
    expect(performance.now() - started).toBeLessThan(200);
  });

  it('refuses what only looks like a picture', async () => {
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
    expect(await refusalOf(preparePicture(fake, pictureTypeOf(fake)!, 50))).toMatchObject({ status: 415 });
  });

  it('drops location and other metadata, and keeps the picture upright', async () => {
    const photo = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#8a5a2b' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneCo' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
    expect(photo.includes(Buffer.from('PhoneCo'))).toBe(true);
    const stored = await preparePicture(photo, pictureTypeOf(photo)!, 50);
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation ?? 1).toBe(1);
    expect([meta.width, meta.height, meta.format]).toEqual([200, 300, 'jpeg']);
    expect(stored.includes(Buffer.from('PhoneCo'))).toBe(false);
  });

  it('0 takes any size', async () => {
    const png = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    await expect(preparePicture(png, pictureTypeOf(png)!, 0)).resolves.toBeInstanceOf(Buffer);
    expect(await refusalOf(preparePicture(png, pictureTypeOf(png)!, 10))).toMatchObject({ status: 413 });
  });
});

describe('picture jobs', () => {
  it('run at most the configured number at once and refuse beyond the queue', async () => {
    configurePictureJobs({ concurrency: 2, queue: 3 });
    let running = 0;
    let most = 0;
    const job = () =>
      pictureJob(async () => {
        most = Math.max(most, ++running);
        await new Promise((resolve) => setTimeout(resolve, 20));
        running--;
      });
    const results = await Promise.allSettled(Array.from({ length: 6 }, job));
    expect(most).toBe(2);
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason)).toEqual([expect.any(PicturesBusy)]);
    // A failing job gives its slot back.
    await expect(pictureJob(() => Promise.reject(new Error('bad')))).rejects.toThrow('bad');
    await expect(Promise.all([job(), job()])).resolves.toHaveLength(2);
    configurePictureJobs({ concurrency: 1, queue: 64 });
  });
});
