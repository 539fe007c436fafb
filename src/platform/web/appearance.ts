// Applies the reader's look before the first screen draws: the theme on <html data-theme>, the text
// size as --font-scale (the reader's choice times the browser's own text size). The dark rules are a
// stylesheet of their own, fetched only when the dark look is wanted.
import { THEME_CHOICES, TEXT_SIZES, type AppearanceService, type TextSize, type ThemeChoice } from '../reader';
import type { KeyValueStore } from '../types';

export const THEME_KEY = 'theme';
export const TEXT_SIZE_KEY = 'textSize';

const TEXT_SCALE: Record<TextSize, number> = { standard: 1, large: 1.15, largest: 1.3 };
/** Browsers start from 16px; a reader who set larger text in the browser gets it here too. */
const BROWSER_DEFAULT_PX = 16;
const THEME_COLOR = { light: '#F8F8F8', dark: '#161718' };

// A page without media queries (an embedded view, a test's stand-in) is never asked for the dark look.
const darkQuery = () => (typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null);

let darkRules: Promise<unknown> | undefined;
const loadDarkRules = () =>
  (darkRules ??= import('virtual:torvane-dark-theme.css').catch((error: unknown) => {
    darkRules = undefined;
    throw error;
  }));

const isTheme = (value: unknown): value is ThemeChoice => THEME_CHOICES.includes(value as ThemeChoice);
const isTextSize = (value: unknown): value is TextSize => TEXT_SIZES.includes(value as TextSize);

function browserTextFactor(root: HTMLElement): number {
  const px = parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(px) && px > 0 ? px / BROWSER_DEFAULT_PX : 1;
}

export function createAppearance(storage: KeyValueStore): AppearanceService {
  // A stand-in document without an element tree draws nothing.
  if (!document.documentElement) return headlessAppearance();
  const root = document.documentElement;
  const stored = { theme: storage.getSync(THEME_KEY), textSize: storage.getSync(TEXT_SIZE_KEY) };
  let theme: ThemeChoice = isTheme(stored.theme) ? stored.theme : 'system';
  let textSize: TextSize = isTextSize(stored.textSize) ? stored.textSize : 'standard';
  const query = darkQuery();

  const applyTheme = () => {
    const dark = theme === 'dark' || (theme === 'system' && query?.matches === true);
    const shown = dark ? 'dark' : 'light';
    root.style.colorScheme = shown;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME_COLOR[shown]);
    if (!dark) {
      root.dataset.theme = 'light';
      return;
    }
    // The attribute waits for the rules, so that no half-dark screen is ever drawn.
    // One more try when the stylesheet did not come (a start on a poor line).
    void loadDarkRules()
      .catch(loadDarkRules)
      .then(
        () => {
          if (root.style.colorScheme === 'dark') root.dataset.theme = 'dark';
        },
        () => undefined,
      );
  };
  const applyTextSize = () => {
    root.dataset.textSize = textSize;
    root.style.setProperty('--font-scale', String(+(TEXT_SCALE[textSize] * browserTextFactor(root)).toFixed(3)));
  };

  query?.addEventListener('change', () => theme === 'system' && applyTheme());
  applyTheme();
  applyTextSize();

  return {
    theme: () => theme,
    setTheme(choice) {
      theme = choice;
      void storage.set(THEME_KEY, choice);
      applyTheme();
    },
    textSize: () => textSize,
    setTextSize(size) {
      textSize = size;
      void storage.set(TEXT_SIZE_KEY, size);
      applyTextSize();
    },
  };
}

/** Outside a page: the choices are held, nothing is drawn. */
export function headlessAppearance(): AppearanceService {
  let theme: ThemeChoice = 'system';
  let textSize: TextSize = 'standard';
  return {
    theme: () => theme,
    setTheme: (choice) => void (theme = choice),
    textSize: () => textSize,
    setTextSize: (size) => void (textSize = size),
  };
}
