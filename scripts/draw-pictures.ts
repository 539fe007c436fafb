// Draws every picture the client and the demo server ship: the application's own pictures under
// public/static and public/icons, and the demo media under server/seed/media. Everything is SVG
// written here, rendered with resvg; JPEG files go through ImageMagick.
//
//   npx tsx scripts/draw-pictures.ts            draw everything
//   npx tsx scripts/draw-pictures.ts article    draw only files whose path contains "article"
//
// Output is deterministic: every random choice comes from a generator seeded by the file name,
// fonts are loaded from fixed files (no system font scan), and a file is rewritten only when its
// bytes change.
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const STATIC = join(ROOT, 'public/static');
const ICONS = join(ROOT, 'public/icons');
const MEDIA = join(ROOT, 'server/seed/media');

const FONT_DIR = '/usr/share/fonts/opentype/noto';
const FONT_FILES = ['NotoSerifCJK-Bold.ttc', 'NotoSerifCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc', 'NotoSansCJK-Regular.ttc'].map(
  (f) => join(FONT_DIR, f),
);
const SERIF = 'Noto Serif CJK SC';
const SANS = 'Noto Sans CJK SC';
// The real ImageMagick, not a wrapper that may sit earlier on the PATH.
const CONVERT = existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';
const JPEG_QUALITY = 82;

// Brand palette.
const C = {
  brown: '#3a260f',
  orange: '#EE7410',
  beige: '#f5ecd9',
  rust: '#935129',
  teal: '#00d9c5',
  grey: '#F8F8F8',
  ink: '#1b1c1e',
  tabGrey: '#b9bec4',
  seal: '#b33a2b',
  gold: '#e9b659',
};

// ---------------------------------------------------------------------------------------------
// Basics: numbers, random numbers, one picture

const f = (n: number): string => (Math.round(n * 10) / 10).toString();

interface Rng {
  next(): number;
  range(a: number, b: number): number;
  int(a: number, b: number): number;
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
}

function makeRng(seedText: string): Rng {
  let h = 2166136261;
  for (let i = 0; i < seedText.length; i++) h = Math.imul(h ^ seedText.charCodeAt(i), 16777619);
  let a = h >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    int: (lo, hi) => Math.floor(lo + (hi - lo + 1) * next()),
    pick: (list) => list[Math.floor(next() * list.length)]!,
    chance: (p) => next() < p,
  };
}

type Stop = [offset: number, color: string, opacity?: number];

class Pic {
  private readonly defs: string[] = [];
  private readonly body: string[] = [];
  private n = 0;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {}

  id(prefix: string): string {
    return `${prefix}${++this.n}`;
  }
  add(...parts: string[]): this {
    this.body.push(...parts);
    return this;
  }
  def(part: string): void {
    this.defs.push(part);
  }
  private stops(stops: Stop[]): string {
    return stops
      .map(([o, c, a]) => `<stop offset="${f(o * 100)}%" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
      .join('');
  }
  /** Linear gradient in user space; returns a fill value. */
  lin(stops: Stop[], x1: number, y1: number, x2: number, y2: number): string {
    const id = this.id('l');
    this.def(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}">${this.stops(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }
  /** Linear gradient relative to the shape's box (0..1). */
  linBox(stops: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    const id = this.id('b');
    this.def(`<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${this.stops(stops)}</linearGradient>`);
    return `url(#${id})`;
  }
  rad(stops: Stop[], cx: number, cy: number, r: number, fx = cx, fy = cy): string {
    const id = this.id('r');
    this.def(
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fx="${f(fx)}" fy="${f(fy)}">${this.stops(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }
  blur(sd: number): string {
    const id = this.id('g');
    this.def(`<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`);
    return `url(#${id})`;
  }
  /** Ragged, bleeding edge, as ink on absorbent paper. */
  inkEdge(scale: number, freq: number, seed: number): string {
    const id = this.id('e');
    this.def(
      `<filter id="${id}" filterUnits="userSpaceOnUse" x="-20" y="-20" width="${this.w + 40}" height="${this.h + 40}"><feTurbulence type="fractalNoise" baseFrequency="${freq}" numOctaves="2" seed="${seed}" result="n"/><feDisplacementMap in="SourceGraphic" in2="n" scale="${scale}" xChannelSelector="R" yChannelSelector="G"/></filter>`,
    );
    return `url(#${id})`;
  }
  /** A soft cloudy wash of one colour over a rectangle: water stains of the paper, mist. */
  wash(x: number, y: number, w: number, h: number, color: string, strength: number, freq: number, seed: number): void {
    const id = this.id('w');
    const [r, g, b] = rgb(color);
    this.def(
      `<filter id="${id}" x="0" y="0" width="100%" height="100%" filterUnits="objectBoundingBox"><feTurbulence type="fractalNoise" baseFrequency="${freq}" numOctaves="3" seed="${seed}"/><feColorMatrix type="matrix" values="0 0 0 0 ${f3(r)} 0 0 0 0 ${f3(g)} 0 0 0 0 ${f3(b)} ${f3(strength * 2.2)} 0 0 0 ${f3(-strength * 0.9)}"/></filter>`,
    );
    this.add(`<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="#000" filter="url(#${id})"/>`);
  }
  clip(inner: string): string {
    const id = this.id('c');
    this.def(`<clipPath id="${id}">${inner}</clipPath>`);
    return `url(#${id})`;
  }
  toString(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.w}" height="${this.h}" viewBox="0 0 ${this.w} ${this.h}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`;
  }
}

const f3 = (n: number): string => (Math.round(n * 1000) / 1000).toString();

function rgb(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255];
}

function mix(a: string, b: string, t: number): string {
  const ca = rgb(a);
  const cb = rgb(b);
  const h = (i: number): string =>
    Math.round((ca[i]! + (cb[i]! - ca[i]!) * t) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${h(0)}${h(1)}${h(2)}`;
}

const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

interface TextOpts {
  size: number;
  fill: string;
  font?: string;
  weight?: number;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  opacity?: number;
  extra?: string;
}

function text(x: number, y: number, s: string, o: TextOpts): string {
  return `<text x="${f(x)}" y="${f(y)}" font-family="${o.font ?? SERIF}" font-size="${o.size}" font-weight="${o.weight ?? 700}" fill="${o.fill}" text-anchor="${o.anchor ?? 'start'}"${o.spacing ? ` letter-spacing="${o.spacing}"` : ''}${o.opacity !== undefined ? ` opacity="${o.opacity}"` : ''}${o.extra ? ` ${o.extra}` : ''}>${esc(s)}</text>`;
}

/** Characters stacked top to bottom, as a vertical line of Chinese text. */
function vtext(x: number, y: number, s: string, o: TextOpts & { gap?: number }): string {
  const step = o.size * (o.gap ?? 1.1);
  return [...s].map((ch, i) => text(x, y + i * step, ch, { ...o, anchor: 'middle' })).join('');
}

/** Breaks a text into lines of at most `width` units (a Chinese character is 1, Latin about 0.55). */
function wrap(s: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  let used = 0;
  for (const ch of s) {
    const u = /[\u0000-\u00ff]/.test(ch) ? 0.55 : 1;
    if (used + u > width && line) {
      lines.push(line);
      line = '';
      used = 0;
    }
    line += ch;
    used += u;
  }
  if (line) lines.push(line);
  return lines;
}

// ---------------------------------------------------------------------------------------------
// Output

const only = process.argv[2];
const written: Array<{ path: string; bytes: number }> = [];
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
  written.push({ path, bytes: bytes.length });
}

/** Renders the picture to `path`, as PNG or JPEG by the file's extension. */
function save(path: string, draw: () => Pic): void {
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

// ---------------------------------------------------------------------------------------------
// Palettes of the illustrations

interface Pal {
  sky: [string, string, string];
  ink: string;
  far: string;
  accent: string;
  sun: string;
  mist: string;
  ground: string;
  paper: string;
  dark: boolean;
}

const PALS = {
  dawn: { sky: ['#f7eedd', '#f5dcb8', '#f0c79a'], ink: '#3a260f', far: '#8a6a4a', accent: '#EE7410', sun: '#e8642a', mist: '#f7eedd', ground: '#d9c3a0', paper: '#f5ecd9', dark: false },
  ink: { sky: ['#f4f1ea', '#ece7dc', '#ddd6c8'], ink: '#1c1c1e', far: '#6b6b6b', accent: '#b33a2b', sun: '#c0392b', mist: '#f4f1ea', ground: '#cfc7b8', paper: '#f6f2e8', dark: false },
  jade: { sky: ['#eef4ea', '#d5e6d6', '#b4d1bf'], ink: '#1f3b33', far: '#5f8a7a', accent: '#00a896', sun: '#f2d680', mist: '#eef4ea', ground: '#a9c4a8', paper: '#f1f5ec', dark: false },
  dusk: { sky: ['#3d2a4d', '#a8556b', '#f2a65a'], ink: '#1f1426', far: '#5b3a5e', accent: '#ff9f43', sun: '#ffd39a', mist: '#f2b58a', ground: '#4a2c3a', paper: '#f6e3d0', dark: true },
  night: { sky: ['#081423', '#12304a', '#24506b'], ink: '#050b14', far: '#1b3a52', accent: '#00d9c5', sun: '#f5ecd9', mist: '#2d5a73', ground: '#0b1a28', paper: '#e9e2d0', dark: true },
  autumn: { sky: ['#fbeedc', '#f6cf9f', '#e59a62'], ink: '#4a1f12', far: '#9c5a3a', accent: '#c0392b', sun: '#d9441f', mist: '#fbeedc', ground: '#caa07a', paper: '#f8ead6', dark: false },
  teal: { sky: ['#e9f7f5', '#c3ebe5', '#8fd6cc'], ink: '#0d3b3a', far: '#4f8f8a', accent: '#00d9c5', sun: '#fff3d6', mist: '#e9f7f5', ground: '#9cc9bf', paper: '#f0f8f6', dark: false },
  brown: { sky: ['#f1e4c9', '#e3c99d', '#c9a57a'], ink: '#3a260f', far: '#935129', accent: '#EE7410', sun: '#EE7410', mist: '#f1e4c9', ground: '#b8916a', paper: '#f5ecd9', dark: false },
  ember: { sky: ['#1e0f08', '#5a2410', '#c2561c'], ink: '#120804', far: '#3f1a0c', accent: '#ffb347', sun: '#ffcf7a', mist: '#b5542a', ground: '#2a1208', paper: '#f5ecd9', dark: true },
  mist: { sky: ['#e8edf0', '#d6dee3', '#c2ccd3'], ink: '#22303a', far: '#7d8d99', accent: '#00b3a4', sun: '#fdfaf2', mist: '#eef2f4', ground: '#aab6be', paper: '#f3f5f6', dark: false },
} satisfies Record<string, Pal>;
type PalName = keyof typeof PALS;

// ---------------------------------------------------------------------------------------------
// Landscape pieces

function sky(p: Pic, pal: Pal, y0 = 0, y1 = p.h): void {
  p.add(`<rect width="${p.w}" height="${p.h}" fill="${p.lin([[0, pal.sky[0]], [0.55, pal.sky[1]], [1, pal.sky[2]]], 0, y0, 0, y1)}"/>`);
}

function sun(p: Pic, x: number, y: number, r: number, color: string, glow = 0.35): void {
  p.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 2.6)}" fill="${p.rad([[0, color, glow], [1, color, 0]], x, y, r * 2.6)}"/>`);
  p.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${color}" opacity="0.92"/>`);
}

interface Peak {
  c: number;
  h: number;
  wd: number;
}

function peaks(r: Rng, x0: number, x1: number, n: number, hMin: number, hMax: number, wMin: number, wMax: number): Peak[] {
  const out: Peak[] = [];
  for (let i = 0; i < n; i++) {
    const c = x0 + ((i + r.range(0.1, 0.9)) / n) * (x1 - x0);
    out.push({ c, h: r.range(hMin, hMax), wd: r.range(wMin, wMax) });
  }
  return out;
}

/** The ridge line of a range: steep peaks over a rolling base, with a little roughness. */
function ridge(r: Rng, w: number, baseY: number, pk: Peak[], rough: number): Array<[number, number]> {
  const ph = [r.range(0, 6), r.range(0, 6), r.range(0, 6)];
  const pts: Array<[number, number]> = [];
  for (let x = -10; x <= w + 10; x += 6) {
    let y = 0;
    for (const k of pk) {
      const d = (x - k.c) / k.wd;
      y = Math.max(y, k.h / (1 + d * d * 1.6) ** 1.4);
    }
    y += rough * (Math.sin(x / 23 + ph[0]!) * 0.5 + Math.sin(x / 9.7 + ph[1]!) * 0.3 + Math.sin(x / 4.1 + ph[2]!) * 0.2);
    pts.push([x, baseY - y]);
  }
  return pts;
}

interface RangeOpts {
  baseY: number;
  peaks: Peak[];
  color: string;
  opacity: number;
  /** How far below the base the wash fades out. */
  fade?: number;
  rough?: number;
  /** Darker ink lines along the slopes. */
  texture?: boolean;
  edge?: number;
}

function range(p: Pic, r: Rng, o: RangeOpts): void {
  const pts = ridge(r, p.w, o.baseY, o.peaks, o.rough ?? 4);
  const top = Math.min(...pts.map((q) => q[1]));
  const bottom = o.baseY + (o.fade ?? 40);
  const d = `M-10 ${f(p.h + 10)} ${pts.map(([x, y]) => `L${f(x)} ${f(y)}`).join(' ')} L${p.w + 10} ${f(p.h + 10)}Z`;
  const fill = p.lin([[0, o.color, o.opacity], [0.55, o.color, o.opacity * 0.75], [1, o.color, 0]], 0, top, 0, bottom);
  const filt = o.edge ? ` filter="${p.inkEdge(o.edge, 0.035, r.int(1, 999))}"` : '';
  let extra = '';
  if (o.texture) {
    // Brush strokes down the slopes of each peak, the way a painter models rock.
    for (const k of o.peaks) {
      const n = Math.max(2, Math.round(k.h / 40));
      for (let i = 0; i < n; i++) {
        const side = i % 2 === 0 ? -1 : 1;
        const sx = k.c + side * r.range(2, k.wd * 0.3);
        const sy = o.baseY - k.h * r.range(0.6, 0.95);
        const ex = sx + side * r.range(k.wd * 0.3, k.wd * 0.9);
        const ey = sy + k.h * r.range(0.35, 0.6);
        extra += `<path d="M${f(sx)} ${f(sy)} Q${f(sx + side * k.wd * 0.1)} ${f((sy + ey) / 2)} ${f(ex)} ${f(ey)}" stroke="${o.color}" stroke-width="${f(r.range(1.2, 2.6))}" stroke-opacity="${f3(o.opacity * 0.55)}" fill="none" stroke-linecap="round"/>`;
      }
    }
  }
  const ridgeLine = `<path d="M${pts.map(([x, y]) => `${f(x)} ${f(y)}`).join(' L')}" stroke="${o.color}" stroke-opacity="${f3(Math.min(1, o.opacity * 1.1))}" stroke-width="1.6" fill="none"/>`;
  p.add(`<g${filt}><path d="${d}" fill="${fill}"/>${ridgeLine}${extra}</g>`);
}

/** A soft band of mist. */
function mistBand(p: Pic, y: number, hgt: number, color: string, op: number): void {
  p.add(`<ellipse cx="${f(p.w / 2)}" cy="${f(y)}" rx="${f(p.w * 0.75)}" ry="${f(hgt / 2)}" fill="${color}" opacity="${op}" filter="${p.blur(hgt / 4)}"/>`);
}

function birds(p: Pic, r: Rng, x: number, y: number, n: number, s: number, color: string): void {
  let out = '';
  for (let i = 0; i < n; i++) {
    const bx = x + r.range(-s * 6, s * 6);
    const by = y + r.range(-s * 3, s * 3);
    const k = s * r.range(0.7, 1.2);
    out += `<path d="M${f(bx - k)} ${f(by - k * 0.3)} Q${f(bx - k * 0.4)} ${f(by - k * 0.5)} ${f(bx)} ${f(by + k * 0.15)} Q${f(bx + k * 0.4)} ${f(by - k * 0.5)} ${f(bx + k)} ${f(by - k * 0.35)}"/>`;
  }
  p.add(`<g fill="none" stroke="${color}" stroke-width="${f(Math.max(1, s * 0.22))}" stroke-linecap="round">${out}</g>`);
}

/** A pine on a slope: bent trunk, flat cloud-like pads of needles. */
function pine(p: Pic, r: Rng, x: number, y: number, s: number, color: string, lean = 0.3): void {
  const tx = x + lean * s;
  const ty = y - s;
  const c1x = x + lean * s * 0.1;
  const c1y = y - s * 0.4;
  const c2x = tx - lean * s * 0.6;
  const c2y = y - s * 0.6;
  const at = (t: number): [number, number] => {
    const u = 1 - t;
    return [u * u * u * x + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * tx, u * u * u * y + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * ty];
  };
  let out = `<path d="M${f(x)} ${f(y)} C${f(c1x)} ${f(c1y)} ${f(c2x)} ${f(c2y)} ${f(tx)} ${f(ty)}" stroke="${color}" stroke-width="${f(s * 0.05)}" fill="none" stroke-linecap="round"/>`;
  out += `<path d="M${f(x)} ${f(y)} C${f(c1x)} ${f(c1y)} ${f((x + c2x) / 2)} ${f((y + c2y) / 2)} ${f(at(0.5)[0])} ${f(at(0.5)[1])}" stroke="${color}" stroke-width="${f(s * 0.085)}" fill="none" stroke-linecap="round"/>`;
  const pad = (px: number, py: number, pw: number): string => {
    let g = '';
    const n = 6;
    for (let k = 0; k < n; k++) {
      const u = k / (n - 1) - 0.5;
      const hgt = pw * 0.2 * (1 - Math.abs(u) * 1.2);
      g += `<ellipse cx="${f(px + u * pw * 0.8)}" cy="${f(py - hgt * 0.3)}" rx="${f(pw * 0.16)}" ry="${f(Math.max(pw * 0.06, hgt))}"/>`;
    }
    g += `<ellipse cx="${f(px)}" cy="${f(py + pw * 0.02)}" rx="${f(pw * 0.5)}" ry="${f(pw * 0.07)}"/>`;
    return `<g fill="${color}" opacity="${f3(r.range(0.82, 0.97))}">${g}</g>`;
  };
  const levels = 5;
  for (let i = 0; i < levels; i++) {
    const t = 0.42 + (i / (levels - 1)) * 0.52;
    const [bx, by] = at(t);
    const side = i % 2 === 0 ? 1 : -1;
    const len = s * r.range(0.14, 0.3) * (1.15 - t * 0.5);
    const ex = bx + side * len;
    const ey = by - s * r.range(0.02, 0.07);
    out += `<path d="M${f(bx)} ${f(by)} Q${f(bx + side * len * 0.5)} ${f(by + s * 0.03)} ${f(ex)} ${f(ey)}" stroke="${color}" stroke-width="${f(s * 0.03)}" fill="none" stroke-linecap="round"/>`;
    out += pad(ex, ey, s * r.range(0.3, 0.42) * (1.2 - t * 0.4));
  }
  out += pad(tx, ty, s * 0.32);
  p.add(`<g>${out}</g>`);
}

/** A round-crowned tree, as painted in the distance. */
function grove(p: Pic, r: Rng, x: number, y: number, s: number, color: string, op = 1): void {
  let g = `<path d="M${f(x)} ${f(y)} L${f(x + r.range(-s * 0.05, s * 0.05))} ${f(y - s * 0.6)}" stroke="${color}" stroke-width="${f(s * 0.06)}"/>`;
  for (let i = 0; i < 9; i++) {
    const a = r.range(0, Math.PI * 2);
    const d = r.range(0, s * 0.3);
    g += `<circle cx="${f(x + Math.cos(a) * d * 1.3)}" cy="${f(y - s * 0.75 + Math.sin(a) * d * 0.8)}" r="${f(s * r.range(0.15, 0.26))}"/>`;
  }
  p.add(`<g fill="${color}" opacity="${f3(op)}" filter="${p.blur(s * 0.012)}">${g}</g>`);
}

function leaf(x: number, y: number, len: number, wid: number, angle: number, color: string, op = 1): string {
  return `<path transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})" d="M0 0 Q${f(len * 0.4)} ${f(-wid)} ${f(len)} 0 Q${f(len * 0.4)} ${f(wid)} 0 0Z" fill="${color}" opacity="${f3(op)}"/>`;
}

/** A bamboo stalk with its nodes and drooping leaves. */
function bamboo(p: Pic, r: Rng, x: number, yBottom: number, height: number, wid: number, color: string, leafColor: string, op = 1): void {
  let out = '';
  const seg = wid * r.range(5, 7);
  const bend = r.range(-0.05, 0.05) * height;
  const xAt = (y: number): number => x + bend * ((yBottom - y) / height) ** 2;
  for (let y = yBottom; y > yBottom - height; y -= seg) {
    const y2 = Math.max(yBottom - height, y - seg + wid * 0.25);
    const xa = xAt(y);
    const xb = xAt(y2);
    out += `<path d="M${f(xa - wid / 2)} ${f(y)} L${f(xb - wid / 2)} ${f(y2)} L${f(xb + wid / 2)} ${f(y2)} L${f(xa + wid / 2)} ${f(y)}Z" fill="${color}"/>`;
    out += `<path d="M${f(xb - wid * 0.65)} ${f(y2 + wid * 0.1)} L${f(xb + wid * 0.65)} ${f(y2 + wid * 0.1)}" stroke="${color}" stroke-width="${f(wid * 0.22)}" stroke-linecap="round"/>`;
  }
  const clusters = r.int(3, 5);
  for (let i = 0; i < clusters; i++) {
    const cy = yBottom - height * r.range(0.45, 1);
    const cx = xAt(cy);
    const side = r.chance(0.5) ? 1 : -1;
    const twig = wid * r.range(3, 6) * side;
    out += `<path d="M${f(cx)} ${f(cy)} L${f(cx + twig)} ${f(cy - wid * 1.5)}" stroke="${color}" stroke-width="${f(wid * 0.15)}"/>`;
    const n = r.int(3, 5);
    for (let k = 0; k < n; k++) {
      const a = side > 0 ? r.range(10, 70) : r.range(110, 170);
      out += leaf(cx + twig, cy - wid * 1.5, wid * r.range(5, 8), wid * r.range(0.6, 0.9), a, leafColor, r.range(0.7, 1));
    }
  }
  p.add(`<g opacity="${op}">${out}</g>`);
}

/** A pagoda of `tiers` storeys with upturned eaves. */
function pagoda(p: Pic, x: number, baseY: number, w: number, tiers: number, color: string, windowColor?: string): void {
  let out = '';
  let y = baseY;
  out += `<rect x="${f(x - w * 0.6)}" y="${f(y - w * 0.08)}" width="${f(w * 1.2)}" height="${f(w * 0.08)}" fill="${color}"/>`;
  y -= w * 0.08;
  for (let i = 0; i < tiers; i++) {
    const k = 1 - i * (0.5 / tiers);
    const bw = w * 0.62 * k;
    const bh = w * 0.34 * k;
    out += `<rect x="${f(x - bw / 2)}" y="${f(y - bh)}" width="${f(bw)}" height="${f(bh)}" fill="${color}"/>`;
    if (windowColor) out += `<rect x="${f(x - bw * 0.12)}" y="${f(y - bh * 0.75)}" width="${f(bw * 0.24)}" height="${f(bh * 0.5)}" fill="${windowColor}"/>`;
    y -= bh;
    out += eave(x, y, w * 0.62 * k, w * 0.14 * k, color);
    y -= w * 0.1 * k;
  }
  out += `<path d="M${f(x)} ${f(y + 2)} L${f(x)} ${f(y - w * 0.4)}" stroke="${color}" stroke-width="${f(w * 0.04)}"/>`;
  for (let i = 0; i < 3; i++) out += `<circle cx="${f(x)}" cy="${f(y - w * (0.1 + i * 0.09))}" r="${f(w * 0.035)}" fill="${color}"/>`;
  p.add(`<g>${out}</g>`);
}

/** A roof with upturned corners, centred on x, its lower edge at y. */
function eave(x: number, y: number, halfW: number, hgt: number, color: string, extra = ''): string {
  const up = hgt * 0.6;
  return `<path d="M${f(x - halfW)} ${f(y - up)} Q${f(x - halfW * 0.82)} ${f(y + hgt * 0.15)} ${f(x - halfW * 0.55)} ${f(y)} L${f(x + halfW * 0.55)} ${f(y)} Q${f(x + halfW * 0.82)} ${f(y + hgt * 0.15)} ${f(x + halfW)} ${f(y - up)} Q${f(x + halfW * 0.6)} ${f(y - hgt * 0.55)} ${f(x + halfW * 0.42)} ${f(y - hgt)} L${f(x - halfW * 0.42)} ${f(y - hgt)} Q${f(x - halfW * 0.6)} ${f(y - hgt * 0.55)} ${f(x - halfW)} ${f(y - up)}Z" fill="${color}"${extra}/>`;
}

interface HallColors {
  roof: string;
  wall: string;
  pillar: string;
  base: string;
  door?: string;
}

/** A temple hall seen from the front: terrace, red columns, double roof. */
function hall(p: Pic, x: number, baseY: number, w: number, c: HallColors): void {
  let out = '';
  const bh = w * 0.07;
  out += `<rect x="${f(x - w * 0.56)}" y="${f(baseY - bh)}" width="${f(w * 1.12)}" height="${f(bh)}" fill="${c.base}"/>`;
  for (let i = 0; i < 3; i++) out += `<rect x="${f(x - w * 0.14 + i * 2)}" y="${f(baseY - bh + i * bh * 0.33)}" width="${f(w * 0.28 - i * 4)}" height="${f(bh * 0.34)}" fill="${mix(c.base, '#000000', 0.08 * (i + 1))}"/>`;
  const top = baseY - bh;
  const wh = w * 0.3;
  out += `<rect x="${f(x - w * 0.42)}" y="${f(top - wh)}" width="${f(w * 0.84)}" height="${f(wh)}" fill="${c.wall}"/>`;
  for (let i = 0; i <= 6; i++) {
    const px = x - w * 0.42 + (i / 6) * w * 0.84;
    out += `<rect x="${f(px - w * 0.015)}" y="${f(top - wh)}" width="${f(w * 0.03)}" height="${f(wh)}" fill="${c.pillar}"/>`;
  }
  if (c.door) {
    out += `<rect x="${f(x - w * 0.09)}" y="${f(top - wh * 0.8)}" width="${f(w * 0.18)}" height="${f(wh * 0.8)}" fill="${c.door}"/>`;
    out += `<path d="M${f(x)} ${f(top - wh * 0.8)} V${f(top)}" stroke="${c.pillar}" stroke-width="1.5"/>`;
  }
  out += eave(x, top - wh, w * 0.62, w * 0.16, c.roof);
  const y2 = top - wh - w * 0.13;
  out += `<rect x="${f(x - w * 0.3)}" y="${f(y2 - w * 0.08)}" width="${f(w * 0.6)}" height="${f(w * 0.1)}" fill="${c.wall}"/>`;
  out += eave(x, y2 - w * 0.06, w * 0.46, w * 0.15, c.roof);
  p.add(`<g>${out}</g>`);
}

/** A memorial archway (paifang): pillars, beams and little roofs. */
function gate(p: Pic, x: number, baseY: number, w: number, color: string, accent: string): void {
  const h = w * 0.8;
  let out = '';
  for (const dx of [-0.42, -0.18, 0.18, 0.42]) {
    out += `<rect x="${f(x + dx * w - w * 0.025)}" y="${f(baseY - h * (Math.abs(dx) > 0.3 ? 0.72 : 0.92))}" width="${f(w * 0.05)}" height="${f(h * (Math.abs(dx) > 0.3 ? 0.72 : 0.92))}" fill="${color}"/>`;
  }
  out += `<rect x="${f(x - w * 0.46)}" y="${f(baseY - h * 0.7)}" width="${f(w * 0.92)}" height="${f(h * 0.05)}" fill="${color}"/>`;
  out += `<rect x="${f(x - w * 0.22)}" y="${f(baseY - h * 0.9)}" width="${f(w * 0.44)}" height="${f(h * 0.12)}" fill="${accent}"/>`;
  out += eave(x, baseY - h * 0.9, w * 0.3, w * 0.1, color);
  out += eave(x - w * 0.31, baseY - h * 0.72, w * 0.17, w * 0.07, color);
  out += eave(x + w * 0.31, baseY - h * 0.72, w * 0.17, w * 0.07, color);
  p.add(`<g>${out}</g>`);
}

/** A sampan with a figure in a straw hat, and ripples. */
function boat(p: Pic, x: number, y: number, s: number, color: string, water: string): void {
  let out = `<path d="M${f(x - s)} ${f(y - s * 0.12)} Q${f(x)} ${f(y + s * 0.22)} ${f(x + s)} ${f(y - s * 0.16)} Q${f(x)} ${f(y + s * 0.06)} ${f(x - s)} ${f(y - s * 0.12)}Z" fill="${color}"/>`;
  out += `<path d="M${f(x - s * 0.1)} ${f(y - s * 0.05)} L${f(x - s * 0.05)} ${f(y - s * 0.38)} L${f(x + s * 0.12)} ${f(y - s * 0.04)}Z" fill="${color}"/>`;
  out += `<path d="M${f(x - s * 0.3)} ${f(y - s * 0.4)} L${f(x + s * 0.18)} ${f(y - s * 0.4)} L${f(x - s * 0.04)} ${f(y - s * 0.52)}Z" fill="${color}"/>`;
  out += `<path d="M${f(x + s * 0.35)} ${f(y - s * 0.1)} L${f(x + s * 1.1)} ${f(y - s * 0.75)}" stroke="${color}" stroke-width="${f(s * 0.025)}"/>`;
  for (let i = 0; i < 3; i++) {
    const ry = y + s * (0.15 + i * 0.12);
    out += `<path d="M${f(x - s * (1.2 - i * 0.2))} ${f(ry)} h${f(s * (0.6 - i * 0.1))} M${f(x + s * (0.2 + i * 0.1))} ${f(ry)} h${f(s * (0.8 - i * 0.15))}" stroke="${water}" stroke-width="${f(s * 0.03)}" stroke-linecap="round" opacity="${f3(0.6 - i * 0.15)}"/>`;
  }
  p.add(`<g>${out}</g>`);
}

function moon(p: Pic, x: number, y: number, r: number, color: string): void {
  p.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 3)}" fill="${p.rad([[0, color, 0.35], [0.4, color, 0.12], [1, color, 0]], x, y, r * 3)}"/>`);
  p.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${p.rad([[0, '#ffffff'], [1, color]], x - r * 0.3, y - r * 0.3, r * 1.2)}"/>`);
}

/** A plum branch: dark twisted wood with five-petal blossoms. */
function plum(p: Pic, r: Rng, x: number, y: number, s: number, dir: number, wood: string, petal: string): void {
  let out = '';
  const pts: Array<[number, number]> = [[x, y]];
  let cx = x;
  let cy = y;
  let a = dir > 0 ? r.range(-35, -15) : r.range(195, 215);
  for (let i = 0; i < 5; i++) {
    // Keep the branch growing upwards and across, never back into its own root.
    a = dir > 0 ? Math.min(-5, Math.max(-80, a + r.range(-25, 25))) : Math.min(260, Math.max(185, a + r.range(-25, 25)));
    const len = s * r.range(0.18, 0.28);
    cx += Math.cos((a * Math.PI) / 180) * len;
    cy += Math.sin((a * Math.PI) / 180) * len;
    pts.push([cx, cy]);
  }
  out += `<path d="M${pts.map(([px, py]) => `${f(px)} ${f(py)}`).join(' L')}" stroke="${wood}" stroke-width="${f(s * 0.045)}" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`;
  const blossoms: Array<[number, number]> = [];
  for (let i = 1; i < pts.length; i++) {
    const [px, py] = pts[i]!;
    const ta = a + r.range(-70, 70);
    const tl = s * r.range(0.1, 0.2);
    const ex = px + Math.cos((ta * Math.PI) / 180) * tl;
    const ey = py + Math.sin((ta * Math.PI) / 180) * tl;
    out += `<path d="M${f(px)} ${f(py)} L${f(ex)} ${f(ey)}" stroke="${wood}" stroke-width="${f(s * 0.018)}" stroke-linecap="round"/>`;
    blossoms.push([ex, ey], [px + r.range(-s * 0.04, s * 0.04), py + r.range(-s * 0.04, s * 0.04)]);
  }
  for (const [bx, by] of blossoms) {
    const br = s * r.range(0.025, 0.04);
    let petals = '';
    for (let k = 0; k < 5; k++) {
      const pa = (k * 72 * Math.PI) / 180;
      petals += `<circle cx="${f(bx + Math.cos(pa) * br * 0.9)}" cy="${f(by + Math.sin(pa) * br * 0.9)}" r="${f(br * 0.7)}"/>`;
    }
    out += `<g fill="${petal}" opacity="0.92">${petals}</g><circle cx="${f(bx)}" cy="${f(by)}" r="${f(br * 0.3)}" fill="#f7d36b"/>`;
  }
  p.add(`<g>${out}</g>`);
}

/** A hanging paper lantern with its glow. */
function lantern(p: Pic, x: number, y: number, s: number, body: string, cap: string, glow = true): void {
  let out = '';
  if (glow) out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 2.2)}" fill="${p.rad([[0, '#ffcf7a', 0.45], [1, '#ffcf7a', 0]], x, y, s * 2.2)}"/>`;
  out += `<path d="M${f(x)} ${f(y - s * 1.6)} V${f(y - s * 0.7)}" stroke="${cap}" stroke-width="${f(s * 0.05)}"/>`;
  out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 0.75)}" ry="${f(s * 0.62)}" fill="${p.rad([[0, mix(body, '#ffe08a', 0.55)], [1, body]], x - s * 0.15, y - s * 0.15, s * 0.9)}"/>`;
  for (const k of [-0.45, 0, 0.45]) out += `<path d="M${f(x + k * s * 0.75)} ${f(y - s * 0.55)} Q${f(x + k * s * 1.25)} ${f(y)} ${f(x + k * s * 0.75)} ${f(y + s * 0.55)}" stroke="${mix(body, '#000000', 0.25)}" stroke-width="${f(s * 0.04)}" fill="none"/>`;
  out += `<rect x="${f(x - s * 0.35)}" y="${f(y - s * 0.72)}" width="${f(s * 0.7)}" height="${f(s * 0.16)}" rx="${f(s * 0.05)}" fill="${cap}"/>`;
  out += `<rect x="${f(x - s * 0.35)}" y="${f(y + s * 0.56)}" width="${f(s * 0.7)}" height="${f(s * 0.16)}" rx="${f(s * 0.05)}" fill="${cap}"/>`;
  out += `<path d="M${f(x)} ${f(y + s * 0.72)} V${f(y + s * 1.3)}" stroke="${cap}" stroke-width="${f(s * 0.12)}" stroke-linecap="round"/>`;
  p.add(`<g>${out}</g>`);
}

/** An auspicious cloud: a row of bumps with curled ends, drawn as an outline over a fill. */
function cloud(x: number, y: number, s: number, fill: string, stroke: string, op = 1): string {
  const d = `M${f(x - s * 2)} ${f(y)} C${f(x - s * 2.6)} ${f(y)} ${f(x - s * 2.6)} ${f(y - s * 0.9)} ${f(x - s * 1.9)} ${f(y - s * 0.85)} C${f(x - s * 1.8)} ${f(y - s * 1.7)} ${f(x - s * 0.6)} ${f(y - s * 1.8)} ${f(x - s * 0.4)} ${f(y - s * 1.1)} C${f(x - s * 0.1)} ${f(y - s * 2.1)} ${f(x + s * 1.4)} ${f(y - s * 2)} ${f(x + s * 1.3)} ${f(y - s * 0.9)} C${f(x + s * 2.1)} ${f(y - s * 1.1)} ${f(x + s * 2.6)} ${f(y - s * 0.1)} ${f(x + s * 1.9)} ${f(y)} Z`;
  const curl = `M${f(x - s * 0.4)} ${f(y - s * 1.1)} C${f(x - s * 0.2)} ${f(y - s * 0.5)} ${f(x + s * 0.6)} ${f(y - s * 0.5)} ${f(x + s * 0.5)} ${f(y - s * 1.0)} M${f(x + s * 1.3)} ${f(y - s * 0.9)} C${f(x + s * 1.2)} ${f(y - s * 0.5)} ${f(x + s * 0.9)} ${f(y - s * 0.4)} ${f(x + s * 0.8)} ${f(y - s * 0.6)}`;
  return `<g opacity="${op}"><path d="${d}" fill="${fill}" stroke="${stroke}" stroke-width="${f(s * 0.16)}" stroke-linejoin="round"/><path d="${curl}" fill="none" stroke="${stroke}" stroke-width="${f(s * 0.14)}" stroke-linecap="round"/></g>`;
}

/** A red seal stamp with one to four characters in white. */
function seal(x: number, y: number, s: number, chars: string, color = C.seal): string {
  let out = `<rect x="${f(x)}" y="${f(y)}" width="${f(s)}" height="${f(s)}" rx="${f(s * 0.08)}" fill="${color}"/>`;
  const cs = [...chars];
  if (cs.length === 1) out += text(x + s / 2, y + s * 0.78, cs[0]!, { size: s * 0.72, fill: '#fbeee0', anchor: 'middle' });
  else {
    const q = s * 0.42;
    const at = [[0.73, 0.46], [0.27, 0.46], [0.73, 0.9], [0.27, 0.9]] as const;
    cs.slice(0, 4).forEach((ch, i) => {
      const [ax, ay] = cs.length === 2 ? ([0.5, i === 0 ? 0.46 : 0.9] as const) : at[i]!;
      out += text(x + s * ax, y + s * ay - (cs.length === 2 ? s * 0.02 : 0), ch, { size: q, fill: '#fbeee0', anchor: 'middle' });
    });
  }
  return `<g>${out}</g>`;
}

// ---------------------------------------------------------------------------------------------
// Things: weapons, tea, writing tools, the training yard, people

interface SwordOpts {
  blade?: [string, string];
  guard?: string;
  grip?: string;
  tassel?: string;
}

/** A straight sword (jian), grip at (x, y), pointing along `angle` degrees (0 = up). */
function sword(p: Pic, x: number, y: number, len: number, angle: number, o: SwordOpts = {}): void {
  const bw = len * 0.036;
  const bl = len * 0.78;
  const [b1, b2] = o.blade ?? ['#6f7a84', '#eef2f5'];
  const blade = p.lin([[0, b1], [0.48, b2], [0.52, mix(b2, b1, 0.35)], [1, b1]], -bw / 2, 0, bw / 2, 0);
  const guard = o.guard ?? '#b8893a';
  const grip = o.grip ?? '#3a260f';
  let g = `<path d="M${f(-bw / 2)} 0 L${f(-bw / 2)} ${f(-bl + bw * 1.6)} L0 ${f(-bl)} L${f(bw / 2)} ${f(-bl + bw * 1.6)} L${f(bw / 2)} 0Z" fill="${blade}"/>`;
  g += `<path d="M0 ${f(-bw)} V${f(-bl + bw * 2)}" stroke="${b1}" stroke-width="${f(bw * 0.12)}" opacity="0.6"/>`;
  g += `<path d="M${f(-bw * 2)} ${f(-bw * 0.2)} Q0 ${f(-bw * 1.3)} ${f(bw * 2)} ${f(-bw * 0.2)} L${f(bw * 1.7)} ${f(bw * 0.6)} Q0 ${f(-bw * 0.1)} ${f(-bw * 1.7)} ${f(bw * 0.6)}Z" fill="${guard}"/>`;
  const gl = len * 0.17;
  g += `<rect x="${f(-bw * 0.42)}" y="${f(bw * 0.4)}" width="${f(bw * 0.84)}" height="${f(gl)}" fill="${grip}"/>`;
  for (let i = 1; i < 7; i++) g += `<path d="M${f(-bw * 0.42)} ${f(bw * 0.4 + (i * gl) / 7)} l${f(bw * 0.84)} ${f(-bw * 0.3)}" stroke="${mix(grip, '#ffffff', 0.3)}" stroke-width="${f(bw * 0.12)}"/>`;
  g += `<circle cx="0" cy="${f(bw * 0.6 + gl)}" r="${f(bw * 0.55)}" fill="${guard}"/>`;
  p.add(`<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">${g}</g>`);
  if (o.tassel) {
    // The tassel hangs straight down from the pommel, whatever the sword's angle.
    const a = (angle * Math.PI) / 180;
    const px = x - Math.sin(a) * (bw * 0.6 + gl);
    const py = y + Math.cos(a) * (bw * 0.6 + gl);
    let t = `<path d="M${f(px)} ${f(py)} q${f(bw * 0.6)} ${f(bw * 2)} 0 ${f(bw * 3.5)}" stroke="${o.tassel}" stroke-width="${f(bw * 0.25)}" fill="none"/>`;
    t += `<circle cx="${f(px)}" cy="${f(py + bw * 3.6)}" r="${f(bw * 0.5)}" fill="${o.tassel}"/>`;
    for (let i = -2; i <= 2; i++) t += `<path d="M${f(px)} ${f(py + bw * 3.8)} q${f(i * bw * 0.5)} ${f(bw * 3)} ${f(i * bw * 0.9 + bw * 0.6)} ${f(bw * 6)}" stroke="${o.tassel}" stroke-width="${f(bw * 0.28)}" fill="none" stroke-linecap="round"/>`;
    p.add(`<g>${t}</g>`);
  }
}

/** A long wooden staff with metal bands, centred at (x, y). */
function staff(p: Pic, x: number, y: number, len: number, angle: number, wood = '#8a5a2b', band = '#c9a45a'): string {
  const w = len * 0.022;
  const body = p.lin([[0, mix(wood, '#000000', 0.3)], [0.45, mix(wood, '#ffffff', 0.25)], [1, mix(wood, '#000000', 0.35)]], -w / 2, 0, w / 2, 0);
  let g = `<rect x="${f(-w / 2)}" y="${f(-len / 2)}" width="${f(w)}" height="${f(len)}" rx="${f(w / 2)}" fill="${body}"/>`;
  for (const k of [-0.47, -0.43, 0.43, 0.47]) g += `<rect x="${f(-w * 0.6)}" y="${f(k * len - w * 0.4)}" width="${f(w * 1.2)}" height="${f(w * 0.8)}" fill="${band}"/>`;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">${g}</g>`;
}

/** A round teapot with spout, handle and lid; (x, y) is the middle of its foot. */
function teapot(p: Pic, x: number, y: number, s: number, color: string): void {
  const body = p.rad([[0, mix(color, '#ffffff', 0.45)], [0.6, color], [1, mix(color, '#000000', 0.35)]], x - s * 0.35, y - s * 0.75, s * 1.3);
  let g = `<ellipse cx="${f(x)}" cy="${f(y + s * 0.02)}" rx="${f(s * 0.9)}" ry="${f(s * 0.12)}" fill="#000000" opacity="0.18"/>`;
  g += `<path d="M${f(x + s * 0.7)} ${f(y - s * 0.45)} Q${f(x + s * 1.05)} ${f(y - s * 0.5)} ${f(x + s * 1.25)} ${f(y - s * 0.95)} L${f(x + s * 1.35)} ${f(y - s * 0.9)} Q${f(x + s * 1.15)} ${f(y - s * 0.3)} ${f(x + s * 0.7)} ${f(y - s * 0.2)}Z" fill="${mix(color, '#000000', 0.15)}"/>`;
  g += `<path d="M${f(x - s * 0.72)} ${f(y - s * 0.65)} C${f(x - s * 1.35)} ${f(y - s * 0.75)} ${f(x - s * 1.3)} ${f(y - s * 0.1)} ${f(x - s * 0.7)} ${f(y - s * 0.25)}" stroke="${mix(color, '#000000', 0.2)}" stroke-width="${f(s * 0.11)}" fill="none" stroke-linecap="round"/>`;
  g += `<path d="M${f(x - s * 0.55)} ${f(y)} C${f(x - s * 1.05)} ${f(y - s * 0.1)} ${f(x - s * 1.0)} ${f(y - s * 0.95)} ${f(x - s * 0.3)} ${f(y - s * 0.98)} L${f(x + s * 0.3)} ${f(y - s * 0.98)} C${f(x + s * 1.0)} ${f(y - s * 0.95)} ${f(x + s * 1.05)} ${f(y - s * 0.1)} ${f(x + s * 0.55)} ${f(y)}Z" fill="${body}"/>`;
  g += `<ellipse cx="${f(x)}" cy="${f(y - s * 0.98)}" rx="${f(s * 0.36)}" ry="${f(s * 0.08)}" fill="${mix(color, '#000000', 0.25)}"/>`;
  g += `<path d="M${f(x - s * 0.3)} ${f(y - s * 1.0)} Q${f(x)} ${f(y - s * 1.25)} ${f(x + s * 0.3)} ${f(y - s * 1.0)}Z" fill="${color}"/>`;
  g += `<circle cx="${f(x)}" cy="${f(y - s * 1.17)}" r="${f(s * 0.08)}" fill="${mix(color, '#000000', 0.2)}"/>`;
  g += `<path d="M${f(x - s * 0.5)} ${f(y - s * 0.7)} Q${f(x - s * 0.35)} ${f(y - s * 0.85)} ${f(x - s * 0.1)} ${f(y - s * 0.88)}" stroke="#ffffff" stroke-opacity="0.55" stroke-width="${f(s * 0.05)}" fill="none" stroke-linecap="round"/>`;
  p.add(`<g>${g}</g>`);
}

/** A small tea bowl; (x, y) is its rim's centre. */
function cup(p: Pic, x: number, y: number, s: number, color: string, tea = '#b8742a'): void {
  let g = `<ellipse cx="${f(x)}" cy="${f(y + s * 0.78)}" rx="${f(s * 0.9)}" ry="${f(s * 0.14)}" fill="#000000" opacity="0.16"/>`;
  g += `<path d="M${f(x - s)} ${f(y)} Q${f(x - s * 0.9)} ${f(y + s * 0.75)} ${f(x - s * 0.3)} ${f(y + s * 0.75)} L${f(x + s * 0.3)} ${f(y + s * 0.75)} Q${f(x + s * 0.9)} ${f(y + s * 0.75)} ${f(x + s)} ${f(y)}Z" fill="${p.linBox([[0, mix(color, '#000000', 0.2)], [0.35, mix(color, '#ffffff', 0.35)], [1, mix(color, '#000000', 0.3)]], 0, 0, 1, 0)}"/>`;
  g += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s)}" ry="${f(s * 0.22)}" fill="${mix(color, '#ffffff', 0.5)}"/>`;
  g += `<ellipse cx="${f(x)}" cy="${f(y + s * 0.03)}" rx="${f(s * 0.84)}" ry="${f(s * 0.16)}" fill="${tea}"/>`;
  p.add(`<g>${g}</g>`);
}

function steam(p: Pic, r: Rng, x: number, y: number, s: number, color: string): void {
  let g = '';
  for (let i = 0; i < 3; i++) {
    const sx = x + (i - 1) * s * 0.3;
    const k = r.range(0.8, 1.2);
    g += `<path d="M${f(sx)} ${f(y)} c${f(s * 0.25 * k)} ${f(-s * 0.3)} ${f(-s * 0.25 * k)} ${f(-s * 0.6)} 0 ${f(-s * 0.9)} s${f(-s * 0.25)} ${f(-s * 0.6)} 0 ${f(-s * 0.9)}" stroke="${color}" stroke-width="${f(s * 0.07)}" fill="none" stroke-linecap="round" opacity="${f3(0.6 - i * 0.1)}"/>`;
  }
  p.add(`<g filter="${p.blur(s * 0.05)}">${g}</g>`);
}

/** A writing brush lying at `angle`; (x, y) is the tip. */
function brush(p: Pic, x: number, y: number, len: number, angle: number, handle = '#a8743a'): string {
  const w = len * 0.05;
  const hb = p.lin([[0, mix(handle, '#000000', 0.3)], [0.5, mix(handle, '#ffffff', 0.3)], [1, mix(handle, '#000000', 0.3)]], -w / 2, 0, w / 2, 0);
  let g = `<path d="M0 0 Q${f(-w * 0.9)} ${f(-len * 0.12)} ${f(-w * 0.55)} ${f(-len * 0.22)} L${f(w * 0.55)} ${f(-len * 0.22)} Q${f(w * 0.9)} ${f(-len * 0.12)} 0 0Z" fill="#141414"/>`;
  g += `<rect x="${f(-w * 0.6)}" y="${f(-len * 0.27)}" width="${f(w * 1.2)}" height="${f(len * 0.06)}" fill="#3a2a1a"/>`;
  g += `<rect x="${f(-w / 2)}" y="${f(-len)}" width="${f(w)}" height="${f(len * 0.74)}" rx="${f(w * 0.3)}" fill="${hb}"/>`;
  for (const k of [0.5, 0.7]) g += `<path d="M${f(-w / 2)} ${f(-len * k)} h${f(w)}" stroke="${mix(handle, '#000000', 0.4)}" stroke-width="${f(w * 0.15)}"/>`;
  g += `<circle cx="0" cy="${f(-len - w * 0.6)}" r="${f(w * 0.5)}" fill="none" stroke="${C.seal}" stroke-width="${f(w * 0.2)}"/>`;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">${g}</g>`;
}

function inkstone(p: Pic, x: number, y: number, w: number, h: number): void {
  let g = `<rect x="${f(x - w / 2 + 4)}" y="${f(y - h / 2 + 6)}" width="${f(w)}" height="${f(h)}" rx="${f(h * 0.25)}" fill="#000000" opacity="0.2"/>`;
  g += `<rect x="${f(x - w / 2)}" y="${f(y - h / 2)}" width="${f(w)}" height="${f(h)}" rx="${f(h * 0.25)}" fill="${p.linBox([[0, '#5a5d62'], [1, '#2a2c30']])}"/>`;
  g += `<ellipse cx="${f(x)}" cy="${f(y + h * 0.05)}" rx="${f(w * 0.36)}" ry="${f(h * 0.3)}" fill="${p.rad([[0, '#2a2a2e'], [1, '#0b0b0d']], x - w * 0.1, y - h * 0.1, w * 0.4)}"/>`;
  g += `<ellipse cx="${f(x - w * 0.12)}" cy="${f(y - h * 0.05)}" rx="${f(w * 0.09)}" ry="${f(h * 0.05)}" fill="#ffffff" opacity="0.22"/>`;
  p.add(`<g>${g}</g>`);
}

/** A sheet of rice paper with columns of characters and a seal, slightly turned. */
function paperSheet(p: Pic, x: number, y: number, w: number, h: number, angle: number, lines: string[], ink: string, paper: string): void {
  let g = `<rect x="${f(-w / 2 + 6)}" y="${f(-h / 2 + 8)}" width="${f(w)}" height="${f(h)}" fill="#000000" opacity="0.16"/>`;
  g += `<rect x="${f(-w / 2)}" y="${f(-h / 2)}" width="${f(w)}" height="${f(h)}" fill="${paper}"/>`;
  const cols = lines.length;
  const maxLen = Math.max(...lines.map((l) => [...l].length));
  const size = Math.min((w * 0.62) / cols, (h * 0.8) / (maxLen * 1.08));
  lines.forEach((line, i) => {
    const cx = w / 2 - w * 0.1 - size / 2 - i * ((w * 0.8 - size) / Math.max(1, cols - 1));
    g += vtext(cols === 1 ? 0 : cx, -h / 2 + h * 0.12 + size * 0.9, line, { size, fill: ink, gap: 1.08 });
  });
  g += seal(-w / 2 + w * 0.07, h / 2 - h * 0.04 - size * 0.45, size * 0.45, '武');
  p.add(`<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">${g}</g>`);
}

/** A wooden training dummy (mu ren zhuang); (x, y) is the foot of its post. */
function dummy(p: Pic, x: number, y: number, s: number, wood: string): void {
  const body = p.lin([[0, mix(wood, '#000000', 0.35)], [0.4, mix(wood, '#ffffff', 0.2)], [1, mix(wood, '#000000', 0.4)]], x - s * 0.14, 0, x + s * 0.14, 0);
  let g = `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 0.45)}" ry="${f(s * 0.06)}" fill="#000000" opacity="0.2"/>`;
  g += `<rect x="${f(x - s * 0.5)}" y="${f(y - s * 0.1)}" width="${f(s)}" height="${f(s * 0.07)}" fill="${mix(wood, '#000000', 0.3)}"/>`;
  g += `<rect x="${f(x - s * 0.14)}" y="${f(y - s * 1.3)}" width="${f(s * 0.28)}" height="${f(s * 1.3)}" rx="${f(s * 0.1)}" fill="${body}"/>`;
  const arm = (ay: number, dir: number, up: number): string =>
    `<path d="M${f(x + dir * s * 0.1)} ${f(ay)} L${f(x + dir * s * 0.55)} ${f(ay - up)}" stroke="${mix(wood, '#000000', 0.2)}" stroke-width="${f(s * 0.07)}" stroke-linecap="round"/>`;
  g += arm(y - s * 1.05, -1, s * 0.08) + arm(y - s * 1.05, 1, s * 0.08) + arm(y - s * 0.8, 1, -s * 0.05);
  g += `<path d="M${f(x)} ${f(y - s * 0.45)} L${f(x + s * 0.35)} ${f(y - s * 0.2)} L${f(x + s * 0.42)} ${f(y - s * 0.05)}" stroke="${mix(wood, '#000000', 0.2)}" stroke-width="${f(s * 0.07)}" fill="none" stroke-linecap="round"/>`;
  p.add(`<g>${g}</g>`);
}

/** A rack of staffs and spears. */
function rack(p: Pic, r: Rng, x: number, y: number, w: number, h: number, wood: string, metal: string): void {
  let g = `<rect x="${f(x)}" y="${f(y - h * 0.1)}" width="${f(w)}" height="${f(h * 0.06)}" fill="${wood}"/>`;
  g += `<rect x="${f(x)}" y="${f(y - h * 0.75)}" width="${f(w)}" height="${f(h * 0.05)}" fill="${wood}"/>`;
  g += `<rect x="${f(x)}" y="${f(y - h * 0.8)}" width="${f(w * 0.04)}" height="${f(h * 0.8)}" fill="${wood}"/><rect x="${f(x + w * 0.96)}" y="${f(y - h * 0.8)}" width="${f(w * 0.04)}" height="${f(h * 0.8)}" fill="${wood}"/>`;
  const n = Math.max(3, Math.round(w / (h * 0.12)));
  for (let i = 0; i < n; i++) {
    const px = x + w * 0.1 + (i / (n - 1)) * w * 0.8;
    const top = y - h * r.range(0.95, 1.15);
    g += `<path d="M${f(px)} ${f(y - h * 0.08)} L${f(px)} ${f(top)}" stroke="${mix(wood, '#ffffff', 0.15)}" stroke-width="${f(h * 0.025)}"/>`;
    if (i % 2 === 0) g += `<path d="M${f(px - h * 0.025)} ${f(top)} L${f(px)} ${f(top - h * 0.12)} L${f(px + h * 0.025)} ${f(top)}Z" fill="${metal}"/><path d="M${f(px)} ${f(top + 2)} q${f(-h * 0.04)} ${f(h * 0.06)} ${f(-h * 0.02)} ${f(h * 0.1)} M${f(px)} ${f(top + 2)} q${f(h * 0.04)} ${f(h * 0.06)} ${f(h * 0.02)} ${f(h * 0.1)}" stroke="${C.seal}" stroke-width="${f(h * 0.014)}" fill="none"/>`;
  }
  p.add(`<g>${g}</g>`);
}

/** A bronze temple bell hanging from a beam. */
function bell(p: Pic, x: number, y: number, s: number, color: string): void {
  const body = p.lin([[0, mix(color, '#000000', 0.35)], [0.35, mix(color, '#ffffff', 0.35)], [1, mix(color, '#000000', 0.45)]], x - s * 0.6, 0, x + s * 0.6, 0);
  let g = `<path d="M${f(x)} ${f(y - s * 0.15)} V${f(y - s * 0.02)}" stroke="${color}" stroke-width="${f(s * 0.1)}"/>`;
  g += `<path d="M${f(x - s * 0.38)} ${f(y)} Q${f(x - s * 0.42)} ${f(y + s * 0.6)} ${f(x - s * 0.58)} ${f(y + s * 1.05)} L${f(x + s * 0.58)} ${f(y + s * 1.05)} Q${f(x + s * 0.42)} ${f(y + s * 0.6)} ${f(x + s * 0.38)} ${f(y)} Q${f(x)} ${f(y - s * 0.12)} ${f(x - s * 0.38)} ${f(y)}Z" fill="${body}"/>`;
  for (const k of [0.3, 0.55, 0.95]) g += `<path d="M${f(x - s * (0.41 + k * 0.14))} ${f(y + s * k)} H${f(x + s * (0.41 + k * 0.14))}" stroke="${mix(color, '#000000', 0.35)}" stroke-width="${f(s * 0.03)}"/>`;
  for (let i = 0; i < 3; i++) for (let j = 0; j < 2; j++) g += `<circle cx="${f(x - s * 0.2 + i * s * 0.2)}" cy="${f(y + s * (0.38 + j * 0.09))}" r="${f(s * 0.025)}" fill="${mix(color, '#000000', 0.3)}"/>`;
  p.add(`<g>${g}</g>`);
}

/** A folding fan opened to a half circle, with a little landscape on it. */
function fan(p: Pic, r: Rng, x: number, y: number, s: number, angle: number, leafColor: string, ink: string): void {
  const d = `M${f(-s)} 0 A${f(s)} ${f(s)} 0 0 1 ${f(s)} 0 L${f(s * 0.35)} 0 A${f(s * 0.35)} ${f(s * 0.35)} 0 0 0 ${f(-s * 0.35)} 0Z`;
  let g = `<path d="${d}" fill="${leafColor}" stroke="${mix(leafColor, '#000000', 0.3)}" stroke-width="1.5"/>`;
  for (let i = 0; i <= 14; i++) {
    const a = Math.PI + (i / 14) * Math.PI;
    g += `<path d="M${f(Math.cos(a) * s * 0.1)} ${f(Math.sin(a) * s * 0.1)} L${f(Math.cos(a) * s)} ${f(Math.sin(a) * s)}" stroke="${mix(leafColor, '#000000', 0.15)}" stroke-width="0.8" opacity="0.7"/>`;
  }
  let hills = '';
  for (let i = 0; i < 3; i++) {
    const cx = r.range(-s * 0.6, s * 0.6);
    hills += `<path d="M${f(cx - s * 0.35)} ${f(-s * 0.4)} Q${f(cx)} ${f(-s * r.range(0.75, 0.95))} ${f(cx + s * 0.35)} ${f(-s * 0.4)}Z" fill="${ink}" opacity="${f3(0.25 + i * 0.15)}"/>`;
  }
  g += `<g clip-path="${p.clip(`<path d="${d}"/>`)}" transform="">${hills}</g>`;
  g += `<circle cx="0" cy="0" r="${f(s * 0.06)}" fill="${ink}"/>`;
  p.add(`<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">${g}</g>`);
}

function koi(x: number, y: number, s: number, angle: number, body: string, spot: string): string {
  let g = `<path d="M${f(s)} 0 C${f(s * 0.6)} ${f(-s * 0.32)} ${f(-s * 0.4)} ${f(-s * 0.25)} ${f(-s * 0.8)} 0 C${f(-s * 0.4)} ${f(s * 0.25)} ${f(s * 0.6)} ${f(s * 0.32)} ${f(s)} 0Z" fill="${body}"/>`;
  g += `<path d="M${f(-s * 0.75)} 0 L${f(-s * 1.3)} ${f(-s * 0.3)} Q${f(-s * 1.1)} 0 ${f(-s * 1.3)} ${f(s * 0.3)}Z" fill="${body}" opacity="0.85"/>`;
  g += `<path d="M${f(s * 0.2)} ${f(-s * 0.2)} L${f(-s * 0.1)} ${f(-s * 0.5)} L${f(-s * 0.1)} ${f(-s * 0.18)}Z M${f(s * 0.2)} ${f(s * 0.2)} L${f(-s * 0.1)} ${f(s * 0.5)} L${f(-s * 0.1)} ${f(s * 0.18)}Z" fill="${body}" opacity="0.8"/>`;
  g += `<ellipse cx="${f(s * 0.1)}" cy="${f(-s * 0.04)}" rx="${f(s * 0.25)}" ry="${f(s * 0.12)}" fill="${spot}"/><ellipse cx="${f(-s * 0.4)}" cy="${f(s * 0.04)}" rx="${f(s * 0.15)}" ry="${f(s * 0.08)}" fill="${spot}"/>`;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">${g}</g>`;
}

// People are drawn as ink silhouettes from a few joint angles: 0 degrees points straight down,
// positive angles turn towards +x.
interface Pose {
  torso: number;
  armL: [number, number];
  armR: [number, number];
  legL: [number, number];
  legR: [number, number];
  weapon?: { kind: 'sword' | 'staff' | 'fan'; hand: 'L' | 'R'; angle: number };
  hat?: boolean;
}

const POSES = {
  stand: { torso: 0, armL: [-10, 5], armR: [15, 40], legL: [-4, -2], legR: [4, 2] },
  bow: { torso: 8, armL: [-40, 40], armR: [90, 92], legL: [-40, -45], legR: [55, 2] },
  crane: { torso: -4, armL: [-120, -160], armR: [100, 95], legL: [-2, 0], legR: [95, 10] },
  whip: { torso: 0, armL: [-95, -100], armR: [95, 80], legL: [-38, -8], legR: [38, 8] },
  swordPoint: { torso: 12, armL: [-150, -200], armR: [85, 88], legL: [-35, -50], legR: [50, 0], weapon: { kind: 'sword', hand: 'R', angle: 88 } },
  staffGuard: { torso: 5, armL: [-30, 60], armR: [30, 80], legL: [-30, -10], legR: [35, 15], weapon: { kind: 'staff', hand: 'L', angle: 60 } },
  kick: { torso: -15, armL: [-70, -110], armR: [-20, 50], legL: [-3, -3], legR: [100, 95] },
  horse: { torso: 0, armL: [-20, 80], armR: [20, -80], legL: [-70, -8], legR: [70, 8] },
  swordBack: { torso: 0, armL: [-8, 10], armR: [12, 20], legL: [-4, -2], legR: [4, 2], weapon: { kind: 'sword', hand: 'R', angle: 200 }, hat: true },
  fanPose: { torso: 4, armL: [-25, 40], armR: [60, 140], legL: [-8, -4], legR: [20, 4], weapon: { kind: 'fan', hand: 'R', angle: 0 } },
} satisfies Record<string, Pose>;
type PoseName = keyof typeof POSES;

function figure(p: Pic, x: number, ground: number, H: number, poseName: PoseName, color: string, sash?: string): void {
  const pose: Pose = POSES[poseName];
  const rad = (a: number): number => (a * Math.PI) / 180;
  const down = (a: number, l: number): [number, number] => [Math.sin(rad(a)) * l, Math.cos(rad(a)) * l];
  const T = H * 0.25;
  const hip: [number, number] = [0, 0];
  const leg = (a: [number, number]): Array<[number, number]> => {
    const [kx, ky] = down(a[0], T);
    const [fx, fy] = down(a[1], T);
    return [hip, [kx, ky], [kx + fx, ky + fy]];
  };
  const L = leg(pose.legL);
  const R = leg(pose.legR);
  const lowest = Math.max(L[2]![1], R[2]![1], L[1]![1], R[1]![1]);
  const ox = x;
  const oy = ground - lowest - H * 0.015;
  const tr = rad(pose.torso);
  const up: [number, number] = [Math.sin(tr), -Math.cos(tr)];
  const side: [number, number] = [Math.cos(tr), Math.sin(tr)];
  const at = (base: [number, number], u: number, s: number): [number, number] => [base[0] + up[0] * u + side[0] * s, base[1] + up[1] * u + side[1] * s];
  const neck = at(hip, H * 0.3, 0);
  const shoulder = at(hip, H * 0.27, 0);
  const arm = (a: [number, number]): Array<[number, number]> => {
    const [ex, ey] = down(a[0], H * 0.16);
    const [hx, hy] = down(a[1], H * 0.15);
    return [shoulder, [shoulder[0] + ex, shoulder[1] + ey], [shoulder[0] + ex + hx, shoulder[1] + ey + hy]];
  };
  const AL = arm(pose.armL);
  const AR = arm(pose.armR);
  const P = (pt: [number, number]): string => `${f(ox + pt[0])} ${f(oy + pt[1])}`;
  const line = (pts: Array<[number, number]>, w: number): string =>
    `<path d="M${pts.map(P).join(' L')}" stroke="${color}" stroke-width="${f(w)}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  let g = '';
  // Weapon first when held behind the body.
  const hand = pose.weapon ? (pose.weapon.hand === 'L' ? AL[2]! : AR[2]!) : undefined;
  let weapon = '';
  if (pose.weapon && hand) {
    const a = rad(pose.weapon.angle);
    const dir: [number, number] = [Math.sin(a), -Math.cos(a)];
    if (pose.weapon.kind === 'sword') {
      weapon = `<path d="M${P([hand[0] - dir[0] * H * 0.05, hand[1] - dir[1] * H * 0.05])} L${P([hand[0] + dir[0] * H * 0.5, hand[1] + dir[1] * H * 0.5])}" stroke="${color}" stroke-width="${f(H * 0.014)}" stroke-linecap="round"/>`;
      weapon += `<path d="M${P([hand[0] + dir[0] * H * 0.03 - dir[1] * H * 0.03, hand[1] + dir[1] * H * 0.03 + dir[0] * H * 0.03])} L${P([hand[0] + dir[0] * H * 0.03 + dir[1] * H * 0.03, hand[1] + dir[1] * H * 0.03 - dir[0] * H * 0.03])}" stroke="${color}" stroke-width="${f(H * 0.018)}" stroke-linecap="round"/>`;
    } else if (pose.weapon.kind === 'staff') {
      weapon = `<path d="M${P([hand[0] - dir[0] * H * 0.55, hand[1] - dir[1] * H * 0.55])} L${P([hand[0] + dir[0] * H * 0.55, hand[1] + dir[1] * H * 0.55])}" stroke="${color}" stroke-width="${f(H * 0.02)}" stroke-linecap="round"/>`;
    } else {
      const [hx, hy] = [ox + hand[0], oy + hand[1]];
      weapon = `<path d="M${f(hx)} ${f(hy)} L${f(hx - H * 0.12)} ${f(hy - H * 0.12)} A${f(H * 0.17)} ${f(H * 0.17)} 0 0 1 ${f(hx + H * 0.12)} ${f(hy - H * 0.12)}Z" fill="${color}"/>`;
    }
  }
  g += line(L, H * 0.07) + line(R, H * 0.07);
  // The robe: narrow at the waist, flaring over the thighs.
  const kl = L[1]!;
  const kr = R[1]!;
  const [k1, k2] = kl[0] < kr[0] ? [kl, kr] : [kr, kl];
  const skirt = (k: [number, number], outward: number): [number, number] => [k[0] * 0.8 + outward * H * 0.06, k[1] * 0.85 + H * 0.03];
  const s1 = skirt(k1, -1);
  const s2 = skirt(k2, 1);
  const shL = at(hip, H * 0.29, -H * 0.085);
  const shR = at(hip, H * 0.29, H * 0.085);
  const wL = at(hip, H * 0.02, -H * 0.065);
  const wR = at(hip, H * 0.02, H * 0.065);
  g += `<path d="M${P(shL)} L${P(shR)} L${P(wR)} L${P(s2)} Q${P([(s1[0] + s2[0]) / 2, Math.min(s1[1], s2[1]) - H * 0.04])} ${P(s1)} L${P(wL)}Z" fill="${color}" stroke="${color}" stroke-width="${f(H * 0.02)}" stroke-linejoin="round"/>`;
  g += line(AL, H * 0.055) + line(AR, H * 0.055);
  const head = at(neck, H * 0.075, 0);
  g += `<circle cx="${f(ox + head[0])}" cy="${f(oy + head[1])}" r="${f(H * 0.062)}" fill="${color}"/>`;
  if (pose.hat) {
    const hb = at(neck, H * 0.1, 0);
    g += `<path d="M${P(at(hb, 0, -H * 0.14))} L${P(at(hb, H * 0.08, 0))} L${P(at(hb, 0, H * 0.14))}Z" fill="${color}" stroke="${color}" stroke-width="${f(H * 0.01)}" stroke-linejoin="round"/>`;
  } else {
    const knot = at(neck, H * 0.145, 0);
    g += `<circle cx="${f(ox + knot[0])}" cy="${f(oy + knot[1])}" r="${f(H * 0.026)}" fill="${color}"/>`;
  }
  if (sash) {
    const back = pose.torso >= 0 ? -1 : 1;
    const sw = at(hip, H * 0.06, back * H * 0.05);
    g += `<path d="M${P(sw)} q${f(back * H * 0.12)} ${f(H * 0.02)} ${f(back * H * 0.22)} ${f(H * 0.1)} M${P(sw)} q${f(back * H * 0.1)} ${f(H * 0.06)} ${f(back * H * 0.16)} ${f(H * 0.17)}" stroke="${sash}" stroke-width="${f(H * 0.014)}" fill="none" stroke-linecap="round"/>`;
    g += `<path d="M${P(at(hip, H * 0.06, -H * 0.07))} L${P(at(hip, H * 0.06, H * 0.07))}" stroke="${sash}" stroke-width="${f(H * 0.022)}"/>`;
  }
  p.add(`<g>${weapon}${g}</g>`);
}

// ---------------------------------------------------------------------------------------------
// Scenes. Each draws a whole picture of any size from a palette and a seeded generator.

interface LandOpts {
  layers?: number;
  /** Height of the tallest far peaks, as a share of the picture's height. */
  top?: number;
  /** Base line of the farthest range, as a share of the height. */
  base?: number;
  water?: boolean;
  cliff?: 'left' | 'right';
  birds?: boolean;
  sunAt?: [number, number];
  noSun?: boolean;
  /** Multiplies the opacity of every range (below 1 for pale backgrounds). */
  faint?: number;
  /** No filtered edges: resvg cannot displace inside a clipped group. */
  plain?: boolean;
}

function landscape(p: Pic, r: Rng, pal: Pal, o: LandOpts = {}): void {
  const { w, h } = p;
  sky(p, pal);
  p.wash(0, 0, w, h, pal.dark ? '#ffffff' : pal.far, pal.dark ? 0.05 : 0.1, 0.006, r.int(1, 999));
  const [sx, sy] = o.sunAt ?? [r.range(0.55, 0.85), r.range(0.18, 0.3)];
  if (!o.noSun) {
    if (pal.dark) moon(p, w * sx, h * sy, Math.min(w, h) * 0.07, pal.sun);
    else sun(p, w * sx, h * sy, Math.min(w, h) * 0.075, pal.sun, 0.3);
  }
  const layers = o.layers ?? 4;
  const base = o.base ?? 0.55;
  const top = o.top ?? 0.4;
  const faint = o.faint ?? 1;
  const waterY = o.water ? h * 0.74 : h + 100;
  for (let i = 0; i < layers; i++) {
    const t = layers === 1 ? 1 : i / (layers - 1);
    const baseY = Math.min(h * (base + (0.9 - base) * t), waterY + (o.water ? 4 : 0));
    const pk = peaks(r, -w * 0.1, w * 1.1, r.int(3, 5) + (i === 0 ? 1 : 0), h * top * (0.45 + 0.3 * (1 - t)), h * top * (0.8 + 0.35 * (1 - t)), w * 0.05, w * (0.12 + t * 0.08));
    range(p, r, {
      baseY,
      peaks: pk,
      color: mix(pal.far, pal.ink, t * 0.85),
      opacity: (0.22 + 0.5 * t) * faint,
      fade: h * (0.12 + 0.1 * t),
      rough: 2 + t * 5,
      texture: t > 0.4,
      edge: i > 0 && !o.plain ? 2.5 + t * 3 : undefined,
    });
    if (i < layers - 1) mistBand(p, baseY + h * 0.02, h * 0.12, pal.mist, 0.55);
  }
  if (o.water) {
    const water = p.lin([[0, pal.sky[2], 0.9], [1, pal.sky[1], 1]], 0, waterY, 0, h);
    p.add(`<rect x="0" y="${f(waterY)}" width="${w}" height="${f(h - waterY)}" fill="${water}"/>`);
    let ripples = '';
    for (let i = 0; i < 14; i++) {
      const yy = waterY + ((i + 1) / 15) ** 1.4 * (h - waterY);
      const xx = r.range(0, w);
      ripples += `<path d="M${f(xx)} ${f(yy)} h${f(r.range(w * 0.04, w * 0.14))}"/>`;
    }
    p.add(`<g stroke="${pal.dark ? pal.sun : '#ffffff'}" stroke-opacity="0.35" stroke-width="1.5" stroke-linecap="round">${ripples}</g>`);
    if (!o.noSun) p.add(`<ellipse cx="${f(w * sx)}" cy="${f(waterY + h * 0.06)}" rx="${f(w * 0.05)}" ry="${f(h * 0.015)}" fill="${pal.sun}" opacity="0.35"/>`);
  }
  if (o.cliff) {
    const left = o.cliff === 'left';
    const X = (v: number): number => (left ? v : w - v);
    const cw = w * 0.34;
    const ty = h * 0.5;
    const d = `M${f(X(-10))} ${f(h + 10)} L${f(X(-10))} ${f(ty - h * 0.04)} Q${f(X(cw * 0.4))} ${f(ty - h * 0.08)} ${f(X(cw * 0.85))} ${f(ty)} Q${f(X(cw * 0.95))} ${f(ty + h * 0.06)} ${f(X(cw * 0.7))} ${f(ty + h * 0.12)} Q${f(X(cw * 0.85))} ${f(ty + h * 0.3)} ${f(X(cw * 0.6))} ${f(h + 10)}Z`;
    p.add(`<path d="${d}" fill="${p.lin([[0, pal.ink, 0.95], [1, pal.ink, 0.55]], 0, ty, 0, h)}" filter="${p.inkEdge(4, 0.04, r.int(1, 999))}"/>`);
    pine(p, r, X(cw * 0.35), ty - h * 0.045, h * 0.28, pal.ink, left ? 0.3 : -0.3);
  }
  if (o.birds) birds(p, r, w * (sx - 0.15), h * (sy + 0.05), r.int(3, 5), Math.min(w, h) * 0.018, pal.dark ? pal.sun : pal.ink);
}

const MOTTOS = ['上善若水', '厚德载物', '宁静致远', '道法自然', '天道酬勤', '以武会友', '剑胆琴心', '心如止水', '知行合一', '行稳致远'];

type Scene = (p: Pic, r: Rng, pal: Pal, v: number) => void;

const scenes: Record<string, Scene> = {
  mountains(p, r, pal, v) {
    const side = r.pick(['left', 'right'] as const);
    landscape(p, r, pal, { water: v === 1, cliff: v === 2 ? side : undefined, birds: true, layers: v === 1 ? 3 : 4 });
    if (v === 1) boat(p, p.w * r.range(0.25, 0.45), p.h * 0.86, Math.min(p.w, p.h) * 0.09, pal.ink, pal.dark ? pal.sun : '#ffffff');
    if (v === 2) {
      const cx = p.w * 0.34 * 0.76;
      figure(p, side === 'left' ? cx : p.w - cx, p.h * 0.49, p.h * 0.2, 'swordBack', pal.ink, pal.accent);
    }
  },
  waterfall(p, r, pal) {
    landscape(p, r, pal, { layers: 3, top: 0.5, base: 0.5 });
    const x = p.w * r.range(0.35, 0.6);
    const fallTop = p.h * 0.3;
    p.add(`<path d="M${f(x - p.w * 0.16)} ${f(p.h + 5)} L${f(x - p.w * 0.12)} ${f(fallTop)} Q${f(x)} ${f(fallTop - p.h * 0.05)} ${f(x + p.w * 0.1)} ${f(fallTop)} L${f(x + p.w * 0.2)} ${f(p.h + 5)}Z" fill="${pal.ink}" opacity="0.85" filter="${p.inkEdge(5, 0.03, r.int(1, 999))}"/>`);
    p.add(`<rect x="${f(x - p.w * 0.03)}" y="${f(fallTop)}" width="${f(p.w * 0.06)}" height="${f(p.h)}" fill="${p.lin([[0, '#ffffff', 0.95], [1, '#ffffff', 0.5]], 0, fallTop, 0, p.h)}" filter="${p.blur(2)}"/>`);
    mistBand(p, p.h * 0.95, p.h * 0.2, pal.mist, 0.8);
    pine(p, r, x - p.w * 0.1, fallTop + p.h * 0.05, p.h * 0.22, pal.ink, -0.3);
    birds(p, r, p.w * 0.75, p.h * 0.2, 4, Math.min(p.w, p.h) * 0.016, pal.dark ? pal.sun : pal.ink);
  },
  sword(p, r, pal, v) {
    landscape(p, r, pal, { layers: 3, faint: 0.55, base: 0.6, top: 0.35, noSun: v === 0 });
    const { w, h } = p;
    const steel: [string, string] = pal.dark ? ['#4b5a66', '#dfe8ee'] : ['#5b6670', '#f4f7f9'];
    if (v === 0) {
      // On a stand.
      const y = h * 0.62;
      p.add(`<ellipse cx="${f(w / 2)}" cy="${f(h * 0.86)}" rx="${f(w * 0.34)}" ry="${f(h * 0.04)}" fill="#000000" opacity="0.2"/>`);
      for (const dx of [-0.22, 0.22]) p.add(`<path d="M${f(w / 2 + dx * w)} ${f(h * 0.86)} L${f(w / 2 + dx * w)} ${f(y - h * 0.02)}" stroke="${pal.ink}" stroke-width="${f(h * 0.04)}" stroke-linecap="round"/><path d="M${f(w / 2 + dx * w - h * 0.04)} ${f(h * 0.86)} h${f(h * 0.08)}" stroke="${pal.ink}" stroke-width="${f(h * 0.03)}" stroke-linecap="round"/>`);
      sword(p, w / 2 + w * 0.3, y - h * 0.05, w * 0.78, -90, { blade: steel, tassel: pal.accent });
      sword(p, w / 2 + w * 0.26, y + h * 0.07, w * 0.7, -90, { blade: steel, guard: '#8a6a3a' });
    } else if (v === 1) {
      // Two swords crossed.
      sword(p, w * 0.5 - h * 0.28, h * 0.82, h * 1.0, 32, { blade: steel, tassel: pal.accent });
      sword(p, w * 0.5 + h * 0.28, h * 0.82, h * 1.0, -32, { blade: steel, tassel: C.seal });
    } else {
      // Planted in the ground on a hilltop.
      range(p, r, { baseY: h * 1.02, peaks: [{ c: w * 0.5, h: h * 0.3, wd: w * 0.35 }], color: pal.ink, opacity: 0.9, fade: 10, rough: 3, edge: 3 });
      sword(p, w * 0.5, h * 0.42, h * 0.6, 180, { blade: steel, tassel: pal.accent });
    }
  },
  temple(p, r, pal, v) {
    const { w, h } = p;
    if (v === 0) {
      landscape(p, r, pal, { layers: 3, base: 0.5, top: 0.45, birds: true });
      const x = w * r.range(0.3, 0.7);
      range(p, r, { baseY: h * 1.05, peaks: [{ c: x, h: h * 0.5, wd: w * 0.16 }], color: pal.ink, opacity: 0.92, fade: 20, rough: 3, edge: 4, texture: true });
      pagoda(p, x, h * 0.57, h * 0.2, 5, pal.ink);
      pine(p, r, x + h * 0.22, h * 0.64, h * 0.18, pal.ink, 0.4);
      mistBand(p, h * 0.95, h * 0.25, pal.mist, 0.7);
    } else if (v === 1) {
      landscape(p, r, pal, { layers: 2, base: 0.45, top: 0.35, faint: 0.7 });
      p.add(`<rect x="0" y="${f(h * 0.83)}" width="${w}" height="${f(h * 0.17)}" fill="${mix(pal.ground, '#000000', 0.1)}"/>`);
      hall(p, w / 2, h * 0.86, Math.min(w * 0.56, h * 0.95), { roof: mix(pal.ink, '#333333', 0.2), wall: '#9e2b20', pillar: '#7a1d15', base: '#d8d0c0', door: '#5e1a12' });
      pine(p, r, w * 0.1, h * 0.9, h * 0.45, pal.ink, 0.2);
      pine(p, r, w * 0.92, h * 0.9, h * 0.4, pal.ink, -0.2);
    } else {
      landscape(p, r, pal, { layers: 2, base: 0.6, top: 0.3, faint: 0.8 });
      pagoda(p, w * 0.5, h * 0.97, h * 0.3, 6, pal.ink, '#ffcf7a');
      for (let i = 0; i < 4; i++) lantern(p, w * (0.12 + i * 0.25) + (i > 1 ? w * 0.02 : 0), h * (0.3 + (i % 2) * 0.08), h * 0.045, '#c0392b', '#2a1a10');
    }
  },
  tea(p, r, pal, v) {
    const { w, h } = p;
    const tableY = h * 0.66;
    // The wall, with a round window onto the hills.
    p.add(`<rect width="${w}" height="${h}" fill="${p.lin([[0, mix(pal.paper, '#000000', 0.04)], [1, mix(pal.paper, pal.far, 0.25)]], 0, 0, 0, tableY)}"/>`);
    const wr = Math.min(h * 0.3, w * 0.24);
    const wx = v === 1 ? Math.max(wr + w * 0.06, w * 0.3) : Math.min(w - wr - w * 0.06, w * 0.72);
    const clip = p.clip(`<circle cx="${f(wx)}" cy="${f(h * 0.34)}" r="${f(wr)}"/>`);
    p.add(`<g clip-path="${clip}">`);
    landscape(p, r, pal.dark ? PALS.night : pal, { layers: 3, base: 0.35, top: 0.3, sunAt: [wx / w + 0.06, 0.18], plain: true });
    p.add(`</g>`);
    p.add(`<circle cx="${f(wx)}" cy="${f(h * 0.34)}" r="${f(wr)}" fill="none" stroke="${mix(pal.ink, '#6b4a2a', 0.4)}" stroke-width="${f(h * 0.025)}"/>`);
    if (v !== 1) bamboo(p, r, wx - wr * 0.8, h * 0.7, h * 0.5, h * 0.018, pal.ink, pal.ink, 0.8);
    else plum(p, r, w * 1.02, h * 0.06, h * 0.7, -1, pal.ink, '#e86a7a');
    // The table.
    const wood = v === 2 ? '#5a3a22' : '#7a4e2c';
    p.add(`<rect x="0" y="${f(tableY)}" width="${w}" height="${f(h - tableY)}" fill="${p.lin([[0, mix(wood, '#ffffff', 0.12)], [1, mix(wood, '#000000', 0.3)]], 0, tableY, 0, h)}"/>`);
    p.add(`<rect x="0" y="${f(tableY)}" width="${w}" height="${f(h * 0.015)}" fill="${mix(wood, '#ffffff', 0.3)}"/>`);
    let grain = '';
    for (let i = 0; i < 8; i++) grain += `<path d="M0 ${f(tableY + h * 0.04 + i * h * 0.04)} Q${f(w * 0.5)} ${f(tableY + h * 0.03 + i * h * 0.04 + r.range(-4, 4))} ${w} ${f(tableY + h * 0.04 + i * h * 0.04)}"/>`;
    p.add(`<g stroke="${mix(wood, '#000000', 0.25)}" stroke-width="1" fill="none" opacity="0.5">${grain}</g>`);
    const potColor = r.pick(['#6b3a22', '#2f4a44', '#3b3b3b', '#7a5a3a']);
    const cx = v === 1 ? w * 0.66 : w * 0.36;
    const s = h * 0.17;
    teapot(p, cx, tableY + h * 0.2, s, potColor);
    steam(p, r, cx + s * 1.3, tableY - h * 0.02, s * 0.8, '#ffffff');
    const cupColor = r.pick(['#f1ede4', '#cfe3dc', '#e8d6b5']);
    const dir = cx + s * 3.6 > w ? -1 : 1;
    cup(p, cx + dir * s * 2.1, tableY + h * 0.19, s * 0.42, cupColor);
    cup(p, cx + dir * s * 3.1, tableY + h * 0.24, s * 0.42, cupColor);
    if (w > h) cup(p, cx - s * 2.0, tableY + h * 0.24, s * 0.42, cupColor);
  },
  calligraphy(p, r, pal, v) {
    const { w, h } = p;
    if (v === 1) {
      // A hanging scroll on a wall, a plum branch in front.
      p.add(`<rect width="${w}" height="${h}" fill="${p.lin([[0, mix(pal.paper, '#000000', 0.03)], [1, mix(pal.paper, pal.far, 0.3)]], 0, 0, w, h)}"/>`);
      p.wash(0, 0, w, h, pal.far, 0.12, 0.01, r.int(1, 999));
      const sw = Math.min(w * 0.28, h * 0.42);
      const sx = w * 0.5;
      p.add(`<rect x="${f(sx - sw / 2 - 6)}" y="${f(h * 0.06)}" width="${f(sw + 12)}" height="${f(h * 0.86)}" fill="#000000" opacity="0.12"/>`);
      p.add(`<rect x="${f(sx - sw / 2)}" y="${f(h * 0.05)}" width="${f(sw)}" height="${f(h * 0.86)}" fill="${mix(pal.accent, '#3a260f', 0.6)}"/>`);
      p.add(`<rect x="${f(sx - sw * 0.4)}" y="${f(h * 0.12)}" width="${f(sw * 0.8)}" height="${f(h * 0.72)}" fill="${pal.paper}"/>`);
      const motto = r.pick(MOTTOS);
      const size = Math.min(sw * 0.44, (h * 0.6) / (4 * 1.15));
      p.add(vtext(sx, h * 0.14 + size, motto, { size, fill: pal.ink, gap: 1.15 }));
      p.add(seal(sx + sw * 0.2, h * 0.76, sw * 0.14, '侠'));
      for (const y of [h * 0.05, h * 0.91]) p.add(`<rect x="${f(sx - sw / 2 - 8)}" y="${f(y - 6)}" width="${f(sw + 16)}" height="12" rx="6" fill="#3a2a1a"/>`);
      plum(p, r, -w * 0.02, h * 0.98, Math.min(h * 0.8, w * 0.5), 1, pal.ink, '#d94a5a');
      if (w > h) plum(p, r, w * 1.02, h * 0.15, h * 0.6, -1, pal.ink, '#d94a5a');
      return;
    }
    // The desk from above: felt, paper, brush, ink stone.
    const felt = v === 2 ? '#2a2f36' : mix(pal.ink, '#5a3a22', 0.5);
    p.add(`<rect width="${w}" height="${h}" fill="${p.rad([[0, mix(felt, '#ffffff', 0.12)], [1, mix(felt, '#000000', 0.25)]], w * 0.45, h * 0.45, Math.max(w, h) * 0.8)}"/>`);
    const pw = Math.min(w * 0.5, h * 0.8);
    const lines = [r.pick(MOTTOS), r.pick(MOTTOS)];
    paperSheet(p, w * 0.42, h * 0.5, pw * 0.8, h * 0.86, r.range(-5, 5), lines, '#141414', '#f4efe2');
    inkstone(p, w * 0.82, h * 0.3, h * 0.3, h * 0.22);
    p.add(brush(p, w * 0.75, h * 0.55, h * 0.75, r.range(-140, -120)));
    if (w > h) p.add(seal(w * 0.82, h * 0.62, h * 0.14, '精'));
  },
  yard(p, r, pal, v) {
    const { w, h } = p;
    sky(p, pal, 0, h * 0.45);
    landscape(p, r, pal, { layers: 2, base: 0.3, top: 0.25, faint: 0.6, noSun: pal.dark ? false : v !== 0 });
    const wallTop = h * 0.36;
    const wallBot = h * 0.58;
    for (let i = 0; i < 7; i++) grove(p, r, w * (0.04 + i * 0.16 + r.range(-0.04, 0.04)), wallTop + h * 0.02, h * r.range(0.22, 0.32), mix(pal.ink, pal.far, 0.45), 0.85);
    p.add(`<rect x="0" y="${f(wallTop)}" width="${w}" height="${f(wallBot - wallTop)}" fill="${pal.dark ? '#3a3f4a' : '#efe8da'}"/>`);
    p.add(`<rect x="0" y="${f(wallTop - h * 0.035)}" width="${w}" height="${f(h * 0.05)}" fill="${mix(pal.ink, '#555555', 0.3)}"/>`);
    let tiles = '';
    for (let x = 0; x < w; x += h * 0.03) tiles += `<path d="M${f(x)} ${f(wallTop - h * 0.035)} v${f(h * 0.05)}"/>`;
    p.add(`<g stroke="${mix(pal.ink, '#999999', 0.3)}" stroke-width="1.2">${tiles}</g>`);
    // Stone slabs in perspective.
    const ground = p.lin([[0, mix(pal.ground, '#ffffff', 0.15)], [1, mix(pal.ground, '#000000', 0.15)]], 0, wallBot, 0, h);
    p.add(`<rect x="0" y="${f(wallBot)}" width="${w}" height="${f(h - wallBot)}" fill="${ground}"/>`);
    let slabs = '';
    for (let i = 1; i < 7; i++) {
      const y = wallBot + (h - wallBot) * (i / 7) ** 1.5;
      slabs += `<path d="M0 ${f(y)} H${w}"/>`;
    }
    for (let i = -8; i <= 8; i++) slabs += `<path d="M${f(w / 2 + i * w * 0.06)} ${f(wallBot)} L${f(w / 2 + i * w * 0.2)} ${f(h)}"/>`;
    p.add(`<g stroke="${mix(pal.ground, '#000000', 0.25)}" stroke-width="1" opacity="0.5">${slabs}</g>`);
    dummy(p, w * 0.18, h * 0.86, h * 0.42, '#7a4e2c');
    rack(p, r, w * 0.7, h * 0.66, w * 0.24, h * 0.3, '#5a3a22', '#c9ccd0');
    const poses: PoseName[] = (v === 1 ? ['bow', 'horse'] : v === 2 ? ['kick', 'crane'] : ['whip']).slice(0, w > h ? 2 : 1) as PoseName[];
    poses.forEach((pose, i) => figure(p, w * (poses.length === 1 ? 0.5 : 0.42 + i * 0.16), h * (0.9 - i * 0.04), h * (0.42 - i * 0.05), pose, pal.ink, pal.accent));
  },
  bamboo(p, r, pal, v) {
    const { w, h } = p;
    sky(p, pal);
    p.wash(0, 0, w, h, pal.far, 0.1, 0.008, r.int(1, 999));
    if (v === 2 || pal.dark) moon(p, w * 0.7, h * 0.25, h * 0.09, pal.dark ? pal.sun : '#fffaf0');
    const layers = [
      { n: 14, op: 0.25, wid: h * 0.012, col: pal.far },
      { n: 9, op: 0.55, wid: h * 0.02, col: mix(pal.far, pal.ink, 0.5) },
      { n: 5, op: 0.95, wid: h * 0.034, col: pal.ink },
    ];
    layers.forEach((L, li) => {
      for (let i = 0; i < L.n; i++) {
        const x = ((i + r.range(0.1, 0.9)) / L.n) * w;
        if (li === 2 && v === 1 && Math.abs(x - w * 0.5) < w * 0.15) continue;
        bamboo(p, r, x, h + 10, h * r.range(0.9, 1.2), L.wid, L.col, L.col, L.op);
      }
      if (li < 2) mistBand(p, h * 0.85, h * 0.3, pal.mist, 0.45);
    });
    if (v === 1) figure(p, w * 0.5, h * 0.95, h * 0.4, 'swordPoint', pal.ink, pal.accent);
  },
  staff(p, r, pal, v) {
    const { w, h } = p;
    if (v === 0) {
      landscape(p, r, pal, { layers: 3, base: 0.5, top: 0.35, birds: true, sunAt: [0.3, 0.3] });
      range(p, r, { baseY: h * 1.05, peaks: [{ c: w * 0.68, h: h * 0.34, wd: w * 0.22 }], color: pal.ink, opacity: 0.95, fade: 10, rough: 3, edge: 3 });
      figure(p, w * 0.68, h * 0.74, h * 0.36, 'staffGuard', pal.ink, pal.accent);
    } else {
      // Staffs against a plastered wall, seen close.
      p.add(`<rect width="${w}" height="${h}" fill="${p.lin([[0, mix(pal.paper, '#000000', 0.02)], [1, mix(pal.paper, pal.far, 0.35)]], 0, 0, 0, h)}"/>`);
      p.wash(0, 0, w, h, pal.far, 0.15, 0.01, r.int(1, 999));
      p.add(`<rect x="0" y="${f(h * 0.82)}" width="${w}" height="${f(h * 0.18)}" fill="${p.lin([[0, mix(pal.ground, '#5a3a22', 0.3)], [1, mix(pal.ground, '#000000', 0.3)]], 0, h * 0.82, 0, h)}"/>`);
      // A round window, a rack beam, and staffs leaning on it.
      const wx = w * (v === 1 ? 0.78 : 0.22);
      p.add(`<circle cx="${f(wx)}" cy="${f(h * 0.36)}" r="${f(h * 0.2)}" fill="${p.lin([[0, pal.sky[0]], [1, pal.sky[2]]], 0, h * 0.16, 0, h * 0.56)}" stroke="${mix(pal.ink, '#6b4a2a', 0.4)}" stroke-width="${f(h * 0.02)}"/>`);
      bamboo(p, r, wx - h * 0.08, h * 0.56, h * 0.36, h * 0.012, mix(pal.far, pal.ink, 0.4), mix(pal.far, pal.ink, 0.4), 0.7);
      p.add(`<rect x="${f(w * 0.3)}" y="${f(h * 0.22)}" width="${f(w * 0.4)}" height="${f(h * 0.035)}" fill="#5a3a22"/>`);
      const n = 5;
      for (let i = 0; i < n; i++) {
        const x = w * (0.34 + (i / (n - 1)) * 0.32);
        const a = r.range(4, 10) * (i % 2 === 0 ? 1 : -1);
        p.add(staff(p, x, h * 0.5, h * 0.64, a, r.pick(['#8a5a2b', '#6b4423', '#a0703a']), '#c9a45a'));
      }
      p.add(seal(w * 0.9 - (v === 1 ? w * 0.76 : 0), h * 0.08, h * 0.12, '棍'));
      if (w > h) dummy(p, v === 1 ? w * 0.16 : w * 0.84, h * 0.9, h * 0.5, '#7a4e2c');
    }
  },
  lanterns(p, r, pal) {
    const { w, h } = p;
    const night = pal.dark ? pal : PALS.night;
    sky(p, night);
    hall(p, w * 0.5, h * 1.02, Math.max(w, h) * 0.9, { roof: '#0d0f14', wall: '#3a1a14', pillar: '#1c0d09', base: '#1a1a1e', door: '#5a2a16' });
    const n = r.int(4, 7);
    for (let i = 0; i < n; i++) lantern(p, w * ((i + 0.5) / n), h * r.range(0.2, 0.45), Math.min(w, h) * r.range(0.05, 0.08), r.pick(['#c0392b', '#d35400', '#b71c1c']), '#2a1a10');
    bokeh(p, r, 10, '#ffcf7a');
  },
  koi(p, r, pal) {
    const { w, h } = p;
    p.add(`<rect width="${w}" height="${h}" fill="${p.rad([[0, '#3f8f8a'], [1, '#0f3b3d']], w * 0.5, h * 0.4, Math.max(w, h))}"/>`);
    p.wash(0, 0, w, h, '#ffffff', 0.08, 0.02, r.int(1, 999));
    for (let i = 0; i < 5; i++) {
      p.add(koi(r.range(w * 0.15, w * 0.85), r.range(h * 0.15, h * 0.85), Math.min(w, h) * r.range(0.1, 0.15), r.range(0, 360), r.pick(['#f26b1d', '#f5ecd9', '#e84a2f', '#f2a93b']), r.pick(['#ffffff', '#1b1c1e', '#c0392b'])));
    }
    for (let i = 0; i < 3; i++) {
      const x = r.range(0, w);
      const y = r.range(0, h);
      const s = Math.min(w, h) * r.range(0.1, 0.16);
      p.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(s)}" fill="#2f7a3a"/><path d="M${f(x)} ${f(y)} L${f(x + s)} ${f(y - s * 0.2)} L${f(x + s)} ${f(y + s * 0.2)}Z" fill="#1d4f40"/>`);
    }
    void pal;
  },
  plum(p, r, pal) {
    const { w, h } = p;
    sky(p, pal);
    p.wash(0, 0, w, h, pal.far, 0.12, 0.008, r.int(1, 999));
    if (!pal.dark) sun(p, w * 0.7, h * 0.3, Math.min(w, h) * 0.12, pal.sun, 0.2);
    else moon(p, w * 0.7, h * 0.3, Math.min(w, h) * 0.1, pal.sun);
    plum(p, r, -w * 0.02, h * 0.85, Math.max(w, h) * 0.85, 1, pal.ink, r.pick(['#e86a7a', '#d94a5a', '#f2f2f2', '#f7b7c3']));
    plum(p, r, w * 1.02, h * 0.2, Math.max(w, h) * 0.8, -1, pal.ink, r.pick(['#e86a7a', '#f7b7c3']));
    p.add(vtext(w * 0.12, h * 0.14, r.pick(['暗香', '疏影', '傲雪']), { size: Math.min(w, h) * 0.08, fill: pal.dark ? pal.sun : pal.ink, opacity: 0.85 }));
  },
  fan(p, r, pal) {
    const { w, h } = p;
    p.add(`<rect width="${w}" height="${h}" fill="${p.rad([[0, mix(pal.accent, '#ffffff', 0.55)], [1, mix(pal.accent, '#000000', 0.35)]], w * 0.5, h * 0.4, Math.max(w, h))}"/>`);
    p.wash(0, 0, w, h, '#000000', 0.08, 0.01, r.int(1, 999));
    fan(p, r, w * 0.5, h * 0.7, Math.min(w, h) * 0.45, r.range(-12, 12), '#f4efe2', pal.ink);
    p.add(`<path d="M0 ${f(h * 0.88)} Q${f(w * 0.5)} ${f(h * 0.8)} ${w} ${f(h * 0.9)} V${h} H0Z" fill="#000000" opacity="0.2"/>`);
  },
  roof(p, r, pal) {
    const { w, h } = p;
    sky(p, pal);
    if (!pal.dark) sun(p, w * 0.25, h * 0.25, Math.min(w, h) * 0.08, pal.sun, 0.3);
    else moon(p, w * 0.25, h * 0.25, Math.min(w, h) * 0.07, pal.sun);
    // A roof corner sweeping up, seen from below.
    const d = `M${f(w * 1.05)} ${f(h * 0.55)} L${f(w * 0.45)} ${f(h * 0.62)} Q${f(w * 0.2)} ${f(h * 0.64)} ${f(w * 0.08)} ${f(h * 0.45)} Q${f(w * 0.12)} ${f(h * 0.58)} ${f(w * 0.35)} ${f(h * 0.7)} L${f(w * 1.05)} ${f(h * 0.78)}Z`;
    p.add(`<path d="${d}" fill="${pal.ink}"/>`);
    let rafters = '';
    for (let i = 0; i < 14; i++) rafters += `<rect x="${f(w * (0.42 + i * 0.045))}" y="${f(h * 0.68 + i * 0.004 * h)}" width="${f(w * 0.018)}" height="${f(h * 0.05)}"/>`;
    p.add(`<g fill="${mix(pal.ink, '#8a2a1a', 0.4)}">${rafters}</g>`);
    p.add(`<rect x="${f(w * 0.4)}" y="${f(h * 0.76)}" width="${f(w * 0.7)}" height="${f(h * 0.24)}" fill="#8e2b1f"/>`);
    p.add(`<path d="M${f(w * 0.08)} ${f(h * 0.45)} q${f(-w * 0.02)} ${f(-h * 0.05)} ${f(w * 0.02)} ${f(-h * 0.08)}" stroke="${pal.ink}" stroke-width="${f(h * 0.02)}" fill="none" stroke-linecap="round"/>`);
    lantern(p, w * 0.3, h * 0.8, Math.min(w, h) * 0.06, '#c0392b', '#2a1a10', pal.dark);
    birds(p, r, w * 0.6, h * 0.25, 3, Math.min(w, h) * 0.025, pal.dark ? pal.sun : pal.ink);
  },
  steps(p, r, pal) {
    const { w, h } = p;
    landscape(p, r, pal, { layers: 3, base: 0.35, top: 0.35, faint: 0.8 });
    gate(p, w * 0.5, h * 0.48, Math.min(w, h) * 0.5, pal.ink, C.seal);
    for (let i = 0; i < 12; i++) {
      const t = i / 11;
      const y = h * 0.48 + t ** 1.3 * h * 0.52;
      const hw = w * (0.08 + t * 0.45);
      p.add(`<rect x="${f(w / 2 - hw)}" y="${f(y)}" width="${f(hw * 2)}" height="${f(h * 0.05)}" fill="${mix(pal.ground, '#ffffff', 0.2 - t * 0.2)}" stroke="${mix(pal.ground, '#000000', 0.3)}" stroke-width="1"/>`);
    }
    pine(p, r, w * 0.1, h, h * 0.5, pal.ink, 0.3);
    pine(p, r, w * 0.9, h, h * 0.45, pal.ink, -0.3);
  },
  bellTower(p, r, pal) {
    const { w, h } = p;
    landscape(p, r, pal, { layers: 3, base: 0.55, top: 0.3, sunAt: [0.22, 0.3] });
    const x = w * 0.62;
    const s = Math.min(w, h) * 0.5;
    // A pavilion frame with the bell under its roof.
    p.add(`<rect x="${f(x - s * 0.55)}" y="${f(h * 0.25)}" width="${f(s * 0.06)}" height="${f(h * 0.7)}" fill="${pal.ink}"/><rect x="${f(x + s * 0.49)}" y="${f(h * 0.25)}" width="${f(s * 0.06)}" height="${f(h * 0.7)}" fill="${pal.ink}"/>`);
    p.add(eave(x, h * 0.27, s * 0.8, s * 0.2, pal.ink));
    p.add(`<rect x="${f(x - s * 0.55)}" y="${f(h * 0.3)}" width="${f(s * 1.1)}" height="${f(s * 0.04)}" fill="${pal.ink}"/>`);
    bell(p, x, h * 0.3 + s * 0.04, s * 0.5, '#9a7a3a');
    p.add(`<path d="M${f(x - s * 0.9)} ${f(h * 0.5)} H${f(x - s * 0.35)}" stroke="${mix(pal.ink, '#6b4a2a', 0.5)}" stroke-width="${f(s * 0.07)}" stroke-linecap="round"/>`);
    p.add(`<rect x="0" y="${f(h * 0.95)}" width="${w}" height="${f(h * 0.05)}" fill="${pal.ink}"/>`);
  },
  taiji(p, r, pal) {
    const { w, h } = p;
    landscape(p, r, pal, { layers: 3, base: 0.45, top: 0.3, faint: 0.6, noSun: true });
    const cx = w * 0.72;
    const cy = h * 0.42;
    const R = Math.min(w, h) * 0.3;
    p.add(`<g opacity="0.22">${yinYang(cx, cy, R, pal.ink, pal.paper)}</g>`);
    p.add(`<rect x="0" y="${f(h * 0.88)}" width="${w}" height="${f(h * 0.12)}" fill="${mix(pal.ground, '#000000', 0.1)}"/>`);
    figure(p, w * 0.42, h * 0.92, h * 0.55, 'whip', pal.ink, pal.accent);
  },
};

function yinYang(cx: number, cy: number, R: number, dark: string, light: string): string {
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(R)}" fill="${light}" stroke="${dark}" stroke-width="${f(R * 0.04)}"/><path d="M${f(cx)} ${f(cy - R)} A${f(R)} ${f(R)} 0 0 1 ${f(cx)} ${f(cy + R)} A${f(R / 2)} ${f(R / 2)} 0 0 1 ${f(cx)} ${f(cy)} A${f(R / 2)} ${f(R / 2)} 0 0 0 ${f(cx)} ${f(cy - R)}Z" fill="${dark}"/><circle cx="${f(cx)}" cy="${f(cy - R / 2)}" r="${f(R * 0.13)}" fill="${dark}"/><circle cx="${f(cx)}" cy="${f(cy + R / 2)}" r="${f(R * 0.13)}" fill="${light}"/>`;
}

/** Out-of-focus lights, as in a photo taken at dusk. */
function bokeh(p: Pic, r: Rng, n: number, color: string): void {
  let g = '';
  for (let i = 0; i < n; i++) g += `<circle cx="${f(r.range(0, p.w))}" cy="${f(r.range(0, p.h))}" r="${f(Math.min(p.w, p.h) * r.range(0.02, 0.06))}" fill="${color}" opacity="${f3(r.range(0.15, 0.4))}"/>`;
  p.add(`<g filter="${p.blur(Math.min(p.w, p.h) * 0.008)}">${g}</g>`);
}

/** Darkened corners and a warm light, so that a drawing reads like a photo. */
function photoFinish(p: Pic, r: Rng, warm: string): void {
  p.add(`<rect width="${p.w}" height="${p.h}" fill="${p.rad([[0, warm, 0.18], [1, warm, 0]], p.w * r.range(0.2, 0.8), p.h * r.range(0.1, 0.4), Math.max(p.w, p.h) * 0.7)}"/>`);
  p.add(`<rect width="${p.w}" height="${p.h}" fill="${p.rad([[0.55, '#000000', 0], [1, '#000000', 0.38]], p.w / 2, p.h / 2, Math.max(p.w, p.h) * 0.75)}"/>`);
}

// ---------------------------------------------------------------------------------------------
// Demo media: seed pictures

const ARTICLES: Array<[scene: string, pal: PalName, variant: number]> = [
  ['mountains', 'dawn', 0],
  ['sword', 'ink', 0],
  ['temple', 'jade', 0],
  ['tea', 'autumn', 0],
  ['calligraphy', 'brown', 0],
  ['yard', 'brown', 0],
  ['bamboo', 'teal', 0],
  ['staff', 'dusk', 0],
  ['mountains', 'night', 1],
  ['sword', 'autumn', 1],
  ['temple', 'dawn', 1],
  ['tea', 'teal', 1],
  ['calligraphy', 'ink', 1],
  ['yard', 'dusk', 1],
  ['bamboo', 'ink', 1],
  ['staff', 'mist', 1],
  ['waterfall', 'jade', 0],
  ['sword', 'night', 2],
  ['temple', 'night', 2],
  ['tea', 'ember', 2],
  ['calligraphy', 'mist', 2],
  ['yard', 'jade', 2],
  ['bamboo', 'night', 2],
  ['steps', 'autumn', 0],
];

function drawScene(name: string, w: number, h: number, scene: string, pal: PalName, v: number): Pic {
  const p = new Pic(w, h);
  const r = makeRng(name);
  scenes[scene]!(p, r, PALS[pal], v);
  return p;
}

const POSTS: Array<[scene: string, pal: PalName, variant: number]> = [
  ['tea', 'dawn', 0],
  ['mountains', 'mist', 0],
  ['lanterns', 'night', 0],
  ['koi', 'teal', 0],
  ['sword', 'brown', 1],
  ['plum', 'ink', 0],
  ['yard', 'autumn', 0],
  ['bamboo', 'jade', 0],
  ['roof', 'dawn', 0],
  ['steps', 'mist', 0],
  ['fan', 'teal', 0],
  ['mountains', 'dusk', 2],
  ['calligraphy', 'brown', 0],
  ['bellTower', 'autumn', 0],
  ['taiji', 'jade', 0],
  ['tea', 'night', 1],
  ['staff', 'brown', 1],
  ['temple', 'mist', 0],
  ['waterfall', 'teal', 0],
  ['lanterns', 'ember', 0],
  ['plum', 'night', 0],
  ['sword', 'dusk', 2],
  ['koi', 'jade', 0],
  ['bamboo', 'dawn', 1],
  ['roof', 'night', 0],
  ['mountains', 'autumn', 1],
  ['fan', 'brown', 0],
  ['yard', 'mist', 1],
  ['temple', 'ember', 2],
  ['calligraphy', 'jade', 1],
  ['staff', 'ember', 0],
  ['tea', 'mist', 2],
  ['steps', 'jade', 0],
  ['bellTower', 'mist', 0],
  ['taiji', 'dusk', 0],
  ['plum', 'autumn', 0],
  ['mountains', 'teal', 0],
  ['sword', 'jade', 0],
  ['bamboo', 'brown', 2],
  ['lanterns', 'dusk', 0],
];

const FOCUS: Array<{ title: string; sub: string; pal: PalName; draw: (p: Pic, r: Rng, pal: Pal) => void }> = [
  {
    title: '剑道初心',
    sub: '执剑之前，先问本心',
    pal: 'dawn',
    draw(p, r, pal) {
      landscape(p, r, pal, { cliff: 'right', birds: true, sunAt: [0.62, 0.28], layers: 4 });
      figure(p, p.w - p.w * 0.34 * 0.8, p.h * 0.495, p.h * 0.26, 'swordPoint', pal.ink, pal.accent);
    },
  },
  {
    title: '太极十三势',
    sub: '以柔克刚 · 动静相生',
    pal: 'jade',
    draw(p, r, pal) {
      landscape(p, r, pal, { layers: 3, base: 0.45, top: 0.3, faint: 0.7, noSun: true });
      p.add(`<g opacity="0.2">${yinYang(p.w * 0.74, p.h * 0.42, p.h * 0.36, pal.ink, pal.paper)}</g>`);
      p.add(`<rect x="0" y="${f(p.h * 0.88)}" width="${p.w}" height="${f(p.h * 0.12)}" fill="${mix(pal.ground, '#000000', 0.1)}"/>`);
      figure(p, p.w * 0.74, p.h * 0.93, p.h * 0.56, 'whip', pal.ink, pal.accent);
    },
  },
  {
    title: '少林晨钟',
    sub: '晨钟一响 · 禅武同修',
    pal: 'autumn',
    draw(p, r, pal) {
      scenes.bellTower!(p, r, pal, 0);
    },
  },
  {
    title: '江湖茶话',
    sub: '一盏清茶，话尽江湖',
    pal: 'brown',
    draw(p, r, pal) {
      scenes.tea!(p, r, pal, 0);
    },
  },
];

function focusBanner(name: string, i: number): Pic {
  const item = FOCUS[i]!;
  const p = new Pic(690, 340);
  const r = makeRng(name);
  const pal = PALS[item.pal];
  item.draw(p, r, pal);
  // A wash behind the title keeps it legible on any scene.
  p.add(`<rect width="${p.w}" height="${p.h}" fill="${p.lin([[0, pal.paper, 0.85], [0.42, pal.paper, 0.5], [0.62, pal.paper, 0]], 0, 0, p.w, 0)}"/>`);
  const size = [...item.title].length > 4 ? 54 : 64;
  p.add(text(44, 150, item.title, { size, fill: pal.ink, spacing: 4 }));
  p.add(`<path d="M46 176 H${f(44 + size * [...item.title].length * 0.9)}" stroke="${pal.accent}" stroke-width="3" stroke-linecap="round"/>`);
  p.add(text(46, 214, item.sub, { size: 24, fill: mix(pal.ink, pal.far, 0.3), weight: 400, spacing: 2 }));
  p.add(seal(46, 240, 44, '侠客'));
  return p;
}

interface AvatarStyle {
  bg: [string, string];
  skin: string;
  hair: string;
  robe: string;
  collar: string;
  head: 'topknot' | 'long' | 'hat' | 'monk' | 'band' | 'elder';
}

const AVATARS: AvatarStyle[] = [
  { bg: ['#2c3e57', '#15202e'], skin: '#f1c9a5', hair: '#1b1c1e', robe: '#f5ecd9', collar: '#3a260f', head: 'topknot' },
  { bg: ['#4fd1c1', '#0e8a80'], skin: '#f6d5bd', hair: '#241a14', robe: '#e86a7a', collar: '#fff3e6', head: 'long' },
  { bg: ['#f5a04a', '#d25f0c'], skin: '#e8b48c', hair: '#2a1a10', robe: '#3a260f', collar: '#935129', head: 'hat' },
  { bg: ['#f5ecd9', '#dcc6a0'], skin: '#e9b98f', hair: '#000000', robe: '#e07b24', collar: '#8e2b1f', head: 'monk' },
  { bg: ['#c0392b', '#7a1d15'], skin: '#f0c4a0', hair: '#17110c', robe: '#1b1c1e', collar: '#f5ecd9', head: 'band' },
  { bg: ['#6a9a6f', '#2f5a3a'], skin: '#eec7a3', hair: '#e8e6e1', robe: '#5a4a8a', collar: '#f5ecd9', head: 'elder' },
];

function avatar(a: AvatarStyle): Pic {
  const p = new Pic(200, 200);
  p.add(`<rect width="200" height="200" fill="${p.rad([[0, a.bg[0]], [1, a.bg[1]]], 100, 70, 160)}"/>`);
  p.add(cloud(160, 60, 10, 'none', '#ffffff', 0.18) + cloud(40, 40, 8, 'none', '#ffffff', 0.14));
  // Shoulders in a robe with a crossed collar.
  p.add(`<path d="M22 200 C26 158 58 142 100 142 C142 142 174 158 178 200Z" fill="${a.robe}"/>`);
  p.add(`<path d="M78 146 L100 190 L122 146" fill="none" stroke="${a.collar}" stroke-width="9" stroke-linejoin="round"/>`);
  p.add(`<rect x="90" y="120" width="20" height="26" fill="${mix(a.skin, '#000000', 0.12)}"/>`);
  if (a.head === 'long') p.add(`<path d="M60 92 C56 140 64 168 76 178 L124 178 C136 168 144 140 140 92Z" fill="${a.hair}"/>`);
  // Face.
  p.add(`<ellipse cx="100" cy="96" rx="36" ry="41" fill="${a.skin}"/>`);
  p.add(`<ellipse cx="64" cy="100" rx="6" ry="9" fill="${a.skin}"/><ellipse cx="136" cy="100" rx="6" ry="9" fill="${a.skin}"/>`);
  const brow = a.head === 'elder' ? '#d8d6d0' : '#2a1a10';
  p.add(`<path d="M78 86 q8 -5 16 -1 M106 85 q8 -4 16 1" stroke="${brow}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`);
  p.add(`<path d="M81 99 q5 3 10 0 M109 99 q5 3 10 0" stroke="#1b1c1e" stroke-width="3.2" fill="none" stroke-linecap="round"/>`);
  p.add(`<ellipse cx="78" cy="112" rx="7" ry="4" fill="#e8806a" opacity="0.35"/><ellipse cx="122" cy="112" rx="7" ry="4" fill="#e8806a" opacity="0.35"/>`);
  p.add(`<path d="M93 119 q7 5 14 0" stroke="#a5483a" stroke-width="3" fill="none" stroke-linecap="round"/>`);
  switch (a.head) {
    case 'topknot':
      p.add(`<path d="M63 92 C62 58 82 50 100 50 C118 50 138 58 137 92 C128 74 112 68 100 68 C88 68 72 74 63 92Z" fill="${a.hair}"/>`);
      p.add(`<circle cx="100" cy="42" r="13" fill="${a.hair}"/><rect x="86" y="44" width="28" height="7" rx="3" fill="${C.orange}"/><path d="M80 40 L120 40" stroke="#c9a45a" stroke-width="3"/>`);
      break;
    case 'long':
      p.add(`<path d="M62 100 C58 60 80 50 100 50 C120 50 142 60 138 100 C132 80 118 70 100 66 C90 76 76 84 62 100Z" fill="${a.hair}"/>`);
      p.add(`<circle cx="126" cy="58" r="6" fill="#f2c14e"/><path d="M126 58 l14 -10" stroke="#f2c14e" stroke-width="3"/><circle cx="140" cy="47" r="3" fill="#e86a7a"/>`);
      break;
    case 'hat':
      p.add(`<path d="M66 86 C66 70 82 62 100 62 C118 62 134 70 134 86Z" fill="${a.hair}"/>`);
      p.add(`<path d="M22 84 L100 34 L178 84 Q100 74 22 84Z" fill="#d9b476" stroke="#8a6a3a" stroke-width="3" stroke-linejoin="round"/>`);
      p.add(`<path d="M100 36 L70 80 M100 36 L130 80 M100 36 V77" stroke="#8a6a3a" stroke-width="2" opacity="0.7"/>`);
      break;
    case 'monk':
      p.add(`<ellipse cx="100" cy="72" rx="34" ry="20" fill="${mix(a.skin, '#ffffff', 0.15)}"/>`);
      for (const [x, y] of [[90, 62], [100, 58], [110, 62]]) p.add(`<circle cx="${x}" cy="${y}" r="2.2" fill="${mix(a.skin, '#000000', 0.3)}"/>`);
      for (let i = 0; i < 9; i++) p.add(`<circle cx="${f(72 + i * 7)}" cy="${f(160 + Math.sin((i / 8) * Math.PI) * 14)}" r="4.5" fill="#6b3a22"/>`);
      break;
    case 'band':
      p.add(`<path d="M63 94 C60 58 82 50 100 50 C118 50 140 58 137 94 C130 78 114 72 100 72 C86 72 70 78 63 94Z" fill="${a.hair}"/>`);
      p.add(`<path d="M64 80 Q100 64 136 80 L136 88 Q100 72 64 88Z" fill="${C.seal}"/><path d="M136 82 q16 4 22 22 M136 84 q10 10 10 28" stroke="${C.seal}" stroke-width="5" fill="none" stroke-linecap="round"/>`);
      p.add(`<path d="M128 60 q26 10 24 56" stroke="${a.hair}" stroke-width="12" fill="none" stroke-linecap="round"/>`);
      break;
    case 'elder':
      p.add(`<path d="M64 90 C62 58 82 52 100 52 C118 52 138 58 136 90 C128 76 112 70 100 70 C88 70 72 76 64 90Z" fill="${a.hair}"/>`);
      p.add(`<ellipse cx="100" cy="46" rx="14" ry="11" fill="${a.hair}"/><path d="M90 46 h20" stroke="#7a4e2c" stroke-width="3"/>`);
      p.add(`<path d="M80 122 Q100 176 120 122 Q100 132 80 122Z" fill="${a.hair}"/><path d="M86 116 q14 -6 28 0" stroke="${a.hair}" stroke-width="5" fill="none" stroke-linecap="round"/>`);
      break;
  }
  return p;
}

/** Square emblem tiles for circles and topics: a motif over a gradient. */
type Motif = (p: Pic, r: Rng, fg: string, bg: string) => void;

const MOTIFS: Record<string, Motif> = {
  sword(p, _r, fg) {
    sword(p, 70, 150, 190, 40, { blade: [mix(fg, '#000000', 0.3), fg], guard: '#e9b659', grip: '#3a260f', tassel: '#c0392b' });
  },
  kick(p, _r, fg) {
    p.add(`<circle cx="100" cy="100" r="70" fill="none" stroke="${fg}" stroke-width="4" opacity="0.5"/>`);
    figure(p, 96, 168, 130, 'kick', fg, C.brown);
  },
  tea(p, _r, fg) {
    teapot(p, 92, 150, 46, fg);
  },
  brush(p, _r, fg) {
    p.add(brush(p, 74, 156, 140, 35, fg));
    p.add(`<path d="M50 160 q30 -16 60 -2 t50 0" stroke="#1b1c1e" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.8"/>`);
  },
  taiji(p, _r, fg, bg) {
    p.add(yinYang(100, 100, 56, mix(bg, '#000000', 0.45), fg));
  },
  mountain(p, r, fg) {
    range(p, r, { baseY: 160, peaks: [{ c: 80, h: 90, wd: 30 }, { c: 130, h: 60, wd: 26 }], color: fg, opacity: 0.95, fade: 10, rough: 2 });
    sun(p, 140, 60, 16, '#fff3d6', 0.3);
  },
  lantern(p, _r, fg) {
    lantern(p, 100, 110, 40, '#c0392b', fg);
  },
  moonBamboo(p, r, fg) {
    moon(p, 120, 70, 30, '#fff3d6');
    bamboo(p, r, 70, 210, 200, 9, fg, fg);
  },
  scroll(p, _r, fg) {
    p.add(`<rect x="56" y="50" width="88" height="110" fill="#f4efe2"/><rect x="48" y="42" width="104" height="12" rx="6" fill="${fg}"/><rect x="48" y="156" width="104" height="12" rx="6" fill="${fg}"/>`);
    p.add(vtext(100, 92, '武道', { size: 34, fill: '#1b1c1e' }));
  },
  plum(p, r, fg) {
    plum(p, r, 14, 186, 190, 1, fg, '#e86a7a');
  },
  staff(p, _r, fg) {
    p.add(staff(p, 100, 100, 170, 40, fg, '#e9b659') + staff(p, 100, 100, 170, -40, fg, '#e9b659'));
  },
  fan(p, r, fg) {
    fan(p, r, 100, 140, 80, 0, '#f4efe2', fg);
  },
  gate(p, _r, fg) {
    gate(p, 100, 160, 140, fg, '#c0392b');
  },
};

const CIRCLES: Array<[motif: string, from: string, to: string, fg: string]> = [
  ['sword', '#34495e', '#1c2833', '#e6edf2'],
  ['kick', '#f39c4a', '#c0570f', '#f5ecd9'],
  ['tea', '#a8d5ba', '#4f8a6a', '#6b3a22'],
  ['brush', '#f5ecd9', '#d8bf94', '#a8743a'],
  ['taiji', '#00d9c5', '#00897b', '#f5ecd9'],
];

const TOPICS: Array<[motif: string, from: string, to: string, fg: string]> = [
  ['mountain', '#4f7a8a', '#22394a', '#e9f1f4'],
  ['lantern', '#3a260f', '#1a1108', '#e9b659'],
  ['moonBamboo', '#1f3b5a', '#0b1a2a', '#5fb3a1'],
  ['scroll', '#c98a4b', '#935129', '#3a260f'],
  ['plum', '#f0e6ef', '#c9b3c6', '#3a2a30'],
  ['staff', '#e7d3ad', '#bf9a62', '#6b4423'],
  ['fan', '#00bfae', '#00796b', '#1b1c1e'],
  ['gate', '#f7c59f', '#e07b39', '#3a1a10'],
];

function tile(name: string, motif: string, from: string, to: string, fg: string): Pic {
  const p = new Pic(200, 200);
  const r = makeRng(name);
  p.add(`<rect width="200" height="200" fill="${p.lin([[0, from], [1, to]], 0, 0, 200, 200)}"/>`);
  p.wash(0, 0, 200, 200, '#ffffff', 0.1, 0.02, r.int(1, 999));
  p.add(cloud(40, 180, 9, 'none', '#ffffff', 0.15) + cloud(168, 36, 7, 'none', '#ffffff', 0.15));
  MOTIFS[motif]!(p, r, fg, from);
  return p;
}

function seedMedia(): void {
  ARTICLES.forEach(([scene, pal, v], i) => {
    const name = `seed/article-${String(i + 1).padStart(2, '0')}.jpg`;
    save(join(MEDIA, name), () => drawScene(name, 720, 405, scene, pal, v));
  });
  POSTS.forEach(([scene, pal, v], i) => {
    const name = `seed/post-${String(i + 1).padStart(2, '0')}.jpg`;
    save(join(MEDIA, name), () => {
      const p = drawScene(name, 400, 400, scene, pal, v);
      photoFinish(p, makeRng(`${name}/light`), PALS[pal].sun);
      return p;
    });
  });
  FOCUS.forEach((_, i) => save(join(MEDIA, `seed/focus-${i + 1}.jpg`), () => focusBanner(`focus-${i + 1}`, i)));
  AVATARS.forEach((a, i) => save(join(MEDIA, `seed/avatar-${i + 1}.jpg`), () => avatar(a)));
  CIRCLES.forEach(([m, a, b, fg], i) => save(join(MEDIA, `seed/circle-${i + 1}.jpg`), () => tile(`circle-${i + 1}`, m, a, b, fg)));
  TOPICS.forEach(([m, a, b, fg], i) => save(join(MEDIA, `seed/topic-${i + 1}.jpg`), () => tile(`topic-${i + 1}`, m, a, b, fg)));
}

// ---------------------------------------------------------------------------------------------
// Brand: the emblem (a sword standing in an ink ring over a mountain) and the wordmark

interface EmblemColors {
  ring: string;
  sword: string;
  mount: string;
  mount2?: string;
}

/** The emblem in a box of `size` with its top left at (x, y). */
function emblem(p: Pic, x: number, y: number, size: number, c: EmblemColors): string {
  const inner = p.clip(`<circle cx="50" cy="50" r="38.5"/>`);
  let g = `<path fill-rule="evenodd" d="M50 3 A47 47 0 1 1 49.9 3Z M52.5 11 A38.5 38.5 0 1 0 52.6 11Z" fill="${c.ring}"/>`;
  g += `<g clip-path="${inner}"><path d="M6 80 L30 52 L39 61 L55 40 L70 56 L76 51 L96 80Z" fill="${c.mount}"/>`;
  if (c.mount2) g += `<path d="M55 40 L49 48 L54 47 L56 52 L60 45 Z M30 52 L26 57 L30 56 L32 59Z" fill="${c.mount2}"/>`;
  g += `<path d="M4 86 Q50 74 96 86 V100 H4Z" fill="${c.mount}" opacity="0.6"/></g>`;
  // The sword, point down, its guard making a T.
  g += `<path d="M46.6 31 L46.6 74 L50 83 L53.4 74 L53.4 31Z" fill="${c.sword}"/>`;
  g += `<path d="M33 27.5 Q50 33 67 27.5 L65 32.5 Q50 36 35 32.5Z" fill="${c.sword}"/>`;
  g += `<rect x="47.8" y="16" width="4.4" height="12" rx="1" fill="${c.sword}"/><circle cx="50" cy="14.5" r="3.4" fill="${c.sword}"/>`;
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f3(size / 100)})">${g}</g>`;
}

const EMBLEM_ON_DARK: EmblemColors = { ring: C.orange, sword: C.beige, mount: C.rust, mount2: C.beige };
const EMBLEM_ON_LIGHT: EmblemColors = { ring: C.orange, sword: C.brown, mount: '#e3c99d', mount2: '#fff7e8' };

function appIcon(size: number): Pic {
  const p = new Pic(size, size);
  p.add(`<rect width="${size}" height="${size}" fill="${p.rad([[0, '#5a3b17'], [1, C.brown]], size / 2, size * 0.4, size * 0.75)}"/>`);
  p.add(emblem(p, size * 0.19, size * 0.19, size * 0.62, EMBLEM_ON_DARK));
  return p;
}

// ---------------------------------------------------------------------------------------------
// Tab bar icons: 48 px line drawings, grey when idle, near-black when selected

type TabIcon = (color: string, selected: boolean) => string;

const TAB_ICONS: Record<string, TabIcon> = {
  // A gate with a curved roof and a double door.
  home: (c, sel) =>
    `<path d="M5 14.5 C9 14.5 11 10 14.5 10 H33.5 C37 10 39 14.5 43 14.5" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M11 18 H37 M15 18 V41 M33 18 V41 M8 41.5 H40" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"/>` +
    `<rect x="18.5" y="24" width="11" height="17" rx="1" fill="${sel ? c : 'none'}" stroke="${c}" stroke-width="2.6"/>` +
    `<path d="M24 24 V41" stroke="${sel ? '#ffffff' : c}" stroke-width="2"/>` +
    `<circle cx="22" cy="33" r="1.2" fill="${sel ? '#ffffff' : c}"/><circle cx="26" cy="33" r="1.2" fill="${sel ? '#ffffff' : c}"/>`,
  // An open scroll with its two rollers.
  list: (c, sel) =>
    `<rect x="12" y="10" width="24" height="28" fill="${sel ? c : 'none'}" stroke="${c}" stroke-width="2.8"/>` +
    `<rect x="8.5" y="6.5" width="31" height="6" rx="3" fill="${c}"/><rect x="8.5" y="35.5" width="31" height="6" rx="3" fill="${c}"/>` +
    `<path d="M18 19 H30 M18 24.5 H30 M18 30 H25" stroke="${sel ? '#ffffff' : c}" stroke-width="2.6" stroke-linecap="round"/>`,
  // A curling auspicious cloud: the wind that carries news.
  circle: (c, sel) =>
    `<path d="M9 33 C4.5 33 4.5 26 9.5 25.5 C9.5 19 17 16.5 21 20.5 C23 14 33 13 36 19.5 C41 18.5 44.5 24 41.5 28.5 C44 31.5 42 35 38.5 35 H9Z" fill="${sel ? c : 'none'}" stroke="${c}" stroke-width="2.8" stroke-linejoin="round"/>` +
    `<path d="M21 20.5 C20 25 25 28 28.5 25.5 C30.5 24 29.5 21 27.5 21.5" fill="none" stroke="${sel ? '#ffffff' : c}" stroke-width="2.4" stroke-linecap="round"/>` +
    `<path d="M12 40.5 H28 M32 40.5 H36" stroke="${c}" stroke-width="2.8" stroke-linecap="round"/>`,
  // A person with a topknot and a crossed collar.
  mey: (c, sel) =>
    `<circle cx="24" cy="9" r="3" fill="${c}"/>` +
    `<circle cx="24" cy="18.5" r="7" fill="${sel ? c : 'none'}" stroke="${c}" stroke-width="2.8"/>` +
    `<path d="M9 41.5 C9 32.5 15 28.5 24 28.5 C33 28.5 39 32.5 39 41.5Z" fill="${sel ? c : 'none'}" stroke="${c}" stroke-width="2.8" stroke-linejoin="round"/>` +
    `<path d="M19.5 29.5 L24 36 L28.5 29.5" fill="none" stroke="${sel ? '#ffffff' : c}" stroke-width="2.4" stroke-linejoin="round" stroke-linecap="round"/>`,
};

function tabIcon(name: string, selected: boolean): Pic {
  const p = new Pic(48, 48);
  p.add(TAB_ICONS[name]!(selected ? C.ink : C.tabGrey, selected));
  return p;
}

// ---------------------------------------------------------------------------------------------
// The application's own pictures

function welcome(): Pic {
  const p = new Pic(750, 1624);
  const r = makeRng('wel');
  const pal = PALS.dawn;
  p.add(`<rect width="750" height="1624" fill="${p.lin([[0, '#f8f0e0'], [0.45, '#f3dcb8'], [0.7, '#efe2cc'], [1, '#e9dcc6']], 0, 0, 0, 1624)}"/>`);
  p.wash(0, 0, 750, 1624, pal.far, 0.1, 0.004, 7);
  sun(p, 520, 560, 92, '#e8642a', 0.28);
  birds(p, r, 380, 470, 6, 13, C.brown);
  range(p, r, { baseY: 900, peaks: peaks(r, -60, 810, 6, 200, 380, 40, 90), color: pal.far, opacity: 0.22, fade: 160, rough: 3 });
  mistBand(p, 900, 160, '#f8f0e0', 0.7);
  range(p, r, { baseY: 1080, peaks: peaks(r, -60, 810, 5, 160, 300, 50, 110), color: mix(pal.far, C.brown, 0.4), opacity: 0.42, fade: 180, rough: 5, texture: true, edge: 4 });
  mistBand(p, 1090, 200, '#f6eddc', 0.75);
  // The cliff, its pine and the swordsman looking out over the valley.
  const d = `M-10 1200 L-10 700 Q140 680 250 735 Q300 760 270 800 Q230 840 250 900 Q280 980 200 1040 Q120 1100 -10 1200Z`;
  p.add(`<path d="${d}" fill="${p.lin([[0, C.brown, 0.95], [0.6, C.brown, 0.75], [1, C.brown, 0]], 0, 700, 0, 1200)}" filter="${p.inkEdge(6, 0.03, 11)}"/>`);
  pine(p, r, 80, 705, 300, C.brown, 0.45);
  figure(p, 222, 742, 120, 'swordBack', C.ink, C.orange);
  // The title sits in the mist between the ranges.
  p.add(text(375, 1250, 'Torvane', { size: 110, fill: C.brown, anchor: 'middle', spacing: 6 }));
  p.add(`<path d="M255 1290 H495" stroke="${C.orange}" stroke-width="3" stroke-linecap="round"/>`);
  p.add(text(375, 1345, '以武会友 · 仗剑江湖', { size: 34, fill: C.rust, anchor: 'middle', weight: 400, spacing: 8 }));
  range(p, r, { baseY: 1660, peaks: peaks(r, -60, 810, 4, 120, 220, 80, 150), color: C.brown, opacity: 0.85, fade: 40, rough: 6, texture: true, edge: 5 });
  // A vertical line of verse with a seal, high on the right.
  p.add(vtext(668, 260, '侠之大者', { size: 52, fill: C.brown, opacity: 0.88, gap: 1.15 }));
  p.add(vtext(600, 300, '为国为民', { size: 34, fill: C.rust, opacity: 0.75, gap: 1.2, weight: 400 }));
  p.add(seal(644, 520, 48, '侠客'));
  return p;
}

function welcomeLogo(): Pic {
  const p = new Pic(480, 480);
  p.add(emblem(p, 120, 40, 240, EMBLEM_ON_LIGHT));
  p.add(text(240, 375, 'Torvane', { size: 76, fill: C.brown, anchor: 'middle', spacing: 4 }));
  p.add(text(240, 430, '以武会友 · 仗剑江湖', { size: 28, fill: C.rust, anchor: 'middle', weight: 400, spacing: 6 }));
  return p;
}

function logo(): Pic {
  const p = new Pic(200, 200);
  p.add(emblem(p, 10, 10, 180, EMBLEM_ON_LIGHT));
  return p;
}

/** The wordmark for the dark-brown sticky header of the home screen. */
function headerLogo(): Pic {
  const p = new Pic(360, 96);
  p.add(emblem(p, 8, 8, 80, EMBLEM_ON_DARK));
  p.add(text(102, 58, 'Torvane', { size: 46, fill: C.beige, spacing: 2 }));
  p.add(text(104, 83, '以武会友 · 仗剑江湖', { size: 16, fill: C.orange, weight: 400, spacing: 3 }));
  return p;
}

function homeBackground(): Pic {
  const p = new Pic(750, 1500);
  const r = makeRng('home_bgb');
  p.add(`<rect width="750" height="1500" fill="${p.lin([[0, '#efe3cc'], [0.35, '#f5efe3'], [0.6, C.grey], [1, C.grey]], 0, 0, 0, 1500)}"/>`);
  p.wash(0, 0, 750, 700, C.rust, 0.06, 0.005, 3);
  sun(p, 600, 170, 46, C.orange, 0.12);
  range(p, r, { baseY: 420, peaks: peaks(r, -60, 810, 6, 120, 230, 40, 90), color: C.rust, opacity: 0.1, fade: 160, rough: 3 });
  range(p, r, { baseY: 560, peaks: peaks(r, -60, 810, 5, 90, 170, 60, 120), color: C.brown, opacity: 0.08, fade: 220, rough: 4 });
  p.add(cloud(120, 260, 16, 'none', C.rust, 0.1) + cloud(520, 330, 12, 'none', C.rust, 0.08));
  return p;
}

/** The heading over the hot topics. */
function hotTopics(): Pic {
  const p = new Pic(690, 80);
  p.add(`<path d="M14 58 C60 44 150 40 236 46 C250 47 252 56 238 58 C160 62 70 66 18 68 C8 68 6 60 14 58Z" fill="${C.orange}" opacity="0.28"/>`);
  p.add(flame(p, 6, 14, 44));
  p.add(text(56, 54, '热门话题', { size: 40, fill: C.brown, spacing: 4 }));
  p.add(seal(246, 22, 32, '热'));
  p.add(`<path d="M300 40 H640" stroke="${p.lin([[0, C.rust, 0.6], [1, C.rust, 0]], 300, 0, 640, 0)}" stroke-width="2"/>`);
  p.add(`<path d="M296 40 l6 -6 l6 6 l-6 6Z" fill="${C.orange}"/>`);
  return p;
}

/** A flame in a box of `size`, top left at (x, y). */
function flame(p: Pic, x: number, y: number, size: number): string {
  const fill = p.linBox([[0, '#ffd25a'], [0.5, '#ff8a1f'], [1, '#e8401c']], 0, 1, 0, 0);
  const g = `<path d="M16 1 C17 8 26 11 27 20 C28 27 23 31 16 31 C9 31 4 27 5 20 C5.5 15 9 12 10 9 C12 12 12 15 14 16 C15 11 13 6 16 1Z" fill="${fill}"/><path d="M16 31 C12 31 10 28 11 25 C11.5 22 14 21 15 18 C17 21 21 23 21 26 C21 29 19 31 16 31Z" fill="#fff0b3" opacity="0.9"/>`;
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f3(size / 32)})">${g}</g>`;
}

function fireIcon(): Pic {
  const p = new Pic(32, 32);
  p.add(flame(p, 0, 0, 32));
  return p;
}

/** A faint calligraphic character with a seal, for a corner of the topic block. */
function jing(): Pic {
  const p = new Pic(160, 160);
  const edge = p.inkEdge(3, 0.08, 5);
  p.add(`<g filter="${edge}">${text(80, 126, '精', { size: 124, fill: C.rust, anchor: 'middle', opacity: 0.22 })}</g>`);
  p.add(`<g opacity="0.55">${seal(118, 112, 34, '武')}</g>`);
  return p;
}

function socialIcon(kind: 'qq' | 'weixin' | 'weibo'): Pic {
  const p = new Pic(132, 132);
  const bg = { qq: ['#3ec6ff', '#1296db'], weixin: ['#3fd77f', '#07a84f'], weibo: ['#ff6a5a', '#e6162d'] }[kind];
  p.add(`<circle cx="66" cy="66" r="64" fill="${p.linBox([[0, bg[0]!], [1, bg[1]!]])}"/>`);
  if (kind === 'qq') {
    // A little penguin.
    p.add(`<path d="M66 26 C50 26 44 40 45 54 C38 64 34 76 38 84 C41 82 44 79 46 76 C47 84 50 90 55 94 C49 96 46 100 52 102 C58 104 64 100 66 98 C68 100 74 104 80 102 C86 100 83 96 77 94 C82 90 85 84 86 76 C88 79 91 82 94 84 C98 76 94 64 87 54 C88 40 82 26 66 26Z" fill="#ffffff"/>`);
    p.add(`<ellipse cx="59" cy="48" rx="4" ry="6" fill="${bg[1]}"/><ellipse cx="73" cy="48" rx="4" ry="6" fill="${bg[1]}"/><path d="M56 60 Q66 66 76 60 Q66 70 56 60Z" fill="#ffc43d"/><path d="M48 70 Q66 80 84 70" stroke="#ff5a4a" stroke-width="5" fill="none" stroke-linecap="round"/>`);
  } else if (kind === 'weixin') {
    p.add(`<ellipse cx="56" cy="56" rx="28" ry="23" fill="#ffffff"/><path d="M40 72 L36 84 L50 77Z" fill="#ffffff"/>`);
    p.add(`<circle cx="47" cy="50" r="3.6" fill="${bg[1]}"/><circle cx="65" cy="50" r="3.6" fill="${bg[1]}"/>`);
    p.add(`<ellipse cx="80" cy="78" rx="24" ry="19" fill="#ffffff" stroke="${bg[1]}" stroke-width="3"/><path d="M92 92 L98 101 L86 95Z" fill="#ffffff"/>`);
    p.add(`<circle cx="72" cy="74" r="3" fill="${bg[1]}"/><circle cx="88" cy="74" r="3" fill="${bg[1]}"/>`);
  } else {
    // An eye looking out, with signal arcs.
    p.add(`<path d="M30 78 C30 60 52 44 70 44 C84 44 90 54 86 62 C96 60 102 66 98 76 C104 80 104 92 92 98 C80 104 62 106 48 102 C36 98 30 90 30 78Z" fill="#ffffff"/>`);
    p.add(`<ellipse cx="62" cy="82" rx="18" ry="14" fill="${bg[1]}"/><circle cx="58" cy="82" r="6" fill="#1b1c1e"/><circle cx="56" cy="80" r="2" fill="#ffffff"/>`);
    p.add(`<path d="M86 30 A18 18 0 0 1 104 48 M86 40 A8 8 0 0 1 94 48" stroke="#ffd25a" stroke-width="6" fill="none" stroke-linecap="round"/>`);
  }
  return p;
}

function copyIcon(): Pic {
  const p = new Pic(40, 40);
  p.add(`<rect x="13" y="5" width="21" height="24" rx="4" fill="none" stroke="${C.tabGrey}" stroke-width="3"/><path d="M9 11 H8.5 A3.5 3.5 0 0 0 5 14.5 V31.5 A3.5 3.5 0 0 0 8.5 35 H22.5 A3.5 3.5 0 0 0 26 31.5 V33" fill="none" stroke="${C.tabGrey}" stroke-width="3" stroke-linecap="round"/>`);
  return p;
}

function editIcon(): Pic {
  const p = new Pic(56, 56);
  const c = '#43311a';
  p.add(`<path d="M28 9 H14 A6 6 0 0 0 8 15 V42 A6 6 0 0 0 14 48 H41 A6 6 0 0 0 47 42 V28" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`);
  p.add(`<path d="M42 6.5 L49.5 14 L28 35.5 L18.5 38 L21 28.5Z" fill="${c}"/><path d="M38 10.5 L45.5 18" stroke="#f5ecd9" stroke-width="2.4"/>`);
  return p;
}

/** The floating write button: an orange disc with a brush. */
function penButton(): Pic {
  // Drawn on a 216 grid, shipped at 162 px: three device pixels per point of a 54 pt button.
  const p = new Pic(162, 162);
  p.add('<g transform="scale(0.75)">');
  p.add(`<circle cx="108" cy="112" r="96" fill="${p.rad([[0.86, '#000000', 0.25], [1, '#000000', 0]], 108, 112, 100)}"/>`);
  p.add(`<circle cx="108" cy="106" r="92" fill="${p.lin([[0, '#ffa54f'], [1, '#dc6206']], 0, 14, 0, 198)}"/>`);
  p.add(`<circle cx="108" cy="106" r="84" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="3"/>`);
  p.add(`<g transform="translate(108 106) rotate(45)"><rect x="-9" y="-62" width="18" height="72" rx="5" fill="#ffffff"/><rect x="-10" y="4" width="20" height="9" fill="${C.brown}"/><path d="M-10 13 Q-11 34 0 52 Q11 34 10 13Z" fill="#ffffff"/><path d="M0 30 Q4 40 0 52" stroke="${C.brown}" stroke-width="3" fill="none"/></g>`);
  p.add('</g>');
  return p;
}

function circleBar(): Pic {
  const p = new Pic(750, 220);
  const r = makeRng('circlebg');
  p.add(`<rect width="750" height="220" fill="${p.lin([[0, '#f3e6cc'], [1, '#f8f1e3']], 0, 0, 0, 220)}"/>`);
  p.wash(0, 0, 750, 220, C.rust, 0.08, 0.008, 21);
  range(p, r, { baseY: 230, peaks: [{ c: 560, h: 130, wd: 40 }, { c: 640, h: 170, wd: 45 }, { c: 720, h: 120, wd: 40 }], color: C.rust, opacity: 0.14, fade: 20, rough: 3 });
  p.add(cloud(470, 70, 10, 'none', C.rust, 0.14) + cloud(690, 40, 8, 'none', C.rust, 0.12));
  return p;
}

/** The update offer card: an illustrated head, then a light body for the notes and buttons. */
function updateCard(): Pic {
  const p = new Pic(600, 800);
  const r = makeRng('updataBG');
  const card = p.clip(`<rect width="600" height="800" rx="28"/>`);
  p.add(`<g clip-path="${card}">`);
  p.add(`<rect width="600" height="800" fill="#fffaf0"/>`);
  p.add(`<rect width="600" height="300" fill="${p.lin([[0, '#5a3b17'], [1, C.rust]], 0, 0, 0, 300)}"/>`);
  sun(p, 470, 96, 40, C.orange, 0.35);
  birds(p, r, 330, 80, 4, 10, C.beige);
  range(p, r, { baseY: 270, peaks: peaks(r, -40, 640, 5, 90, 150, 30, 60), color: C.beige, opacity: 0.2, fade: 60, rough: 3 });
  range(p, r, { baseY: 300, peaks: peaks(r, -40, 640, 4, 60, 110, 50, 90), color: '#2a1a08', opacity: 0.5, fade: 20, rough: 4 });
  p.add(`<path d="M0 250 C120 300 200 220 320 262 C430 300 520 240 600 262 V800 H0Z" fill="#fffaf0"/>`);
  p.add(text(48, 118, '发现新版本', { size: 52, fill: C.beige, spacing: 4 }));
  p.add(text(50, 166, 'Torvane 焕新而来', { size: 24, fill: '#f3c99a', weight: 400, spacing: 2 }));
  p.add(`<path d="M0 740 C150 700 300 780 600 730 V800 H0Z" fill="${C.beige}"/>`);
  p.add(`</g>`);
  return p;
}

// Campaign poster: "百万豪礼赠侠客". Dark brown and gold, with the prizes drawn as simple shapes.

function gold(p: Pic, y0: number, y1: number): string {
  return p.lin([[0, '#fff1c1'], [0.5, '#f2c35b'], [1, '#c98a2b']], 0, y0, 0, y1);
}

function consoleShape(p: Pic, x: number, y: number, s: number): string {
  // An upright console: two white wings around a dark core, and a disc slot of light.
  const wing = p.linBox([[0, '#ffffff'], [1, '#d8dde3']], 0, 0, 1, 1);
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f3(s / 100)})"><ellipse cx="50" cy="176" rx="58" ry="8" fill="#000000" opacity="0.35"/><path d="M20 10 Q30 0 40 6 L44 170 L16 170 Q12 90 20 10Z" fill="${wing}"/><rect x="40" y="14" width="20" height="156" rx="4" fill="#1b1c1e"/><path d="M80 10 Q70 0 60 6 L56 170 L84 170 Q88 90 80 10Z" fill="${wing}"/><path d="M50 24 V150" stroke="${C.teal}" stroke-width="2.5" opacity="0.9"/></g>`;
}

function padShape(x: number, y: number, s: number, body: string): string {
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f3(s / 100)})"><path d="M22 12 H78 C96 12 104 34 100 58 C97 74 86 80 78 70 L68 56 H32 L22 70 C14 80 3 74 0 58 C-4 34 4 12 22 12Z" fill="${body}"/><circle cx="28" cy="34" r="9" fill="#1b1c1e"/><circle cx="36" cy="52" r="7" fill="#3a3d42"/><circle cx="64" cy="52" r="7" fill="#3a3d42"/><circle cx="74" cy="26" r="4" fill="${C.teal}"/><circle cx="82" cy="34" r="4" fill="#ff6a5a"/><circle cx="66" cy="34" r="4" fill="#5aa0ff"/><circle cx="74" cy="42" r="4" fill="#ffc43d"/></g>`;
}

function headphonesShape(x: number, y: number, s: number, band: string, cup: string): string {
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f3(s / 100)})"><path d="M14 62 C14 18 86 18 86 62" fill="none" stroke="${band}" stroke-width="9" stroke-linecap="round"/><rect x="4" y="54" width="22" height="36" rx="10" fill="${cup}"/><rect x="74" y="54" width="22" height="36" rx="10" fill="${cup}"/><rect x="10" y="60" width="10" height="24" rx="5" fill="${C.orange}"/><rect x="80" y="60" width="10" height="24" rx="5" fill="${C.orange}"/></g>`;
}

function posterBackdrop(p: Pic, seed: string, glowAt: number): Rng {
  const r = makeRng(seed);
  p.add(`<rect width="${p.w}" height="${p.h}" fill="${p.lin([[0, '#2a1708'], [1, '#4a2a10']], 0, 0, 0, p.h)}"/>`);
  p.add(`<rect width="${p.w}" height="${p.h}" fill="${p.rad([[0, C.orange, 0.45], [1, C.orange, 0]], p.w / 2, glowAt, p.w * 0.7)}"/>`);
  p.wash(0, 0, p.w, p.h, '#f2c35b', 0.06, 0.006, r.int(1, 999));
  return r;
}

function poster1(): Pic {
  const p = new Pic(750, 900);
  const r = posterBackdrop(p, 'bg_1', 560);
  p.add(cloud(110, 130, 22, 'none', '#f2c35b', 0.35) + cloud(650, 200, 18, 'none', '#f2c35b', 0.3) + cloud(600, 60, 12, 'none', '#f2c35b', 0.25));
  p.add(text(375, 230, '百万豪礼', { size: 128, fill: gold(p, 120, 240), anchor: 'middle', spacing: 8 }));
  p.add(text(375, 340, '赠侠客', { size: 96, fill: gold(p, 260, 350), anchor: 'middle', spacing: 24 }));
  p.add(`<rect x="165" y="380" width="420" height="56" rx="28" fill="${C.orange}"/>`);
  p.add(text(375, 419, 'PS5月月有 · 耳机手柄周周抽', { size: 28, fill: '#fffaf0', anchor: 'middle', weight: 700 }));
  // Prizes floating in the glow.
  p.add(`<circle cx="375" cy="640" r="170" fill="${p.rad([[0, '#ffd98a', 0.5], [1, '#ffd98a', 0]], 375, 640, 170)}"/>`);
  p.add(consoleShape(p, 320, 500, 110));
  p.add(padShape(130, 650, 130, '#f5f7fa'));
  p.add(headphonesShape(520, 610, 120, '#f5ecd9', '#2a2c30'));
  range(p, r, { baseY: 910, peaks: peaks(r, -40, 790, 5, 60, 120, 40, 80), color: '#1a0e05', opacity: 0.9, fade: 20, rough: 4 });
  return p;
}

function poster2(): Pic {
  const p = new Pic(750, 560);
  posterBackdrop(p, 'bg_2', 0);
  p.add(text(48, 96, '参与方式', { size: 56, fill: gold(p, 50, 100), spacing: 6 }));
  p.add(`<path d="M50 124 H300" stroke="${C.orange}" stroke-width="4" stroke-linecap="round"/>`);
  const steps = ['登录 Torvane 账号', '进入活动文章', '发表一条评论，即可参与抽奖'];
  steps.forEach((s, i) => {
    const y = 200 + i * 110;
    p.add(`<rect x="48" y="${y - 50}" width="654" height="86" rx="18" fill="#fffaf0" opacity="0.08" stroke="#f2c35b" stroke-opacity="0.5" stroke-width="2"/>`);
    p.add(`<circle cx="100" cy="${y - 7}" r="26" fill="${C.orange}"/>`);
    p.add(text(100, y + 4, String(i + 1), { size: 32, fill: '#fffaf0', anchor: 'middle', font: SANS }));
    p.add(text(146, y + 4, s, { size: 32, fill: C.beige, weight: 400 }));
  });
  return p;
}

function poster3(): Pic {
  const p = new Pic(750, 900);
  const r = posterBackdrop(p, 'bg_3', 450);
  p.add(text(375, 96, '奖品一览', { size: 56, fill: gold(p, 50, 100), anchor: 'middle', spacing: 6 }));
  p.add(`<path d="M250 124 H500" stroke="${C.orange}" stroke-width="4" stroke-linecap="round"/>`);
  // The monthly prize.
  p.add(`<rect x="48" y="160" width="654" height="330" rx="24" fill="#fffaf0"/>`);
  p.add(`<rect x="48" y="160" width="200" height="56" rx="24" fill="${C.orange}"/><rect x="48" y="190" width="200" height="26" fill="${C.orange}"/>`);
  p.add(text(148, 198, '月度大奖', { size: 28, fill: '#fffaf0', anchor: 'middle' }));
  p.add(consoleShape(p, 110, 250, 120));
  p.add(text(300, 320, 'PS5 游戏主机', { size: 44, fill: C.brown }));
  p.add(text(302, 380, '每月抽取 1 位侠客', { size: 28, fill: C.rust, weight: 400 }));
  // The weekly prizes.
  p.add(`<rect x="48" y="530" width="654" height="310" rx="24" fill="#fffaf0"/>`);
  p.add(`<rect x="48" y="530" width="200" height="56" rx="24" fill="${C.teal}"/><rect x="48" y="560" width="200" height="26" fill="${C.teal}"/>`);
  p.add(text(148, 568, '周度好礼', { size: 28, fill: C.brown, anchor: 'middle' }));
  p.add(headphonesShape(90, 620, 130, C.brown, '#2a2c30'));
  p.add(padShape(250, 650, 130, '#2a2c30'));
  p.add(text(420, 680, '蓝牙耳机', { size: 40, fill: C.brown }));
  p.add(text(420, 734, '游戏手柄', { size: 40, fill: C.brown }));
  p.add(text(420, 790, '每周抽取 5 位侠客', { size: 26, fill: C.rust, weight: 400 }));
  void r;
  return p;
}

function poster4(): Pic {
  const p = new Pic(750, 1200);
  const r = posterBackdrop(p, 'bg_4', 300);
  p.add(text(375, 150, '侠客集结', { size: 84, fill: gold(p, 80, 160), anchor: 'middle', spacing: 10 }));
  p.add(text(375, 226, '共赴江湖 · 豪礼相送', { size: 34, fill: C.beige, anchor: 'middle', weight: 400, spacing: 8 }));
  sun(p, 375, 520, 90, '#f2c35b', 0.3);
  range(p, r, { baseY: 760, peaks: peaks(r, -40, 790, 5, 160, 300, 40, 90), color: '#f2c35b', opacity: 0.16, fade: 120, rough: 3 });
  mistBand(p, 760, 120, C.orange, 0.25);
  range(p, r, { baseY: 940, peaks: [...peaks(r, -40, 790, 4, 100, 180, 60, 110), { c: 375, h: 200, wd: 95 }], color: '#120a04', opacity: 0.92, fade: 80, rough: 3, texture: true });
  figure(p, 372, 758, 150, 'swordPoint', '#120a04', C.orange);
  p.add(`<rect x="0" y="880" width="750" height="320" fill="${p.lin([[0, '#1a0e05', 0], [0.25, '#1a0e05', 1], [1, '#1a0e05', 1]], 0, 880, 0, 1200)}"/>`);
  p.add(cloud(120, 1040, 16, 'none', '#f2c35b', 0.2) + cloud(640, 1080, 14, 'none', '#f2c35b', 0.2));
  return p;
}

function button(label: string, active: boolean): Pic {
  const p = new Pic(260, 96);
  p.add(`<rect x="8" y="14" width="244" height="76" rx="38" fill="#000000" opacity="0.3" filter="${p.blur(4)}"/>`);
  const body = active ? p.lin([[0, '#ffb060'], [1, '#e0640a']], 0, 8, 0, 84) : p.lin([[0, '#b9a58c'], [1, '#8c7a64']], 0, 8, 0, 84);
  p.add(`<rect x="8" y="8" width="244" height="76" rx="38" fill="${body}" stroke="${active ? '#ffe3a3' : '#d8ccbc'}" stroke-width="3"/>`);
  p.add(`<path d="M40 20 H220" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round"/>`);
  p.add(text(active ? 130 : 150, 59, label, { size: 34, fill: '#fffaf0', anchor: 'middle', spacing: 4 }));
  if (!active) p.add(`<path d="M56 46 l10 10 l18 -20" stroke="#fffaf0" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`);
  return p;
}

function arrowUp(): Pic {
  const p = new Pic(40, 40);
  p.add(`<path d="M9 25 L20 14 L31 25" stroke="${C.orange}" stroke-width="4.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`);
  return p;
}

function popTop(): Pic {
  const p = new Pic(750, 110);
  p.add(`<path d="M0 36 Q0 0 36 0 H714 Q750 0 750 36 V110 H0Z" fill="${p.lin([[0, '#5a3b17'], [1, C.brown]], 0, 0, 0, 110)}"/>`);
  p.add(cloud(150, 76, 12, 'none', '#f2c35b', 0.45) + cloud(600, 76, 12, 'none', '#f2c35b', 0.45));
  p.add(text(375, 74, '活动规则', { size: 44, fill: gold(p, 36, 78), anchor: 'middle', spacing: 10 }));
  return p;
}

const RULES = [
  '活动期间，登录 Torvane 账号，进入活动文章并发表一条评论，即视为参与成功。',
  '每位侠客每期仅计一次参与，重复评论不增加中奖机会。',
  '月度大奖：每月抽取 1 位侠客，赠送 PS5 游戏主机一台。',
  '周度好礼：每周抽取 5 位侠客，赠送蓝牙耳机或游戏手柄一份。',
  '中奖结果将通过“系统消息”通知，请在 7 日内按提示填写收货信息，逾期视为放弃。',
  '评论须遵守社区规范，含广告、辱骂等违规内容的评论不计入抽奖。',
  '如发现刷号、作弊等行为，平台有权取消其参与及获奖资格。',
  '奖品以实物为准，图片仅供参考。',
];

function popContent(): Pic {
  // The panel (top line, head, rules) must fit the 1050 rpx it slides by; one pixel is one rpx.
  const wrapped = RULES.map((rule) => wrap(rule, 22));
  const height = 60 + wrapped.reduce((n, lines) => n + lines.length * 38 + 26, 0) + 56;
  const p = new Pic(750, height);
  p.add(`<rect width="750" height="${height}" fill="#fffaf0"/>`);
  let y = 60;
  wrapped.forEach((lines, i) => {
    p.add(`<circle cx="62" cy="${y - 9}" r="17" fill="${C.orange}"/>`);
    p.add(text(62, y - 1, String(i + 1), { size: 22, fill: '#fffaf0', anchor: 'middle', font: SANS }));
    lines.forEach((line, k) => p.add(text(96, y + k * 38, line, { size: 27, fill: C.brown, weight: 400 })));
    y += lines.length * 38 + 26;
  });
  p.add(`<path d="M200 ${y - 14} H550" stroke="${C.rust}" stroke-opacity="0.3" stroke-width="1.5"/>`);
  p.add(text(375, y + 22, '本活动最终解释权归 Torvane 所有', { size: 24, fill: C.rust, anchor: 'middle', weight: 400 }));
  return p;
}

function meBanner(): Pic {
  const p = new Pic(690, 240);
  const r = posterBackdrop(p, 'me-banner', 120);
  p.add(cloud(60, 210, 12, 'none', '#f2c35b', 0.3) + cloud(330, 50, 9, 'none', '#f2c35b', 0.25));
  p.add(text(40, 100, '百万豪礼赠侠客', { size: 48, fill: gold(p, 55, 100), spacing: 3 }));
  p.add(text(42, 148, 'PS5月月有 · 耳机手柄周周抽', { size: 24, fill: C.beige, weight: 400 }));
  p.add(`<rect x="40" y="172" width="150" height="44" rx="22" fill="${C.orange}"/>`);
  p.add(text(115, 202, '立即参与 ›', { size: 22, fill: '#fffaf0', anchor: 'middle' }));
  p.add(`<circle cx="560" cy="120" r="110" fill="${p.rad([[0, '#ffd98a', 0.45], [1, '#ffd98a', 0]], 560, 120, 110)}"/>`);
  p.add(headphonesShape(470, 40, 110, '#f5ecd9', '#2a2c30'));
  p.add(padShape(530, 120, 120, '#f5f7fa'));
  void r;
  return p;
}

function campaignEntry(): Pic {
  const p = new Pic(360, 200);
  posterBackdrop(p, 'campaign-entry', 110);
  p.add(`<circle cx="250" cy="110" r="90" fill="${p.rad([[0, '#ffd98a', 0.5], [1, '#ffd98a', 0]], 250, 110, 90)}"/>`);
  p.add(headphonesShape(200, 24, 90, '#f5ecd9', '#2a2c30'));
  p.add(padShape(232, 100, 100, '#f5f7fa'));
  p.add(text(24, 78, '百万豪礼', { size: 40, fill: gold(p, 40, 80), spacing: 2 }));
  p.add(text(26, 118, '赠侠客', { size: 28, fill: C.beige, spacing: 6 }));
  p.add(`<rect x="24" y="140" width="118" height="36" rx="18" fill="${C.orange}"/>`);
  p.add(text(83, 165, '周周抽', { size: 20, fill: '#fffaf0', anchor: 'middle' }));
  return p;
}

// Fixed pictures that screens name by their CDN path.

function defaultAvatar(): Pic {
  const p = new Pic(200, 200);
  p.add(`<rect width="200" height="200" fill="${p.lin([[0, '#eee7da'], [1, '#ddd3c2']], 0, 0, 0, 200)}"/>`);
  p.add(`<circle cx="100" cy="84" r="36" fill="#c4b6a0"/><path d="M34 200 C38 150 66 132 100 132 C134 132 162 150 166 200Z" fill="#c4b6a0"/>`);
  return p;
}

function emptyState(): Pic {
  const p = new Pic(400, 300);
  const r = makeRng('empty');
  p.add(`<ellipse cx="200" cy="262" rx="150" ry="16" fill="#000000" opacity="0.06"/>`);
  // An unrolled, empty scroll.
  p.add(`<rect x="86" y="60" width="228" height="176" fill="#fbf6ec" stroke="#e6d9c2" stroke-width="2"/>`);
  const paper = p.clip(`<rect x="86" y="60" width="228" height="176"/>`);
  p.add(`<g clip-path="${paper}">`);
  range(p, r, { baseY: 236, peaks: [{ c: 150, h: 70, wd: 30 }, { c: 220, h: 100, wd: 28 }, { c: 280, h: 60, wd: 26 }], color: '#c9b18a', opacity: 0.35, fade: 10, rough: 2 });
  p.add(`</g>`);
  p.add(`<rect x="70" y="46" width="14" height="204" rx="7" fill="#a8743a"/><rect x="316" y="46" width="14" height="204" rx="7" fill="#a8743a"/>`);
  p.add(`<rect x="72" y="38" width="10" height="12" rx="3" fill="#6b4423"/><rect x="72" y="246" width="10" height="12" rx="3" fill="#6b4423"/><rect x="318" y="38" width="10" height="12" rx="3" fill="#6b4423"/><rect x="318" y="246" width="10" height="12" rx="3" fill="#6b4423"/>`);
  p.add(`<circle cx="262" cy="108" r="16" fill="#f0dcc0" opacity="0.8"/>`);
  birds(p, r, 150, 105, 3, 6, '#c9b18a');
  p.add(brush(p, 322, 262, 120, -62, '#c9975a'));
  return p;
}

function aboutLogo(): Pic {
  const p = new Pic(300, 300);
  p.add(`<rect x="30" y="10" width="240" height="240" rx="54" fill="${p.rad([[0, '#5a3b17'], [1, C.brown]], 150, 110, 190)}"/>`);
  p.add(emblem(p, 60, 26, 180, EMBLEM_ON_DARK));
  p.add(text(150, 235, 'Torvane', { size: 30, fill: C.beige, anchor: 'middle', spacing: 3 }));
  p.add(text(150, 290, '以武会友 · 仗剑江湖', { size: 22, fill: C.rust, anchor: 'middle', weight: 400, spacing: 3 }));
  return p;
}

function allCircles(): Pic {
  const p = new Pic(160, 160);
  p.add(`<rect width="160" height="160" fill="${p.lin([[0, '#f39c4a'], [1, C.rust]], 0, 0, 160, 160)}"/>`);
  const cells: Array<[number, number]> = [[38, 38], [86, 38], [38, 86], [86, 86]];
  cells.forEach(([x, y], i) => {
    if (i === 3) p.add(`<circle cx="${x + 18}" cy="${y + 18}" r="18" fill="none" stroke="${C.beige}" stroke-width="5"/>`);
    else p.add(`<rect x="${x}" y="${y}" width="36" height="36" rx="9" fill="${C.beige}" opacity="${i === 0 ? 1 : 0.85}"/>`);
  });
  return p;
}

function statics(): void {
  for (const name of Object.keys(TAB_ICONS)) {
    save(join(STATIC, `${name}.png`), () => tabIcon(name, false));
    save(join(STATIC, `${name}_s.png`), () => tabIcon(name, true));
  }
  save(join(STATIC, 'wel.jpg'), welcome);
  save(join(STATIC, 'welcome-logo.png'), welcomeLogo);
  save(join(STATIC, 'logo.png'), logo);
  save(join(STATIC, 'torvanelogo.png'), headerLogo);
  save(join(STATIC, 'home_bgb.jpg'), homeBackground);
  save(join(STATIC, 'hot_topics.png'), hotTopics);
  save(join(STATIC, 'icon_fire.png'), fireIcon);
  save(join(STATIC, 'img_jing.png'), jing);
  for (const kind of ['qq', 'weixin', 'weibo'] as const) save(join(STATIC, `images/login/icon_${kind}_3x.png`), () => socialIcon(kind));
  save(join(STATIC, 'copy_icon.png'), copyIcon);
  save(join(STATIC, 'edit-fill.png'), editIcon);
  save(join(STATIC, 'pen.png'), penButton);
  save(join(STATIC, 'circlebg.jpg'), circleBar);
  save(join(STATIC, 'updataBG.png'), updateCard);
  save(join(STATIC, 'bg_1.jpg'), poster1);
  save(join(STATIC, 'bg_2.jpg'), poster2);
  save(join(STATIC, 'bg_3.jpg'), poster3);
  save(join(STATIC, 'bg_4.jpg'), poster4);
  save(join(STATIC, 'button_1.png'), () => button('立即参与', true));
  save(join(STATIC, 'button_2.png'), () => button('已参与', false));
  save(join(STATIC, 'icon_up.png'), arrowUp);
  save(join(STATIC, 'pop_top.png'), popTop);
  save(join(STATIC, 'pop_con.png'), popContent);
  save(join(STATIC, '20241118-170133.jpg'), meBanner);
  save(join(ICONS, 'icon-192.png'), () => appIcon(192));
  save(join(ICONS, 'icon-512.png'), () => appIcon(512));
  save(join(ICONS, 'apple-touch-icon.png'), () => appIcon(180));
  save(join(MEDIA, '20240731/6028da9928d6de74a552974d5ac5ac62.jpg'), defaultAvatar);
  save(join(MEDIA, '20240722/a1b0695e5d21e18b22405d0d53f30da5.png'), emptyState);
  save(join(MEDIA, '20240725/24dbb6a68453c9b7bc5856fe3eadb033.png'), aboutLogo);
  save(join(MEDIA, '20240729/3b6791244af5f8fa57f861483c2ed67a.jpg'), allCircles);
  save(join(MEDIA, '20241125/5d5f623f43cb8dddb84b81db9c192b5a.jpg'), campaignEntry);
}

statics();
seedMedia();
console.log(`${written.length} files checked, ${changed} written`);
