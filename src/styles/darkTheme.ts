// Build-time: the dark look, derived from the light styles. Every colour the application's styles and
// Vant's variables name is turned into its dark counterpart, and each rule that sets one is repeated
// under html[data-theme="dark"] (which outranks the scoped rule it repeats). vite.config.ts feeds it
// every stylesheet of the build.
//
// The mapping swaps light and dark while keeping every contrast: with Y the relative luminance,
// Y' + 0.05 = K / (Y + 0.05)^GAIN turns the ratio (Y1 + 0.05) / (Y2 + 0.05) of any two colours into
// its inverse raised to GAIN, so text that reads at AA on its background in the light look reads at
// least as well in the dark (GAIN a little above 1 covers the rounding to 8-bit channels). Hue and
// saturation stay; only the lightness moves.
import postcss, { type AtRule, type ChildNode, type Declaration, type Root, type Rule } from 'postcss';

export const DARK = "html[data-theme='dark']";
/** White turns into this luminance: the dark look's lightest surface (about #1e1e1f). */
const SURFACE_LUMINANCE = 0.012;
const GAIN = 1.04;
const K = (1 + 0.05) ** GAIN * (SURFACE_LUMINANCE + 0.05);

type Rgba = [number, number, number, number];

const toLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const fromLinear = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
const luminanceOfLinear = ([r, g, b]: number[]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;

// OKLab (Björn Ottosson's matrices), so that moving the lightness keeps the hue as the eye sees it.
function linearToOklab([r, g, b]: number[]): number[] {
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

function oklabToLinear([L, a, b]: number[]): number[] {
  const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The colour of the same hue whose luminance is `target`, found by bisecting the OKLab lightness. */
function withLuminance(linear: number[], target: number): number[] {
  const [, a, b] = linearToOklab(linear);
  let low = 0;
  let high = 1;
  let best = [target, target, target];
  for (let step = 0; step < 40; step++) {
    const L = (low + high) / 2;
    // Out of gamut, the saturation gives way (clamping each channel).
    const candidate = oklabToLinear([L, a, b]).map(clamp01);
    best = candidate;
    if (luminanceOfLinear(candidate) < target) low = L;
    else high = L;
  }
  return best;
}

export function darkRgb([r, g, b, alpha]: Rgba): Rgba {
  const linear = [r, g, b].map((c) => toLinear(c / 255));
  const target = Math.min(1, K / (luminanceOfLinear(linear) + 0.05) ** GAIN - 0.05);
  const [dr, dg, db] = withLuminance(linear, target).map((c) => Math.round(fromLinear(c) * 255));
  return [dr, dg, db, alpha];
}

/** WCAG contrast ratio of two opaque colours. */
export function contrast(first: Rgba, second: Rgba): number {
  const y = (c: Rgba) => luminanceOfLinear(c.slice(0, 3).map((v) => toLinear(v / 255)));
  const [light, dark] = [y(first), y(second)].sort((p, q) => q - p);
  return (light + 0.05) / (dark + 0.05);
}

const NAMED: Record<string, Rgba> = { white: [255, 255, 255, 1], black: [0, 0, 0, 1] };
const COLOR = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)|(?<![\w-])(?:white|black)(?![\w-])/gi;

export function parseColor(text: string): Rgba | null {
  const lower = text.toLowerCase();
  if (NAMED[lower]) return NAMED[lower];
  if (lower.startsWith('#')) {
    const hex = lower.slice(1);
    const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
    if (full.length !== 6 && full.length !== 8) return null;
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
    return [r, g, b, full.length === 8 ? parseInt(full.slice(6, 8), 16) / 255 : 1];
  }
  const parts = lower
    .replace(/rgba?\(|\)/g, '')
    .split(/[\s,/]+/)
    .filter(Boolean);
  if (parts.length < 3 || parts.slice(0, 3).some((p) => p.endsWith('%'))) return null;
  const [r, g, b] = parts.slice(0, 3).map(Number);
  const alpha = parts[3] === undefined ? 1 : parts[3].endsWith('%') ? parseFloat(parts[3]) / 100 : Number(parts[3]);
  return [r, g, b, alpha].some((n) => Number.isNaN(n)) ? null : [r, g, b, alpha];
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');
export function formatColor([r, g, b, alpha]: Rgba): string {
  return alpha >= 1 ? `#${hex2(r)}${hex2(g)}${hex2(b)}` : `rgba(${r}, ${g}, ${b}, ${+alpha.toFixed(3)})`;
}

/** A veil or shadow of black: it darkens in both looks, so it stays. */
const isDarkVeil = ([r, g, b, alpha]: Rgba) => alpha < 1 && Math.max(r, g, b) < 64;

const COLOR_PROPERTY =
  /^(color|background(-color|-image)?|border(-(top|right|bottom|left))?(-color)?|outline(-color)?|fill|stroke|caret-color|text-decoration(-color)?|--[\w-]+)$/;
const KEPT_PROPERTY = /shadow$/;

/** The value with each colour in it turned dark; null when it names none to turn. */
export function darkValue(value: string): string | null {
  let changed = false;
  const turned = value.replace(COLOR, (match) => {
    const color = parseColor(match);
    if (!color || isDarkVeil(color)) return match;
    changed = true;
    return formatColor(darkRgb(color));
  });
  return changed ? turned : null;
}

/** Text over a picture or a dark veil keeps its colour: its background is not a colour that turns. */
function overImagery(rule: Rule): boolean {
  return rule.nodes.some((node) => {
    if (node.type !== 'decl' || !/^background/.test(node.prop)) return false;
    if (/url\(/.test(node.value)) return true;
    return [...node.value.matchAll(COLOR)].some(([match]) => {
      const color = parseColor(match);
      return color !== null && isDarkVeil(color);
    });
  });
}

const isRootSelector = (selector: string) => /^(:root|:host|html)(?![\w-])/.test(selector);

function darkSelector(selector: string): string {
  const trimmed = selector.trim();
  // Variables on :root (Vant's doubled :root:root included) are outranked by html[…]:root.
  if (isRootSelector(trimmed)) return `${DARK}:root`;
  return `${DARK} ${trimmed}`;
}

function darkRule(rule: Rule): Rule | null {
  const keepText = overImagery(rule);
  const declarations: Declaration[] = [];
  for (const node of rule.nodes) {
    if (node.type !== 'decl' || !COLOR_PROPERTY.test(node.prop) || KEPT_PROPERTY.test(node.prop)) continue;
    if (keepText && node.prop === 'color') continue;
    const value = darkValue(node.value);
    if (value !== null) declarations.push(postcss.decl({ prop: node.prop, value, important: node.important }));
  }
  if (declarations.length === 0) return null;
  const selectors = [...new Set(rule.selectors.map(darkSelector))];
  return postcss.rule({ selector: selectors.join(',\n'), nodes: declarations });
}

/**
 * The dark repetition of every rule in `css` that sets a colour, inside the same @media/@supports;
 * `variablesOnly` takes the rules on :root alone (a library's theme variables).
 */
export function darkRules(css: string, variablesOnly = false): string {
  const out = postcss.root();
  const walk = (nodes: ChildNode[], into: Root | AtRule) => {
    for (const node of nodes) {
      if (node.type === 'rule') {
        if (variablesOnly && !node.selectors.some((selector) => isRootSelector(selector.trim()))) continue;
        const dark = darkRule(node);
        if (dark) into.append(dark);
      } else if (node.type === 'atrule' && /^(media|supports|layer)$/.test(node.name) && node.nodes) {
        const wrapper = postcss.atRule({ name: node.name, params: node.params });
        walk(node.nodes, wrapper);
        if (wrapper.nodes && wrapper.nodes.length > 0) into.append(wrapper);
      }
    }
  };
  walk(postcss.parse(css).nodes, out);
  return out.toString();
}
