// Scenes: each draws a whole picture of any size from a palette and a seeded generator.
import { eave, gate, hall, pagoda } from './buildings';
import { C, PALS, mix, type Pal } from './colour';
import { figure, type PoseName } from './figures';
import { landscape } from './landscape';
import { bell, boat, brush, cup, dummy, fan, inkstone, koi, lantern, paperSheet, rack, staff, steam, sword, teapot } from './objects';
import type { Rng } from './random';
import { bamboo, birds, grove, mistBand, moon, pine, plum, range, sky, sun } from './scenery';
import { Pic, f, f3 } from './svg';
import { seal, vtext } from './text';

/**
 * Each entry has exactly four characters. The hanging scroll in `calligraphy` divides its height
 * by 4 to size the text, so a longer motto would run down past its paper.
 */
const MOTTOS = ['上善若水', '厚德载物', '宁静致远', '道法自然', '天道酬勤', '以武会友', '剑胆琴心', '心如止水', '知行合一', '行稳致远'];

/**
 * A scene only appends markup to p, so the order of calls is the paint order and later shapes
 * cover earlier ones. The order of draws from r matters as well: an added or removed draw shifts
 * every later value for the same seed. v selects a variant, and values a scene doesn't test for
 * fall into its last branch.
 */
type Scene = (p: Pic, r: Rng, pal: Pal, v: number) => void;

/**
 * Several keys share a name with an imported drawing function. Method shorthand creates no local
 * binding, so `bamboo(...)` inside the `bamboo` scene calls the import and doesn't recurse.
 */
export const scenes: Record<string, Scene> = {
  mountains(p, r, pal, v) {
    // Drawn before v is looked at, so `landscape` starts from the same generator state in every
    // variant, although only variant 2 uses the side.
    const side = r.pick(['left', 'right'] as const);
    landscape(p, r, pal, { water: v === 1, cliff: v === 2 ? side : undefined, birds: true, layers: v === 1 ? 3 : 4 });
    if (v === 1) boat(p, p.w * r.range(0.25, 0.45), p.h * 0.86, Math.min(p.w, p.h) * 0.09, pal.ink, pal.dark ? pal.sun : '#ffffff');
    if (v === 2) {
      // The figure's x is worked out for a cliff on the left and mirrored for the right: at width
      // 1000 it is 258.4 or 741.6.
      const cx = p.w * 0.34 * 0.76;
      figure(p, side === 'left' ? cx : p.w - cx, p.h * 0.49, p.h * 0.2, 'swordBack', pal.ink, pal.accent);
    }
  },
  waterfall(p, r, pal) {
    landscape(p, r, pal, { layers: 3, top: 0.5, base: 0.5 });
    const x = p.w * r.range(0.35, 0.6);
    // The cliff, the falling water and the pine all take their position from x and this height, so
    // they move together.
    const fallTop = p.h * 0.3;
    p.add(
      `<path d="M${f(x - p.w * 0.16)} ${f(p.h + 5)} L${f(x - p.w * 0.12)} ${f(fallTop)} Q${f(x)} ${f(fallTop - p.h * 0.05)} ${f(x + p.w * 0.1)} ${f(fallTop)} L${f(x + p.w * 0.2)} ${f(p.h + 5)}Z" fill="${pal.ink}" opacity="0.85" filter="${p.inkEdge(5, 0.03, r.int(1, 999))}"/>`,
    );
    // The strip is p.h tall but starts at 0.3 of the height, so it overshoots the bottom edge. Its
    // gradient stops at p.h, which makes the opacity reach 0.5 right at the visible edge.
    p.add(
      `<rect x="${f(x - p.w * 0.03)}" y="${f(fallTop)}" width="${f(p.w * 0.06)}" height="${f(p.h)}" fill="${p.lin(
        [
          [0, '#ffffff', 0.95],
          [1, '#ffffff', 0.5],
        ],
        0,
        fallTop,
        0,
        p.h,
      )}" filter="${p.blur(2)}"/>`,
    );
    // Painted after the cliff and the water so that it veils their lower ends. The pine and the
    // birds come later and stay clear of it.
    mistBand(p, p.h * 0.95, p.h * 0.2, pal.mist, 0.8);
    pine(p, r, x - p.w * 0.1, fallTop + p.h * 0.05, p.h * 0.22, pal.ink, -0.3);
    birds(p, r, p.w * 0.75, p.h * 0.2, 4, Math.min(p.w, p.h) * 0.016, pal.dark ? pal.sun : pal.ink);
  },
  sword(p, r, pal, v) {
    landscape(p, r, pal, { layers: 3, faint: 0.55, base: 0.6, top: 0.35, noSun: v === 0 });
    const { w, h } = p;
    // The tuple annotation is needed because TypeScript would otherwise widen these array literals
    // to `string[]`.
    const steel: [string, string] = pal.dark ? ['#4b5a66', '#dfe8ee'] : ['#5b6670', '#f4f7f9'];
    if (v === 0) {
      // On a stand.
      const y = h * 0.62;
      p.add(`<ellipse cx="${f(w / 2)}" cy="${f(h * 0.86)}" rx="${f(w * 0.34)}" ry="${f(h * 0.04)}" fill="#000000" opacity="0.2"/>`);
      // Two posts stand at 0.28 and 0.72 of the width. Their feet share the y of the shadow
      // ellipse, 0.86h, so the three values must change together.
      for (const dx of [-0.22, 0.22])
        p.add(
          `<path d="M${f(w / 2 + dx * w)} ${f(h * 0.86)} L${f(w / 2 + dx * w)} ${f(y - h * 0.02)}" stroke="${pal.ink}" stroke-width="${f(h * 0.04)}" stroke-linecap="round"/><path d="M${f(w / 2 + dx * w - h * 0.04)} ${f(h * 0.86)} h${f(h * 0.08)}" stroke="${pal.ink}" stroke-width="${f(h * 0.03)}" stroke-linecap="round"/>`,
        );
      sword(p, w / 2 + w * 0.3, y - h * 0.05, w * 0.78, -90, { blade: steel, tassel: pal.accent });
      sword(p, w / 2 + w * 0.26, y + h * 0.07, w * 0.7, -90, { blade: steel, guard: '#8a6a3a' });
    } else if (v === 1) {
      // Two swords crossed.
      sword(p, w * 0.5 - h * 0.28, h * 0.82, h * 1.0, 32, { blade: steel, tassel: pal.accent });
      // Mirrors the sword before it. The offsets and lengths are fractions of h, not w, so the
      // pair keeps its shape and stays centred at any aspect ratio.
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
      // The peak rises 0.5h from a base at 1.05h, so its top is near 0.55h. The pagoda is placed
      // at 0.57h, slightly below the summit, so that no gap shows under it.
      range(p, r, { baseY: h * 1.05, peaks: [{ c: x, h: h * 0.5, wd: w * 0.16 }], color: pal.ink, opacity: 0.92, fade: 20, rough: 3, edge: 4, texture: true });
      pagoda(p, x, h * 0.57, h * 0.2, 5, pal.ink);
      pine(p, r, x + h * 0.22, h * 0.64, h * 0.18, pal.ink, 0.4);
      mistBand(p, h * 0.95, h * 0.25, pal.mist, 0.7);
    } else if (v === 1) {
      landscape(p, r, pal, { layers: 2, base: 0.45, top: 0.35, faint: 0.7 });
      p.add(`<rect x="0" y="${f(h * 0.83)}" width="${w}" height="${f(h * 0.17)}" fill="${mix(pal.ground, '#000000', 0.1)}"/>`);
      // The smaller of the two limits keeps the hall inside both wide and tall pictures: at
      // 1600x900 it is 855 (from the height), at 800x1200 it is 448 (from the width).
      hall(p, w / 2, h * 0.86, Math.min(w * 0.56, h * 0.95), {
        roof: mix(pal.ink, '#333333', 0.2),
        wall: '#9e2b20',
        pillar: '#7a1d15',
        base: '#d8d0c0',
        door: '#5e1a12',
      });
      pine(p, r, w * 0.1, h * 0.9, h * 0.45, pal.ink, 0.2);
      pine(p, r, w * 0.92, h * 0.9, h * 0.4, pal.ink, -0.2);
    } else {
      landscape(p, r, pal, { layers: 2, base: 0.6, top: 0.3, faint: 0.8 });
      pagoda(p, w * 0.5, h * 0.97, h * 0.3, 6, pal.ink, '#ffcf7a');
      // The lanterns hang at 0.12, 0.37, 0.64 and 0.89 of the width. The extra 0.02 on the right
      // pair widens the middle gap around the pagoda, and i % 2 alternates the height between
      // 0.30h and 0.38h.
      for (let i = 0; i < 4; i++) lantern(p, w * (0.12 + i * 0.25) + (i > 1 ? w * 0.02 : 0), h * (0.3 + (i % 2) * 0.08), h * 0.045, '#c0392b', '#2a1a10');
    }
  },
  tea(p, r, pal, v) {
    const { w, h } = p;
    const tableY = h * 0.66;
    // The wall, with a round window onto the hills.
    p.add(
      `<rect width="${w}" height="${h}" fill="${p.lin(
        [
          [0, mix(pal.paper, '#000000', 0.04)],
          [1, mix(pal.paper, pal.far, 0.25)],
        ],
        0,
        0,
        0,
        tableY,
      )}"/>`,
    );
    const wr = Math.min(h * 0.3, w * 0.24);
    // The window goes left for variant 1 and right otherwise, opposite the teapot. On the right
    // the margin can take over: at 1600x900 the radius is 270 and x is 1152, but at 900x1600 the
    // radius is 216 and x drops from 648 to 630.
    const wx = v === 1 ? Math.max(wr + w * 0.06, w * 0.3) : Math.min(w - wr - w * 0.06, w * 0.72);
    const clip = p.clip(`<circle cx="${f(wx)}" cy="${f(h * 0.34)}" r="${f(wr)}"/>`);
    // The group is opened here and closed by a separate `add` after the landscape. Whatever is
    // added in between is clipped to the window, and both calls are needed to keep the markup
    // balanced.
    p.add(`<g clip-path="${clip}">`);
    // `sunAt` takes fractions of the whole picture, so the window centre is divided by w to put
    // the sun inside the circle. At 1600x900 it lands at x 1248, y 162, about 173 from the centre
    // of a window of radius 270.
    landscape(p, r, pal.dark ? PALS.night : pal, { layers: 3, base: 0.35, top: 0.3, sunAt: [wx / w + 0.06, 0.18], plain: true });
    p.add(`</g>`);
    // Drawn after the clipped group has closed, so the full stroke shows and hides the cut edge of
    // the view.
    p.add(`<circle cx="${f(wx)}" cy="${f(h * 0.34)}" r="${f(wr)}" fill="none" stroke="${mix(pal.ink, '#6b4a2a', 0.4)}" stroke-width="${f(h * 0.025)}"/>`);
    // The bamboo is rooted at 0.7h, below the table edge at 0.66h. The table is painted afterwards
    // and hides its foot.
    if (v !== 1) bamboo(p, r, wx - wr * 0.8, h * 0.7, h * 0.5, h * 0.018, pal.ink, pal.ink, 0.8);
    else plum(p, r, w * 1.02, h * 0.06, h * 0.7, -1, pal.ink, '#e86a7a');
    // The table.
    const wood = v === 2 ? '#5a3a22' : '#7a4e2c';
    p.add(
      `<rect x="0" y="${f(tableY)}" width="${w}" height="${f(h - tableY)}" fill="${p.lin(
        [
          [0, mix(wood, '#ffffff', 0.12)],
          [1, mix(wood, '#000000', 0.3)],
        ],
        0,
        tableY,
        0,
        h,
      )}"/>`,
    );
    p.add(`<rect x="0" y="${f(tableY)}" width="${w}" height="${f(h * 0.015)}" fill="${mix(wood, '#ffffff', 0.3)}"/>`);
    let grain = '';
    for (let i = 0; i < 8; i++)
      grain += `<path d="M0 ${f(tableY + h * 0.04 + i * h * 0.04)} Q${f(w * 0.5)} ${f(tableY + h * 0.03 + i * h * 0.04 + r.range(-4, 4))} ${w} ${f(tableY + h * 0.04 + i * h * 0.04)}"/>`;
    p.add(`<g stroke="${mix(wood, '#000000', 0.25)}" stroke-width="1" fill="none" opacity="0.5">${grain}</g>`);
    const potColor = r.pick(['#6b3a22', '#2f4a44', '#3b3b3b', '#7a5a3a']);
    const cx = v === 1 ? w * 0.66 : w * 0.36;
    const s = h * 0.17;
    teapot(p, cx, tableY + h * 0.2, s, potColor);
    steam(p, r, cx + s * 1.3, tableY - h * 0.02, s * 0.8, '#ffffff');
    const cupColor = r.pick(['#f1ede4', '#cfe3dc', '#e8d6b5']);
    // The cups go to the right of the pot unless 3.6s would pass the edge; the farther cup is
    // centred at 3.1s, which leaves room for its size. At 1600x900 s is 153: variant 0 ends at
    // 1127 and goes right, variant 1 would end at 1607 and goes left.
    const dir = cx + s * 3.6 > w ? -1 : 1;
    cup(p, cx + dir * s * 2.1, tableY + h * 0.19, s * 0.42, cupColor);
    cup(p, cx + dir * s * 3.1, tableY + h * 0.24, s * 0.42, cupColor);
    if (w > h) cup(p, cx - s * 2.0, tableY + h * 0.24, s * 0.42, cupColor);
  },
  calligraphy(p, r, pal, v) {
    const { w, h } = p;
    if (v === 1) {
      // A hanging scroll on a wall, a plum branch in front.
      p.add(
        `<rect width="${w}" height="${h}" fill="${p.lin(
          [
            [0, mix(pal.paper, '#000000', 0.03)],
            [1, mix(pal.paper, pal.far, 0.3)],
          ],
          0,
          0,
          w,
          h,
        )}"/>`,
      );
      p.wash(0, 0, w, h, pal.far, 0.12, 0.01, r.int(1, 999));
      const sw = Math.min(w * 0.28, h * 0.42);
      const sx = w * 0.5;
      // The shadow comes first, 6 units wider on each side and 0.01h lower than the backing, so
      // only a thin rim shows around it.
      p.add(`<rect x="${f(sx - sw / 2 - 6)}" y="${f(h * 0.06)}" width="${f(sw + 12)}" height="${f(h * 0.86)}" fill="#000000" opacity="0.12"/>`);
      p.add(`<rect x="${f(sx - sw / 2)}" y="${f(h * 0.05)}" width="${f(sw)}" height="${f(h * 0.86)}" fill="${mix(pal.accent, '#3a260f', 0.6)}"/>`);
      // The paper spans 0.12h to 0.84h inside a backing that spans 0.05h to 0.91h, which leaves an
      // even border of 0.07h above and below.
      p.add(`<rect x="${f(sx - sw * 0.4)}" y="${f(h * 0.12)}" width="${f(sw * 0.8)}" height="${f(h * 0.72)}" fill="${pal.paper}"/>`);
      const motto = r.pick(MOTTOS);
      // Four characters at a pitch of 1.15 must fit in 0.6h, and one character in 0.44 of the
      // scroll width. At 1600x900 these limits give 117 and 166, so the height decides. The 1.15
      // has to match the `gap` passed to `vtext`.
      const size = Math.min(sw * 0.44, (h * 0.6) / (4 * 1.15));
      p.add(vtext(sx, h * 0.14 + size, motto, { size, fill: pal.ink, gap: 1.15 }));
      p.add(seal(sx + sw * 0.2, h * 0.76, sw * 0.14, '侠'));
      // One roller on each end of the backing: 0.91h is its top, 0.05h, plus its height, 0.86h.
      // Subtracting 6 centres the 12-unit bar on that edge.
      for (const y of [h * 0.05, h * 0.91]) p.add(`<rect x="${f(sx - sw / 2 - 8)}" y="${f(y - 6)}" width="${f(sw + 16)}" height="12" rx="6" fill="#3a2a1a"/>`);
      plum(p, r, -w * 0.02, h * 0.98, Math.min(h * 0.8, w * 0.5), 1, pal.ink, '#d94a5a');
      if (w > h) plum(p, r, w * 1.02, h * 0.15, h * 0.6, -1, pal.ink, '#d94a5a');
      // Variant 1 is complete here. Everything below belongs to the desk view of the other
      // variants.
      return;
    }
    // The desk from above: felt, paper, brush, ink stone.
    const felt = v === 2 ? '#2a2f36' : mix(pal.ink, '#5a3a22', 0.5);
    p.add(
      `<rect width="${w}" height="${h}" fill="${p.rad(
        [
          [0, mix(felt, '#ffffff', 0.12)],
          [1, mix(felt, '#000000', 0.25)],
        ],
        w * 0.45,
        h * 0.45,
        Math.max(w, h) * 0.8,
      )}"/>`,
    );
    const pw = Math.min(w * 0.5, h * 0.8);
    // The two draws are independent, so both lines can turn out to be the same motto.
    const lines = [r.pick(MOTTOS), r.pick(MOTTOS)];
    paperSheet(p, w * 0.42, h * 0.5, pw * 0.8, h * 0.86, r.range(-5, 5), lines, '#141414', '#f4efe2');
    inkstone(p, w * 0.82, h * 0.3, h * 0.3, h * 0.22);
    // `brush` takes p but returns its markup, as `staff` does, so it must be wrapped in `add` to
    // appear. Helpers such as `inkstone` and `paperSheet` are called bare.
    p.add(brush(p, w * 0.75, h * 0.55, h * 0.75, r.range(-140, -120)));
    if (w > h) p.add(seal(w * 0.82, h * 0.62, h * 0.14, '精'));
  },
  yard(p, r, pal, v) {
    const { w, h } = p;
    sky(p, pal, 0, h * 0.45);
    // A dark palette leaves the sky light on in every variant; a light one keeps it just for
    // variant 0.
    landscape(p, r, pal, { layers: 2, base: 0.3, top: 0.25, faint: 0.6, noSun: pal.dark ? false : v !== 0 });
    const wallTop = h * 0.36;
    const wallBot = h * 0.58;
    // The trees are rooted 0.02h below the wall top and painted before the wall, which hides their
    // bases. The spacing of 0.16w with a jitter of 0.04w either way keeps them in left-to-right
    // order.
    for (let i = 0; i < 7; i++)
      grove(p, r, w * (0.04 + i * 0.16 + r.range(-0.04, 0.04)), wallTop + h * 0.02, h * r.range(0.22, 0.32), mix(pal.ink, pal.far, 0.45), 0.85);
    p.add(`<rect x="0" y="${f(wallTop)}" width="${w}" height="${f(wallBot - wallTop)}" fill="${pal.dark ? '#3a3f4a' : '#efe8da'}"/>`);
    p.add(`<rect x="0" y="${f(wallTop - h * 0.035)}" width="${w}" height="${f(h * 0.05)}" fill="${mix(pal.ink, '#555555', 0.3)}"/>`);
    let tiles = '';
    // The step depends on h, so h must be above zero or x would never advance. At 1600x900 the
    // step is 27, giving 60 strokes.
    for (let x = 0; x < w; x += h * 0.03) tiles += `<path d="M${f(x)} ${f(wallTop - h * 0.035)} v${f(h * 0.05)}"/>`;
    p.add(`<g stroke="${mix(pal.ink, '#999999', 0.3)}" stroke-width="1.2">${tiles}</g>`);
    // Stone slabs in perspective.
    const ground = p.lin(
      [
        [0, mix(pal.ground, '#ffffff', 0.15)],
        [1, mix(pal.ground, '#000000', 0.15)],
      ],
      0,
      wallBot,
      0,
      h,
    );
    p.add(`<rect x="0" y="${f(wallBot)}" width="${w}" height="${f(h - wallBot)}" fill="${ground}"/>`);
    let slabs = '';
    for (let i = 1; i < 7; i++) {
      // The exponent packs the rows near the wall and spreads them towards the viewer. With h =
      // 1000 the first row is at about 603, only 23 below the wall, while the last is at about
      // 913.
      const y = wallBot + (h - wallBot) * (i / 7) ** 1.5;
      slabs += `<path d="M0 ${f(y)} H${w}"/>`;
    }
    // Joints fan out from 0.06w apart at the wall to 0.2w at the bottom. The outermost run from
    // 0.02w to -1.1w, and likewise on the right, so the spreading lines still cover the lower
    // corners.
    for (let i = -8; i <= 8; i++) slabs += `<path d="M${f(w / 2 + i * w * 0.06)} ${f(wallBot)} L${f(w / 2 + i * w * 0.2)} ${f(h)}"/>`;
    p.add(`<g stroke="${mix(pal.ground, '#000000', 0.25)}" stroke-width="1" opacity="0.5">${slabs}</g>`);
    dummy(p, w * 0.18, h * 0.86, h * 0.42, '#7a4e2c');
    rack(p, r, w * 0.7, h * 0.66, w * 0.24, h * 0.3, '#5a3a22', '#c9ccd0');
    // Pictures that aren't wider than tall get only the first pose. The cast is needed because the
    // literals in the conditional widen to `string[]`.
    const poses: PoseName[] = (v === 1 ? ['bow', 'horse'] : v === 2 ? ['kick', 'crane'] : ['whip']).slice(0, w > h ? 2 : 1) as PoseName[];
    // A lone figure is centred. A pair stands at 0.42w and 0.58w, the second one 0.04h higher and
    // 0.05h smaller so that it seems farther away.
    poses.forEach((pose, i) =>
      figure(p, w * (poses.length === 1 ? 0.5 : 0.42 + i * 0.16), h * (0.9 - i * 0.04), h * (0.42 - i * 0.05), pose, pal.ink, pal.accent),
    );
  },
  bamboo(p, r, pal, v) {
    const { w, h } = p;
    sky(p, pal);
    p.wash(0, 0, w, h, pal.far, 0.1, 0.008, r.int(1, 999));
    if (v === 2 || pal.dark) moon(p, w * 0.7, h * 0.25, h * 0.09, pal.dark ? pal.sun : '#fffaf0');
    // Ordered from back to front: stems get fewer, thicker, darker in tone and more opaque. The
    // loop below relies on this order for its painting and on index 2 being the front layer.
    const layers = [
      { n: 14, op: 0.25, wid: h * 0.012, col: pal.far },
      { n: 9, op: 0.55, wid: h * 0.02, col: mix(pal.far, pal.ink, 0.5) },
      { n: 5, op: 0.95, wid: h * 0.034, col: pal.ink },
    ];
    layers.forEach((L, li) => {
      for (let i = 0; i < L.n; i++) {
        // Each stem gets its own slot of width w / n and is jittered inside it, which avoids both
        // clumps and a regular grid. With n = 5, stem 2 falls between 0.42w and 0.58w.
        const x = ((i + r.range(0.1, 0.9)) / L.n) * w;
        // Clears the front layer around the figure of variant 1. Stem 2 is always dropped, and
        // stems 1 and 3 only when their jitter brings them within 0.15w of the centre.
        if (li === 2 && v === 1 && Math.abs(x - w * 0.5) < w * 0.15) continue;
        // Stems start 10 units below the picture so that their cut ends never show.
        bamboo(p, r, x, h + 10, h * r.range(0.9, 1.2), L.wid, L.col, L.col, L.op);
      }
      // Mist follows each of the two rear layers before the next one is painted, so haze builds up
      // with distance and the front stems stay crisp.
      if (li < 2) mistBand(p, h * 0.85, h * 0.3, pal.mist, 0.45);
    });
    if (v === 1) figure(p, w * 0.5, h * 0.95, h * 0.4, 'swordPoint', pal.ink, pal.accent);
  },
  staff(p, r, pal, v) {
    const { w, h } = p;
    if (v === 0) {
      landscape(p, r, pal, { layers: 3, base: 0.5, top: 0.35, birds: true, sunAt: [0.3, 0.3] });
      // The hilltop is at about 0.71h (1.05h less 0.34h), and the figure is placed at 0.74h so
      // that it stands in the hill and doesn't float above it.
      range(p, r, { baseY: h * 1.05, peaks: [{ c: w * 0.68, h: h * 0.34, wd: w * 0.22 }], color: pal.ink, opacity: 0.95, fade: 10, rough: 3, edge: 3 });
      figure(p, w * 0.68, h * 0.74, h * 0.36, 'staffGuard', pal.ink, pal.accent);
    } else {
      // Staffs against a plastered wall, seen close.
      p.add(
        `<rect width="${w}" height="${h}" fill="${p.lin(
          [
            [0, mix(pal.paper, '#000000', 0.02)],
            [1, mix(pal.paper, pal.far, 0.35)],
          ],
          0,
          0,
          0,
          h,
        )}"/>`,
      );
      p.wash(0, 0, w, h, pal.far, 0.15, 0.01, r.int(1, 999));
      p.add(
        `<rect x="0" y="${f(h * 0.82)}" width="${w}" height="${f(h * 0.18)}" fill="${p.lin(
          [
            [0, mix(pal.ground, '#5a3a22', 0.3)],
            [1, mix(pal.ground, '#000000', 0.3)],
          ],
          0,
          h * 0.82,
          0,
          h,
        )}"/>`,
      );
      // A round window, a rack beam, and staffs leaning on it.
      const wx = w * (v === 1 ? 0.78 : 0.22);
      p.add(
        `<circle cx="${f(wx)}" cy="${f(h * 0.36)}" r="${f(h * 0.2)}" fill="${p.lin(
          [
            [0, pal.sky[0]],
            [1, pal.sky[2]],
          ],
          0,
          h * 0.16,
          0,
          h * 0.56,
        )}" stroke="${mix(pal.ink, '#6b4a2a', 0.4)}" stroke-width="${f(h * 0.02)}"/>`,
      );
      bamboo(p, r, wx - h * 0.08, h * 0.56, h * 0.36, h * 0.012, mix(pal.far, pal.ink, 0.4), mix(pal.far, pal.ink, 0.4), 0.7);
      p.add(`<rect x="${f(w * 0.3)}" y="${f(h * 0.22)}" width="${f(w * 0.4)}" height="${f(h * 0.035)}" fill="#5a3a22"/>`);
      const n = 5;
      for (let i = 0; i < n; i++) {
        // Spreads the staffs from 0.34w to 0.66w in steps of 0.08w, within the beam's 0.3w to
        // 0.7w. n must stay above 1 because of the division by n - 1.
        const x = w * (0.34 + (i / (n - 1)) * 0.32);
        // The sign alternates, so neighbouring staffs tilt opposite ways, by 4 to 10 degrees.
        const a = r.range(4, 10) * (i % 2 === 0 ? 1 : -1);
        p.add(staff(p, x, h * 0.5, h * 0.64, a, r.pick(['#8a5a2b', '#6b4423', '#a0703a']), '#c9a45a'));
      }
      // The seal goes on the side away from the window: 0.14w when the window is at 0.78w,
      // otherwise 0.9w. The dummy below follows the same rule.
      p.add(seal(w * 0.9 - (v === 1 ? w * 0.76 : 0), h * 0.08, h * 0.12, '棍'));
      if (w > h) dummy(p, v === 1 ? w * 0.16 : w * 0.84, h * 0.9, h * 0.5, '#7a4e2c');
    }
  },
  lanterns(p, r, pal) {
    const { w, h } = p;
    // This scene is always set at night; a light palette is replaced by the night one.
    const night = pal.dark ? pal : PALS.night;
    sky(p, night);
    // Sized from the longer side, so in a tall picture the hall is wider than the frame and fills
    // it: 1440 across at 900x1600.
    hall(p, w * 0.5, h * 1.02, Math.max(w, h) * 0.9, { roof: '#0d0f14', wall: '#3a1a14', pillar: '#1c0d09', base: '#1a1a1e', door: '#5a2a16' });
    const n = r.int(4, 7);
    // One lantern per equal column, at its centre, so they stay evenly spaced for any count while
    // height, size and colour vary.
    for (let i = 0; i < n; i++)
      lantern(p, w * ((i + 0.5) / n), h * r.range(0.2, 0.45), Math.min(w, h) * r.range(0.05, 0.08), r.pick(['#c0392b', '#d35400', '#b71c1c']), '#2a1a10');
    bokeh(p, r, 10, '#ffcf7a');
  },
  koi(p, r, pal) {
    const { w, h } = p;
    p.add(
      `<rect width="${w}" height="${h}" fill="${p.rad(
        [
          [0, '#3f8f8a'],
          [1, '#0f3b3d'],
        ],
        w * 0.5,
        h * 0.4,
        Math.max(w, h),
      )}"/>`,
    );
    p.wash(0, 0, w, h, '#ffffff', 0.08, 0.02, r.int(1, 999));
    for (let i = 0; i < 5; i++) {
      p.add(
        koi(
          r.range(w * 0.15, w * 0.85),
          r.range(h * 0.15, h * 0.85),
          Math.min(w, h) * r.range(0.1, 0.15),
          r.range(0, 360),
          r.pick(['#f26b1d', '#f5ecd9', '#e84a2f', '#f2a93b']),
          r.pick(['#ffffff', '#1b1c1e', '#c0392b']),
        ),
      );
    }
    // Pads are painted after the fish and can cover them. The notch is a wedge in a water-like
    // tone whose corners lie 1.02s from the centre, just outside the circle, so it cuts right
    // through the rim.
    for (let i = 0; i < 3; i++) {
      const x = r.range(0, w);
      const y = r.range(0, h);
      const s = Math.min(w, h) * r.range(0.1, 0.16);
      p.add(
        `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s)}" fill="#2f7a3a"/><path d="M${f(x)} ${f(y)} L${f(x + s)} ${f(y - s * 0.2)} L${f(x + s)} ${f(y + s * 0.2)}Z" fill="#1d4f40"/>`,
      );
    }
    // The pond uses fixed colours. This statement has no effect beyond counting as a use of the
    // parameter.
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
    p.add(
      `<rect width="${w}" height="${h}" fill="${p.rad(
        [
          [0, mix(pal.accent, '#ffffff', 0.55)],
          [1, mix(pal.accent, '#000000', 0.35)],
        ],
        w * 0.5,
        h * 0.4,
        Math.max(w, h),
      )}"/>`,
    );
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
    // The outline runs to 1.05w, so the frame cuts the roof off on the right and its closing edge
    // stays out of view.
    p.add(`<path d="${d}" fill="${pal.ink}"/>`);
    let rafters = '';
    // Each rafter sits 0.004h lower than the one before, roughly following the slope of the eave
    // above.
    for (let i = 0; i < 14; i++)
      rafters += `<rect x="${f(w * (0.42 + i * 0.045))}" y="${f(h * 0.68 + i * 0.004 * h)}" width="${f(w * 0.018)}" height="${f(h * 0.05)}"/>`;
    p.add(`<g fill="${mix(pal.ink, '#8a2a1a', 0.4)}">${rafters}</g>`);
    p.add(`<rect x="${f(w * 0.4)}" y="${f(h * 0.76)}" width="${f(w * 0.7)}" height="${f(h * 0.24)}" fill="#8e2b1f"/>`);
    // Starts exactly at the corner tip of the roof outline, 0.08w and 0.45h, to extend it into an
    // upturned point. Move both together.
    p.add(
      `<path d="M${f(w * 0.08)} ${f(h * 0.45)} q${f(-w * 0.02)} ${f(-h * 0.05)} ${f(w * 0.02)} ${f(-h * 0.08)}" stroke="${pal.ink}" stroke-width="${f(h * 0.02)}" fill="none" stroke-linecap="round"/>`,
    );
    lantern(p, w * 0.3, h * 0.8, Math.min(w, h) * 0.06, '#c0392b', '#2a1a10', pal.dark);
    birds(p, r, w * 0.6, h * 0.25, 3, Math.min(w, h) * 0.025, pal.dark ? pal.sun : pal.ink);
  },
  steps(p, r, pal) {
    const { w, h } = p;
    landscape(p, r, pal, { layers: 3, base: 0.35, top: 0.35, faint: 0.8 });
    gate(p, w * 0.5, h * 0.48, Math.min(w, h) * 0.5, pal.ink, C.seal);
    // Treads are drawn from far to near, so a nearer one can overlap the one behind. The exponent
    // widens the spacing and t widens the treads, from 0.16w at the gate's foot to 1.06w at the
    // bottom, past both edges.
    for (let i = 0; i < 12; i++) {
      const t = i / 11;
      const y = h * 0.48 + t ** 1.3 * h * 0.52;
      const hw = w * (0.08 + t * 0.45);
      p.add(
        `<rect x="${f(w / 2 - hw)}" y="${f(y)}" width="${f(hw * 2)}" height="${f(h * 0.05)}" fill="${mix(pal.ground, '#ffffff', 0.2 - t * 0.2)}" stroke="${mix(pal.ground, '#000000', 0.3)}" stroke-width="1"/>`,
      );
    }
    pine(p, r, w * 0.1, h, h * 0.5, pal.ink, 0.3);
    pine(p, r, w * 0.9, h, h * 0.45, pal.ink, -0.3);
  },
  bellTower(p, r, pal) {
    const { w, h } = p;
    landscape(p, r, pal, { layers: 3, base: 0.55, top: 0.3, sunAt: [0.22, 0.3] });
    // x and s place the whole pavilion. The posts' outer edges are at 0.55s on either side, which
    // is the span of the crossbeam, and the bell hangs from the beam's lower edge at 0.3h + 0.04s.
    const x = w * 0.62;
    const s = Math.min(w, h) * 0.5;
    // A pavilion frame with the bell under its roof.
    p.add(
      `<rect x="${f(x - s * 0.55)}" y="${f(h * 0.25)}" width="${f(s * 0.06)}" height="${f(h * 0.7)}" fill="${pal.ink}"/><rect x="${f(x + s * 0.49)}" y="${f(h * 0.25)}" width="${f(s * 0.06)}" height="${f(h * 0.7)}" fill="${pal.ink}"/>`,
    );
    p.add(eave(x, h * 0.27, s * 0.8, s * 0.2, pal.ink));
    p.add(`<rect x="${f(x - s * 0.55)}" y="${f(h * 0.3)}" width="${f(s * 1.1)}" height="${f(s * 0.04)}" fill="${pal.ink}"/>`);
    bell(p, x, h * 0.3 + s * 0.04, s * 0.5, '#9a7a3a');
    p.add(
      `<path d="M${f(x - s * 0.9)} ${f(h * 0.5)} H${f(x - s * 0.35)}" stroke="${mix(pal.ink, '#6b4a2a', 0.5)}" stroke-width="${f(s * 0.07)}" stroke-linecap="round"/>`,
    );
    p.add(`<rect x="0" y="${f(h * 0.95)}" width="${w}" height="${f(h * 0.05)}" fill="${pal.ink}"/>`);
  },
  taiji(p, r, pal) {
    const { w, h } = p;
    landscape(p, r, pal, { layers: 3, base: 0.45, top: 0.3, faint: 0.6, noSun: true });
    const cx = w * 0.72;
    const cy = h * 0.42;
    const R = Math.min(w, h) * 0.3;
    // The opacity is on the group, not the shapes, so the overlapping parts of the symbol fade as
    // one image and don't show through each other.
    p.add(`<g opacity="0.22">${yinYang(cx, cy, R, pal.ink, pal.paper)}</g>`);
    p.add(`<rect x="0" y="${f(h * 0.88)}" width="${w}" height="${f(h * 0.12)}" fill="${mix(pal.ground, '#000000', 0.1)}"/>`);
    figure(p, w * 0.42, h * 0.92, h * 0.55, 'whip', pal.ink, pal.accent);
  },
};

export function yinYang(cx: number, cy: number, R: number, dark: string, light: string): string {
  // The dark path takes the right half with the large arc, then adds the lower lobe by bulging
  // left and gives up the upper lobe by bulging right. The upper dot is therefore dark on light
  // and the lower one light on dark.
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(R)}" fill="${light}" stroke="${dark}" stroke-width="${f(R * 0.04)}"/><path d="M${f(cx)} ${f(cy - R)} A${f(R)} ${f(R)} 0 0 1 ${f(cx)} ${f(cy + R)} A${f(R / 2)} ${f(R / 2)} 0 0 1 ${f(cx)} ${f(cy)} A${f(R / 2)} ${f(R / 2)} 0 0 0 ${f(cx)} ${f(cy - R)}Z" fill="${dark}"/><circle cx="${f(cx)}" cy="${f(cy - R / 2)}" r="${f(R * 0.13)}" fill="${dark}"/><circle cx="${f(cx)}" cy="${f(cy + R / 2)}" r="${f(R * 0.13)}" fill="${light}"/>`;
}

/** Out-of-focus lights, as in a photo taken at dusk. */
function bokeh(p: Pic, r: Rng, n: number, color: string): void {
  let g = '';
  for (let i = 0; i < n; i++)
    g += `<circle cx="${f(r.range(0, p.w))}" cy="${f(r.range(0, p.h))}" r="${f(Math.min(p.w, p.h) * r.range(0.02, 0.06))}" fill="${color}" opacity="${f3(r.range(0.15, 0.4))}"/>`;
  // One blur covers the whole group, scaled to the shorter side: 7.2 at 900.
  p.add(`<g filter="${p.blur(Math.min(p.w, p.h) * 0.008)}">${g}</g>`);
}

/** Darkened corners and a warm light, so that a drawing reads like a photo. */
export function photoFinish(p: Pic, r: Rng, warm: string): void {
  // Call this after the scene, since both overlays must lie on top of it. The glow is centred at
  // random in the upper part and fades to nothing at 0.7 of the longer side.
  p.add(
    `<rect width="${p.w}" height="${p.h}" fill="${p.rad(
      [
        [0, warm, 0.18],
        [1, warm, 0],
      ],
      p.w * r.range(0.2, 0.8),
      p.h * r.range(0.1, 0.4),
      Math.max(p.w, p.h) * 0.7,
    )}"/>`,
  );
  // Clear out to 0.55 of the radius, then darker towards the corners. At 1600x900 the radius is
  // 1200, so the inner 660 stay untouched and a corner, 918 away, gets about 0.18 black. A
  // square's corners get about 0.33.
  p.add(
    `<rect width="${p.w}" height="${p.h}" fill="${p.rad(
      [
        [0.55, '#000000', 0],
        [1, '#000000', 0.38],
      ],
      p.w / 2,
      p.h / 2,
      Math.max(p.w, p.h) * 0.75,
    )}"/>`,
  );
}
