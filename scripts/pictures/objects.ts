// Things: weapons, tea ware, writing tools, the training yard, a boat, lanterns, a fan, koi.
import { C, mix } from './colour';
import type { Rng } from './random';
import { Pic, f, f3 } from './svg';
import { seal, vtext } from './text';

/** A sampan with a figure in a straw hat, and ripples. */
export function boat(p: Pic, x: number, y: number, s: number, color: string, water: string): void {
  // Two curves share their end points. At the middle the lower one passes 0.04 s below y and the
  // upper one 0.04 s above it, which leaves a thin crescent with raised ends.
  let out = `<path d="M${f(x - s)} ${f(y - s * 0.12)} Q${f(x)} ${f(y + s * 0.22)} ${f(x + s)} ${f(y - s * 0.16)} Q${f(x)} ${f(y + s * 0.06)} ${f(x - s)} ${f(y - s * 0.12)}Z" fill="${color}"/>`;
  out += `<path d="M${f(x - s * 0.1)} ${f(y - s * 0.05)} L${f(x - s * 0.05)} ${f(y - s * 0.38)} L${f(x + s * 0.12)} ${f(y - s * 0.04)}Z" fill="${color}"/>`;
  out += `<path d="M${f(x - s * 0.3)} ${f(y - s * 0.4)} L${f(x + s * 0.18)} ${f(y - s * 0.4)} L${f(x - s * 0.04)} ${f(y - s * 0.52)}Z" fill="${color}"/>`;
  out += `<path d="M${f(x + s * 0.35)} ${f(y - s * 0.1)} L${f(x + s * 1.1)} ${f(y - s * 0.75)}" stroke="${color}" stroke-width="${f(s * 0.025)}"/>`;
  // Each row has a dash on either side of the hull. Going down, the dashes get shorter and
  // fainter: the left one shrinks from 0.6 s to 0.5 s and 0.4 s while the opacity falls from 0.6
  // to 0.45 and 0.3.
  for (let i = 0; i < 3; i++) {
    const ry = y + s * (0.15 + i * 0.12);
    out += `<path d="M${f(x - s * (1.2 - i * 0.2))} ${f(ry)} h${f(s * (0.6 - i * 0.1))} M${f(x + s * (0.2 + i * 0.1))} ${f(ry)} h${f(s * (0.8 - i * 0.15))}" stroke="${water}" stroke-width="${f(s * 0.03)}" stroke-linecap="round" opacity="${f3(0.6 - i * 0.15)}"/>`;
  }
  p.add(`<g>${out}</g>`);
}

/** A hanging paper lantern with its glow. */
export function lantern(p: Pic, x: number, y: number, s: number, body: string, cap: string, glow = true): void {
  // Pieces are joined in painting order, so the glow has to come first to lie behind the lantern.
  // Its gradient has the same centre and radius as its circle and reaches zero at the rim, which
  // leaves no visible edge.
  let out = '';
  if (glow)
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 2.2)}" fill="${p.rad(
      [
        [0, '#ffcf7a', 0.45],
        [1, '#ffcf7a', 0],
      ],
      x,
      y,
      s * 2.2,
    )}"/>`;
  // The cord ends 0.7 s above the centre, inside the upper cap (0.56 s to 0.72 s), which is
  // painted later and covers the end.
  out += `<path d="M${f(x)} ${f(y - s * 1.6)} V${f(y - s * 0.7)}" stroke="${cap}" stroke-width="${f(s * 0.05)}"/>`;
  out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 0.75)}" ry="${f(s * 0.62)}" fill="${p.rad(
    [
      [0, mix(body, '#ffe08a', 0.55)],
      [1, body],
    ],
    x - s * 0.15,
    y - s * 0.15,
    s * 0.9,
  )}"/>`;
  // The middle rib is straight because its control point lies on x. The outer two start 0.34 s
  // from the centre line and bow out to 0.45 s, which makes the paper body look round.
  for (const k of [-0.45, 0, 0.45])
    out += `<path d="M${f(x + k * s * 0.75)} ${f(y - s * 0.55)} Q${f(x + k * s * 1.25)} ${f(y)} ${f(x + k * s * 0.75)} ${f(y + s * 0.55)}" stroke="${mix(body, '#000000', 0.25)}" stroke-width="${f(s * 0.04)}" fill="none"/>`;
  out += `<rect x="${f(x - s * 0.35)}" y="${f(y - s * 0.72)}" width="${f(s * 0.7)}" height="${f(s * 0.16)}" rx="${f(s * 0.05)}" fill="${cap}"/>`;
  out += `<rect x="${f(x - s * 0.35)}" y="${f(y + s * 0.56)}" width="${f(s * 0.7)}" height="${f(s * 0.16)}" rx="${f(s * 0.05)}" fill="${cap}"/>`;
  out += `<path d="M${f(x)} ${f(y + s * 0.72)} V${f(y + s * 1.3)}" stroke="${cap}" stroke-width="${f(s * 0.12)}" stroke-linecap="round"/>`;
  p.add(`<g>${out}</g>`);
}

interface SwordOpts {
  /**
   * The first colour is for the edges and the line down the blade, the second for the bright
   * middle.
   */
  blade?: [string, string];
  guard?: string;
  grip?: string;
  /**
   * Colour of the tassel; without it no tassel is drawn.
   */
  tassel?: string;
}

/** A straight sword (jian), grip at (x, y), pointing along `angle` degrees (0 = up). */
export function sword(p: Pic, x: number, y: number, len: number, angle: number, o: SwordOpts = {}): void {
  // The sword is built upright in its own frame, with the guard at the origin and the tip at
  // negative y, then turned and moved as a whole. For len = 500 the blade is 390 long and the grip
  // 85, and with the pommel the whole sword measures about 496.
  const bw = len * 0.036;
  const bl = len * 0.78;
  const [b1, b2] = o.blade ?? ['#6f7a84', '#eef2f5'];
  // The gradient crosses the blade from edge to edge in that same frame. The two close stops at
  // 0.48 and 0.52 turn light into shade abruptly, which reads as a raised ridge.
  const blade = p.lin(
    [
      [0, b1],
      [0.48, b2],
      [0.52, mix(b2, b1, 0.35)],
      [1, b1],
    ],
    -bw / 2,
    0,
    bw / 2,
    0,
  );
  const guard = o.guard ?? '#b8893a';
  const grip = o.grip ?? '#3a260f';
  // The edges run parallel until 1.6 blade widths before the end, then meet in the point.
  let g = `<path d="M${f(-bw / 2)} 0 L${f(-bw / 2)} ${f(-bl + bw * 1.6)} L0 ${f(-bl)} L${f(bw / 2)} ${f(-bl + bw * 1.6)} L${f(bw / 2)} 0Z" fill="${blade}"/>`;
  g += `<path d="M0 ${f(-bw)} V${f(-bl + bw * 2)}" stroke="${b1}" stroke-width="${f(bw * 0.12)}" opacity="0.6"/>`;
  g += `<path d="M${f(-bw * 2)} ${f(-bw * 0.2)} Q0 ${f(-bw * 1.3)} ${f(bw * 2)} ${f(-bw * 0.2)} L${f(bw * 1.7)} ${f(bw * 0.6)} Q0 ${f(-bw * 0.1)} ${f(-bw * 1.7)} ${f(bw * 0.6)}Z" fill="${guard}"/>`;
  const gl = len * 0.17;
  g += `<rect x="${f(-bw * 0.42)}" y="${f(bw * 0.4)}" width="${f(bw * 0.84)}" height="${f(gl)}" fill="${grip}"/>`;
  // Six slanted lines at 1/7 to 6/7 of the grip suggest a cord wrapping and leave both ends free.
  for (let i = 1; i < 7; i++)
    g += `<path d="M${f(-bw * 0.42)} ${f(bw * 0.4 + (i * gl) / 7)} l${f(bw * 0.84)} ${f(-bw * 0.3)}" stroke="${mix(grip, '#ffffff', 0.3)}" stroke-width="${f(bw * 0.12)}"/>`;
  g += `<circle cx="0" cy="${f(bw * 0.6 + gl)}" r="${f(bw * 0.55)}" fill="${guard}"/>`;
  // SVG applies the rotation first and the move second, so the sword turns about its guard and the
  // guard lands on (x, y). Positive angles turn clockwise.
  p.add(`<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">${g}</g>`);
  if (o.tassel) {
    // The tassel hangs straight down from the pommel, whatever the sword's angle.
    const a = (angle * Math.PI) / 180;
    // Repeats the group's rotation by hand for the pommel's centre, because the tassel is added
    // outside the rotated group. At 90 degrees the blade points right, so the pommel lies straight
    // to the left of (x, y).
    const px = x - Math.sin(a) * (bw * 0.6 + gl);
    const py = y + Math.cos(a) * (bw * 0.6 + gl);
    let t = `<path d="M${f(px)} ${f(py)} q${f(bw * 0.6)} ${f(bw * 2)} 0 ${f(bw * 3.5)}" stroke="${o.tassel}" stroke-width="${f(bw * 0.25)}" fill="none"/>`;
    t += `<circle cx="${f(px)}" cy="${f(py + bw * 3.6)}" r="${f(bw * 0.5)}" fill="${o.tassel}"/>`;
    // Five strands start just under the knot and end at -1.2, -0.3, 0.6, 1.5 and 2.4 blade widths
    // from the cord, so the tassel spreads with a slight drift to the right.
    for (let i = -2; i <= 2; i++)
      t += `<path d="M${f(px)} ${f(py + bw * 3.8)} q${f(i * bw * 0.5)} ${f(bw * 3)} ${f(i * bw * 0.9 + bw * 0.6)} ${f(bw * 6)}" stroke="${o.tassel}" stroke-width="${f(bw * 0.28)}" fill="none" stroke-linecap="round"/>`;
    p.add(`<g>${t}</g>`);
  }
}

/** A long wooden staff with metal bands, centred at (x, y). */
export function staff(p: Pic, x: number, y: number, len: number, angle: number, wood = '#8a5a2b', band = '#c9a45a'): string {
  // The staff is drawn upright around the origin and returned as markup, which the caller has to
  // add. Its gradient is made on p, so the markup belongs in that same picture.
  const w = len * 0.022;
  const body = p.lin(
    [
      [0, mix(wood, '#000000', 0.3)],
      [0.45, mix(wood, '#ffffff', 0.25)],
      [1, mix(wood, '#000000', 0.35)],
    ],
    -w / 2,
    0,
    w / 2,
    0,
  );
  let g = `<rect x="${f(-w / 2)}" y="${f(-len / 2)}" width="${f(w)}" height="${f(len)}" rx="${f(w / 2)}" fill="${body}"/>`;
  // Two bands near each end, placed as shares of the length from the centre. They are 1.2 times
  // the staff's width, so they stand out a little on both sides.
  for (const k of [-0.47, -0.43, 0.43, 0.47])
    g += `<rect x="${f(-w * 0.6)}" y="${f(k * len - w * 0.4)}" width="${f(w * 1.2)}" height="${f(w * 0.8)}" fill="${band}"/>`;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">${g}</g>`;
}

/** A round teapot with spout, handle and lid; (x, y) is the middle of its foot. */
export function teapot(p: Pic, x: number, y: number, s: number, color: string): void {
  // The light centre sits up and to the left of the belly, on the side where the white gloss line
  // is added at the end.
  const body = p.rad(
    [
      [0, mix(color, '#ffffff', 0.45)],
      [0.6, color],
      [1, mix(color, '#000000', 0.35)],
    ],
    x - s * 0.35,
    y - s * 0.75,
    s * 1.3,
  );
  // Shadow, spout and handle come before the body. The belly reaches about 0.87 s to each side
  // while spout and handle start near 0.7 s, so painting it over them hides their roots.
  let g = `<ellipse cx="${f(x)}" cy="${f(y + s * 0.02)}" rx="${f(s * 0.9)}" ry="${f(s * 0.12)}" fill="#000000" opacity="0.18"/>`;
  g += `<path d="M${f(x + s * 0.7)} ${f(y - s * 0.45)} Q${f(x + s * 1.05)} ${f(y - s * 0.5)} ${f(x + s * 1.25)} ${f(y - s * 0.95)} L${f(x + s * 1.35)} ${f(y - s * 0.9)} Q${f(x + s * 1.15)} ${f(y - s * 0.3)} ${f(x + s * 0.7)} ${f(y - s * 0.2)}Z" fill="${mix(color, '#000000', 0.15)}"/>`;
  g += `<path d="M${f(x - s * 0.72)} ${f(y - s * 0.65)} C${f(x - s * 1.35)} ${f(y - s * 0.75)} ${f(x - s * 1.3)} ${f(y - s * 0.1)} ${f(x - s * 0.7)} ${f(y - s * 0.25)}" stroke="${mix(color, '#000000', 0.2)}" stroke-width="${f(s * 0.11)}" fill="none" stroke-linecap="round"/>`;
  g += `<path d="M${f(x - s * 0.55)} ${f(y)} C${f(x - s * 1.05)} ${f(y - s * 0.1)} ${f(x - s * 1.0)} ${f(y - s * 0.95)} ${f(x - s * 0.3)} ${f(y - s * 0.98)} L${f(x + s * 0.3)} ${f(y - s * 0.98)} C${f(x + s * 1.0)} ${f(y - s * 0.95)} ${f(x + s * 1.05)} ${f(y - s * 0.1)} ${f(x + s * 0.55)} ${f(y)}Z" fill="${body}"/>`;
  g += `<ellipse cx="${f(x)}" cy="${f(y - s * 0.98)}" rx="${f(s * 0.36)}" ry="${f(s * 0.08)}" fill="${mix(color, '#000000', 0.25)}"/>`;
  g += `<path d="M${f(x - s * 0.3)} ${f(y - s * 1.0)} Q${f(x)} ${f(y - s * 1.25)} ${f(x + s * 0.3)} ${f(y - s * 1.0)}Z" fill="${color}"/>`;
  // The lid's curve peaks at 1.125 s above the foot. The knob is centred at 1.17 s with a radius
  // of 0.08 s, so the two overlap and no gap shows.
  g += `<circle cx="${f(x)}" cy="${f(y - s * 1.17)}" r="${f(s * 0.08)}" fill="${mix(color, '#000000', 0.2)}"/>`;
  g += `<path d="M${f(x - s * 0.5)} ${f(y - s * 0.7)} Q${f(x - s * 0.35)} ${f(y - s * 0.85)} ${f(x - s * 0.1)} ${f(y - s * 0.88)}" stroke="#ffffff" stroke-opacity="0.55" stroke-width="${f(s * 0.05)}" fill="none" stroke-linecap="round"/>`;
  p.add(`<g>${g}</g>`);
}

/** A small tea bowl; (x, y) is its rim's centre. */
export function cup(p: Pic, x: number, y: number, s: number, color: string, tea = '#b8742a'): void {
  let g = `<ellipse cx="${f(x)}" cy="${f(y + s * 0.78)}" rx="${f(s * 0.9)}" ry="${f(s * 0.14)}" fill="#000000" opacity="0.16"/>`;
  // The colours run across the bowl from left to right. The gradient's ends are given as 0 and 1,
  // shares of the shape's own box, so they don't depend on x or s.
  g += `<path d="M${f(x - s)} ${f(y)} Q${f(x - s * 0.9)} ${f(y + s * 0.75)} ${f(x - s * 0.3)} ${f(y + s * 0.75)} L${f(x + s * 0.3)} ${f(y + s * 0.75)} Q${f(x + s * 0.9)} ${f(y + s * 0.75)} ${f(x + s)} ${f(y)}Z" fill="${p.linBox(
    [
      [0, mix(color, '#000000', 0.2)],
      [0.35, mix(color, '#ffffff', 0.35)],
      [1, mix(color, '#000000', 0.3)],
    ],
    0,
    0,
    1,
    0,
  )}"/>`;
  g += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s)}" ry="${f(s * 0.22)}" fill="${mix(color, '#ffffff', 0.5)}"/>`;
  // The tea is smaller than the rim ellipse below it and sits 0.03 s lower. That leaves a lip
  // about 0.09 s wide at the far side and 0.03 s at the near side, as if seen from above.
  g += `<ellipse cx="${f(x)}" cy="${f(y + s * 0.03)}" rx="${f(s * 0.84)}" ry="${f(s * 0.16)}" fill="${tea}"/>`;
  p.add(`<g>${g}</g>`);
}

/**
 * Draws three wisps 0.3 s apart that start at y and rise 1.8 s. Each is an S-curve whose first
 * bend is scaled by one draw from r, so the wisps don't look copied. One blur covers the whole
 * group.
 */
export function steam(p: Pic, r: Rng, x: number, y: number, s: number, color: string): void {
  let g = '';
  for (let i = 0; i < 3; i++) {
    const sx = x + (i - 1) * s * 0.3;
    const k = r.range(0.8, 1.2);
    g += `<path d="M${f(sx)} ${f(y)} c${f(s * 0.25 * k)} ${f(-s * 0.3)} ${f(-s * 0.25 * k)} ${f(-s * 0.6)} 0 ${f(-s * 0.9)} s${f(-s * 0.25)} ${f(-s * 0.6)} 0 ${f(-s * 0.9)}" stroke="${color}" stroke-width="${f(s * 0.07)}" fill="none" stroke-linecap="round" opacity="${f3(0.6 - i * 0.1)}"/>`;
  }
  p.add(`<g filter="${p.blur(s * 0.05)}">${g}</g>`);
}

/** A writing brush lying at `angle`; (x, y) is the tip. */
export function brush(p: Pic, x: number, y: number, len: number, angle: number, handle = '#a8743a'): string {
  // In the local frame the tip is at the origin and the handle runs up along negative y, so an
  // angle of 0 stands the brush on its hairs. As with staff, the result is markup that the caller
  // adds to the same picture.
  const w = len * 0.05;
  const hb = p.lin(
    [
      [0, mix(handle, '#000000', 0.3)],
      [0.5, mix(handle, '#ffffff', 0.3)],
      [1, mix(handle, '#000000', 0.3)],
    ],
    -w / 2,
    0,
    w / 2,
    0,
  );
  // Hairs, collar and handle overlap by a hundredth of the length: the hairs end at 0.22, the
  // collar covers 0.21 to 0.27 and the handle starts at 0.26. Keep these overlaps when changing a
  // share, or the background shows through the joints.
  let g = `<path d="M0 0 Q${f(-w * 0.9)} ${f(-len * 0.12)} ${f(-w * 0.55)} ${f(-len * 0.22)} L${f(w * 0.55)} ${f(-len * 0.22)} Q${f(w * 0.9)} ${f(-len * 0.12)} 0 0Z" fill="#141414"/>`;
  g += `<rect x="${f(-w * 0.6)}" y="${f(-len * 0.27)}" width="${f(w * 1.2)}" height="${f(len * 0.06)}" fill="#3a2a1a"/>`;
  g += `<rect x="${f(-w / 2)}" y="${f(-len)}" width="${f(w)}" height="${f(len * 0.74)}" rx="${f(w * 0.3)}" fill="${hb}"/>`;
  for (const k of [0.5, 0.7]) g += `<path d="M${f(-w / 2)} ${f(-len * k)} h${f(w)}" stroke="${mix(handle, '#000000', 0.4)}" stroke-width="${f(w * 0.15)}"/>`;
  // The hanging loop lies beyond the handle, so the drawing is slightly longer than len.
  g += `<circle cx="0" cy="${f(-len - w * 0.6)}" r="${f(w * 0.5)}" fill="none" stroke="${C.seal}" stroke-width="${f(w * 0.2)}"/>`;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">${g}</g>`;
}

/**
 * Here (x, y) is the centre of the stone. The shadow is shifted by a fixed 4 and 6 units, whatever
 * the size, so it looks stronger on a small stone than on a large one.
 */
export function inkstone(p: Pic, x: number, y: number, w: number, h: number): void {
  let g = `<rect x="${f(x - w / 2 + 4)}" y="${f(y - h / 2 + 6)}" width="${f(w)}" height="${f(h)}" rx="${f(h * 0.25)}" fill="#000000" opacity="0.2"/>`;
  g += `<rect x="${f(x - w / 2)}" y="${f(y - h / 2)}" width="${f(w)}" height="${f(h)}" rx="${f(h * 0.25)}" fill="${p.linBox([
    [0, '#5a5d62'],
    [1, '#2a2c30'],
  ])}"/>`;
  // The hollow for the ink is darkest at its outer part, and the pale ellipse added after it lies
  // on top as a wet gleam.
  g += `<ellipse cx="${f(x)}" cy="${f(y + h * 0.05)}" rx="${f(w * 0.36)}" ry="${f(h * 0.3)}" fill="${p.rad(
    [
      [0, '#2a2a2e'],
      [1, '#0b0b0d'],
    ],
    x - w * 0.1,
    y - h * 0.1,
    w * 0.4,
  )}"/>`;
  g += `<ellipse cx="${f(x - w * 0.12)}" cy="${f(y - h * 0.05)}" rx="${f(w * 0.09)}" ry="${f(h * 0.05)}" fill="#ffffff" opacity="0.22"/>`;
  p.add(`<g>${g}</g>`);
}

/** A sheet of rice paper with columns of characters and a seal, slightly turned. */
export function paperSheet(p: Pic, x: number, y: number, w: number, h: number, angle: number, lines: string[], ink: string, paper: string): void {
  // The sheet is laid out around its own centre; the group at the end turns it and moves that
  // centre to (x, y).
  let g = `<rect x="${f(-w / 2 + 6)}" y="${f(-h / 2 + 8)}" width="${f(w)}" height="${f(h)}" fill="#000000" opacity="0.16"/>`;
  g += `<rect x="${f(-w / 2)}" y="${f(-h / 2)}" width="${f(w)}" height="${f(h)}" fill="${paper}"/>`;
  const cols = lines.length;
  // Spreading a string counts code points, so a rare character stored as two UTF-16 units still
  // counts as one.
  const maxLen = Math.max(...lines.map((l) => [...l].length));
  // The smaller of two limits wins: the columns together may fill 62% of the width, and the
  // longest one, at 1.08 sizes per character, 80% of the height. For w = 300, h = 400, two columns
  // and at most five characters these are 93 and 59.3, so the size is 59.3.
  const size = Math.min((w * 0.62) / cols, (h * 0.8) / (maxLen * 1.08));
  lines.forEach((line, i) => {
    // Columns run from right to left, as in traditional Chinese writing, and spread over the
    // middle 80% of the sheet. With w = 300 and size 59.3, two columns are placed at 90.4 and
    // -90.4. The Math.max avoids a division by zero for a single column, which is centred at 0
    // instead.
    const cx = w / 2 - w * 0.1 - size / 2 - i * ((w * 0.8 - size) / Math.max(1, cols - 1));
    g += vtext(cols === 1 ? 0 : cx, -h / 2 + h * 0.12 + size * 0.9, line, { size, fill: ink, gap: 1.08 });
  });
  // The seal goes in the lower left corner, on the side where the last column ends.
  g += seal(-w / 2 + w * 0.07, h / 2 - h * 0.04 - size * 0.45, size * 0.45, '武');
  p.add(`<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">${g}</g>`);
}

/** A wooden training dummy (mu ren zhuang); (x, y) is the foot of its post. */
export function dummy(p: Pic, x: number, y: number, s: number, wood: string): void {
  // The gradient spans exactly the post's width, 0.14 s to either side of x, so a flat rectangle
  // looks round.
  const body = p.lin(
    [
      [0, mix(wood, '#000000', 0.35)],
      [0.4, mix(wood, '#ffffff', 0.2)],
      [1, mix(wood, '#000000', 0.4)],
    ],
    x - s * 0.14,
    0,
    x + s * 0.14,
    0,
  );
  let g = `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 0.45)}" ry="${f(s * 0.06)}" fill="#000000" opacity="0.2"/>`;
  g += `<rect x="${f(x - s * 0.5)}" y="${f(y - s * 0.1)}" width="${f(s)}" height="${f(s * 0.07)}" fill="${mix(wood, '#000000', 0.3)}"/>`;
  g += `<rect x="${f(x - s * 0.14)}" y="${f(y - s * 1.3)}" width="${f(s * 0.28)}" height="${f(s * 1.3)}" rx="${f(s * 0.1)}" fill="${body}"/>`;
  // dir is -1 for left and 1 for right. up is how far the outer end rises; it is subtracted
  // because y grows downwards, so a negative value makes the arm slope down.
  const arm = (ay: number, dir: number, up: number): string =>
    `<path d="M${f(x + dir * s * 0.1)} ${f(ay)} L${f(x + dir * s * 0.55)} ${f(ay - up)}" stroke="${mix(wood, '#000000', 0.2)}" stroke-width="${f(s * 0.07)}" stroke-linecap="round"/>`;
  // Two upper arms rise outwards and a third, lower on the right, dips. They start 0.1 s from the
  // centre line, within the post's half width, and are painted over it.
  g += arm(y - s * 1.05, -1, s * 0.08) + arm(y - s * 1.05, 1, s * 0.08) + arm(y - s * 0.8, 1, -s * 0.05);
  // The leg bends at a knee 0.35 s out and ends just above the ground.
  g += `<path d="M${f(x)} ${f(y - s * 0.45)} L${f(x + s * 0.35)} ${f(y - s * 0.2)} L${f(x + s * 0.42)} ${f(y - s * 0.05)}" stroke="${mix(wood, '#000000', 0.2)}" stroke-width="${f(s * 0.07)}" fill="none" stroke-linecap="round"/>`;
  p.add(`<g>${g}</g>`);
}

/** A rack of staffs and spears. */
export function rack(p: Pic, r: Rng, x: number, y: number, w: number, h: number, wood: string, metal: string): void {
  // Unlike most motifs here, x is the left end of the rack; y is the floor. The frame is added
  // before the weapons, so these stand in front of its rails.
  let g = `<rect x="${f(x)}" y="${f(y - h * 0.1)}" width="${f(w)}" height="${f(h * 0.06)}" fill="${wood}"/>`;
  g += `<rect x="${f(x)}" y="${f(y - h * 0.75)}" width="${f(w)}" height="${f(h * 0.05)}" fill="${wood}"/>`;
  g += `<rect x="${f(x)}" y="${f(y - h * 0.8)}" width="${f(w * 0.04)}" height="${f(h * 0.8)}" fill="${wood}"/><rect x="${f(x + w * 0.96)}" y="${f(y - h * 0.8)}" width="${f(w * 0.04)}" height="${f(h * 0.8)}" fill="${wood}"/>`;
  // Allows one weapon for about every 0.12 h of width. For w = 400 and h = 300 that is 400 / 36,
  // rounded to 11. The minimum of three also keeps n - 1 above zero in the spacing below.
  const n = Math.max(3, Math.round(w / (h * 0.12)));
  for (let i = 0; i < n; i++) {
    const px = x + w * 0.1 + (i / (n - 1)) * w * 0.8;
    // At least 0.95 h, so every shaft rises above the frame, whose posts are 0.8 h high.
    const top = y - h * r.range(0.95, 1.15);
    g += `<path d="M${f(px)} ${f(y - h * 0.08)} L${f(px)} ${f(top)}" stroke="${mix(wood, '#ffffff', 0.15)}" stroke-width="${f(h * 0.025)}"/>`;
    // Weapons at even positions become spears with a head and two red tassel threads; the others
    // stay plain staffs. The head adds another 0.12 h above the shaft.
    if (i % 2 === 0)
      g += `<path d="M${f(px - h * 0.025)} ${f(top)} L${f(px)} ${f(top - h * 0.12)} L${f(px + h * 0.025)} ${f(top)}Z" fill="${metal}"/><path d="M${f(px)} ${f(top + 2)} q${f(-h * 0.04)} ${f(h * 0.06)} ${f(-h * 0.02)} ${f(h * 0.1)} M${f(px)} ${f(top + 2)} q${f(h * 0.04)} ${f(h * 0.06)} ${f(h * 0.02)} ${f(h * 0.1)}" stroke="${C.seal}" stroke-width="${f(h * 0.014)}" fill="none"/>`;
  }
  p.add(`<g>${g}</g>`);
}

/** A bronze temple bell hanging from a beam. */
export function bell(p: Pic, x: number, y: number, s: number, color: string): void {
  const body = p.lin(
    [
      [0, mix(color, '#000000', 0.35)],
      [0.35, mix(color, '#ffffff', 0.35)],
      [1, mix(color, '#000000', 0.45)],
    ],
    x - s * 0.6,
    0,
    x + s * 0.6,
    0,
  );
  // (x, y) is the middle of the bell's shoulder and the body hangs 1.05 s below it. The hanger
  // comes first so that the domed top covers its lower end.
  let g = `<path d="M${f(x)} ${f(y - s * 0.15)} V${f(y - s * 0.02)}" stroke="${color}" stroke-width="${f(s * 0.1)}"/>`;
  g += `<path d="M${f(x - s * 0.38)} ${f(y)} Q${f(x - s * 0.42)} ${f(y + s * 0.6)} ${f(x - s * 0.58)} ${f(y + s * 1.05)} L${f(x + s * 0.58)} ${f(y + s * 1.05)} Q${f(x + s * 0.42)} ${f(y + s * 0.6)} ${f(x + s * 0.38)} ${f(y)} Q${f(x)} ${f(y - s * 0.12)} ${f(x - s * 0.38)} ${f(y)}Z" fill="${body}"/>`;
  // The half width grows with depth, from 0.45 s at the top band to 0.54 s at the lowest, to go
  // with the flare of the bell.
  for (const k of [0.3, 0.55, 0.95])
    g += `<path d="M${f(x - s * (0.41 + k * 0.14))} ${f(y + s * k)} H${f(x + s * (0.41 + k * 0.14))}" stroke="${mix(color, '#000000', 0.35)}" stroke-width="${f(s * 0.03)}"/>`;
  // Two rows of three studs, at 0.38 s and 0.47 s, fit between the first two bands at 0.3 s and
  // 0.55 s.
  for (let i = 0; i < 3; i++)
    for (let j = 0; j < 2; j++)
      g += `<circle cx="${f(x - s * 0.2 + i * s * 0.2)}" cy="${f(y + s * (0.38 + j * 0.09))}" r="${f(s * 0.025)}" fill="${mix(color, '#000000', 0.3)}"/>`;
  p.add(`<g>${g}</g>`);
}

/** A folding fan opened to a half circle, with a little landscape on it. */
export function fan(p: Pic, r: Rng, x: number, y: number, s: number, angle: number, leafColor: string, ink: string): void {
  // The outer arc goes over the top from left to right, and the inner one returns the opposite way
  // at 0.35 s. Together they enclose a half ring above the pivot, which is at the origin.
  const d = `M${f(-s)} 0 A${f(s)} ${f(s)} 0 0 1 ${f(s)} 0 L${f(s * 0.35)} 0 A${f(s * 0.35)} ${f(s * 0.35)} 0 0 0 ${f(-s * 0.35)} 0Z`;
  let g = `<path d="${d}" fill="${leafColor}" stroke="${mix(leafColor, '#000000', 0.3)}" stroke-width="1.5"/>`;
  // Fifteen ribs cover the angles from 180 to 360 degrees, which is the upper half because y grows
  // downwards. They start at 0.1 s, inside the leaf's inner edge, so bare sticks show near the
  // pivot.
  for (let i = 0; i <= 14; i++) {
    const a = Math.PI + (i / 14) * Math.PI;
    g += `<path d="M${f(Math.cos(a) * s * 0.1)} ${f(Math.sin(a) * s * 0.1)} L${f(Math.cos(a) * s)} ${f(Math.sin(a) * s)}" stroke="${mix(leafColor, '#000000', 0.15)}" stroke-width="0.8" opacity="0.7"/>`;
  }
  let hills = '';
  for (let i = 0; i < 3; i++) {
    const cx = r.range(-s * 0.6, s * 0.6);
    hills += `<path d="M${f(cx - s * 0.35)} ${f(-s * 0.4)} Q${f(cx)} ${f(-s * r.range(0.75, 0.95))} ${f(cx + s * 0.35)} ${f(-s * 0.4)}Z" fill="${ink}" opacity="${f3(0.25 + i * 0.15)}"/>`;
  }
  // The clip keeps the hills on the leaf. A hill centred at 0.6 s reaches out to 0.95 s at its
  // foot, where the leaf ends at about 0.92 s.
  g += `<g clip-path="${p.clip(`<path d="${d}"/>`)}" transform="">${hills}</g>`;
  g += `<circle cx="0" cy="0" r="${f(s * 0.06)}" fill="${ink}"/>`;
  p.add(`<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">${g}</g>`);
}

/**
 * The fish is seen from above, with its nose at (s, 0) and its tail reaching back to -1.3 s, so at
 * angle 0 it swims to the right. It needs no gradient and therefore no Pic; the caller adds the
 * returned markup.
 */
export function koi(x: number, y: number, s: number, angle: number, body: string, spot: string): string {
  let g = `<path d="M${f(s)} 0 C${f(s * 0.6)} ${f(-s * 0.32)} ${f(-s * 0.4)} ${f(-s * 0.25)} ${f(-s * 0.8)} 0 C${f(-s * 0.4)} ${f(s * 0.25)} ${f(s * 0.6)} ${f(s * 0.32)} ${f(s)} 0Z" fill="${body}"/>`;
  // The tail starts at -0.75 s, slightly inside the body's end at -0.8 s, so the two stay joined.
  g += `<path d="M${f(-s * 0.75)} 0 L${f(-s * 1.3)} ${f(-s * 0.3)} Q${f(-s * 1.1)} 0 ${f(-s * 1.3)} ${f(s * 0.3)}Z" fill="${body}" opacity="0.85"/>`;
  g += `<path d="M${f(s * 0.2)} ${f(-s * 0.2)} L${f(-s * 0.1)} ${f(-s * 0.5)} L${f(-s * 0.1)} ${f(-s * 0.18)}Z M${f(s * 0.2)} ${f(s * 0.2)} L${f(-s * 0.1)} ${f(s * 0.5)} L${f(-s * 0.1)} ${f(s * 0.18)}Z" fill="${body}" opacity="0.8"/>`;
  g += `<ellipse cx="${f(s * 0.1)}" cy="${f(-s * 0.04)}" rx="${f(s * 0.25)}" ry="${f(s * 0.12)}" fill="${spot}"/><ellipse cx="${f(-s * 0.4)}" cy="${f(s * 0.04)}" rx="${f(s * 0.15)}" ry="${f(s * 0.08)}" fill="${spot}"/>`;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">${g}</g>`;
}
