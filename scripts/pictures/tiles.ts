// Square emblem tiles for circles and topics, and the "all circles" tile.
import { gate } from './buildings';
import { C, mix } from './colour';
import { figure } from './figures';
import { fan, lantern, staff, sword, teapot } from './objects';
import { makeRng, type Rng } from './random';
import { bamboo, cloud, moon, plum, range, sun } from './scenery';
import { yinYang } from './scenes';
import { Pic } from './svg';
import { vtext } from './text';

/** Square emblem tiles for circles and topics: a motif over a gradient. */
type Motif = (p: Pic, r: Rng, fg: string, bg: string) => void;

/**
 * Several entries share a name with an imported drawing function. A shorthand method doesn't bind
 * its own name inside its body, so sword(...) within sword calls the import and doesn't recurse.
 * Coordinates are absolute for the 200 by 200 tile.
 */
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
  taiji(p, _r, fg, bg) {
    // The dark half is derived from the tile's own start colour, so it follows along when a row's
    // gradient changes.
    p.add(yinYang(100, 100, 56, mix(bg, '#000000', 0.45), fg));
  },
  // Health and recovery: a calm stretch beside a sprig of healing herbs.
  stretch(p, _r, fg) {
    p.add(`<circle cx="92" cy="104" r="66" fill="#ffffff" opacity="0.28"/>`);
    figure(p, 86, 170, 128, 'crane', fg, C.teal);
    // The leaf outline starts at its own origin, so it turns around the point where it meets the
    // stem. Negative angles turn it upwards: -30 points up to the right, -150 up to the left.
    const leaf = (x: number, y: number, angle: number) =>
      `<path transform="translate(${x} ${y}) rotate(${angle})" d="M0 0 C8 -10 22 -10 30 0 C22 10 8 10 0 0Z" fill="#5a9e62"/>`;
    // The stem bends from (150, 176) up to (158, 104), and the leaf positions below are picked
    // along that curve. Moving the stem means moving them as well.
    p.add(`<path d="M150 176 C148 150 150 128 158 104" stroke="#3f7a4a" stroke-width="4" fill="none" stroke-linecap="round"/>`);
    p.add(leaf(150, 156, -150) + leaf(151, 140, -30) + leaf(153, 124, -160) + leaf(156, 110, -40));
  },
  mountain(p, r, fg) {
    range(p, r, {
      baseY: 160,
      peaks: [
        { c: 80, h: 90, wd: 30 },
        { c: 130, h: 60, wd: 26 },
      ],
      color: fg,
      opacity: 0.95,
      fade: 10,
      rough: 2,
    });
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
    // The paper spans y 50 to 160 and the rods 42 to 54 and 156 to 168, so each rod overlaps the
    // paper by 4 and hides its edge.
    p.add(
      `<rect x="56" y="50" width="88" height="110" fill="#f4efe2"/><rect x="48" y="42" width="104" height="12" rx="6" fill="${fg}"/><rect x="48" y="156" width="104" height="12" rx="6" fill="${fg}"/>`,
    );
    // At size 34 the default gap gives a step of 37.4, which puts the baselines at 92 and 129.4,
    // both within the paper.
    p.add(vtext(100, 92, '武道', { size: 34, fill: '#1b1c1e' }));
  },
  plum(p, r, fg) {
    plum(p, r, 14, 186, 190, 1, fg, '#e86a7a');
  },
  staff(p, _r, fg) {
    // This helper returns markup instead of adding it to the picture, hence the p.add. Angles of
    // 40 and -40 around the same centre make the cross.
    p.add(staff(p, 100, 100, 170, 40, fg, '#e9b659') + staff(p, 100, 100, 170, -40, fg, '#e9b659'));
  },
  fan(p, r, fg) {
    fan(p, r, 100, 140, 80, 0, '#f4efe2', fg);
  },
  gate(p, _r, fg) {
    gate(p, 100, 160, 140, fg, '#c0392b');
  },
};

/** In the order of the demo circles (server/seed/data/circles.json): each picture shows its circle's name. */
export const CIRCLES: Array<[motif: string, from: string, to: string, fg: string]> = [
  ['sword', '#34495e', '#1c2833', '#e6edf2'], // 剑术研习社
  ['taiji', '#00d9c5', '#00897b', '#f5ecd9'], // 太极晨练团
  ['kick', '#f39c4a', '#c0570f', '#f5ecd9'], // 少林外家拳
  ['stretch', '#e3f1ea', '#9fcbb4', '#2f5d4e'], // 养生与康复
  ['tea', '#a8d5ba', '#4f8a6a', '#6b3a22'], // 江湖茶馆
];

/**
 * Position gives the number in topic-N.jpg, and the motif must be a key of MOTIFS, which the
 * compiler doesn't check.
 */
export const TOPICS: Array<[motif: string, from: string, to: string, fg: string]> = [
  ['mountain', '#4f7a8a', '#22394a', '#e9f1f4'],
  ['lantern', '#3a260f', '#1a1108', '#e9b659'],
  ['moonBamboo', '#1f3b5a', '#0b1a2a', '#5fb3a1'],
  ['scroll', '#c98a4b', '#935129', '#3a260f'],
  ['plum', '#f0e6ef', '#c9b3c6', '#3a2a30'],
  ['staff', '#e7d3ad', '#bf9a62', '#6b4423'],
  ['fan', '#00bfae', '#00796b', '#1b1c1e'],
  ['gate', '#f7c59f', '#e07b39', '#3a1a10'],
];

/**
 * Gradient, pale wash and clouds go in before the motif, so the emblem stays on top of them.
 */
export function tile(name: string, motif: string, from: string, to: string, fg: string): Pic {
  const p = new Pic(200, 200);
  const r = makeRng(name);
  p.add(
    `<rect width="200" height="200" fill="${p.lin(
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      200,
      200,
    )}"/>`,
  );
  // This takes the first value from the generator that the motif goes on to use. Dropping or
  // moving the call would change the motifs that draw with random values, such as plum and
  // mountain.
  p.wash(0, 0, 200, 200, '#ffffff', 0.1, 0.02, r.int(1, 999));
  p.add(cloud(40, 180, 9, 'none', '#ffffff', 0.15) + cloud(168, 36, 7, 'none', '#ffffff', 0.15));
  // The gradient's start colour is passed as the background; of the motifs only taiji reads it. An
  // unknown motif name throws here.
  MOTIFS[motif]!(p, r, fg, from);
  return p;
}

export function allCircles(): Pic {
  const p = new Pic(160, 160);
  p.add(
    `<rect width="160" height="160" fill="${p.lin(
      [
        [0, '#f39c4a'],
        [1, C.rust],
      ],
      0,
      0,
      160,
      160,
    )}"/>`,
  );
  // Cells of 36 start at 38 and 86, which leaves a gap of 12 between them and a margin of 38 on
  // all sides of the 160 canvas.
  const cells: Array<[number, number]> = [
    [38, 38],
    [86, 38],
    [38, 86],
    [86, 86],
  ];
  cells.forEach(([x, y], i) => {
    // The fourth cell is a ring centred in its square at (104, 104). Half of its stroke lies
    // outside the radius, so it reaches 20.5 from the centre, 2.5 past the cell's edge.
    if (i === 3) p.add(`<circle cx="${x + 18}" cy="${y + 18}" r="18" fill="none" stroke="${C.beige}" stroke-width="5"/>`);
    else p.add(`<rect x="${x}" y="${y}" width="36" height="36" rx="9" fill="${C.beige}" opacity="${i === 0 ? 1 : 0.85}"/>`);
  });
  return p;
}
