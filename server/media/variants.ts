// Smaller copies of stored pictures, asked for as `/uploads/<path>?w=<width>`: made with sharp on first
// request, kept on disk beside the media folder, and served as WebP to browsers that take it.
// The original address without a width stays what it was. Copies are made a few at a time
// (media/jobs.ts); a picture whose copy failed is not tried again until the file changes.
import { mkdir, open, readFile, realpath, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { PICTURE_WIDTHS, PICTURE_WIDTH_QUERY } from '../../contract/types/media';
import { pictureTypeOf, type PictureType } from '../uploads';
import { pictureJob, PicturesBusy } from './jobs';

export interface VariantOptions {
  /** The folder served under `prefix`. */
  mediaDir: string;
  /** Where the copies are kept; outside the media folder so they never get an address of their own. */
  variantsDir: string;
  /** The media address prefix; "/uploads/". */
  prefix?: string;
  /** Originals larger than this many megapixels get no copy; 0 takes any size. */
  maxMegapixels?: number;
}

/** Failures kept in mind at most; the oldest are forgotten first. */
const REMEMBERED_FAILURES = 10_000;

type Output = 'webp' | 'jpeg' | 'png';

const ALLOWED = new Set<number>(PICTURE_WIDTHS);
const MIME: Record<Output, string> = { webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' };
// Formats made smaller; GIF (perhaps animated) and anything else goes out as stored.
const RESIZABLE: ReadonlySet<PictureType['mime']> = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** The same headers as the originals: stored names never change, and a picture never runs as a document. */
function setPictureHeaders(reply: FastifyReply, output: Output, modified: Date): void {
  reply
    .header('Content-Type', MIME[output])
    .header('Cache-Control', 'public, max-age=604800')
    .header('Vary', 'Accept')
    .header('Last-Modified', modified.toUTCString())
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
}

/** The allowed width a query asks for, or undefined (the original is served). */
export function requestedWidth(search: string): number | undefined {
  const values = new URLSearchParams(search).getAll(PICTURE_WIDTH_QUERY);
  if (values.length !== 1 || !/^\d{1,5}$/.test(values[0])) return undefined;
  const width = Number(values[0]);
  return ALLOWED.has(width) ? width : undefined;
}

/** The stored file a relative address names, or null when it would leave the media folder. */
async function storedFile(mediaRoot: string, relative: string): Promise<string | null | undefined> {
  const segments = relative.split('/');
  // Hidden names are never stored; "..", backslashes and NUL never belong in a stored path.
  if (segments.some((s) => s === '' || s.startsWith('.')) || /[\\\0]/.test(relative)) return null;
  const candidate = path.resolve(mediaRoot, ...segments);
  if (!candidate.startsWith(mediaRoot + path.sep)) return null;
  let real: string;
  try {
    real = await realpath(candidate);
  } catch {
    return undefined; // absent: the static handler answers as for any missing file
  }
  // A link inside the folder may not point out of it.
  return real.startsWith(mediaRoot + path.sep) ? real : null;
}

async function typeOf(file: string): Promise<PictureType | null> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return pictureTypeOf(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

async function makeVariant(source: string, target: string, width: number, output: Output, sourceMime: PictureType['mime'], maxPixels: number): Promise<void> {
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
  const original = MIME[output] !== sourceMime ? undefined : await readFile(source);
  const smallest = original && original.length <= data.length ? original : data;
  await mkdir(path.dirname(target), { recursive: true });
  // Written aside and renamed, so a reader never sees half a file.
  const temporary = `${target}.${randomBytes(6).toString('hex')}.part`;
  try {
    await writeFile(temporary, smallest);
    await rename(temporary, target);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

/**
 * Answers media addresses that ask for an allowed width. Everything else (no or another width, a
 * missing file, GIF or a non-picture, a picture sharp cannot read) falls through to the static files.
 * Call before the media folder's static registration.
 */
export function registerPictureVariants(app: FastifyInstance, options: VariantOptions): void {
  const prefix = options.prefix ?? '/uploads/';
  const variantsDir = path.resolve(options.variantsDir);
  const maxPixels = (options.maxMegapixels ?? 0) * 1_000_000;
  const making = new Map<string, Promise<void>>();
  // Copy → the source's modification time when making it failed.
  const failed = new Map<string, number>();
  let mediaRoot: Promise<string> | undefined;

  const rememberFailure = (target: string, sourceTime: number) => {
    failed.delete(target);
    failed.set(target, sourceTime);
    if (failed.size > REMEMBERED_FAILURES) failed.delete(failed.keys().next().value as string);
  };

  // Same copy asked for twice at once: made once.
  const ensure = (source: string, target: string, width: number, output: Output, type: PictureType, sourceTime: number) => {
    let pending = making.get(target);
    if (!pending) {
      pending = (async () => {
        const existing = await stat(target).catch(() => undefined);
        if (existing && existing.mtimeMs >= sourceTime) return;
        await pictureJob(() => makeVariant(source, target, width, output, type.mime, maxPixels)).catch((error: unknown) => {
          if (!(error instanceof PicturesBusy)) rememberFailure(target, sourceTime);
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

    let relative: string;
    try {
      relative = decodeURIComponent(url.slice(prefix.length, queryAt));
    } catch {
      return reply.callNotFound();
    }
    mediaRoot ??= realpath(options.mediaDir);
    const source = await storedFile(await mediaRoot, relative);
    if (source === null) return reply.callNotFound();
    if (source === undefined) return;

    const type = await typeOf(source).catch(() => null);
    if (!type || !RESIZABLE.has(type.mime)) return;
    const takesWebp = /\bimage\/webp\b/.test(String(request.headers.accept ?? ''));
    const output: Output = takesWebp || type.ext === 'webp' ? 'webp' : type.ext === 'png' ? 'png' : 'jpeg';
    const target = path.join(variantsDir, String(width), `${path.relative(await mediaRoot, source)}.${output}`);

    const sourceStat = await stat(source).catch(() => undefined);
    if (!sourceStat) return;
    // A copy that could not be made is not tried again until the original changes.
    if (failed.get(target) === sourceStat.mtimeMs) return;
    try {
      await ensure(source, target, width, output, type, sourceStat.mtimeMs);
      const data = await readFile(target);
      setPictureHeaders(reply, output, sourceStat.mtime);
      return reply.send(data);
    } catch (error) {
      if (error instanceof PicturesBusy) {
        return reply.code(503).header('Retry-After', '5').header('Cache-Control', 'no-store').send({ code: 0, msg: '服务器繁忙，请稍后再试' });
      }
      // A file that looks like a picture but does not decode still has its original address.
      request.log.warn({ err: error, file: relative, width }, 'picture copy could not be made');
      return;
    }
  });
}
