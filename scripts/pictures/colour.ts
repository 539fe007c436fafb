// Colours: the brand palette, the palettes of the illustrations and colour arithmetic.

// Brand palette.
export const C = {
  brown: '#3a260f',
  orange: '#EE7410',
  beige: '#f5ecd9',
  rust: '#935129',
  teal: '#00d9c5',
  grey: '#F8F8F8',
  ink: '#1b1c1e',
  tabGrey: '#b9bec4',
  seal: '#b33a2b',
  gold: '#e9b659',
};

/**
 * Expects a hash sign and six hex digits and returns each channel as a fraction of 255: '#EE7410'
 * gives 238, 116 and 16, or about 0.933, 0.455 and 0.063. Three-digit shorthand is not expanded;
 * '#fff' would parse as 0x000fff and come out as 0, 15 and 255 before the division.
 */
export function rgb(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255];
}

/**
 * Interpolates linearly per channel, so t = 0 gives a and t = 1 gives b. Mixing '#8a6a4a' with
 * '#3a260f' at 0.4 takes red from 138 to 106, green from 106 to 79 and blue from 74 to 50, giving
 * '#6a4f32'. Nothing clamps t, so keep it within 0 to 1 to be sure of a valid colour.
 */
export function mix(a: string, b: string, t: number): string {
  const ca = rgb(a);
  const cb = rgb(b);
  // Padding keeps a channel below 16 at two digits: 15 becomes '0f', not 'f', which would shorten
  // the string and shift the channels after it.
  const h = (i: number): string =>
    Math.round((ca[i]! + (cb[i]! - ca[i]!) * t) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${h(0)}${h(1)}${h(2)}`;
}

export interface Pal {
  sky: [string, string, string];
  ink: string;
  far: string;
  accent: string;
  sun: string;
  mist: string;
  ground: string;
  paper: string;
  /**
   * Set for dusk, night and ember, whose skies start from a deep colour.
   */
  dark: boolean;
}

/**
 * The satisfies check holds every entry to Pal, including exactly three sky colours, yet leaves
 * the keys as literals, from which PalName is derived.
 */
export const PALS = {
  dawn: {
    sky: ['#f7eedd', '#f5dcb8', '#f0c79a'],
    ink: '#3a260f',
    far: '#8a6a4a',
    accent: '#EE7410',
    sun: '#e8642a',
    mist: '#f7eedd',
    ground: '#d9c3a0',
    paper: '#f5ecd9',
    dark: false,
  },
  ink: {
    sky: ['#f4f1ea', '#ece7dc', '#ddd6c8'],
    ink: '#1c1c1e',
    far: '#6b6b6b',
    accent: '#b33a2b',
    sun: '#c0392b',
    mist: '#f4f1ea',
    ground: '#cfc7b8',
    paper: '#f6f2e8',
    dark: false,
  },
  jade: {
    sky: ['#eef4ea', '#d5e6d6', '#b4d1bf'],
    ink: '#1f3b33',
    far: '#5f8a7a',
    accent: '#00a896',
    sun: '#f2d680',
    mist: '#eef4ea',
    ground: '#a9c4a8',
    paper: '#f1f5ec',
    dark: false,
  },
  dusk: {
    sky: ['#3d2a4d', '#a8556b', '#f2a65a'],
    ink: '#1f1426',
    far: '#5b3a5e',
    accent: '#ff9f43',
    sun: '#ffd39a',
    mist: '#f2b58a',
    ground: '#4a2c3a',
    paper: '#f6e3d0',
    dark: true,
  },
  night: {
    sky: ['#081423', '#12304a', '#24506b'],
    ink: '#050b14',
    far: '#1b3a52',
    accent: '#00d9c5',
    sun: '#f5ecd9',
    mist: '#2d5a73',
    ground: '#0b1a28',
    paper: '#e9e2d0',
    dark: true,
  },
  autumn: {
    sky: ['#fbeedc', '#f6cf9f', '#e59a62'],
    ink: '#4a1f12',
    far: '#9c5a3a',
    accent: '#c0392b',
    sun: '#d9441f',
    mist: '#fbeedc',
    ground: '#caa07a',
    paper: '#f8ead6',
    dark: false,
  },
  teal: {
    sky: ['#e9f7f5', '#c3ebe5', '#8fd6cc'],
    ink: '#0d3b3a',
    far: '#4f8f8a',
    accent: '#00d9c5',
    sun: '#fff3d6',
    mist: '#e9f7f5',
    ground: '#9cc9bf',
    paper: '#f0f8f6',
    dark: false,
  },
  brown: {
    sky: ['#f1e4c9', '#e3c99d', '#c9a57a'],
    ink: '#3a260f',
    far: '#935129',
    accent: '#EE7410',
    sun: '#EE7410',
    mist: '#f1e4c9',
    ground: '#b8916a',
    paper: '#f5ecd9',
    dark: false,
  },
  ember: {
    sky: ['#1e0f08', '#5a2410', '#c2561c'],
    ink: '#120804',
    far: '#3f1a0c',
    accent: '#ffb347',
    sun: '#ffcf7a',
    mist: '#b5542a',
    ground: '#2a1208',
    paper: '#f5ecd9',
    dark: true,
  },
  mist: {
    sky: ['#e8edf0', '#d6dee3', '#c2ccd3'],
    ink: '#22303a',
    far: '#7d8d99',
    accent: '#00b3a4',
    sun: '#fdfaf2',
    mist: '#eef2f4',
    ground: '#aab6be',
    paper: '#f3f5f6',
    dark: false,
  },
} satisfies Record<string, Pal>;

export type PalName = keyof typeof PALS;
