// Picture files: the type read from their first bytes, never from the name or the declared type;
// the size read from the header before anything is decoded; stored without their metadata (a
// phone's photo carries where it was taken) in the media store under a dated key with a generated name.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { pictureJob } from './media/jobs';
import type { MediaStore } from './storage';

/** Largest picture taken, in bytes (5 MiB); the client scales larger pictures down to fit. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const TOO_MANY_PIXELS_MSG = '图片尺寸过大，请缩小后再上传';
export const UNREADABLE_PICTURE_MSG = '图片已损坏，无法读取';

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

/** A picture that is not stored: the status and the text of the answer. */
export class PictureRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Pixels of every frame, from the header alone (sharp's metadata() decodes no pixel data). */
export async function pixelCountOf(data: Buffer): Promise<number> {
  // No limit here: the size is what is being asked, and the header alone is read.
  const { width, height, pages } = await sharp(data, { limitInputPixels: false }).metadata();
  if (!width || !height) throw new Error('picture without a size');
  return width * height * (pages ?? 1);
}

/**
 * Checks the picture's size against the cap and drops its metadata. JPEG, PNG and WebP are encoded
 * anew with the orientation applied to the pixels; GIF carries no photo metadata and keeps its frames.
 * `maxMegapixels` 0 takes any size.
 */
export async function preparePicture(data: Buffer, type: PictureType, maxMegapixels: number): Promise<Buffer> {
  const maxPixels = maxMegapixels > 0 ? maxMegapixels * 1_000_000 : 0;
  let pixels: number;
  try {
    pixels = await pixelCountOf(data);
  } catch {
    throw new PictureRefused(415, UNREADABLE_PICTURE_MSG);
  }
  if (maxPixels > 0 && pixels > maxPixels) throw new PictureRefused(413, TOO_MANY_PIXELS_MSG);
  if (type.mime === 'image/gif') return data;
  return pictureJob(async () => {
    // The header's size is checked again while decoding, in case the header lied.
    const pipeline = sharp(data, { failOn: 'error', limitInputPixels: maxPixels || false })
      .rotate()
      .keepIccProfile();
    try {
      if (type.mime === 'image/jpeg') return await pipeline.jpeg({ quality: 90, chromaSubsampling: '4:4:4' }).toBuffer();
      if (type.mime === 'image/png') return await pipeline.png({ compressionLevel: 6 }).toBuffer();
      return await pipeline.webp({ quality: 90 }).toBuffer();
    } catch {
      throw new PictureRefused(415, UNREADABLE_PICTURE_MSG);
    }
  });
}

/** Puts the picture into the store as "YYYY/MM/<name>.<ext>" and returns its CdnPath, "uploads/" and that key. */
export async function storePicture(media: MediaStore, data: Buffer, type: PictureType, now = new Date()): Promise<string> {
  const month = `${now.getUTCFullYear()}/${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
  // 128 random bits: a name is never given twice.
  const key = `${month}/${randomBytes(16).toString('hex')}.${type.ext}`;
  await media.put(key, data, { contentType: type.mime });
  return `uploads/${key}`;
}
