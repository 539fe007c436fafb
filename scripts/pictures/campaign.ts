// The campaign pictures: poster sections, action buttons, the rules panel and the entry banners.
import { C } from './colour';
import { figure } from './figures';
import { makeRng, type Rng } from './random';
import { cloud, mistBand, peaks, range, sun } from './scenery';
import { Pic, f, f3 } from './svg';
import { SANS, seal, text, wrap } from './text';

// The brand orange, darkened just enough for light text on it to stay legible (3:1 and better).
const LABEL = '#d8650f';

/**
 * Registers a vertical gradient on p and returns it as a fill value. y0 and y1 are picture
 * coordinates, not relative to the text, so each heading passes the band its letters occupy: the
 * one at y 230 with size 128 uses 120 to 240. Moving a heading means moving its band too, or it
 * shows just one end of the gold.
 */
function gold(p: Pic, y0: number, y1: number): string {
  return p.lin(
    [
      [0, '#fff1c1'],
      [0.5, '#f2c35b'],
      [1, '#c98a2b'],
    ],
    0,
    y0,
    0,
    y1,
  );
}

/**
 * Drawn on a grid 100 units wide and about 184 tall, then scaled by s / 100, so s is the width and
 * the height follows: s 110 gives roughly 202. It needs p to register the wing gradient, which the
 * other two prize shapes do without.
 */
function consoleShape(p: Pic, x: number, y: number, s: number): string {
  // An upright console: two white wings around a dark core, and a disc slot of light.
  const wing = p.linBox(
    [
      [0, '#ffffff'],
      [1, '#d8dde3'],
    ],
    0,
    0,
    1,
    1,
  );
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f3(s / 100)})"><ellipse cx="50" cy="176" rx="58" ry="8" fill="#000000" opacity="0.35"/><path d="M20 10 Q30 0 40 6 L44 170 L16 170 Q12 90 20 10Z" fill="${wing}"/><rect x="40" y="14" width="20" height="156" rx="4" fill="#1b1c1e"/><path d="M80 10 Q70 0 60 6 L56 170 L84 170 Q88 90 80 10Z" fill="${wing}"/><path d="M50 24 V150" stroke="${C.teal}" stroke-width="2.5" opacity="0.9"/></g>`;
}

/**
 * Same 100-unit grid as consoleShape, about 77 units tall. Only the body colour varies, so that
 * the pad can stand out on both dark posters and cream cards.
 */
function padShape(x: number, y: number, s: number, body: string): string {
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f3(s / 100)})"><path d="M22 12 H78 C96 12 104 34 100 58 C97 74 86 80 78 70 L68 56 H32 L22 70 C14 80 3 74 0 58 C-4 34 4 12 22 12Z" fill="${body}"/><circle cx="28" cy="34" r="9" fill="#1b1c1e"/><circle cx="36" cy="52" r="7" fill="#3a3d42"/><circle cx="64" cy="52" r="7" fill="#3a3d42"/><circle cx="74" cy="26" r="4" fill="${C.teal}"/><circle cx="82" cy="34" r="4" fill="#ff6a5a"/><circle cx="66" cy="34" r="4" fill="#5aa0ff"/><circle cx="74" cy="42" r="4" fill="#ffc43d"/></g>`;
}

/**
 * The cups are painted after the band so that they hide its ends. Callers choose a light band on
 * the dark backdrops and a brown one on the cream card of poster3.
 */
function headphonesShape(x: number, y: number, s: number, band: string, cup: string): string {
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f3(s / 100)})"><path d="M14 62 C14 18 86 18 86 62" fill="none" stroke="${band}" stroke-width="9" stroke-linecap="round"/><rect x="4" y="54" width="22" height="36" rx="10" fill="${cup}"/><rect x="74" y="54" width="22" height="36" rx="10" fill="${cup}"/><rect x="10" y="60" width="10" height="24" rx="5" fill="${C.orange}"/><rect x="80" y="60" width="10" height="24" rx="5" fill="${C.orange}"/></g>`;
}

/**
 * Paints the shared brown ground, orange glow and grain over the whole picture, so it has to run
 * before anything else is added. glowAt is the height of the glow's centre; 0 puts it on the top
 * edge, leaving half of it in view. The returned generator has already given one number, and
 * callers go on drawing ridges from it.
 */
function posterBackdrop(p: Pic, seed: string, glowAt: number): Rng {
  const r = makeRng(seed);
  p.add(
    `<rect width="${p.w}" height="${p.h}" fill="${p.lin(
      [
        [0, '#2a1708'],
        [1, '#4a2a10'],
      ],
      0,
      0,
      0,
      p.h,
    )}"/>`,
  );
  // The same orange at both stops, with only the opacity falling to 0, lets the glow fade without
  // tinting the ground. Its radius follows the width: 525 for a 750-wide poster.
  p.add(
    `<rect width="${p.w}" height="${p.h}" fill="${p.rad(
      [
        [0, C.orange, 0.45],
        [1, C.orange, 0],
      ],
      p.w / 2,
      glowAt,
      p.w * 0.7,
    )}"/>`,
  );
  // The grain's seed is the first number drawn from r. Adding another draw before it, or removing
  // this one, would change the ridges that callers derive from the same generator.
  p.wash(0, 0, p.w, p.h, '#f2c35b', 0.06, 0.006, r.int(1, 999));
  return r;
}

export function poster1(): Pic {
  const p = new Pic(750, 900);
  const r = posterBackdrop(p, 'bg_1', 560);
  p.add(cloud(110, 130, 22, 'none', '#f2c35b', 0.35) + cloud(650, 200, 18, 'none', '#f2c35b', 0.3) + cloud(640, 66, 10, 'none', '#f2c35b', 0.25));
  // The campaign's name between two ornamental rules.
  p.add(text(375, 78, '百万侠客活动', { size: 34, fill: C.beige, anchor: 'middle', spacing: 10 }));
  // The ornaments mirror each other about x 375: the outer ends, 150 and 600, are both 225 away.
  p.add(
    `<path d="M150 66 H236 M514 66 H600" stroke="#f2c35b" stroke-opacity="0.7" stroke-width="2"/><path d="M244 66 l6 -6 l6 6 l-6 6Z M494 66 l6 -6 l6 6 l-6 6Z" fill="#f2c35b"/>`,
  );
  // The two headline lines need a gradient each because their bands differ, 120 to 240 here and
  // 260 to 350 below.
  p.add(text(375, 230, '百万豪礼', { size: 128, fill: gold(p, 120, 240), anchor: 'middle', spacing: 8 }));
  p.add(text(375, 340, '赠侠客', { size: 96, fill: gold(p, 260, 350), anchor: 'middle', spacing: 24 }));
  p.add(`<rect x="165" y="380" width="420" height="56" rx="28" fill="${LABEL}"/>`);
  p.add(text(375, 419, 'PS5月月有 · 耳机手柄周周抽', { size: 28, fill: '#fffaf0', anchor: 'middle', weight: 700 }));
  // Prizes floating in the glow.
  p.add(
    `<circle cx="375" cy="640" r="170" fill="${p.rad(
      [
        [0, '#ffd98a', 0.5],
        [1, '#ffd98a', 0],
      ],
      375,
      640,
      170,
    )}"/>`,
  );
  // The prizes follow the round glow, centred at (375, 640), so that they stand in front of its
  // light.
  p.add(consoleShape(p, 320, 500, 110));
  p.add(padShape(130, 650, 130, '#f5f7fa'));
  p.add(headphonesShape(520, 610, 120, '#f5ecd9', '#2a2c30'));
  // The base at 910 lies below the 900-unit picture and the peaks run from -40 to 790, past both
  // sides, so the ridge's ends and lower edge stay out of sight.
  range(p, r, { baseY: 910, peaks: peaks(r, -40, 790, 5, 60, 120, 40, 80), color: '#1a0e05', opacity: 0.9, fade: 20, rough: 4 });
  return p;
}

export function poster2(): Pic {
  const p = new Pic(750, 560);
  const r = posterBackdrop(p, 'bg_2', 0);
  p.add(text(48, 96, '参与方式', { size: 56, fill: gold(p, 50, 100), spacing: 6 }));
  p.add(`<path d="M50 124 H300" stroke="${C.orange}" stroke-width="4" stroke-linecap="round"/>`);
  const steps = ['登录 Torvane 账号', '进入活动文章', '发表一条评论，即可参与抽奖'];
  // Rows are 110 apart and 86 high, leaving 24 between them. With three steps y is 200, 310 and
  // 420 and the last row ends at 456, above the seal at 480; a fourth would run into it.
  steps.forEach((s, i) => {
    const y = 200 + i * 110;
    p.add(`<rect x="48" y="${y - 50}" width="654" height="86" rx="18" fill="#fffaf0" opacity="0.08" stroke="#f2c35b" stroke-opacity="0.5" stroke-width="2"/>`);
    p.add(`<circle cx="100" cy="${y - 7}" r="26" fill="${LABEL}"/>`);
    p.add(text(100, y + 4, String(i + 1), { size: 32, fill: '#fffaf0', anchor: 'middle', font: SANS }));
    p.add(text(146, y + 4, s, { size: 32, fill: C.beige, weight: 400 }));
  });
  // Far ridges and a seal close the section; the top right stays clear for the action button.
  range(p, r, { baseY: 575, peaks: peaks(r, -40, 790, 5, 40, 90, 40, 80), color: '#f2c35b', opacity: 0.12, fade: 10, rough: 3 });
  p.add(cloud(640, 500, 10, 'none', '#f2c35b', 0.3));
  p.add(seal(48, 480, 44, '侠客'));
  return p;
}

export function poster3(): Pic {
  const p = new Pic(750, 900);
  const r = posterBackdrop(p, 'bg_3', 450);
  p.add(text(375, 96, '奖品一览', { size: 56, fill: gold(p, 50, 100), anchor: 'middle', spacing: 6 }));
  p.add(`<path d="M250 124 H500" stroke="${C.orange}" stroke-width="4" stroke-linecap="round"/>`);
  // The monthly prize.
  p.add(`<rect x="48" y="160" width="654" height="330" rx="24" fill="#fffaf0"/>`);
  // The second, square rectangle covers the lower 26 units of the first, so the tab keeps round
  // corners only at the top, where its radius of 24 matches the card. Both end at y 216, and must
  // move together.
  p.add(`<rect x="48" y="160" width="200" height="56" rx="24" fill="${LABEL}"/><rect x="48" y="190" width="200" height="26" fill="${LABEL}"/>`);
  p.add(text(148, 198, '月度大奖', { size: 28, fill: '#fffaf0', anchor: 'middle' }));
  p.add(consoleShape(p, 110, 250, 120));
  p.add(text(300, 320, 'PS5 游戏主机', { size: 44, fill: C.brown }));
  p.add(text(302, 380, '每月抽取 1 位侠客', { size: 28, fill: C.rust, weight: 400 }));
  // The weekly prizes.
  p.add(`<rect x="48" y="530" width="654" height="310" rx="24" fill="#fffaf0"/>`);
  // Same construction as the monthly tab, 370 lower: both rectangles end at y 586.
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

/**
 * Layers run from far to near: sun, pale ridge, mist, dark ridge, figure, then the dark ground.
 * Each partly covers the one before, so the order makes the depth.
 */
export function poster4(): Pic {
  const p = new Pic(750, 1200);
  const r = posterBackdrop(p, 'bg_4', 300);
  p.add(text(375, 150, '侠客集结', { size: 84, fill: gold(p, 80, 160), anchor: 'middle', spacing: 10 }));
  p.add(text(375, 226, '共赴江湖 · 豪礼相送', { size: 34, fill: C.beige, anchor: 'middle', weight: 400, spacing: 8 }));
  sun(p, 375, 520, 90, '#f2c35b', 0.3);
  range(p, r, { baseY: 760, peaks: peaks(r, -40, 790, 5, 160, 300, 40, 90), color: '#f2c35b', opacity: 0.16, fade: 120, rough: 3 });
  mistBand(p, 760, 120, C.orange, 0.25);
  // One fixed peak joins the random ones: centre 375, height 200 on a base of 940, so it tops out
  // near y 740. The figure is placed at (372, 758) to stand on it, so changing either means
  // changing the other.
  range(p, r, {
    baseY: 940,
    peaks: [...peaks(r, -40, 790, 4, 100, 180, 60, 110), { c: 375, h: 200, wd: 95 }],
    color: '#120a04',
    opacity: 0.92,
    fade: 80,
    rough: 3,
    texture: true,
  });
  figure(p, 372, 758, 150, 'swordPoint', '#120a04', C.orange);
  // Fades the foot of the ridge into solid ground. The gradient covers 880 to 1200 and is opaque
  // from its 0.25 stop, at y 960; the clouds below that line must therefore be added afterwards.
  p.add(
    `<rect x="0" y="880" width="750" height="320" fill="${p.lin(
      [
        [0, '#1a0e05', 0],
        [0.25, '#1a0e05', 1],
        [1, '#1a0e05', 1],
      ],
      0,
      880,
      0,
      1200,
    )}"/>`,
  );
  p.add(cloud(120, 1040, 16, 'none', '#f2c35b', 0.2) + cloud(640, 1080, 14, 'none', '#f2c35b', 0.2));
  return p;
}

/** The campaign's action button: a lacquered plaque in a gold frame, orange to take part, muted once done. */
export function button(label: string, active: boolean): Pic {
  const p = new Pic(260, 96);
  // The shadow is the plaque's own shape moved 6 down. It ends at y 90 in a 96-unit picture, which
  // leaves some room for the blur.
  p.add(`<rect x="8" y="14" width="244" height="76" rx="38" fill="#000000" opacity="0.3" filter="${p.blur(4)}"/>`);
  // Both gradients run from 8 to 84, the plaque's top and bottom edges, so the full colour range
  // shows.
  const body = active
    ? p.lin(
        [
          [0, '#d8650f'],
          [1, '#b4500c'],
        ],
        0,
        8,
        0,
        84,
      )
    : p.lin(
        [
          [0, '#8a7762'],
          [1, '#6c5c4a'],
        ],
        0,
        8,
        0,
        84,
      );
  const frame = active ? '#f2c35b' : '#cdbfae';
  p.add(`<rect x="8" y="8" width="244" height="76" rx="38" fill="${body}" stroke="${frame}" stroke-width="3"/>`);
  // The inner line is inset 7 on each side, and its radius drops by the same 7, from 38 to 31, to
  // keep the two outlines parallel.
  p.add(`<rect x="15" y="15" width="230" height="62" rx="31" fill="none" stroke="${frame}" stroke-opacity="0.55" stroke-width="1.5"/>`);
  p.add(`<path d="M44 22 H216" stroke="#ffffff" stroke-opacity="0.22" stroke-width="3" stroke-linecap="round"/>`);
  // 130 is the middle of the button. The muted state shifts the label 16 to the right to make room
  // for the tick on its left.
  p.add(text(active ? 130 : 146, 59, label, { size: 34, fill: '#fffaf0', anchor: 'middle', spacing: 4 }));
  // The diamonds are centred at x 39 and 221, both 91 from the middle, so a long label can run
  // into them.
  if (active) p.add(`<path d="M32 46 l7 -7 l7 7 l-7 7Z M214 46 l7 -7 l7 7 l-7 7Z" fill="${frame}"/>`);
  else p.add(`<path d="M54 46 l10 10 l18 -20" stroke="#fffaf0" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`);
  return p;
}

export function arrowUp(): Pic {
  const p = new Pic(40, 40);
  p.add(`<path d="M9 25 L20 14 L31 25" stroke="${LABEL}" stroke-width="4.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`);
  return p;
}

/**
 * Only the top corners are rounded. The straight bottom edge and the 750 width match popContent,
 * so the head can sit on top of the rules as one panel.
 */
export function popTop(): Pic {
  const p = new Pic(750, 110);
  p.add(
    `<path d="M0 36 Q0 0 36 0 H714 Q750 0 750 36 V110 H0Z" fill="${p.lin(
      [
        [0, '#5a3b17'],
        [1, C.brown],
      ],
      0,
      0,
      0,
      110,
    )}"/>`,
  );
  p.add(cloud(150, 76, 12, 'none', '#f2c35b', 0.45) + cloud(600, 76, 12, 'none', '#f2c35b', 0.45));
  p.add(text(375, 74, '活动规则', { size: 44, fill: gold(p, 36, 78), anchor: 'middle', spacing: 10 }));
  return p;
}

/**
 * Array order gives the printed numbers. popContent sizes its picture from this list, so a longer
 * text or another rule makes the panel taller.
 */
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

/**
 * Wraps the rules first, because the picture's height must be known before it is created.
 */
export function popContent(): Pic {
  // The panel (top line, head, rules) must fit the 1050 rpx it slides by; one pixel is one rpx.
  const wrapped = RULES.map((rule) => wrap(rule, 22));
  // Has to mirror the drawing below: 60 above the first line, 38 per line plus 26 after each rule,
  // and 56 for the footer. If all eight rules took two lines, that would be 60 + 8 * 102 + 56 =
  // 932.
  const height = 60 + wrapped.reduce((n, lines) => n + lines.length * 38 + 26, 0) + 56;
  const p = new Pic(750, height);
  p.add(`<rect width="750" height="${height}" fill="#fffaf0"/>`);
  // Holds the baseline of the current rule's first line; after the loop it equals height - 56,
  // from which the footer is placed.
  let y = 60;
  wrapped.forEach((lines, i) => {
    // The disc is centred 9 above the baseline so that it lines up with the middle of the first
    // line, however many lines follow.
    p.add(`<circle cx="62" cy="${y - 9}" r="17" fill="${LABEL}"/>`);
    p.add(text(62, y - 1, String(i + 1), { size: 22, fill: '#fffaf0', anchor: 'middle', font: SANS }));
    lines.forEach((line, k) => p.add(text(96, y + k * 38, line, { size: 27, fill: C.brown, weight: 400 })));
    // The same advance as in the height sum; changing one without the other cuts off the footer or
    // leaves a blank strip.
    y += lines.length * 38 + 26;
  });
  p.add(`<path d="M200 ${y - 14} H550" stroke="${C.rust}" stroke-opacity="0.3" stroke-width="1.5"/>`);
  p.add(text(375, y + 22, '本活动最终解释权归 Torvane 所有', { size: 24, fill: C.rust, anchor: 'middle', weight: 400 }));
  return p;
}

/**
 * A wide banner with the text on the left and the prizes on the right, in the poster style. Its
 * seed differs from the posters', so it gets its own grain.
 */
export function meBanner(): Pic {
  const p = new Pic(690, 240);
  const r = posterBackdrop(p, 'me-banner', 120);
  p.add(cloud(60, 210, 12, 'none', '#f2c35b', 0.3) + cloud(330, 50, 9, 'none', '#f2c35b', 0.25));
  p.add(text(40, 100, '百万豪礼赠侠客', { size: 48, fill: gold(p, 55, 100), spacing: 3 }));
  p.add(text(42, 148, 'PS5月月有 · 耳机手柄周周抽', { size: 24, fill: C.beige, weight: 400 }));
  p.add(`<rect x="40" y="172" width="150" height="44" rx="22" fill="${LABEL}"/>`);
  p.add(text(115, 202, '立即参与 ›', { size: 22, fill: '#fffaf0', anchor: 'middle' }));
  // Centred at (560, 120) with radius 110, the glow spans y 10 to 230 and fades out just inside
  // the 240-unit height.
  p.add(
    `<circle cx="560" cy="120" r="110" fill="${p.rad(
      [
        [0, '#ffd98a', 0.45],
        [1, '#ffd98a', 0],
      ],
      560,
      120,
      110,
    )}"/>`,
  );
  p.add(headphonesShape(470, 40, 110, '#f5ecd9', '#2a2c30'));
  // Added after the headphones because the two overlap slightly, which puts the pad in front.
  p.add(padShape(530, 120, 120, '#f5f7fa'));
  void r;
  return p;
}

/**
 * The smallest of the campaign scenes. It needs the backdrop only for its painting and draws no
 * ridges, so the returned generator is dropped.
 */
export function campaignEntry(): Pic {
  const p = new Pic(360, 200);
  posterBackdrop(p, 'campaign-entry', 110);
  p.add(
    `<circle cx="250" cy="110" r="90" fill="${p.rad(
      [
        [0, '#ffd98a', 0.5],
        [1, '#ffd98a', 0],
      ],
      250,
      110,
      90,
    )}"/>`,
  );
  p.add(headphonesShape(200, 24, 90, '#f5ecd9', '#2a2c30'));
  p.add(padShape(232, 100, 100, '#f5f7fa'));
  p.add(text(24, 78, '百万豪礼', { size: 40, fill: gold(p, 40, 80), spacing: 2 }));
  p.add(text(26, 118, '赠侠客', { size: 28, fill: C.beige, spacing: 6 }));
  // The pill runs from x 24 to 142, so its label is anchored at the middle, 83.
  p.add(`<rect x="24" y="140" width="118" height="36" rx="18" fill="${LABEL}"/>`);
  p.add(text(83, 165, '周周抽', { size: 20, fill: '#fffaf0', anchor: 'middle' }));
  return p;
}
