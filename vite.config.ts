import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { getIconData, iconToSVG, iconToHTML, svgToURL } from '@iconify/utils';
import remix from '@iconify-json/ri/icons.json' with { type: 'json' };
import { ICON_GLYPHS } from './src/styles/iconGlyphs';
import { darkRules } from './src/styles/darkTheme';
import { compileStyle, parse as parseSfc } from '@vue/compiler-sfc';
import { createHash } from 'node:crypto';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
// A release build names its own version (npm run release).
const version = process.env.TORVANE_VERSION || pkg.version;

const RPX = /(-?\d*\.?\d+)rpx\b/g;
// A font size declared in rpx (font-size or the font shorthand), up to the end of its declaration.
const FONT_DECLARATION = /(\bfont(?:-size)?\s*:)([^;{}]*)/g;

/**
 * Sizes are written in rpx (750 rpx = the phone's width); the browser gets calc() over --rpx. Text
 * sizes also follow the reader's text size: --font-scale (1 unless the reader or the browser asks more).
 */
export function rpxToCalc(code: string): string {
  const scaledText = code.replace(
    FONT_DECLARATION,
    (_match, property: string, value: string) => property + value.replace(RPX, 'calc($1 * var(--rpx) * var(--font-scale, 1))'),
  );
  return scaledText.replace(RPX, 'calc($1 * var(--rpx))');
}

export function rpxUnits(): Plugin {
  return {
    name: 'rpx-to-calc',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?|$)/.test(id) || !/\d(\.\d+)?rpx/.test(code)) return null;
      if (id.includes('node_modules')) return null;
      return { code: rpxToCalc(code), map: null };
    },
  };
}

// The service worker learns from the build which version its built-in files are and which build
// they belong to: a new build changes the worker, which then caches the new files before taking over.
export function stampServiceWorker(builtVersion: string): Plugin {
  return {
    name: 'torvane-stamp-worker',
    apply: 'build',
    writeBundle(options, bundle) {
      const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
      const worker = path.join(options.dir ?? 'dist', 'sw.js');
      if (!entry || !existsSync(worker)) return;
      const stamp = { version: builtVersion, build: path.basename(entry.fileName, '.js') };
      writeFileSync(worker, readFileSync(worker, 'utf8').replace(/^const BUILT_IN = .*$/m, `const BUILT_IN = ${JSON.stringify(stamp)};`));
    },
  };
}

const VANT_ICON_CSS = /vant\/es\/icon\/index\.css$/;

/** Vant's icon rules without its font: each used name is an SVG glyph drawn in the text colour. */
export function iconGlyphCss(glyphs: Readonly<Record<string, string>> = ICON_GLYPHS): string {
  const names = Object.keys(glyphs);
  const rules = names.map((name) => {
    const data = getIconData(remix, glyphs[name]);
    if (!data) throw new Error(`icon glyph "${glyphs[name]}" for "${name}" is not in the set`);
    const svg = iconToSVG(data);
    return `.van-icon-${name}{--van-glyph:${svgToURL(iconToHTML(svg.body, svg.attributes))}}`;
  });
  const drawn = names.map((name) => `.van-icon-${name}::before`).join(',');
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon::before{display:inline-block;width:1em;height:1em;vertical-align:top}',
    `${drawn}{content:"";background:currentColor;-webkit-mask:var(--van-glyph) center/100% 100% no-repeat;mask:var(--van-glyph) center/100% 100% no-repeat}`,
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ...rules,
  ].join('\n');
}

// Replaces Vant's icon stylesheet (its whole icon font inlined) by the glyphs the application uses.
export function svgIcons(): Plugin {
  const id = '\0torvane-icons.css';
  return {
    name: 'torvane-svg-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      const path = importer && source.startsWith('.') ? new URL(source, `file://${importer}`).pathname : source;
      return VANT_ICON_CSS.test(path) ? id : null;
    },
    load(loaded) {
      return loaded === id ? iconGlyphCss() : null;
    },
  };
}

const DARK_THEME = 'virtual:torvane-dark-theme.css';

/** Vue's scope id of a component: the hash of its path from the project root (componentIdGenerator 'filepath'). */
const scopeIdOf = (relativePath: string) => createHash('sha256').update(relativePath).digest('hex').slice(0, 8);

function filesEndingIn(dir: string, extension: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesEndingIn(full, extension);
    return entry.name.endsWith(extension) ? [full] : [];
  });
}

/**
 * The dark stylesheet: Vant's variables, the application's own stylesheets, then every component's
 * styles scoped as Vue scopes them (after the rpx step, as the build does).
 */
export function darkThemeCss(root: string, vantCss: string[]): string {
  const parts = vantCss.map((file) => darkRules(readFileSync(file, 'utf8'), true));
  const src = path.join(root, 'src');
  // The application's plain stylesheets (shared rows, buttons, app.css); the dark fixes are no light styles.
  for (const file of filesEndingIn(src, '.css').sort()) {
    if (path.basename(file) === 'dark.css') continue;
    parts.push(darkRules(rpxToCalc(readFileSync(file, 'utf8'))));
  }
  for (const file of filesEndingIn(src, '.vue').sort()) {
    const relative = path.relative(root, file).split(path.sep).join('/');
    const { descriptor } = parseSfc(rpxToCalc(readFileSync(file, 'utf8')), { filename: file });
    for (const style of descriptor.styles) {
      const compiled = compileStyle({ source: style.content, filename: file, id: `data-v-${scopeIdOf(relative)}`, scoped: style.scoped });
      if (compiled.errors.length > 0) throw new Error(`${relative}: ${compiled.errors[0].message}`);
      const dark = darkRules(compiled.code);
      if (dark) parts.push(`/* ${relative} */\n${dark}`);
    }
  }
  parts.push(readFileSync(path.join(src, 'styles/dark.css'), 'utf8'));
  return parts.filter(Boolean).join('\n');
}

/** Vant's stylesheets: the shared variables and each component's own. */
function vantStylesheets(root: string): string[] {
  const es = path.join(root, 'node_modules/vant/es');
  const components = readdirSync(es, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(path.join(es, entry.name, 'index.css')))
    .map((entry) => path.join(es, entry.name, 'index.css'));
  return [path.join(es, 'style/css-variables.css'), ...components.sort()];
}

// The dark look, fetched by the platform only when shown: derived from the light styles at build time,
// then src/styles/dark.css with what the derivation cannot know.
export function darkTheme(): Plugin {
  const id = `\0${DARK_THEME}`;
  let root = process.cwd();
  return {
    name: 'torvane-dark-theme',
    configResolved(config) {
      root = config.root;
    },
    resolveId: (source) => (source === DARK_THEME ? id : null),
    load: (loaded) => (loaded === id ? darkThemeCss(root, vantStylesheets(root)) : null),
  };
}

// The splash in index.html paints before the application's script is fetched, not after it.
export function entryScriptLowPriority(): Plugin {
  return {
    name: 'torvane-entry-priority',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<script type="module" crossorigin src=/, '<script type="module" crossorigin fetchpriority="low" src='),
    },
  };
}

export default defineConfig({
  plugins: [
    svgIcons(),
    rpxUnits(),
    darkTheme(),
    // Scope ids from the file path alone, so that the dark stylesheet can name each component's rules.
    vue({ features: { componentIdGenerator: 'filepath' } }),
    entryScriptLowPriority(),
    stampServiceWorker(version),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    // Every component is written with <script setup>: Vue's options API is dead weight here.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    // In development the reference server answers the API, the media and the share page.
    proxy: Object.fromEntries(['/api', '/uploads', '/share'].map((prefix) => [prefix, `http://localhost:${process.env.VITE_DEV_API_PORT || 8080}`])),
  },
  // The manifest lets a test weigh what each first screen downloads.
  // No preload helper nor dependency map in the entry: each chunk fetches its own imports, which keeps
  // the shell every first screen loads small.
  build: { target: 'es2022', chunkSizeWarningLimit: 600, manifest: true, modulePreload: false },
});
