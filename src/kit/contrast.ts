// WCAG contrast between two #rrggbb colours, and a background darkened (its hue kept) just enough
// for white text to be read on it.

const AA_TEXT = 4.5;

function channels(hex: string): [number, number, number] | undefined {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!match) return undefined;
  const n = parseInt(match[1], 16);
  return [n >> 16, (n >> 8) & 255, n & 255];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const ratioOf = (a: [number, number, number], b: [number, number, number]) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

export function contrastRatio(a: string, b: string): number | undefined {
  const x = channels(a);
  const y = channels(b);
  return x && y ? ratioOf(x, y) : undefined;
}

/**
 * `background` itself when white text on it meets AA, else the same hue scaled darker until it does.
 * Anything that is not a #rrggbb colour is returned untouched.
 */
export function readableUnderWhite(background: string): string {
  const rgb = channels(background);
  if (!rgb) return background;
  const white: [number, number, number] = [255, 255, 255];
  for (let scale = 1; scale > 0; scale -= 0.005) {
    const darker = rgb.map((c) => Math.floor(c * scale)) as [number, number, number];
    if (ratioOf(darker, white) >= AA_TEXT) return `#${darker.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return '#000000';
}
