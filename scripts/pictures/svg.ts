// One picture: an SVG document built from parts, with its gradients, filters and clips.
import { rgb } from './colour';

/**
 * One decimal keeps the markup short and suits pixel coordinates: 12.34 becomes 12.3 and 12.96
 * becomes 13. Anything smaller than 0.05 turns into 0, so fractions and filter factors must not
 * pass through it.
 */
export const f = (n: number): string => (Math.round(n * 10) / 10).toString();

type Stop = [offset: number, color: string, opacity?: number];

/**
 * Definitions and visible parts collect in two lists, joined only in toString. A paint method
 * stores its definition and returns a url(#…) reference, which works only inside the same picture.
 * The order of add calls is the painting order.
 */
export class Pic {
  private readonly defs: string[] = [];
  private readonly body: string[] = [];
  /**
   * One counter serves all prefixes, so ids can't collide within a picture: a linear gradient
   * followed by a blur gives l1 and g2.
   */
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
    // Opacity is compared with undefined because 0 is a meaningful value: a stop that fades to
    // nothing must still write it, or it would be fully opaque.
    return stops.map(([o, c, a]) => `<stop offset="${f(o * 100)}%" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('');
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
    // The coordinates are fractions of the box and stay unrounded, as one decimal would turn 0.25
    // into 0.3. A perfectly straight horizontal or vertical line has a box without area, and such
    // a gradient doesn't paint it; use lin there.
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
    // The region reaches half the shape's size beyond each side, leaving room for the blur to
    // spread. A small shape with a large sd can still be cut off at that border.
    this.def(`<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`);
    return `url(#${id})`;
  }
  /** Ragged, bleeding edge, as ink on absorbent paper. */
  inkEdge(scale: number, freq: number, seed: number): string {
    // The region is the picture plus 20 units on each side, independent of the shape's own box, so
    // thin strokes work too. Displacement moves a point by at most half of scale, so the margin
    // covers scales up to 40.
    const id = this.id('e');
    this.def(
      `<filter id="${id}" filterUnits="userSpaceOnUse" x="-20" y="-20" width="${this.w + 40}" height="${this.h + 40}"><feTurbulence type="fractalNoise" baseFrequency="${freq}" numOctaves="2" seed="${seed}" result="n"/><feDisplacementMap in="SourceGraphic" in2="n" scale="${scale}" xChannelSelector="R" yChannelSelector="G"/></filter>`,
    );
    return `url(#${id})`;
  }
  /** A soft cloudy wash of one colour over a rectangle: water stains of the paper, mist. */
  wash(x: number, y: number, w: number, h: number, color: string, strength: number, freq: number, seed: number): void {
    // Noise decides only the transparency; the colour is constant. Alpha is 2.2 * strength * red
    // noise - 0.9 * strength: at strength 0.1 that is 0.22 * noise - 0.09, so noise below about
    // 0.41 leaves clear gaps and the densest spot reaches 0.13.
    const id = this.id('w');
    const [r, g, b] = rgb(color);
    this.def(
      `<filter id="${id}" x="0" y="0" width="100%" height="100%" filterUnits="objectBoundingBox"><feTurbulence type="fractalNoise" baseFrequency="${freq}" numOctaves="3" seed="${seed}"/><feColorMatrix type="matrix" values="0 0 0 0 ${f3(r)} 0 0 0 0 ${f3(g)} 0 0 0 0 ${f3(b)} ${f3(strength * 2.2)} 0 0 0 ${f3(-strength * 0.9)}"/></filter>`,
    );
    // The filter never reads its source graphic, so the black fill doesn't show; the rectangle
    // merely sets the area covered.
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

/**
 * Matrix factors need the finer rounding: 0.1 * 0.9 = 0.09 would become 0.1 with f and shift the
 * point where a wash turns transparent.
 */
export const f3 = (n: number): string => (Math.round(n * 1000) / 1000).toString();
