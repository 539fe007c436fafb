/*
 * Checks the dark theme derivation at three levels: colours turned by `darkRgb`, single values by
 * `darkValue`, and whole stylesheets by `darkRules`. Contrast ratios judge the colours, while the
 * values and sheets are compared as text. A null value or an empty sheet means the light rule
 * stands unchanged.
 */
import { describe, expect, it } from 'vitest';
import { contrast, darkRgb, darkRules, darkValue, DARK, parseColor } from './darkTheme';

const rgb = (hex: string) => parseColor(hex)!;

describe('the dark look derived from the light one', () => {
  // Pairs the light look uses (text on its background), from readable to barely AA.
  const PAIRS: Array<[string, string]> = [
    ['#1b1c1e', '#ffffff'],
    ['#6b7477', '#ffffff'],
    ['#6b7477', '#f8f8f8'],
    ['#3a260f', '#e4e2df'],
    ['#ffffff', '#3a260f'],
    ['#ffffff', '#00806f'],
    ['#767676', '#ffffff'],
    ['#ffffff', '#d43c39'],
  ];

  it.each(PAIRS)('%s on %s reads at least as well in dark as in light', (text, background) => {
    const light = contrast(rgb(text), rgb(background));
    const dark = contrast(darkRgb(rgb(text)), darkRgb(rgb(background)));
    // The cap spares the strongest pairs: #1b1c1e on white is about 17:1 in light but needs only
    // 15 in dark, while #767676 on white must keep its 4.5.
    expect(dark).toBeGreaterThanOrEqual(Math.min(light, 15));
  });

  it('turns light surfaces dark and dark text light', () => {
    // Contrast against black runs from 1 for black to 21 for white, so it ranks colours by
    // luminance.
    const luminanceOrder = (hex: string) => contrast(darkRgb(rgb(hex)), [0, 0, 0, 1]);
    expect(luminanceOrder('#ffffff')).toBeLessThan(1.5);
    expect(luminanceOrder('#1b1c1e')).toBeGreaterThan(15);
  });

  it('keeps black veils and shadows, and the alpha of what it turns', () => {
    expect(darkValue('rgba(0, 0, 0, 0.5)')).toBeNull();
    expect(darkValue('rgba(255, 255, 255, 0.5)')).toMatch(/^rgba\(\d+, \d+, \d+, 0\.5\)$/);
    expect(darkValue('var(--van-white)')).toBeNull();
    expect(darkRules('.a { box-shadow: 0 1px 2px #ccc; }')).toBe('');
  });

  it('repeats colour rules under the dark theme (inside their @media), leaving the rest out', () => {
    const out = darkRules(
      '.a[data-v-1] { color: #1b1c1e; padding: 4px } @media (min-width: 1px) { .b { background: #fff } } :root:root { --page-bg: #f8f8f8 }',
    );
    expect(out).toContain(`${DARK} .a[data-v-1]`);
    expect(out).not.toContain('padding');
    expect(out).toMatch(/@media \(min-width: 1px\) \{\s*html\[data-theme='dark'\] \.b/);
    // `:root` is the html element itself, so the theme selector joins it without a descendant
    // space.
    expect(out).toContain(`${DARK}:root`);
  });

  it('keeps the text colour of text over a picture or a dark veil', () => {
    expect(darkRules('.over { color: #fff; background: rgba(0, 0, 0, 0.4) }')).toBe('');
    // The pattern would also match `background-color:`, so the output may contain neither
    // property.
    expect(darkRules('.hero { color: #fff; background: #333 url(/x.jpg) }')).not.toMatch(/color:/);
  });
});
