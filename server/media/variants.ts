// Smaller copies of stored pictures, asked for as `/uploads/<path>?w=<width>`: made with sharp on first
// request from the store's original (fetched once into memory), kept in this process's folder of
// copies, and served as WebP to browsers that take it. The original address without a width stays
// what it was. Copies are made a few at a time (media/jobs.ts); a picture whose copy failed is not
// tried again until the original changes, and a changed original gets a new copy.
import { mkdir, readFile, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { PICTURE_WIDTHS, PICTURE_WIDTH_QUERY } from '../../contract/types/media';
import type { MediaStore } from '../storage';
import { pictureTypeOf, type PictureType } from '../uploads';
import { pictureJob, PicturesBusy } from './jobs';
import { MEDIA_HEADERS, mediaKeyOf } from './serve';

export interface VariantOptions {
  /** Where the originals are. */
  media: MediaStore;
  /** Where the copies are kept: a folder of this process, never served by an address of its own. */
  variantsDir: string;
  /** The media address prefix; "/uploads/". */
  prefix?: string;
  /** Originals larger than this many megapixels get no copy; 0 takes any size. */
  maxMegapixels?: number;
}

/** Failures, and the types of originals, kept in mind at most; the oldest are forgotten first. */
const REMEMBERED = 10_000;

type Output = 'webp' | 'jpeg' | 'png';

const ALLOWED = new Set<number>(PICTURE_WIDTHS);
const MIME: Record<Output, string> = { webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' };
// Formats made smaller; GIF (perhaps animated) and anything else goes out as stored.
const RESIZABLE: ReadonlySet<PictureType['mime']> = new Set(['image/jpeg', 'image/png', 'image/webp']);
// Enough of the start of a file to tell its type.
const HEAD_BYTES = 16;

/** The same headers as the originals: stored names never change, and a picture never runs as a document. */
function setPictureHeaders(reply: FastifyReply, output: Output, modified: Date): void {
  reply.headers(MEDIA_HEADERS).header('Content-Type', MIME[output]).header('Vary', 'Accept').header('Last-Modified', modified.toUTCString());
}

/** A map that forgets its oldest entry beyond REMEMBERED. */
function remember<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > REMEMBERED) map.delete(map.keys().next().value as string);
}

/** The allowed width a query asks for, or undefined (the original is served). */
export function requestedWidth(search: string): number | undefined {
  const values = new URLSearchParams(search).getAll(PICTURE_WIDTH_QUERY);
  if (values.length !== 1 || !/^\d{1,5}$/.test(values[0])) return undefined;
  const width = Number(values[0]);
  return ALLOWED.has(width) ? width : undefined;
}

async function makeVariant(
  source: Buffer,
  sourceTime: number,
  target: string,
  width: number,
  output: Output,
  sourceMime: PictureType['mime'],
  maxPixels: number,
): Promise<void> {
  // rotate() applies the EXIF orientation before the metadata is dropped.
  const pipeline = sharp(source, { failOn: 'error', limitInputPixels: maxPixels || false })
    .rotate()
    .resize({ width, withoutEnlargement: true });
  const data =
    output === 'webp'
      ? await pipeline.webp({ quality: 75, effort: 4 }).toBuffer()
      : output === 'jpeg'
        ? await pipeline.jpeg({ quality: 78, mozjpeg: true }).toBuffer()
        : await pipeline.png({ compressionLevel: 9 }).toBuffer();
  // Re-encoding a small picture in its own format can make it larger; then the copy is the original.
  const smallest = MIME[output] === sourceMime && source.length <= data.length ? source : data;
  await mkdir(path.dirname(target), { recursive: true });
  // Written aside and renamed, so a reader never sees half a file.
  const temporary = `${target}.${randomBytes(6).toString('hex')}.part`;
  try {
    await writeFile(temporary, smallest);
    // The copy carries its original's time: a newer original is seen whatever the store's clock says.
    await utimes(temporary, sourceTime / 1000, sourceTime / 1000);
    await rename(temporary, target);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

/**
 * Answers media addresses that ask for an allowed width. Everything else (no or another width, a
 * missing original, GIF or a non-picture, a picture sharp cannot read) falls through to the route
 * that serves the originals (registerMediaRoute), which is registered after this.
 */
export function registerPictureVariants(app: FastifyInstance, options: VariantOptions): void {
  const prefix = options.prefix ?? '/uploads/';
  const variantsDir = path.resolve(options.variantsDir);
  const maxPixels = (options.maxMegapixels ?? 0) * 1_000_000;
  const making = new Map<string, Promise<void>>();
  // Copy → the original's modification time when making it failed.
  const failed = new Map<string, number>();
  // Original → its type, as read from its first bytes at that modification time.
  const types = new Map<string, { time: number; type: PictureType | null }>();

  const typeOf = async (key: string, bytes: number, time: number): Promise<PictureType | null> => {
    const known = types.get(key);
    if (known?.time === time) return known.type;
    const head = bytes > 0 ? await options.media.stream(key, { start: 0, end: Math.min(bytes, HEAD_BYTES) - 1 }) : undefined;
    if (!head) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of head.body) chunks.push(chunk as Buffer);
    const type = pictureTypeOf(Buffer.concat(chunks));
    remember(types, key, { time, type });
    return type;
  };

  const make = async (key: string, sourceTime: number, target: string, width: number, output: Output, type: PictureType) => {
    const source = await options.media.get(key);
    if (!source) throw new Error('the original is gone');
    await makeVariant(source, sourceTime, target, width, output, type.mime, maxPixels);
  };

  // Same copy asked for twice at once: made once.
  const ensure = (key: string, target: string, width: number, output: Output, type: PictureType, sourceTime: number) => {
    let pending = making.get(target);
    if (!pending) {
      pending = (async () => {
        const existing = await stat(target).catch(() => undefined);
        if (existing && Math.round(existing.mtimeMs) >= sourceTime) return;
        await pictureJob(() => make(key, sourceTime, target, width, output, type)).catch((error: unknown) => {
          if (!(error instanceof PicturesBusy)) remember(failed, target, sourceTime);
          throw error;
        });
      })().finally(() => making.delete(target));
      making.set(target, pending);
    }
    return pending;
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const url = request.url;
    const queryAt = url.indexOf('?');
    if (!url.startsWith(prefix) || queryAt < 0) return;
    const width = requestedWidth(url.slice(queryAt + 1));
    if (width === undefined) return;

    const key = mediaKeyOf(url, prefix);
    if (key === null) return reply.callNotFound();
    const original = await options.media.stat(key);
    if (!original) return;
    const sourceTime = original.modifiedAt.getTime();
    const type = await typeOf(key, original.bytes, sourceTime);
    if (!type || !RESIZABLE.has(type.mime)) return;
    const takesWebp = /\bimage\/webp\b/.test(String(request.headers.accept ?? ''));
    const output: Output = takesWebp || type.ext === 'webp' ? 'webp' : type.ext === 'png' ? 'png' : 'jpeg';
    const target = `${path.join(variantsDir, String(width), ...key.split('/'))}.${output}`;

    // A copy that could not be made is not tried again until the original changes.
    if (failed.get(target) === sourceTime) return;
    try {
      await ensure(key, target, width, output, type, sourceTime);
      const data = await readFile(target);
      setPictureHeaders(reply, output, original.modifiedAt);
      return reply.send(data);
    } catch (error) {
      if (error instanceof PicturesBusy) {
        return reply.code(503).header('Retry-After', '5').header('Cache-Control', 'no-store').send({ code: 0, msg: '服务器繁忙，请稍后再试' });
      }
      // A file that looks like a picture but does not decode still has its original address.
      request.log.warn({ err: error, file: key, width }, 'picture copy could not be made');
      return;
    }
  });
}
