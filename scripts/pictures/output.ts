// Where the pictures go and how they are written: SVG rendered with resvg, PNG repacked and JPEG
// encoded by ImageMagick. Fonts come from fixed files (no system font scan), and a file is
// rewritten only when its bytes change.
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Pic } from './svg';
import { SANS } from './text';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const STATIC = join(ROOT, 'public/static');
export const ICONS = join(ROOT, 'public/icons');
export const MEDIA = join(ROOT, 'server/seed/media');

const FONT_DIR = '/usr/share/fonts/opentype/noto';
const FONT_FILES = ['NotoSerifCJK-Bold.ttc', 'NotoSerifCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc', 'NotoSansCJK-Regular.ttc'].map(
  (f) => join(FONT_DIR, f),
);
// The real ImageMagick, not a wrapper that may sit earlier on the PATH.
const CONVERT = existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';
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

/** Renders the picture to `path`, as PNG or JPEG by the file's extension. */
export function save(path: string, draw: () => Pic): void {
  if (only && !path.includes(only)) return;
  const png = render(draw().toString());
  if (path.endsWith('.jpg')) {
    const jpg = execFileSync(CONVERT, ['png:-', '-strip', '-sampling-factor', '4:2:0', '-quality', String(JPEG_QUALITY), 'jpg:-'], {
      input: png,
      maxBuffer: 64 * 1024 * 1024,
    });
    put(path, jpg);
  } else {
    // resvg writes quick, loosely packed PNG; ImageMagick repacks it losslessly, often at half the size.
    const packed = execFileSync(CONVERT, ['png:-', '-strip', '-define', 'png:exclude-chunks=date,time', '-define', 'png:compression-level=9', '-define', 'png:compression-filter=5', '-define', 'png:compression-strategy=1', 'png:-'], {
      input: png,
      maxBuffer: 64 * 1024 * 1024,
    });
    put(path, packed.length < png.length ? packed : png);
  }
}

export function summary(): string {
  return `${checked} files checked, ${changed} written`;
}
