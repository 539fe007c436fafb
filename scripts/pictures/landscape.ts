// A whole landscape of ranges, mist, water and a cliff, from a palette.
import { mix, type Pal } from './colour';
import type { Rng } from './random';
import { birds, mistBand, moon, peaks, pine, range, sky, sun } from './scenery';
import { Pic, f } from './svg';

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

/**
 * Adds the scene from back to front: sky, sun or moon, ranges from far to near, water, cliff,
 * birds. The options decide which draws are taken from r, so switching one on changes the random
 * shapes that follow it, even with the same seed.
 */
export function landscape(p: Pic, r: Rng, pal: Pal, o: LandOpts = {}): void {
  const { w, h } = p;
  sky(p, pal);
  p.wash(0, 0, w, h, pal.dark ? '#ffffff' : pal.far, pal.dark ? 0.05 : 0.1, 0.006, r.int(1, 999));
  // Given as shares of width and height. They are settled even with noSun, because the birds are
  // placed relative to them.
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
    // Runs from 0 at the farthest range to 1 at the nearest; a single layer takes 1, which avoids
    // 0 / 0. With h = 1000, four layers and the default base, the base lines are 550, 667, 783 and
    // 900; water holds the last two at 744, so their feet end just under its surface.
    const t = layers === 1 ? 1 : i / (layers - 1);
    const baseY = Math.min(h * (base + (0.9 - base) * t), waterY + (o.water ? 4 : 0));
    // Centres may fall a tenth of the width outside either side, so slopes also enter from beyond
    // the frame. Farther ranges are taller and stay visible behind nearer ones: by default 0.30 to
    // 0.46 of h at t = 0, but 0.18 to 0.32 at t = 1.
    const pk = peaks(
      r,
      -w * 0.1,
      w * 1.1,
      r.int(3, 5) + (i === 0 ? 1 : 0),
      h * top * (0.45 + 0.3 * (1 - t)),
      h * top * (0.8 + 0.35 * (1 - t)),
      w * 0.05,
      w * (0.12 + t * 0.08),
    );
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
    const water = p.lin(
      [
        [0, pal.sky[2], 0.9],
        [1, pal.sky[1], 1],
      ],
      0,
      waterY,
      0,
      h,
    );
    p.add(`<rect x="0" y="${f(waterY)}" width="${w}" height="${f(h - waterY)}" fill="${water}"/>`);
    let ripples = '';
    for (let i = 0; i < 14; i++) {
      // The power crowds the ripples towards the far shore: the first lies about 2% of the way
      // down the water, the last about 91%.
      const yy = waterY + ((i + 1) / 15) ** 1.4 * (h - waterY);
      const xx = r.range(0, w);
      ripples += `<path d="M${f(xx)} ${f(yy)} h${f(r.range(w * 0.04, w * 0.14))}"/>`;
    }
    p.add(`<g stroke="${pal.dark ? pal.sun : '#ffffff'}" stroke-opacity="0.35" stroke-width="1.5" stroke-linecap="round">${ripples}</g>`);
    if (!o.noSun) p.add(`<ellipse cx="${f(w * sx)}" cy="${f(waterY + h * 0.06)}" rx="${f(w * 0.05)}" ry="${f(h * 0.015)}" fill="${pal.sun}" opacity="0.35"/>`);
  }
  if (o.cliff) {
    const left = o.cliff === 'left';
    // Mirrors x for a cliff on the right, so one set of left-hand coordinates serves both sides.
    const X = (v: number): number => (left ? v : w - v);
    const cw = w * 0.34;
    const ty = h * 0.5;
    const d = `M${f(X(-10))} ${f(h + 10)} L${f(X(-10))} ${f(ty - h * 0.04)} Q${f(X(cw * 0.4))} ${f(ty - h * 0.08)} ${f(X(cw * 0.85))} ${f(ty)} Q${f(X(cw * 0.95))} ${f(ty + h * 0.06)} ${f(X(cw * 0.7))} ${f(ty + h * 0.12)} Q${f(X(cw * 0.85))} ${f(ty + h * 0.3)} ${f(X(cw * 0.6))} ${f(h + 10)}Z`;
    p.add(
      `<path d="${d}" fill="${p.lin(
        [
          [0, pal.ink, 0.95],
          [1, pal.ink, 0.55],
        ],
        0,
        ty,
        0,
        h,
      )}" filter="${p.inkEdge(4, 0.04, r.int(1, 999))}"/>`,
    );
    pine(p, r, X(cw * 0.35), ty - h * 0.045, h * 0.28, pal.ink, left ? 0.3 : -0.3);
  }
  if (o.birds) birds(p, r, w * (sx - 0.15), h * (sy + 0.05), r.int(3, 5), Math.min(w, h) * 0.018, pal.dark ? pal.sun : pal.ink);
}
