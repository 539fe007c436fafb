// Picture files: the type read from their first bytes, never from the name or the declared type,
// and storage under a dated folder with a generated name.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Largest picture taken, in bytes (5 MiB); the client scales larger pictures down to fit. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface PictureType {
  mime: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';
  ext: 'jpg' | 'png' | 'gif' | 'webp';
}

const starts = (data: Buffer, bytes: number[], at = 0) => data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export function pictureTypeOf(data: Buffer): PictureType | null {
  if (starts(data, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (starts(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' };
  if (starts(data, ascii('GIF87a')) || starts(data, ascii('GIF89a'))) return { mime: 'image/gif', ext: 'gif' };
  if (starts(data, ascii('RIFF')) && starts(data, ascii('WEBP'), 8)) return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/** Writes the picture under mediaDir/YYYY/MM/ and returns its CdnPath, "uploads/YYYY/MM/<name>.<ext>". */
export async function storePicture(mediaDir: string, data: Buffer, type: PictureType, now = new Date()): Promise<string> {
  const folder = [String(now.getUTCFullYear()), String(now.getUTCMonth() + 1).padStart(2, '0')];
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  await mkdir(path.join(mediaDir, ...folder), { recursive: true });
  await writeFile(path.join(mediaDir, ...folder, name), data, { flag: 'wx' });
  return ['uploads', ...folder, name].join('/');
}
