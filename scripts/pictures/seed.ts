// Demo media for the server's seed content: article and post pictures, focus banners, avatars, tiles.
import { join } from 'node:path';
import { AVATARS, avatar } from './avatars';
import { PALS, mix, type Pal, type PalName } from './colour';
import { figure } from './figures';
import { landscape } from './landscape';
import { MEDIA, save } from './output';
import { makeRng, type Rng } from './random';
import { photoFinish, scenes, yinYang } from './scenes';
import { Pic, f } from './svg';
import { seal, text } from './text';
import { CIRCLES, TOPICS, tile } from './tiles';

/**
 * Row position decides the file: index 0 becomes article-01.jpg, index 8 article-09.jpg. Since the
 * file name also seeds the drawing, moving a row changes both the number of its picture and its
 * random details.
 */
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

/**
 * The file name is the seed handed to makeRng, so two rows with the same scene, palette and
 * variant still get separate random streams. Calligraphy in brown, variant 0, stands in both lists
 * and is drawn under two names.
 */
function drawScene(name: string, w: number, h: number, scene: string, pal: PalName, v: number): Pic {
  const p = new Pic(w, h);
  const r = makeRng(name);
  // The scene name is a plain string to the compiler, and the `!` silences the lookup: a name
  // without an entry in scenes fails here, when the picture is drawn.
  scenes[scene]!(p, r, PALS[pal], v);
  return p;
}

/**
 * These follow the same numbering rule as the articles, but are drawn square at 400 by 400 and get
 * a light finish on top, so a scene must work in both shapes.
 */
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

/**
 * Each draw paints the whole banner, but its subject belongs on the right: focusBanner later lays
 * a paper-coloured wash and the title over the left part.
 */
const FOCUS: Array<{ title: string; sub: string; pal: PalName; draw: (p: Pic, r: Rng, pal: Pal) => void }> = [
  {
    title: '剑道初心',
    sub: '执剑之前，先问本心',
    pal: 'dawn',
    draw(p, r, pal) {
      landscape(p, r, pal, { cliff: 'right', birds: true, sunAt: [0.62, 0.28], layers: 4 });
      // The x works out as 690 - 690 * 0.34 * 0.8 = 502.3, to the right of 427.8 (0.62 of the
      // width), where the title wash has faded out completely.
      figure(p, p.w - p.w * 0.34 * 0.8, p.h * 0.495, p.h * 0.26, 'swordPoint', pal.ink, pal.accent);
    },
  },
  {
    title: '太极十三势',
    sub: '以柔克刚 · 动静相生',
    pal: 'jade',
    draw(p, r, pal) {
      landscape(p, r, pal, { layers: 3, base: 0.45, top: 0.3, faint: 0.7, noSun: true });
      // Opacity sits on the group, so the symbol fades as one image; set on the separate shapes,
      // it would let overlapping parts show through each other.
      p.add(`<g opacity="0.2">${yinYang(p.w * 0.74, p.h * 0.42, p.h * 0.36, pal.ink, pal.paper)}</g>`);
      // The ground strip runs from y = 299.2 to the bottom edge at 340. It comes before the
      // figure, whose y of 316.2 falls inside the strip, so the figure is painted over it.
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

/**
 * Later SVG elements cover earlier ones, so the order is fixed: scene, wash, then title,
 * underline, subtitle and seal.
 */
function focusBanner(name: string, i: number): Pic {
  const item = FOCUS[i]!;
  const p = new Pic(690, 340);
  const r = makeRng(name);
  const pal = PALS[item.pal];
  item.draw(p, r, pal);
  // A wash behind the title keeps it legible on any scene.
  p.add(
    `<rect width="${p.w}" height="${p.h}" fill="${p.lin(
      [
        [0, pal.paper, 0.85],
        [0.42, pal.paper, 0.5],
        [0.62, pal.paper, 0],
      ],
      0,
      0,
      p.w,
      0,
    )}"/>`,
  );
  // Spreading the string counts whole characters instead of UTF-16 units. A title of four
  // characters gets size 64, one of five gets 54, which keeps the longer one clear of the subject.
  const size = [...item.title].length > 4 ? 54 : 64;
  p.add(text(44, 150, item.title, { size, fill: pal.ink, spacing: 4 }));
  // The underline's end is estimated from the character count, not measured: four characters at 64
  // give 44 + 64 * 4 * 0.9 = 274.4, five at 54 give 287. A change of font size or left margin must
  // be carried over here.
  p.add(`<path d="M46 176 H${f(44 + size * [...item.title].length * 0.9)}" stroke="${pal.accent}" stroke-width="3" stroke-linecap="round"/>`);
  p.add(text(46, 214, item.sub, { size: 24, fill: mix(pal.ink, pal.far, 0.3), weight: 400, spacing: 2 }));
  p.add(seal(46, 240, 44, '侠客'));
  return p;
}

/**
 * Every picture reaches save as a function, so nothing is drawn until save calls it. The names
 * built here are paths under MEDIA, and the position in each list supplies the number.
 */
export function seedMedia(): void {
  ARTICLES.forEach(([scene, pal, v], i) => {
    const name = `seed/article-${String(i + 1).padStart(2, '0')}.jpg`;
    save(join(MEDIA, name), () => drawScene(name, 720, 405, scene, pal, v));
  });
  POSTS.forEach(([scene, pal, v], i) => {
    const name = `seed/post-${String(i + 1).padStart(2, '0')}.jpg`;
    save(join(MEDIA, name), () => {
      const p = drawScene(name, 400, 400, scene, pal, v);
      // The light has a generator of its own, seeded with a suffixed name. Its random values
      // therefore don't shift when a scene starts to use more or fewer of them.
      photoFinish(p, makeRng(`${name}/light`), PALS[pal].sun);
      return p;
    });
  });
  // Here the seed is the bare name without folder or extension, and the number isn't padded: index
  // 0 gives focus-1. The avatars, circles and topics are numbered the same way.
  FOCUS.forEach((_, i) => save(join(MEDIA, `seed/focus-${i + 1}.jpg`), () => focusBanner(`focus-${i + 1}`, i)));
  AVATARS.forEach((a, i) => save(join(MEDIA, `seed/avatar-${i + 1}.jpg`), () => avatar(a)));
  CIRCLES.forEach(([m, a, b, fg], i) => save(join(MEDIA, `seed/circle-${i + 1}.jpg`), () => tile(`circle-${i + 1}`, m, a, b, fg)));
  TOPICS.forEach(([m, a, b, fg], i) => save(join(MEDIA, `seed/topic-${i + 1}.jpg`), () => tile(`topic-${i + 1}`, m, a, b, fg)));
}
