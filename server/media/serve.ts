// Answers GET and HEAD from the media store, as a static file server would: validators
// (Last-Modified, a weak ETag from size and time), 304 for a fresh copy, one byte range (206, or
// 416 when it cannot be met). The media under /uploads/ and the update packages both go out here.
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkKey, type ByteRange, type MediaStore, PACKAGES_PREFIX, type StoredObject, typeByExtension } from '../storage';

/** The headers every stored picture goes out with; variants.ts sends its copies with the same. */
export const MEDIA_HEADERS = {
  // Stored files never change under their name.
  'Cache-Control': 'public, max-age=604800',
  'X-Content-Type-Options': 'nosniff',
  // A picture is never a document that may run scripts (think of SVG).
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
} as const;

export interface StoredAnswer {
  headers: Readonly<Record<string, string>>;
  /** One type for every object; otherwise the stored type, else the one the extension names. */
  contentType?: string;
}

// What a store says when nobody named a type.
const GENERIC_TYPES = new Set(['application/octet-stream', 'binary/octet-stream']);

/**
 * The store key that a media address names, or null for a name that is never served: hidden
 * names, malformed escapes, keys that could leave the store, and the packages' own keys.
 */
export function mediaKeyOf(url: string, prefix: string): string | null {
  const queryAt = url.indexOf('?');
  let key: string;
  try {
    key = decodeURIComponent(url.slice(prefix.length, queryAt < 0 ? undefined : queryAt));
  } catch {
    return null;
  }
  if (key.split('/').some((part) => part.startsWith('.')) || key.startsWith(PACKAGES_PREFIX)) return null;
  try {
    return checkKey(key);
  } catch {
    return null;
  }
}

const etagOf = (found: StoredObject) => `W/"${found.bytes.toString(16)}-${found.modifiedAt.getTime().toString(16)}"`;

/** Whether the client's copy is current (If-None-Match first, then If-Modified-Since). */
function isFresh(request: FastifyRequest, etag: string, lastModified: string): boolean {
  const { headers } = request;
  if (/\bno-cache\b/.test(String(headers['cache-control'] ?? ''))) return false;
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) {
    return noneMatch.trim() === '*' || noneMatch.split(',').some((tag) => [etag, etag.slice(2)].includes(tag.trim()));
  }
  const since = Date.parse(String(headers['if-modified-since'] ?? ''));
  return !Number.isNaN(since) && Date.parse(lastModified) <= since;
}

/**
 * The one range asked for: a range, 'unsatisfiable', or undefined for the whole object (no range,
 * a malformed or multi-part one, or an If-Range that no longer holds).
 */
function askedRange(request: FastifyRequest, size: number, etag: string, lastModified: string): ByteRange | 'unsatisfiable' | undefined {
  const header = request.headers.range;
  if (request.method !== 'GET' || header === undefined) return undefined;
  const ifRange = request.headers['if-range'] === undefined ? undefined : String(request.headers['if-range']);
  if (ifRange !== undefined) {
    const holds = ifRange.includes('"') ? ifRange.trim() === etag : Date.parse(lastModified) <= Date.parse(ifRange);
    if (!holds) return undefined;
  }
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [first, last] = [match[1], match[2]];
  // "-n" is the last n bytes.
  const start = first === '' ? Math.max(0, size - Number(last)) : Number(first);
  const end = first === '' || last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (first !== '' && last !== '' && Number(last) < start) return undefined;
  if (size === 0 || start >= size || (first === '' && Number(last) === 0)) return 'unsatisfiable';
  return { start, end };
}

/**
 * Sends the stored object, whole, as a range, or as 304; answers false, having sent nothing,
 * when the store holds no such object (the caller answers its own 404).
 */
export async function sendStored(request: FastifyRequest, reply: FastifyReply, media: MediaStore, key: string, answer: StoredAnswer): Promise<boolean> {
  const conditional = request.headers['if-none-match'] !== undefined || request.headers['if-modified-since'] !== undefined;
  const plainGet = request.method === 'GET' && request.headers.range === undefined && !conditional;
  // A plain GET opens the object at once; anything else looks at it first.
  const opened = plainGet ? await media.stream(key) : undefined;
  const found = opened ?? (plainGet ? undefined : await media.stat(key));
  if (!found) return false;

  const etag = etagOf(found);
  const lastModified = found.modifiedAt.toUTCString();
  const stored = found.contentType && !GENERIC_TYPES.has(found.contentType) ? found.contentType : undefined;
  const validators = { 'Last-Modified': lastModified, ETag: etag, ...answer.headers };
  if (!plainGet && isFresh(request, etag, lastModified)) {
    reply.code(304).headers(validators).send();
    return true;
  }

  const range = askedRange(request, found.bytes, etag, lastModified);
  if (range === 'unsatisfiable') {
    // Not to be kept by a cache in place of the object.
    reply
      .code(416)
      .headers({ 'Content-Range': `bytes */${found.bytes}`, 'Cache-Control': 'no-store' })
      .send();
    return true;
  }
  let body: Readable | undefined = opened?.body;
  if (request.method === 'GET' && !body) {
    const part = await media.stream(key, range);
    if (!part) return false;
    body = part.body;
  }
  reply.headers({
    ...validators,
    'Accept-Ranges': 'bytes',
    'Content-Type': answer.contentType ?? stored ?? typeByExtension(key),
    'Content-Length': String(range ? range.end - range.start + 1 : found.bytes),
  });
  if (range) reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${found.bytes}`);
  reply.send(body);
  return true;
}

/**
 * Serves `<prefix><key>` from the store. Names that are never served and missing objects answer
 * as every unknown address does. Register after registerPictureVariants.
 */
export function registerMediaRoute(app: FastifyInstance, options: { media: MediaStore; prefix?: string }): void {
  const prefix = options.prefix ?? '/uploads/';
  app.route({
    method: ['GET', 'HEAD'],
    url: `${prefix}*`,
    // Pictures are compressed already, and a byte range must go out as stored.
    compress: false,
    handler: async (request, reply) => {
      const key = mediaKeyOf(request.url, prefix);
      if (key === null || !(await sendStored(request, reply, options.media, key, { headers: MEDIA_HEADERS }))) return reply.callNotFound();
      return reply;
    },
  });
}
