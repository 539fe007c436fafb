/*
 * Checks the contrast arithmetic against known ratios, and the darkening against a narrow band. A
 * colour that already passes must come back unchanged, one that is too light must land just above
 * the threshold, and text that is not a six-digit hex colour must not be parsed at all.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableUnderWhite } from './contrast';

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#969799', '#ffffff', 2.92],
    ['#ffffff', '#00d9c5', 1.79],
  ])('%s against %s is %s:1', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  });

  it('keeps a background that white text already reads on', () => {
    expect(readableUnderWhite('#008579')).toBe('#008579');
    expect(readableUnderWhite('#1b1c1e')).toBe('#1b1c1e');
  });

  it.each(['#00d9c5', '#FFA500', '#ffffff', '#ee7410'])('darkens %s only as far as 4.5:1 under white, keeping its hue', (colour) => {
    const darker = readableUnderWhite(colour);
    const ratio = contrastRatio(darker, '#ffffff')!;
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    expect(ratio).toBeLessThan(4.7);
    // Hue as an angle in radians. Scaling all three channels by one factor leaves it unchanged, so
    // only the rounding down of each channel can shift it.
    const hueOf = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      return Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
    };
    // White darkens to a grey, which has no hue to compare.
    if (colour !== '#ffffff') expect(hueOf(darker)).toBeCloseTo(hueOf(colour.toLowerCase()), 1);
  });

  it('leaves what is not a #rrggbb colour alone', () => {
    expect(readableUnderWhite('rgb(0, 217, 197)')).toBe('rgb(0, 217, 197)');
    // Neither a colour name nor the three-digit short form is parsed, and one unreadable side
    // makes the whole ratio undefined.
    expect(contrastRatio('teal', '#fff')).toBeUndefined();
  });
});
