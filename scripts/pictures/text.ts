// Text in pictures: the two CJK typefaces, horizontal and vertical lines, wrapping, and the seal stamp.
import { C } from './colour';
import { f } from './svg';

const SERIF = 'Noto Serif CJK SC';

export const SANS = 'Noto Sans CJK SC';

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

export function text(x: number, y: number, s: string, o: TextOpts): string {
  return `<text x="${f(x)}" y="${f(y)}" font-family="${o.font ?? SERIF}" font-size="${o.size}" font-weight="${o.weight ?? 700}" fill="${o.fill}" text-anchor="${o.anchor ?? 'start'}"${o.spacing ? ` letter-spacing="${o.spacing}"` : ''}${o.opacity !== undefined ? ` opacity="${o.opacity}"` : ''}${o.extra ? ` ${o.extra}` : ''}>${esc(s)}</text>`;
}

/** Characters stacked top to bottom, as a vertical line of Chinese text. */
export function vtext(x: number, y: number, s: string, o: TextOpts & { gap?: number }): string {
  const step = o.size * (o.gap ?? 1.1);
  return [...s].map((ch, i) => text(x, y + i * step, ch, { ...o, anchor: 'middle' })).join('');
}

/** Breaks a text into lines of at most `width` units (a Chinese character is 1, Latin about 0.55). */
export function wrap(s: string, width: number): string[] {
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

/** A red seal stamp with one to four characters in white. */
export function seal(x: number, y: number, s: number, chars: string, color = C.seal): string {
  let out = `<rect x="${f(x)}" y="${f(y)}" width="${f(s)}" height="${f(s)}" rx="${f(s * 0.08)}" fill="${color}"/>`;
  const cs = [...chars];
  if (cs.length === 1) out += text(x + s / 2, y + s * 0.78, cs[0]!, { size: s * 0.72, fill: '#fbeee0', anchor: 'middle' });
  else {
    const q = s * 0.42;
    const at = [
      [0.73, 0.46],
      [0.27, 0.46],
      [0.73, 0.9],
      [0.27, 0.9],
    ] as const;
    cs.slice(0, 4).forEach((ch, i) => {
      const [ax, ay] = cs.length === 2 ? ([0.5, i === 0 ? 0.46 : 0.9] as const) : at[i]!;
      out += text(x + s * ax, y + s * ay - (cs.length === 2 ? s * 0.02 : 0), ch, { size: q, fill: '#fbeee0', anchor: 'middle' });
    });
  }
  return `<g>${out}</g>`;
}
