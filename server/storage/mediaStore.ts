// Where media files live: pictures, avatars, seed media and update packages. Keys are relative
// paths such as "2026/12/<name>.jpg"; the store decides where the bytes go. Uploads sit under
// "YYYY/MM/", the demo pictures under "seed/", update packages under PACKAGES_PREFIX.
import type { Readable } from 'node:stream';

/** Keys of the update packages; they are served under /packages/ only, never as media. */
export const PACKAGES_PREFIX = 'packages/';

export interface StoredObject {
  key: string;
  bytes: number;
  modifiedAt: Date;
  contentType?: string;
}

/** Inclusive byte positions, as in an HTTP Range header. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface MediaStore {
  put(key: string, body: Buffer, options?: { contentType?: string }): Promise<void>;
  /** The whole object; undefined when there is none. */
  get(key: string): Promise<Buffer | undefined>;
  stat(key: string): Promise<StoredObject | undefined>;
  /** Keys under the prefix ("" for all), in key order. */
  list(prefix?: string): Promise<string[]>;
  /** Removes the object; nothing happens when there is none. */
  delete(key: string): Promise<void>;
  /** The object (or the range of it) as a stream; undefined when there is none. */
  stream(key: string, range?: ByteRange): Promise<(StoredObject & { body: Readable }) | undefined>;
}

export class InvalidMediaKey extends Error {}

/**
 * Keys come from this server's own naming, but a key is also a path: refuse anything that could
 * leave the store's root (absolute, "..", backslashes, empty parts, control characters).
 */
export function checkKey(key: string): string {
  const parts = key.split('/');
  const bad =
    key.length === 0 || key.length > 1024 || /[\\\u0000-\u001f\u007f]/.test(key) || parts.some((part) => part === '' || part === '.' || part === '..');
  if (bad) throw new InvalidMediaKey(`unusable media key ${JSON.stringify(key)}`);
  return key;
}

/** A prefix is a key's beginning: the same rules, but it may end with "/" or be empty. */
export function checkPrefix(prefix: string): string {
  if (prefix === '') return prefix;
  checkKey(prefix.endsWith('/') ? prefix.slice(0, -1) : prefix);
  return prefix;
}

// What the store holds: pictures and the packages' zips (and, put there by hand, perhaps a drawing or a note).
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  zip: 'application/zip',
  txt: 'text/plain; charset=utf-8',
};

/** The content type a key's extension names; octet-stream for any other. */
export function typeByExtension(key: string): string {
  const dot = key.lastIndexOf('.');
  const ext = dot > key.lastIndexOf('/') ? key.slice(dot + 1).toLowerCase() : '';
  return TYPES[ext] ?? 'application/octet-stream';
}
