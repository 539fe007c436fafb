// Icons: the tab bar's line drawings, the flame, the social logins, copy, edit and the floating write button.
import { C } from './colour';
import { Pic, f, f3 } from './svg';

type TabIcon = (color: string, selected: boolean) => string;

/**
 * The keys double as file names: the drawing script loops over them and writes one plain and one
 * _s picture for each, so renaming a key renames its files. When selected, the body is filled with
 * the icon's colour and the details on it turn white; in the same colour they would vanish.
 */
export const TAB_ICONS: Record<string, TabIcon> = {
  // A gate with a curved roof and a double door.
  home: (c, sel) =>
    `<path d="M5 14.5 C9 14.5 11 10 14.5 10 H33.5 C37 10 39 14.5 43 14.5" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M11 18 H37 M15 18 V41 M33 18 V41 M8 41.5 H40" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"/>` +
    `<rect x="18.5" y="24" width="11" height="17" rx="1" fill="${sel ? c : 'none'}" stroke="${c}" stroke-width="2.6"/>` +
    `<path d="M24 24 V41" stroke="${sel ? '#ffffff' : c}" stroke-width="2"/>` +
    `<circle cx="22" cy="33" r="1.2" fill="${sel ? '#ffffff' : c}"/><circle cx="26" cy="33" r="1.2" fill="${sel ? '#ffffff' : c}"/>`,
  // An open scroll with its two rollers.
  list: (c, sel) =>
    `<rect x="12" y="10" width="24" height="28" fill="${sel ? c : 'none'}" stroke="${c}" stroke-width="2.8"/>` +
    `<rect x="8.5" y="6.5" width="31" height="6" rx="3" fill="${c}"/><rect x="8.5" y="35.5" width="31" height="6" rx="3" fill="${c}"/>` +
    `<path d="M18 19 H30 M18 24.5 H30 M18 30 H25" stroke="${sel ? '#ffffff' : c}" stroke-width="2.6" stroke-linecap="round"/>`,
  // A curling auspicious cloud: the wind that carries news.
  circle: (c, sel) =>
    `<path d="M9 33 C4.5 33 4.5 26 9.5 25.5 C9.5 19 17 16.5 21 20.5 C23 14 33 13 36 19.5 C41 18.5 44.5 24 41.5 28.5 C44 31.5 42 35 38.5 35 H9Z" fill="${sel ? c : 'none'}" stroke="${c}" stroke-width="2.8" stroke-linejoin="round"/>` +
    `<path d="M21 20.5 C20 25 25 28 28.5 25.5 C30.5 24 29.5 21 27.5 21.5" fill="none" stroke="${sel ? '#ffffff' : c}" stroke-width="2.4" stroke-linecap="round"/>` +
    `<path d="M12 40.5 H28 M32 40.5 H36" stroke="${c}" stroke-width="2.8" stroke-linecap="round"/>`,
  // A person with a topknot and a crossed collar.
  mey: (c, sel) =>
    `<circle cx="24" cy="9" r="3" fill="${c}"/>` +
    `<circle cx="24" cy="18.5" r="7" fill="${sel ? c : 'none'}" stroke="${c}" stroke-width="2.8"/>` +
    `<path d="M9 41.5 C9 32.5 15 28.5 24 28.5 C33 28.5 39 32.5 39 41.5Z" fill="${sel ? c : 'none'}" stroke="${c}" stroke-width="2.8" stroke-linejoin="round"/>` +
    `<path d="M19.5 29.5 L24 36 L28.5 29.5" fill="none" stroke="${sel ? '#ffffff' : c}" stroke-width="2.4" stroke-linejoin="round" stroke-linecap="round"/>`,
};

export function tabIcon(name: string, selected: boolean): Pic {
  const p = new Pic(48, 48);
  // The assertion only silences the type check: a name missing from TAB_ICONS throws here, because
  // undefined gets called.
  p.add(TAB_ICONS[name]!(selected ? C.ink : C.tabGrey, selected));
  return p;
}

/** A flame in a box of `size`, top left at (x, y). */
export function flame(p: Pic, x: number, y: number, size: number): string {
  // Runs from the bottom of the shape's box to the top, so the flame is yellow at the base and red
  // at the tip. The gradient is created on p, so the returned markup has to be added to that same
  // picture.
  const fill = p.linBox(
    [
      [0, '#ffd25a'],
      [0.5, '#ff8a1f'],
      [1, '#e8401c'],
    ],
    0,
    1,
    0,
    0,
  );
  const g = `<path d="M16 1 C17 8 26 11 27 20 C28 27 23 31 16 31 C9 31 4 27 5 20 C5.5 15 9 12 10 9 C12 12 12 15 14 16 C15 11 13 6 16 1Z" fill="${fill}"/><path d="M16 31 C12 31 10 28 11 25 C11.5 22 14 21 15 18 C17 21 21 23 21 26 C21 29 19 31 16 31Z" fill="#fff0b3" opacity="0.9"/>`;
  // The paths use a 32 grid: a size of 44 gives a scale of 1.375. The translation stands first, so
  // x and y stay in canvas units and are not scaled.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f3(size / 32)})">${g}</g>`;
}

export function fireIcon(): Pic {
  const p = new Pic(32, 32);
  p.add(flame(p, 0, 0, 32));
  return p;
}

export function socialIcon(kind: 'qq' | 'weixin' | 'weibo'): Pic {
  const p = new Pic(132, 132);
  // Lighter shade first, deeper second. The deeper one is reused for details such as the eyes, so
  // these look cut out of the white shapes. An added kind needs a pair here and a branch below, or
  // it falls through to the last drawing.
  const bg = { qq: ['#3ec6ff', '#1296db'], weixin: ['#3fd77f', '#07a84f'], weibo: ['#ff6a5a', '#e6162d'] }[kind];
  p.add(
    `<circle cx="66" cy="66" r="64" fill="${p.linBox([
      [0, bg[0]!],
      [1, bg[1]!],
    ])}"/>`,
  );
  if (kind === 'qq') {
    // A little penguin.
    p.add(
      `<path d="M66 26 C50 26 44 40 45 54 C38 64 34 76 38 84 C41 82 44 79 46 76 C47 84 50 90 55 94 C49 96 46 100 52 102 C58 104 64 100 66 98 C68 100 74 104 80 102 C86 100 83 96 77 94 C82 90 85 84 86 76 C88 79 91 82 94 84 C98 76 94 64 87 54 C88 40 82 26 66 26Z" fill="#ffffff"/>`,
    );
    p.add(
      `<ellipse cx="59" cy="48" rx="4" ry="6" fill="${bg[1]}"/><ellipse cx="73" cy="48" rx="4" ry="6" fill="${bg[1]}"/><path d="M56 60 Q66 66 76 60 Q66 70 56 60Z" fill="#ffc43d"/><path d="M48 70 Q66 80 84 70" stroke="#ff5a4a" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    );
  } else if (kind === 'weixin') {
    p.add(`<ellipse cx="56" cy="56" rx="28" ry="23" fill="#ffffff"/><path d="M40 72 L36 84 L50 77Z" fill="#ffffff"/>`);
    p.add(`<circle cx="47" cy="50" r="3.6" fill="${bg[1]}"/><circle cx="65" cy="50" r="3.6" fill="${bg[1]}"/>`);
    // The outline in the background's deeper shade parts this bubble from the first, which it
    // overlaps; white on white would merge.
    p.add(`<ellipse cx="80" cy="78" rx="24" ry="19" fill="#ffffff" stroke="${bg[1]}" stroke-width="3"/><path d="M92 92 L98 101 L86 95Z" fill="#ffffff"/>`);
    p.add(`<circle cx="72" cy="74" r="3" fill="${bg[1]}"/><circle cx="88" cy="74" r="3" fill="${bg[1]}"/>`);
  } else {
    // An eye looking out, with signal arcs.
    p.add(
      `<path d="M30 78 C30 60 52 44 70 44 C84 44 90 54 86 62 C96 60 102 66 98 76 C104 80 104 92 92 98 C80 104 62 106 48 102 C36 98 30 90 30 78Z" fill="#ffffff"/>`,
    );
    p.add(
      `<ellipse cx="62" cy="82" rx="18" ry="14" fill="${bg[1]}"/><circle cx="58" cy="82" r="6" fill="#1b1c1e"/><circle cx="56" cy="80" r="2" fill="#ffffff"/>`,
    );
    // Both arcs are quarter circles about (86, 48), with radii 18 and 8, which keeps them evenly
    // spaced.
    p.add(`<path d="M86 30 A18 18 0 0 1 104 48 M86 40 A8 8 0 0 1 94 48" stroke="#ffd25a" stroke-width="6" fill="none" stroke-linecap="round"/>`);
  }
  return p;
}

export function copyIcon(): Pic {
  const p = new Pic(40, 40);
  // The rear sheet is an open path that stops where the front one overlaps it. Neither is filled,
  // so a closed outline would show through the front sheet.
  p.add(
    `<rect x="13" y="5" width="21" height="24" rx="4" fill="none" stroke="${C.tabGrey}" stroke-width="3"/><path d="M9 11 H8.5 A3.5 3.5 0 0 0 5 14.5 V31.5 A3.5 3.5 0 0 0 8.5 35 H22.5 A3.5 3.5 0 0 0 26 31.5 V33" fill="none" stroke="${C.tabGrey}" stroke-width="3" stroke-linecap="round"/>`,
  );
  return p;
}

export function editIcon(): Pic {
  const p = new Pic(56, 56);
  const c = '#43311a';
  // The frame breaks off between (28, 9) and (47, 28), leaving its upper right corner free for the
  // pencil.
  p.add(
    `<path d="M28 9 H14 A6 6 0 0 0 8 15 V42 A6 6 0 0 0 14 48 H41 A6 6 0 0 0 47 42 V28" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
  );
  p.add(`<path d="M42 6.5 L49.5 14 L28 35.5 L18.5 38 L21 28.5Z" fill="${c}"/><path d="M38 10.5 L45.5 18" stroke="#f5ecd9" stroke-width="2.4"/>`);
  return p;
}

/** The floating write button: an orange disc with a brush. */
export function penButton(): Pic {
  // Drawn on a 216 grid, shipped at 162 px: three device pixels per point of a 54 pt button.
  const p = new Pic(162, 162);
  // Since 216 * 0.75 = 162, everything up to the closing tag can use the larger grid, gradient
  // coordinates included.
  p.add('<g transform="scale(0.75)">');
  // A soft shadow: 25% black out to 86 units, fading to nothing at 100. Its centre is 6 units
  // below the disc's and the disc is painted over it, so it shows mainly as a rim along the
  // bottom, reaching 208 against the disc's 198.
  p.add(
    `<circle cx="108" cy="112" r="96" fill="${p.rad(
      [
        [0.86, '#000000', 0.25],
        [1, '#000000', 0],
      ],
      108,
      112,
      100,
    )}"/>`,
  );
  // The gradient's ends, 14 and 198, are the disc's top and bottom, 106 minus and plus 92, so both
  // colours are reached exactly at the rim.
  p.add(
    `<circle cx="108" cy="106" r="92" fill="${p.lin(
      [
        [0, '#ffa54f'],
        [1, '#dc6206'],
      ],
      0,
      14,
      0,
      198,
    )}"/>`,
  );
  p.add(`<circle cx="108" cy="106" r="84" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="3"/>`);
  // The brush is drawn upright around the origin, then turned 45 degrees clockwise and moved to
  // the disc's centre. Its tip at (0, 52) lands near (71, 143), at the lower left.
  p.add(
    `<g transform="translate(108 106) rotate(45)"><rect x="-9" y="-62" width="18" height="72" rx="5" fill="#ffffff"/><rect x="-10" y="4" width="20" height="9" fill="${C.brown}"/><path d="M-10 13 Q-11 34 0 52 Q11 34 10 13Z" fill="#ffffff"/><path d="M0 30 Q4 40 0 52" stroke="${C.brown}" stroke-width="3" fill="none"/></g>`,
  );
  p.add('</g>');
  return p;
}
