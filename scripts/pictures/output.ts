// Where the pictures go and how they are written: SVG rendered with resvg, PNG repacked and JPEG
// encoded by sharp. Fonts come from fixed files (no system font scan), and a file is rewritten only
// when its bytes change.
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Pic } from './svg';
import { SANS } from './text';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const STATIC = join(ROOT, 'public/static');
export const ICONS = join(ROOT, 'public/icons');
export const MEDIA = join(ROOT, 'server/seed/media');

const FONT_DIR = '/usr/share/fonts/opentype/noto';
const FONT_FILES = ['NotoSerifCJK-Bold.ttc', 'NotoSerifCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc', 'NotoSansCJK-Regular.ttc'].map((f) => join(FONT_DIR, f));
const JPEG_QUALITY = 82;

const only = process.argv[2];
let checked = 0;
let changed = 0;

function render(svg: string): Buffer {
  const r = new Resvg(svg, {
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: SANS },
    shapeRendering: 2,
    textRendering: 1,
  });
  return Buffer.from(r.render().asPng());
}

function put(path: string, bytes: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  if (!existsSync(path) || !readFileSync(path).equals(bytes)) {
    writeFileSync(path, bytes);
    changed++;
  }
  checked++;
}

/** Encodings still running; `summary` waits for them. */
const writing: Promise<void>[] = [];

async function encode(path: string, png: Buffer): Promise<void> {
  if (path.endsWith('.jpg')) {
    put(path, await sharp(png).jpeg({ quality: JPEG_QUALITY, chromaSubsampling: '4:2:0' }).toBuffer());
    return;
  }
  // resvg writes quick, loosely packed PNG; a repack at the highest compression is often half the size.
  const packed = await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  put(path, packed.length < png.length ? packed : png);
}

/** Renders the picture to `path`, as PNG or JPEG by the file's extension. */
export function save(path: string, draw: () => Pic): void {
  if (only && !path.includes(only)) return;
  writing.push(encode(path, render(draw().toString())));
}

export async function summary(): Promise<string> {
  await Promise.all(writing);
  return `${checked} files checked, ${changed} written`;
}
