// Brand: the emblem (a sword standing in an ink ring over a mountain), the app icons and the wordmarks.
import { C } from './colour';
import { Pic, f, f3 } from './svg';
import { text } from './text';

/**
 * Colours for one use of the emblem; a set is picked by the background it will stand on.
 */
interface EmblemColors {
  ring: string;
  sword: string;
  mount: string;
  /**
   * Highlights on the two main peaks; left out, emblem() skips that path.
   */
  mount2?: string;
}

/** The emblem in a box of `size` with its top left at (x, y). */
function emblem(p: Pic, x: number, y: number, size: number, c: EmblemColors): string {
  // The clip circle is in the emblem's own 0 to 100 units, because the group it cuts is nested
  // inside the scaled one.
  const inner = p.clip(`<circle cx="50" cy="50" r="38.5"/>`);
  // Even-odd filling punches the inner circle out of the outer one. Each arc stops 0.1 away from
  // its start, since an SVG arc with identical end points draws nothing. The inner circle is
  // centred 2.5 to the right, so the ring is about 11 thick on the left and 6 on the right, like a
  // brush stroke.
  let g = `<path fill-rule="evenodd" d="M50 3 A47 47 0 1 1 49.9 3Z M52.5 11 A38.5 38.5 0 1 0 52.6 11Z" fill="${c.ring}"/>`;
  // The peaks run from x 6 to 96, past the inside of the ring, so they depend on the clip. The
  // sword is added after this group closes and is not clipped.
  g += `<g clip-path="${inner}"><path d="M6 80 L30 52 L39 61 L55 40 L70 56 L76 51 L96 80Z" fill="${c.mount}"/>`;
  if (c.mount2) g += `<path d="M55 40 L49 48 L54 47 L56 52 L60 45 Z M30 52 L26 57 L30 56 L32 59Z" fill="${c.mount2}"/>`;
  g += `<path d="M4 86 Q50 74 96 86 V100 H4Z" fill="${c.mount}" opacity="0.6"/></g>`;
  // The sword, point down, its guard making a T.
  g += `<path d="M46.6 31 L46.6 74 L50 83 L53.4 74 L53.4 31Z" fill="${c.sword}"/>`;
  g += `<path d="M33 27.5 Q50 33 67 27.5 L65 32.5 Q50 36 35 32.5Z" fill="${c.sword}"/>`;
  g += `<rect x="47.8" y="16" width="4.4" height="12" rx="1" fill="${c.sword}"/><circle cx="50" cy="14.5" r="3.4" fill="${c.sword}"/>`;
  // Everything above is drawn on a 100-unit grid; this transform alone applies position and size,
  // so a size of 180 scales by 1.8.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f3(size / 100)})">${g}</g>`;
}

const EMBLEM_ON_DARK: EmblemColors = { ring: C.orange, sword: C.beige, mount: C.rust, mount2: C.beige };

const EMBLEM_ON_LIGHT: EmblemColors = { ring: C.orange, sword: C.brown, mount: '#e3c99d', mount2: '#fff7e8' };

export function appIcon(size: number): Pic {
  const p = new Pic(size, size);
  p.add(
    `<rect width="${size}" height="${size}" fill="${p.rad(
      [
        [0, '#5a3b17'],
        [1, C.brown],
      ],
      size / 2,
      size * 0.4,
      size * 0.75,
    )}"/>`,
  );
  // Margins of 0.19 on both sides plus 0.62 make 1, so the emblem is centred at every icon size.
  p.add(emblem(p, size * 0.19, size * 0.19, size * 0.62, EMBLEM_ON_DARK));
  return p;
}

/**
 * No background is painted here, hence the emblem colours meant for light surfaces.
 */
export function welcomeLogo(): Pic {
  const p = new Pic(480, 480);
  p.add(emblem(p, 120, 40, 240, EMBLEM_ON_LIGHT));
  p.add(text(240, 375, 'Torvane', { size: 76, fill: C.brown, anchor: 'middle', spacing: 4 }));
  p.add(text(240, 430, '以武会友 · 仗剑江湖', { size: 28, fill: C.rust, anchor: 'middle', weight: 400, spacing: 6 }));
  return p;
}

export function logo(): Pic {
  const p = new Pic(200, 200);
  p.add(emblem(p, 10, 10, 180, EMBLEM_ON_LIGHT));
  return p;
}

/** The wordmark for the dark-brown sticky header of the home screen. */
export function headerLogo(): Pic {
  const p = new Pic(360, 96);
  // A margin of 8 above and below the 80-unit emblem fills the 96-unit height exactly.
  p.add(emblem(p, 8, 8, 80, EMBLEM_ON_DARK));
  p.add(text(102, 58, 'Torvane', { size: 46, fill: C.beige, spacing: 2 }));
  p.add(text(104, 83, '以武会友 · 仗剑江湖', { size: 16, fill: C.orange, weight: 400, spacing: 3 }));
  return p;
}

export function aboutLogo(): Pic {
  const p = new Pic(300, 300);
  p.add(
    `<rect x="30" y="10" width="240" height="240" rx="54" fill="${p.rad(
      [
        [0, '#5a3b17'],
        [1, C.brown],
      ],
      150,
      110,
      190,
    )}"/>`,
  );
  p.add(emblem(p, 60, 26, 180, EMBLEM_ON_DARK));
  p.add(text(150, 235, 'Torvane', { size: 30, fill: C.beige, anchor: 'middle', spacing: 3 }));
  // The slogan sits below the tile, which ends at y 250, so it uses rust instead of the beige that
  // the name has on the brown.
  p.add(text(150, 290, '以武会友 · 仗剑江湖', { size: 22, fill: C.rust, anchor: 'middle', weight: 400, spacing: 3 }));
  return p;
}
