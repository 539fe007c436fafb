// Buildings: pagodas, temple halls and archways with upturned eaves.
import { mix } from './colour';
import { Pic, f } from './svg';

/** A pagoda of `tiers` storeys with upturned eaves. */
export function pagoda(p: Pic, x: number, baseY: number, w: number, tiers: number, color: string, windowColor?: string): void {
  // The parts are gathered as markup and added once, as a single group.
  let out = '';
  let y = baseY;
  out += `<rect x="${f(x - w * 0.6)}" y="${f(y - w * 0.08)}" width="${f(w * 1.2)}" height="${f(w * 0.08)}" fill="${color}"/>`;
  // SVG y grows downwards, so y is lowered after each part and marks where the next one stands.
  y -= w * 0.08;
  for (let i = 0; i < tiers; i++) {
    // Storeys shrink evenly but stay above half size: with 5 tiers k runs 1, 0.9, 0.8, 0.7, 0.6.
    const k = 1 - i * (0.5 / tiers);
    const bw = w * 0.62 * k;
    const bh = w * 0.34 * k;
    out += `<rect x="${f(x - bw / 2)}" y="${f(y - bh)}" width="${f(bw)}" height="${f(bh)}" fill="${color}"/>`;
    if (windowColor) out += `<rect x="${f(x - bw * 0.12)}" y="${f(y - bh * 0.75)}" width="${f(bw * 0.24)}" height="${f(bh * 0.5)}" fill="${windowColor}"/>`;
    y -= bh;
    // eave() takes a half width, so passing the full storey width makes the roof twice as wide as
    // the wall below it.
    out += eave(x, y, w * 0.62 * k, w * 0.14 * k, color);
    // The step up is smaller than the roof's height, so the next storey starts inside the roof and
    // no gap shows. With w 100 and k 1 the roof is 14 high and the step 10, an overlap of 4.
    y -= w * 0.1 * k;
  }
  // The spire starts 2 units below y so that it is rooted in the top roof.
  out += `<path d="M${f(x)} ${f(y + 2)} L${f(x)} ${f(y - w * 0.4)}" stroke="${color}" stroke-width="${f(w * 0.04)}"/>`;
  for (let i = 0; i < 3; i++) out += `<circle cx="${f(x)}" cy="${f(y - w * (0.1 + i * 0.09))}" r="${f(w * 0.035)}" fill="${color}"/>`;
  p.add(`<g>${out}</g>`);
}

/** A roof with upturned corners, centred on x, its lower edge at y. */
export function eave(x: number, y: number, halfW: number, hgt: number, color: string, extra = ''): string {
  // The corners rise this far above the lower edge. With halfW 100 and hgt 50 the tips are at y -
  // 30, the ridge at y - 50 spans 42 to each side, and the flat lower edge spans 55.
  const up = hgt * 0.6;
  // extra lands directly after the fill attribute, so a non-empty value must begin with a space.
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
export function hall(p: Pic, x: number, baseY: number, w: number, c: HallColors): void {
  let out = '';
  const bh = w * 0.07;
  out += `<rect x="${f(x - w * 0.56)}" y="${f(baseY - bh)}" width="${f(w * 1.12)}" height="${f(bh)}" fill="${c.base}"/>`;
  // Three steps, each inset 2 more units per side and darker than the one above. Their height of
  // 0.34 against a pitch of 0.33 overlaps slightly, which prevents hairline gaps, and the last
  // ends on baseY.
  for (let i = 0; i < 3; i++)
    out += `<rect x="${f(x - w * 0.14 + i * 2)}" y="${f(baseY - bh + i * bh * 0.33)}" width="${f(w * 0.28 - i * 4)}" height="${f(bh * 0.34)}" fill="${mix(c.base, '#000000', 0.08 * (i + 1))}"/>`;
  const top = baseY - bh;
  const wh = w * 0.3;
  out += `<rect x="${f(x - w * 0.42)}" y="${f(top - wh)}" width="${f(w * 0.84)}" height="${f(wh)}" fill="${c.wall}"/>`;
  // Seven columns for six bays, the outer two centred on the wall's edges.
  for (let i = 0; i <= 6; i++) {
    const px = x - w * 0.42 + (i / 6) * w * 0.84;
    out += `<rect x="${f(px - w * 0.015)}" y="${f(top - wh)}" width="${f(w * 0.03)}" height="${f(wh)}" fill="${c.pillar}"/>`;
  }
  // Must follow the columns: the fourth stands at the centre, and the door covers its lower 80
  // percent.
  if (c.door) {
    out += `<rect x="${f(x - w * 0.09)}" y="${f(top - wh * 0.8)}" width="${f(w * 0.18)}" height="${f(wh * 0.8)}" fill="${c.door}"/>`;
    out += `<path d="M${f(x)} ${f(top - wh * 0.8)} V${f(top)}" stroke="${c.pillar}" stroke-width="1.5"/>`;
  }
  out += eave(x, top - wh, w * 0.62, w * 0.16, c.roof);
  // The upper storey is placed 0.13 w above the wall while the lower roof is 0.16 w high, so the
  // two overlap and no sky shows between them.
  const y2 = top - wh - w * 0.13;
  out += `<rect x="${f(x - w * 0.3)}" y="${f(y2 - w * 0.08)}" width="${f(w * 0.6)}" height="${f(w * 0.1)}" fill="${c.wall}"/>`;
  out += eave(x, y2 - w * 0.06, w * 0.46, w * 0.15, c.roof);
  p.add(`<g>${out}</g>`);
}

/** A memorial archway (paifang): pillars, beams and little roofs. */
export function gate(p: Pic, x: number, baseY: number, w: number, color: string, accent: string): void {
  const h = w * 0.8;
  let out = '';
  // Offsets are fractions of w. The outer pair reaches 0.72 of h and the inner pair 0.92: for w
  // 100, h is 80 and the pillars are 57.6 and 73.6 tall.
  for (const dx of [-0.42, -0.18, 0.18, 0.42]) {
    out += `<rect x="${f(x + dx * w - w * 0.025)}" y="${f(baseY - h * (Math.abs(dx) > 0.3 ? 0.72 : 0.92))}" width="${f(w * 0.05)}" height="${f(h * (Math.abs(dx) > 0.3 ? 0.72 : 0.92))}" fill="${color}"/>`;
  }
  out += `<rect x="${f(x - w * 0.46)}" y="${f(baseY - h * 0.7)}" width="${f(w * 0.92)}" height="${f(h * 0.05)}" fill="${color}"/>`;
  out += `<rect x="${f(x - w * 0.22)}" y="${f(baseY - h * 0.9)}" width="${f(w * 0.44)}" height="${f(h * 0.12)}" fill="${accent}"/>`;
  out += eave(x, baseY - h * 0.9, w * 0.3, w * 0.1, color);
  // Each side roof spans from 0.14 to 0.48 of w off centre, so it covers the outer pillar and
  // meets the inner one.
  out += eave(x - w * 0.31, baseY - h * 0.72, w * 0.17, w * 0.07, color);
  out += eave(x + w * 0.31, baseY - h * 0.72, w * 0.17, w * 0.07, color);
  p.add(`<g>${out}</g>`);
}
