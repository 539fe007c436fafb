// The welcome screen, the home and circle feed backgrounds, the update offer card and the empty state.
import { C, PALS, mix } from './colour';
import { figure } from './figures';
import { flame } from './icons';
import { brush } from './objects';
import { makeRng } from './random';
import { birds, cloud, mistBand, peaks, pine, range, sun } from './scenery';
import { Pic } from './svg';
import { seal, text, vtext } from './text';

export function welcome(): Pic {
  const p = new Pic(750, 1624);
  // This one generator is handed to the birds, the ranges and the pine in turn, so adding,
  // dropping or reordering a call that takes r can reshape whatever is drawn after it.
  const r = makeRng('wel');
  const pal = PALS.dawn;
  p.add(
    `<rect width="750" height="1624" fill="${p.lin(
      [
        [0, '#f8f0e0'],
        [0.45, '#f3dcb8'],
        [0.7, '#efe2cc'],
        [1, '#e9dcc6'],
      ],
      0,
      0,
      0,
      1624,
    )}"/>`,
  );
  p.wash(0, 0, 750, 1624, pal.far, 0.1, 0.004, 7);
  sun(p, 520, 560, 92, '#e8642a', 0.28);
  birds(p, r, 380, 470, 6, 13, C.brown);
  range(p, r, { baseY: 900, peaks: peaks(r, -60, 810, 6, 200, 380, 40, 90), color: pal.far, opacity: 0.22, fade: 160, rough: 3 });
  // Mist goes over the foot of the range just drawn and under the next one, which is what
  // separates the two in depth.
  mistBand(p, 900, 160, '#f8f0e0', 0.7);
  range(p, r, {
    baseY: 1080,
    peaks: peaks(r, -60, 810, 5, 160, 300, 50, 110),
    color: mix(pal.far, C.brown, 0.4),
    opacity: 0.42,
    fade: 180,
    rough: 5,
    texture: true,
    edge: 4,
  });
  mistBand(p, 1090, 200, '#f6eddc', 0.75);
  // The cliff, its pine and the swordsman looking out over the valley.
  const d = `M-10 1200 L-10 700 Q140 680 250 735 Q300 760 270 800 Q230 840 250 900 Q280 980 200 1040 Q120 1100 -10 1200Z`;
  // The gradient spans the cliff from 700 to 1200 and falls to zero opacity at the foot, so the
  // rock dissolves into the mist already painted behind it. The outline starts at x = -10 to keep
  // its roughened left side off the canvas.
  p.add(
    `<path d="${d}" fill="${p.lin(
      [
        [0, C.brown, 0.95],
        [0.6, C.brown, 0.75],
        [1, C.brown, 0],
      ],
      0,
      700,
      0,
      1200,
    )}" filter="${p.inkEdge(6, 0.03, 11)}"/>`,
  );
  pine(p, r, 80, 705, 300, C.brown, 0.45);
  // The cliff's upper curve passes at about y = 723 here, so a ground of 742 sets the feet into
  // the rock instead of leaving them hovering. The figure must follow the cliff to be seen in
  // front of it.
  figure(p, 222, 742, 120, 'swordBack', C.ink, C.orange);
  // The title sits in the mist between the ranges.
  p.add(text(375, 1250, 'Torvane', { size: 110, fill: C.brown, anchor: 'middle', spacing: 6 }));
  // The span from 255 to 495 is centred on 375, the middle of the canvas and the anchor of both
  // title lines.
  p.add(`<path d="M255 1290 H495" stroke="${C.orange}" stroke-width="3" stroke-linecap="round"/>`);
  p.add(text(375, 1345, '以武会友 · 仗剑江湖', { size: 34, fill: C.rust, anchor: 'middle', weight: 400, spacing: 8 }));
  // The base lies below the canvas edge at 1624, so the foot of this front range falls outside the
  // picture.
  range(p, r, { baseY: 1660, peaks: peaks(r, -60, 810, 4, 120, 220, 80, 150), color: C.brown, opacity: 0.85, fade: 40, rough: 6, texture: true, edge: 5 });
  // A vertical line of verse with a seal, high on the right.
  p.add(vtext(668, 260, '侠之大者', { size: 52, fill: C.brown, opacity: 0.88, gap: 1.15 }));
  p.add(vtext(600, 300, '为国为民', { size: 34, fill: C.rust, opacity: 0.75, gap: 1.2, weight: 400 }));
  p.add(seal(644, 520, 48, '侠客'));
  return p;
}

/**
 * The gradient reaches plain C.grey at 60% of the height, y = 900, and holds it to the bottom, so
 * a page of the same grey can continue below without a seam.
 */
export function homeBackground(): Pic {
  const p = new Pic(750, 1500);
  const r = makeRng('home_bgb');
  p.add(
    `<rect width="750" height="1500" fill="${p.lin(
      [
        [0, '#efe3cc'],
        [0.35, '#f5efe3'],
        [0.6, C.grey],
        [1, C.grey],
      ],
      0,
      0,
      0,
      1500,
    )}"/>`,
  );
  p.wash(0, 0, 750, 700, C.rust, 0.06, 0.005, 3);
  sun(p, 600, 170, 46, C.orange, 0.12);
  range(p, r, { baseY: 420, peaks: peaks(r, -60, 810, 6, 120, 230, 40, 90), color: C.rust, opacity: 0.1, fade: 160, rough: 3 });
  range(p, r, { baseY: 560, peaks: peaks(r, -60, 810, 5, 90, 170, 60, 120), color: C.brown, opacity: 0.08, fade: 220, rough: 4 });
  // cloud returns markup and needs p.add, while sun and range are handed p and called on their
  // own.
  p.add(cloud(120, 260, 16, 'none', C.rust, 0.1) + cloud(520, 330, 12, 'none', C.rust, 0.08));
  return p;
}

/** The heading over the hot topics. */
export function hotTopics(): Pic {
  const p = new Pic(690, 80);
  // Painted first as an underlay, because the flame and the heading overlap it.
  p.add(`<path d="M14 58 C60 44 150 40 236 46 C250 47 252 56 238 58 C160 62 70 66 18 68 C8 68 6 60 14 58Z" fill="${C.orange}" opacity="0.28"/>`);
  p.add(flame(p, 6, 14, 44));
  p.add(text(56, 54, '热门话题', { size: 40, fill: C.brown, spacing: 4 }));
  p.add(seal(246, 22, 32, '热'));
  // A horizontal line has a bounding box of no height, and SVG does not paint box-relative
  // gradients on such a shape. The gradient is therefore given canvas coordinates, matching the
  // line from 300 to 640.
  p.add(
    `<path d="M300 40 H640" stroke="${p.lin(
      [
        [0, C.rust, 0.6],
        [1, C.rust, 0],
      ],
      300,
      0,
      640,
      0,
    )}" stroke-width="2"/>`,
  );
  p.add(`<path d="M296 40 l6 -6 l6 6 l-6 6Z" fill="${C.orange}"/>`);
  return p;
}

/** A faint calligraphic character with a seal, for a corner of the topic block. */
export function jing(): Pic {
  const p = new Pic(160, 160);
  const edge = p.inkEdge(3, 0.08, 5);
  p.add(`<g filter="${edge}">${text(80, 126, '精', { size: 124, fill: C.rust, anchor: 'middle', opacity: 0.22 })}</g>`);
  // Opacity on the group fades the finished seal as a whole, so overlapping parts do not show
  // through one another.
  p.add(`<g opacity="0.55">${seal(118, 112, 34, '武')}</g>`);
  return p;
}

export function circleBar(): Pic {
  const p = new Pic(750, 220);
  const r = makeRng('circlebg');
  p.add(
    `<rect width="750" height="220" fill="${p.lin(
      [
        [0, '#f3e6cc'],
        [1, '#f8f1e3'],
      ],
      0,
      0,
      0,
      220,
    )}"/>`,
  );
  p.wash(0, 0, 750, 220, C.rust, 0.08, 0.008, 21);
  // The peaks are placed by hand between 560 and 720, which leaves the left of the bar open, and
  // the base at 230 lies below the 220 edge.
  range(p, r, {
    baseY: 230,
    peaks: [
      { c: 560, h: 130, wd: 40 },
      { c: 640, h: 170, wd: 45 },
      { c: 720, h: 120, wd: 40 },
    ],
    color: C.rust,
    opacity: 0.14,
    fade: 20,
    rough: 3,
  });
  p.add(cloud(470, 70, 10, 'none', C.rust, 0.14) + cloud(690, 40, 8, 'none', C.rust, 0.12));
  return p;
}

/** The update offer card: an illustrated head, then a light body for the notes and buttons. */
export function updateCard(): Pic {
  const p = new Pic(600, 800);
  const r = makeRng('updataBG');
  const card = p.clip(`<rect width="600" height="800" rx="28"/>`);
  // This group stays open until the closing tag at the end, so the card's rounded corners cut
  // everything in between. A shape added after that tag could spill over the corners.
  p.add(`<g clip-path="${card}">`);
  p.add(`<rect width="600" height="800" fill="#fffaf0"/>`);
  p.add(
    `<rect width="600" height="300" fill="${p.lin(
      [
        [0, '#5a3b17'],
        [1, C.rust],
      ],
      0,
      0,
      0,
      300,
    )}"/>`,
  );
  sun(p, 470, 96, 40, C.orange, 0.35);
  birds(p, r, 520, 185, 4, 10, C.beige);
  range(p, r, { baseY: 270, peaks: peaks(r, -40, 640, 5, 90, 150, 30, 60), color: C.beige, opacity: 0.2, fade: 60, rough: 3 });
  range(p, r, { baseY: 300, peaks: peaks(r, -40, 640, 4, 60, 110, 50, 90), color: '#2a1a08', opacity: 0.5, fade: 20, rough: 4 });
  // Has the same colour as the body. Its upper edge stays above y = 300, so it hides the straight
  // lower edge of the brown head and puts a wave in its place; it has to come after the ranges to
  // cover their feet as well.
  p.add(`<path d="M0 250 C120 300 200 220 320 262 C430 300 520 240 600 262 V800 H0Z" fill="#fffaf0"/>`);
  p.add(text(48, 118, '发现新版本', { size: 52, fill: C.beige, spacing: 4 }));
  p.add(text(50, 166, 'Torvane 焕新而来', { size: 24, fill: '#f3c99a', weight: 400, spacing: 2 }));
  p.add(`<path d="M0 740 C150 700 300 780 600 730 V800 H0Z" fill="${C.beige}"/>`);
  p.add(`</g>`);
  return p;
}

export function emptyState(): Pic {
  const p = new Pic(400, 300);
  const r = makeRng('empty');
  p.add(`<ellipse cx="200" cy="262" rx="150" ry="16" fill="#000000" opacity="0.06"/>`);
  // An unrolled, empty scroll.
  p.add(`<rect x="86" y="60" width="228" height="176" fill="#fbf6ec" stroke="#e6d9c2" stroke-width="2"/>`);
  const paper = p.clip(`<rect x="86" y="60" width="228" height="176"/>`);
  p.add(`<g clip-path="${paper}">`);
  // The base equals the sheet's lower edge, 60 + 176 = 236, and the clip stops the hills at the
  // paper's sides.
  range(p, r, {
    baseY: 236,
    peaks: [
      { c: 150, h: 70, wd: 30 },
      { c: 220, h: 100, wd: 28 },
      { c: 280, h: 60, wd: 26 },
    ],
    color: '#c9b18a',
    opacity: 0.35,
    fade: 10,
    rough: 2,
  });
  p.add(`</g>`);
  p.add(`<rect x="70" y="46" width="14" height="204" rx="7" fill="#a8743a"/><rect x="316" y="46" width="14" height="204" rx="7" fill="#a8743a"/>`);
  // Each cap is 10 wide on a roller 14 wide, hence the inset of 2, and overlaps the roller's end
  // by 4 so that no gap appears.
  p.add(
    `<rect x="72" y="38" width="10" height="12" rx="3" fill="#6b4423"/><rect x="72" y="246" width="10" height="12" rx="3" fill="#6b4423"/><rect x="318" y="38" width="10" height="12" rx="3" fill="#6b4423"/><rect x="318" y="246" width="10" height="12" rx="3" fill="#6b4423"/>`,
  );
  p.add(`<circle cx="262" cy="108" r="16" fill="#f0dcc0" opacity="0.8"/>`);
  birds(p, r, 150, 105, 3, 6, '#c9b18a');
  p.add(brush(p, 322, 262, 120, -62, '#c9975a'));
  return p;
}
