// The first screen stays small: what the shell and one screen download before it is drawn, read from
// the build's manifest (run after `vite build`).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

// BUDGET_DIST measures another build (e.g. one made with --outDir).
const DIST = process.env.BUDGET_DIST ? path.resolve(process.env.BUDGET_DIST) : path.resolve(import.meta.dirname, '../dist');
const MANIFEST = path.join(DIST, '.vite/manifest.json');
const KB = 1024;
export const BUDGET = { js: 60 * KB, css: 15 * KB };

interface Chunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

function firstScreen(manifest: Record<string, Chunk>, route: string) {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  visit('index.html');
  // Scripts the page names beside the entry (the route preload) download on every first load too.
  const page = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  for (const [, file] of page.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)) files.add(file);
  // The view imports its controller, which may sit in a shared chunk.
  const key = `src/${route}.vue`;
  if (!manifest[key]) throw new Error(`the build has no chunk for ${key}`);
  visit(key);
  // The controller is its own lazy import beside the view.
  visit(`src/${route}.ts`);
  const gzip = (ext: string) =>
    [...files].filter((f) => f.endsWith(ext)).reduce((sum, f) => sum + gzipSync(readFileSync(path.join(DIST, f)), { level: 9 }).length, 0);
  return { js: gzip('.js'), css: gzip('.css'), files };
}

describe('first screen budget', () => {
  const manifest = existsSync(MANIFEST) ? (JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, Chunk>) : null;

  it('reads a build', () => {
    expect(manifest, `no ${MANIFEST}: run "vite build" first`).not.toBeNull();
  });

  it.each(['pages/welcome/welcome', 'pages/home/home', 'pages/froumlist/froumlist', 'pages/me/me', 'pages/login/login', 'pages/captcha/captcha'])(
    '%s with the shell stays within the budget',
    (route) => {
      if (!manifest) return;
      const { js, css } = firstScreen(manifest, route);
      expect({ route, js: js <= BUDGET.js, css: css <= BUDGET.css, jsKb: +(js / KB).toFixed(1), cssKb: +(css / KB).toFixed(1) }).toMatchObject({
        js: true,
        css: true,
      });
    },
  );

  it('draws icons without an icon font', () => {
    if (!manifest) return;
    const css = firstScreen(manifest, 'pages/home/home').files;
    for (const file of css) if (file.endsWith('.css')) expect(readFileSync(path.join(DIST, file), 'utf8')).not.toMatch(/@font-face|vant-icon/);
  });

  it('leaves the overlays, uploads and update packages out of the shell', () => {
    if (!manifest) return;
    const entry = manifest['index.html'];
    const shell = readFileSync(path.join(DIST, entry.file), 'utf8');
    expect(shell).not.toMatch(/browser-image-compression|maxWidthOrHeight/);
    expect(shell).not.toMatch(/van-image-preview|van-dialog__confirm/);
  });
});
