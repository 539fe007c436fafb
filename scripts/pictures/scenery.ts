// Scenery motifs: sky, sun and moon, mountain ranges, mist, birds, trees, plants and clouds.
import type { Pal } from './colour';
import type { Rng } from './random';
import { Pic, f, f3 } from './svg';

/**
 * The rectangle covers the whole picture whatever y0 and y1 are; these two place just the
 * gradient, so the colours can be squeezed into part of the height.
 */
export function sky(p: Pic, pal: Pal, y0 = 0, y1 = p.h): void {
  p.add(
    `<rect width="${p.w}" height="${p.h}" fill="${p.lin(
      [
        [0, pal.sky[0]],
        [0.55, pal.sky[1]],
        [1, pal.sky[2]],
      ],
      0,
      y0,
      0,
      y1,
    )}"/>`,
  );
}

/**
 * A halo of 2.6 radii lies behind the disc. glow is its opacity at the centre, and it falls to
 * zero exactly at the halo's rim, so no edge shows.
 */
export function sun(p: Pic, x: number, y: number, r: number, color: string, glow = 0.35): void {
  p.add(
    `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 2.6)}" fill="${p.rad(
      [
        [0, color, glow],
        [1, color, 0],
      ],
      x,
      y,
      r * 2.6,
    )}"/>`,
  );
  p.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${color}" opacity="0.92"/>`);
}

/**
 * c is the x of the summit and h its height above the base line. wd sets how wide the slopes are:
 * in ridge, the height at a distance of wd from c has dropped to about a quarter.
 */
interface Peak {
  c: number;
  h: number;
  wd: number;
}

/**
 * Divides x0 to x1 into n equal slots and puts one summit in each, so the peaks come out ordered
 * from left to right and at least a fifth of a slot apart. From -100 to 1100 with n = 4 a slot is
 * 300 wide, and the first summit falls between -70 and 170.
 */
export function peaks(r: Rng, x0: number, x1: number, n: number, hMin: number, hMax: number, wMin: number, wMax: number): Peak[] {
  const out: Peak[] = [];
  for (let i = 0; i < n; i++) {
    const c = x0 + ((i + r.range(0.1, 0.9)) / n) * (x1 - x0);
    out.push({ c, h: r.range(hMin, hMax), wd: r.range(wMin, wMax) });
  }
  return out;
}

/** The ridge line of a range: steep peaks over a rolling base, with a little roughness. */
function ridge(r: Rng, w: number, baseY: number, pk: Peak[], rough: number): Array<[number, number]> {
  // Random starting phases for the three sine waves below, so two ranges don't share the same
  // bumps.
  const ph = [r.range(0, 6), r.range(0, 6), r.range(0, 6)];
  const pts: Array<[number, number]> = [];
  // Points lie 6 units apart and begin 10 units outside the frame, which keeps the line's start
  // out of sight.
  for (let x = -10; x <= w + 10; x += 6) {
    let y = 0;
    for (const k of pk) {
      const d = (x - k.c) / k.wd;
      // Takes the highest peak at this x rather than the sum, so overlapping peaks form a saddle
      // and don't pile up beyond their own heights.
      y = Math.max(y, k.h / (1 + d * d * 1.6) ** 1.4);
    }
    // The three weights add up to 1, so the ridge sways by at most rough in either direction. Away
    // from the peaks it can therefore dip slightly below the base line.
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
  /**
   * Largest sway of the ridge line, in picture units; 4 if left out.
   */
  rough?: number;
  /** Darker ink lines along the slopes. */
  texture?: boolean;
  /**
   * Strength of the rough ink edge. Without it no filter is made and no seed is drawn from r.
   */
  edge?: number;
}

/**
 * Takes its random numbers in a fixed order: the ridge, then the filter's seed, then the slope
 * strokes. The shape reaches below the picture, but its colour has faded to nothing at the base
 * line plus fade, so no lower edge is seen.
 */
export function range(p: Pic, r: Rng, o: RangeOpts): void {
  const pts = ridge(r, p.w, o.baseY, o.peaks, o.rough ?? 4);
  // The smallest y is the highest point, and the wash is strongest there.
  const top = Math.min(...pts.map((q) => q[1]));
  const bottom = o.baseY + (o.fade ?? 40);
  const d = `M-10 ${f(p.h + 10)} ${pts.map(([x, y]) => `L${f(x)} ${f(y)}`).join(' ')} L${p.w + 10} ${f(p.h + 10)}Z`;
  // An opacity of 0.5 at the summit becomes 0.375 a little past halfway down and 0 at the bottom.
  const fill = p.lin(
    [
      [0, o.color, o.opacity],
      [0.55, o.color, o.opacity * 0.75],
      [1, o.color, 0],
    ],
    0,
    top,
    0,
    bottom,
  );
  const filt = o.edge ? ` filter="${p.inkEdge(o.edge, 0.035, r.int(1, 999))}"` : '';
  let extra = '';
  if (o.texture) {
    // Brush strokes down the slopes of each peak, the way a painter models rock.
    for (const k of o.peaks) {
      // About one stroke for each 40 units of height and at least two, so both sides of a low peak
      // get one. A peak of 200 gets five.
      const n = Math.max(2, Math.round(k.h / 40));
      for (let i = 0; i < n; i++) {
        const side = i % 2 === 0 ? -1 : 1;
        const sx = k.c + side * r.range(2, k.wd * 0.3);
        const sy = o.baseY - k.h * r.range(0.6, 0.95);
        // Continues outwards on the side where the stroke began, so each one runs down and away
        // from the summit.
        const ex = sx + side * r.range(k.wd * 0.3, k.wd * 0.9);
        const ey = sy + k.h * r.range(0.35, 0.6);
        extra += `<path d="M${f(sx)} ${f(sy)} Q${f(sx + side * k.wd * 0.1)} ${f((sy + ey) / 2)} ${f(ex)} ${f(ey)}" stroke="${o.color}" stroke-width="${f(r.range(1.2, 2.6))}" stroke-opacity="${f3(o.opacity * 0.55)}" fill="none" stroke-linecap="round"/>`;
      }
    }
  }
  // Uses the same points as the wash and shares its group, so a filter displaces both together and
  // the line stays on the edge. The factor 1.1 could push the opacity above 1, hence the cap.
  const ridgeLine = `<path d="M${pts.map(([x, y]) => `${f(x)} ${f(y)}`).join(' L')}" stroke="${o.color}" stroke-opacity="${f3(Math.min(1, o.opacity * 1.1))}" stroke-width="1.6" fill="none"/>`;
  p.add(`<g${filt}><path d="${d}" fill="${fill}"/>${ridgeLine}${extra}</g>`);
}

/** A soft band of mist. */
export function mistBand(p: Pic, y: number, hgt: number, color: string, op: number): void {
  // The ellipse is one and a half times as wide as the picture, so its tapering ends fall outside
  // the frame.
  p.add(`<ellipse cx="${f(p.w / 2)}" cy="${f(y)}" rx="${f(p.w * 0.75)}" ry="${f(hgt / 2)}" fill="${color}" opacity="${op}" filter="${p.blur(hgt / 4)}"/>`);
}

/**
 * Scatters n birds up to 6 s sideways and 3 s up or down from (x, y). Each is two arcs that meet
 * at the body. The stroke is at least 1 wide, so small, distant birds remain visible.
 */
export function birds(p: Pic, r: Rng, x: number, y: number, n: number, s: number, color: string): void {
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
export function pine(p: Pic, r: Rng, x: number, y: number, s: number, color: string, lean = 0.3): void {
  // lean is the sideways shift of the treetop as a share of the height. With s = 200 and lean 0.3
  // the top is 60 to the right; a negative value leans left.
  const tx = x + lean * s;
  const ty = y - s;
  const c1x = x + lean * s * 0.1;
  const c1y = y - s * 0.4;
  const c2x = tx - lean * s * 0.6;
  const c2y = y - s * 0.6;
  // Point on the trunk's cubic Bézier curve at t, from 0 at the foot to 1 at the top. It uses the
  // same control points as the drawn trunk, so branches start on the wood; change both together.
  const at = (t: number): [number, number] => {
    const u = 1 - t;
    return [
      u * u * u * x + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * tx,
      u * u * u * y + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * ty,
    ];
  };
  let out = `<path d="M${f(x)} ${f(y)} C${f(c1x)} ${f(c1y)} ${f(c2x)} ${f(c2y)} ${f(tx)} ${f(ty)}" stroke="${color}" stroke-width="${f(s * 0.05)}" fill="none" stroke-linecap="round"/>`;
  // SVG strokes have one width, so a thicker stroke over the lower part, ending at the curve's
  // midpoint, makes the trunk taper.
  out += `<path d="M${f(x)} ${f(y)} C${f(c1x)} ${f(c1y)} ${f((x + c2x) / 2)} ${f((y + c2y) / 2)} ${f(at(0.5)[0])} ${f(at(0.5)[1])}" stroke="${color}" stroke-width="${f(s * 0.085)}" fill="none" stroke-linecap="round"/>`;
  // Builds a pad from six overlapping ellipses on a flat one. They are 0.176 pw high next to the
  // middle and 0.08 pw at the ends, which gives a domed top.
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
    // Branches leave the trunk at 0.42, 0.55, 0.68, 0.81 and 0.94 of the curve, alternating right
    // and left. The factors with t below tend to shorten the higher ones, so the tree narrows
    // upwards.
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
export function grove(p: Pic, r: Rng, x: number, y: number, s: number, color: string, op = 1): void {
  // Trunk and blobs are combined in one group that supplies fill and opacity, so overlapping blobs
  // don't darken each other. The crown is centred at 0.75 s, above the trunk's end at 0.6 s, and
  // hides it.
  let g = `<path d="M${f(x)} ${f(y)} L${f(x + r.range(-s * 0.05, s * 0.05))} ${f(y - s * 0.6)}" stroke="${color}" stroke-width="${f(s * 0.06)}"/>`;
  for (let i = 0; i < 9; i++) {
    const a = r.range(0, Math.PI * 2);
    const d = r.range(0, s * 0.3);
    g += `<circle cx="${f(x + Math.cos(a) * d * 1.3)}" cy="${f(y - s * 0.75 + Math.sin(a) * d * 0.8)}" r="${f(s * r.range(0.15, 0.26))}"/>`;
  }
  p.add(`<g fill="${color}" opacity="${f3(op)}" filter="${p.blur(s * 0.012)}">${g}</g>`);
}

/**
 * The leaf grows from (x, y) along the angle, in degrees clockwise from the right, so angles
 * between 0 and 180 point downwards.
 */
function leaf(x: number, y: number, len: number, wid: number, angle: number, color: string, op = 1): string {
  return `<path transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})" d="M0 0 Q${f(len * 0.4)} ${f(-wid)} ${f(len)} 0 Q${f(len * 0.4)} ${f(wid)} 0 0Z" fill="${color}" opacity="${f3(op)}"/>`;
}

/** A bamboo stalk with its nodes and drooping leaves. */
export function bamboo(p: Pic, r: Rng, x: number, yBottom: number, height: number, wid: number, color: string, leafColor: string, op = 1): void {
  let out = '';
  const seg = wid * r.range(5, 7);
  const bend = r.range(-0.05, 0.05) * height;
  // The bend grows with the square of the height, so the foot stays upright and the top curves
  // most. A bend of 20 shifts the middle of the stalk by 5.
  const xAt = (y: number): number => x + bend * ((yBottom - y) / height) ** 2;
  for (let y = yBottom; y > yBottom - height; y -= seg) {
    // Each segment stops a quarter of the stalk's width before the next begins, and the node line
    // is drawn near that gap. The Math.max cuts the last one off at the full height.
    const y2 = Math.max(yBottom - height, y - seg + wid * 0.25);
    const xa = xAt(y);
    const xb = xAt(y2);
    out += `<path d="M${f(xa - wid / 2)} ${f(y)} L${f(xb - wid / 2)} ${f(y2)} L${f(xb + wid / 2)} ${f(y2)} L${f(xa + wid / 2)} ${f(y)}Z" fill="${color}"/>`;
    out += `<path d="M${f(xb - wid * 0.65)} ${f(y2 + wid * 0.1)} L${f(xb + wid * 0.65)} ${f(y2 + wid * 0.1)}" stroke="${color}" stroke-width="${f(wid * 0.22)}" stroke-linecap="round"/>`;
  }
  const clusters = r.int(3, 5);
  for (let i = 0; i < clusters; i++) {
    const cy = yBottom - height * r.range(0.45, 1);
    // Reads the bent centre line, so the twig starts on the stalk and not beside it.
    const cx = xAt(cy);
    const side = r.chance(0.5) ? 1 : -1;
    const twig = wid * r.range(3, 6) * side;
    out += `<path d="M${f(cx)} ${f(cy)} L${f(cx + twig)} ${f(cy - wid * 1.5)}" stroke="${color}" stroke-width="${f(wid * 0.15)}"/>`;
    const n = r.int(3, 5);
    for (let k = 0; k < n; k++) {
      // Both ranges point downwards, to the right or to the left to match the twig, so the leaves
      // droop away from the stalk.
      const a = side > 0 ? r.range(10, 70) : r.range(110, 170);
      out += leaf(cx + twig, cy - wid * 1.5, wid * r.range(5, 8), wid * r.range(0.6, 0.9), a, leafColor, r.range(0.7, 1));
    }
  }
  p.add(`<g opacity="${op}">${out}</g>`);
}

/**
 * The halo drops quickly to 0.12 at 0.4 of its radius and then fades slowly, for a bright ring
 * with a wide, faint glow. The white centre of the disc is shifted up and left to make it look
 * like a ball.
 */
export function moon(p: Pic, x: number, y: number, r: number, color: string): void {
  p.add(
    `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 3)}" fill="${p.rad(
      [
        [0, color, 0.35],
        [0.4, color, 0.12],
        [1, color, 0],
      ],
      x,
      y,
      r * 3,
    )}"/>`,
  );
  p.add(
    `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${p.rad(
      [
        [0, '#ffffff'],
        [1, color],
      ],
      x - r * 0.3,
      y - r * 0.3,
      r * 1.2,
    )}"/>`,
  );
}

/** A plum branch: dark twisted wood with five-petal blossoms. */
export function plum(p: Pic, r: Rng, x: number, y: number, s: number, dir: number, wood: string, petal: string): void {
  let out = '';
  const pts: Array<[number, number]> = [[x, y]];
  let cx = x;
  let cy = y;
  // Angles are in degrees with y growing downwards, so -35 to -15 points up and right, and 195 to
  // 215 up and left.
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
  // Starts at 1 so that the root gets no twig. Each of the five joints gives two blossoms, one at
  // the twig's end and one close to the joint.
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
      // Petals sit 72 degrees apart and are large enough to overlap their neighbours. They leave a
      // small hole of 0.2 br in the middle, which the yellow dot of 0.3 br covers.
      petals += `<circle cx="${f(bx + Math.cos(pa) * br * 0.9)}" cy="${f(by + Math.sin(pa) * br * 0.9)}" r="${f(br * 0.7)}"/>`;
    }
    out += `<g fill="${petal}" opacity="0.92">${petals}</g><circle cx="${f(bx)}" cy="${f(by)}" r="${f(br * 0.3)}" fill="#f7d36b"/>`;
  }
  p.add(`<g>${out}</g>`);
}

/** An auspicious cloud: a row of bumps with curled ends, drawn as an outline over a fill. */
export function cloud(x: number, y: number, s: number, fill: string, stroke: string, op = 1): string {
  // Four curves form the bumps from left to right, and closing the path draws the flat underside
  // along y.
  const d = `M${f(x - s * 2)} ${f(y)} C${f(x - s * 2.6)} ${f(y)} ${f(x - s * 2.6)} ${f(y - s * 0.9)} ${f(x - s * 1.9)} ${f(y - s * 0.85)} C${f(x - s * 1.8)} ${f(y - s * 1.7)} ${f(x - s * 0.6)} ${f(y - s * 1.8)} ${f(x - s * 0.4)} ${f(y - s * 1.1)} C${f(x - s * 0.1)} ${f(y - s * 2.1)} ${f(x + s * 1.4)} ${f(y - s * 2)} ${f(x + s * 1.3)} ${f(y - s * 0.9)} C${f(x + s * 2.1)} ${f(y - s * 1.1)} ${f(x + s * 2.6)} ${f(y - s * 0.1)} ${f(x + s * 1.9)} ${f(y)} Z`;
  // Both curls start at points where two bumps meet, so they look like the outline rolling
  // inwards.
  const curl = `M${f(x - s * 0.4)} ${f(y - s * 1.1)} C${f(x - s * 0.2)} ${f(y - s * 0.5)} ${f(x + s * 0.6)} ${f(y - s * 0.5)} ${f(x + s * 0.5)} ${f(y - s * 1.0)} M${f(x + s * 1.3)} ${f(y - s * 0.9)} C${f(x + s * 1.2)} ${f(y - s * 0.5)} ${f(x + s * 0.9)} ${f(y - s * 0.4)} ${f(x + s * 0.8)} ${f(y - s * 0.6)}`;
  return `<g opacity="${op}"><path d="${d}" fill="${fill}" stroke="${stroke}" stroke-width="${f(s * 0.16)}" stroke-linejoin="round"/><path d="${curl}" fill="none" stroke="${stroke}" stroke-width="${f(s * 0.14)}" stroke-linecap="round"/></g>`;
}
