// Avatars: the demo members' portraits and the default avatar.
import { C, mix } from './colour';
import { cloud } from './scenery';
import { Pic, f } from './svg';

/**
 * The colours go straight into SVG attributes, and skin is also passed to mix, so each must be a
 * plain hex string like those in AVATARS.
 */
interface AvatarStyle {
  /**
   * Inner colour first, outer second: avatar() puts the first at the centre of a radial gradient
   * at (100, 70), behind the head, and the second at radius 160.
   */
  bg: [string, string];
  skin: string;
  hair: string;
  robe: string;
  collar: string;
  /**
   * Chooses the branch of the switch in avatar(). Two values also act before it: 'long' adds hair
   * behind the face and 'elder' lightens the brows. The switch has no default, so a new value
   * needs its own case or the head gets no hair.
   */
  head: 'topknot' | 'long' | 'hat' | 'monk' | 'band' | 'elder';
}

/**
 * One entry for each head value, so the list shows every branch of avatar().
 */
export const AVATARS: AvatarStyle[] = [
  { bg: ['#2c3e57', '#15202e'], skin: '#f1c9a5', hair: '#1b1c1e', robe: '#f5ecd9', collar: '#3a260f', head: 'topknot' },
  { bg: ['#4fd1c1', '#0e8a80'], skin: '#f6d5bd', hair: '#241a14', robe: '#e86a7a', collar: '#fff3e6', head: 'long' },
  { bg: ['#f5a04a', '#d25f0c'], skin: '#e8b48c', hair: '#2a1a10', robe: '#3a260f', collar: '#935129', head: 'hat' },
  { bg: ['#f5ecd9', '#dcc6a0'], skin: '#e9b98f', hair: '#000000', robe: '#e07b24', collar: '#8e2b1f', head: 'monk' },
  { bg: ['#c0392b', '#7a1d15'], skin: '#f0c4a0', hair: '#17110c', robe: '#1b1c1e', collar: '#f5ecd9', head: 'band' },
  { bg: ['#6a9a6f', '#2f5a3a'], skin: '#eec7a3', hair: '#e8e6e1', robe: '#5a4a8a', collar: '#f5ecd9', head: 'elder' },
];

/**
 * Paints from back to front on a 200x200 canvas: background, robe, neck, face, then hair or
 * headgear. SVG has no depth, so a later shape covers an earlier one and the order of the add
 * calls matters.
 */
export function avatar(a: AvatarStyle): Pic {
  const p = new Pic(200, 200);
  p.add(
    `<rect width="200" height="200" fill="${p.rad(
      [
        [0, a.bg[0]],
        [1, a.bg[1]],
      ],
      100,
      70,
      160,
    )}"/>`,
  );
  p.add(cloud(160, 60, 10, 'none', '#ffffff', 0.18) + cloud(40, 40, 8, 'none', '#ffffff', 0.14));
  // Shoulders in a robe with a crossed collar.
  p.add(`<path d="M22 200 C26 158 58 142 100 142 C142 142 174 158 178 200Z" fill="${a.robe}"/>`);
  p.add(`<path d="M78 146 L100 190 L122 146" fill="none" stroke="${a.collar}" stroke-width="9" stroke-linejoin="round"/>`);
  // The neck goes in before the face, which reaches down to y 96 + 41 = 137, so just the strip
  // from 137 to 146 stays visible. Its darker skin tone sets it off from the chin.
  p.add(`<rect x="90" y="120" width="20" height="26" fill="${mix(a.skin, '#000000', 0.12)}"/>`);
  // The fall of hair behind the head has to come before the face, or it would cover it. The fringe
  // is drawn later, in the switch.
  if (a.head === 'long') p.add(`<path d="M60 92 C56 140 64 168 76 178 L124 178 C136 168 144 140 140 92Z" fill="${a.hair}"/>`);
  // Face.
  p.add(`<ellipse cx="100" cy="96" rx="36" ry="41" fill="${a.skin}"/>`);
  // The ears are centred on the face's side edges, 100 - 36 = 64 and 100 + 36 = 136, so half of
  // each sticks out.
  p.add(`<ellipse cx="64" cy="100" rx="6" ry="9" fill="${a.skin}"/><ellipse cx="136" cy="100" rx="6" ry="9" fill="${a.skin}"/>`);
  const brow = a.head === 'elder' ? '#d8d6d0' : '#2a1a10';
  p.add(`<path d="M78 86 q8 -5 16 -1 M106 85 q8 -4 16 1" stroke="${brow}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`);
  p.add(`<path d="M81 99 q5 3 10 0 M109 99 q5 3 10 0" stroke="#1b1c1e" stroke-width="3.2" fill="none" stroke-linecap="round"/>`);
  p.add(`<ellipse cx="78" cy="112" rx="7" ry="4" fill="#e8806a" opacity="0.35"/><ellipse cx="122" cy="112" rx="7" ry="4" fill="#e8806a" opacity="0.35"/>`);
  p.add(`<path d="M93 119 q7 5 14 0" stroke="#a5483a" stroke-width="3" fill="none" stroke-linecap="round"/>`);
  // Hair and headgear come after the face because they overlap the forehead.
  switch (a.head) {
    case 'topknot':
      p.add(`<path d="M63 92 C62 58 82 50 100 50 C118 50 138 58 137 92 C128 74 112 68 100 68 C88 68 72 74 63 92Z" fill="${a.hair}"/>`);
      p.add(
        `<circle cx="100" cy="42" r="13" fill="${a.hair}"/><rect x="86" y="44" width="28" height="7" rx="3" fill="${C.orange}"/><path d="M80 40 L120 40" stroke="#c9a45a" stroke-width="3"/>`,
      );
      break;
    case 'long':
      p.add(`<path d="M62 100 C58 60 80 50 100 50 C120 50 142 60 138 100 C132 80 118 70 100 66 C90 76 76 84 62 100Z" fill="${a.hair}"/>`);
      p.add(
        `<circle cx="126" cy="58" r="6" fill="#f2c14e"/><path d="M126 58 l14 -10" stroke="#f2c14e" stroke-width="3"/><circle cx="140" cy="47" r="3" fill="#e86a7a"/>`,
      );
      break;
    case 'hat':
      p.add(`<path d="M66 86 C66 70 82 62 100 62 C118 62 134 70 134 86Z" fill="${a.hair}"/>`);
      // The brim spans x 22 to 178, far wider than the head, and covers the upper part of the hair
      // cap drawn just before it.
      p.add(`<path d="M22 84 L100 34 L178 84 Q100 74 22 84Z" fill="#d9b476" stroke="#8a6a3a" stroke-width="3" stroke-linejoin="round"/>`);
      p.add(`<path d="M100 36 L70 80 M100 36 L130 80 M100 36 V77" stroke="#8a6a3a" stroke-width="2" opacity="0.7"/>`);
      break;
    case 'monk':
      p.add(`<ellipse cx="100" cy="72" rx="34" ry="20" fill="${mix(a.skin, '#ffffff', 0.15)}"/>`);
      for (const [x, y] of [
        [90, 62],
        [100, 58],
        [110, 62],
      ])
        p.add(`<circle cx="${x}" cy="${y}" r="2.2" fill="${mix(a.skin, '#000000', 0.3)}"/>`);
      // Nine beads hang in an arc over the robe: x steps by 7 and a half sine wave lowers the
      // middle. Bead 0 lies at (72, 160), bead 4 at (100, 174) and bead 8 at (128, 160).
      for (let i = 0; i < 9; i++) p.add(`<circle cx="${f(72 + i * 7)}" cy="${f(160 + Math.sin((i / 8) * Math.PI) * 14)}" r="4.5" fill="#6b3a22"/>`);
      break;
    case 'band':
      p.add(`<path d="M63 94 C60 58 82 50 100 50 C118 50 140 58 137 94 C130 78 114 72 100 72 C86 72 70 78 63 94Z" fill="${a.hair}"/>`);
      p.add(
        `<path d="M64 80 Q100 64 136 80 L136 88 Q100 72 64 88Z" fill="${C.seal}"/><path d="M136 82 q16 4 22 22 M136 84 q10 10 10 28" stroke="${C.seal}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
      );
      p.add(`<path d="M128 60 q26 10 24 56" stroke="${a.hair}" stroke-width="12" fill="none" stroke-linecap="round"/>`);
      break;
    case 'elder':
      p.add(`<path d="M64 90 C62 58 82 52 100 52 C118 52 138 58 136 90 C128 76 112 70 100 70 C88 70 72 76 64 90Z" fill="${a.hair}"/>`);
      p.add(`<ellipse cx="100" cy="46" rx="14" ry="11" fill="${a.hair}"/><path d="M90 46 h20" stroke="#7a4e2c" stroke-width="3"/>`);
      // The beard's upper edge dips to y 127 in the middle while the mouth reaches about 121.5, so
      // the smile stays visible between moustache and beard.
      p.add(
        `<path d="M80 122 Q100 176 120 122 Q100 132 80 122Z" fill="${a.hair}"/><path d="M86 116 q14 -6 28 0" stroke="${a.hair}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
      );
      break;
  }
  return p;
}

/**
 * Head and shoulders share one flat colour, so the two shapes read as a single silhouette without
 * features.
 */
export function defaultAvatar(): Pic {
  const p = new Pic(200, 200);
  p.add(
    `<rect width="200" height="200" fill="${p.lin(
      [
        [0, '#eee7da'],
        [1, '#ddd3c2'],
      ],
      0,
      0,
      0,
      200,
    )}"/>`,
  );
  p.add(`<circle cx="100" cy="84" r="36" fill="#c4b6a0"/><path d="M34 200 C38 150 66 132 100 132 C134 132 162 150 166 200Z" fill="#c4b6a0"/>`);
  return p;
}
