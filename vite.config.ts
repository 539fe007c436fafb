import { defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { getIconData, iconToSVG, iconToHTML, svgToURL } from '@iconify/utils';
import remix from '@iconify-json/ri/icons.json' with { type: 'json' };
import { ICON_GLYPHS } from './src/styles/iconGlyphs';
import { darkRules } from './src/styles/darkTheme';
import { compileStyle, parse as parseSfc } from '@vue/compiler-sfc';
import { createHash } from 'node:crypto';
import { LANDING_ROUTES, LEAD_PICTURES, ROUTES, WELCOME_ROUTE } from './src/app/routes';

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

/**
 * Which files a route's screen starts with beyond the shell: its view's and controller's chunks, and
 * the answer checker where it asks the server at once. Their own imports follow when they arrive; a
 * full list would make the script every first load downloads too large.
 */
export interface RouteFiles {
  /** Script names in the assets folder (bare, so that no reader of the script mistakes them for its imports). */
  files: string[];
  /** Per route path, indices into `files`. */
  routes: Record<string, number[]>;
}

const ROUTE_MODULE = /[\\/]src[\\/](pages[\\/].+)\.(?:vue|ts)$/;
const SCREENS_MORE = /[\\/]src[\\/]shell[\\/]screensMore\.ts$/;
// The answer checker, which a screen that asks the server at once needs before it draws.
const CHECKER = [/[\\/]contract[\\/]schemas\.ts$/, /@sinclair[\\/]typebox[\\/].*[\\/]value[\\/]index\.m?js$/];
// Fetched by a screen as it draws its first state (the article's sanitiser), not on a later tap.
const DRAWN_AT_ONCE = [/[\\/]dompurify[\\/]/];

/** Each route's files from the built bundle, without what the entry already loads. */
export function routeFiles(bundle: Rollup.OutputBundle): RouteFiles {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const closure = (roots: Rollup.OutputChunk[], into = new Set<string>()) => {
    const visit = (chunk: Rollup.OutputChunk | undefined) => {
      if (!chunk || into.has(chunk.fileName)) return;
      into.add(chunk.fileName);
      chunk.viteMetadata?.importedCss.forEach((css) => into.add(css));
      chunk.imports.forEach((name) => visit(byName.get(name)));
    };
    roots.forEach(visit);
    return into;
  };
  const shell = closure([entry]);
  const files: string[] = [];
  const indices = (names: Set<string>) =>
    [...names]
      .filter((name) => !shell.has(name))
      .map((name) => {
        const bare = path.basename(name);
        if (!files.includes(bare)) files.push(bare);
        return files.indexOf(bare);
      });
  const screensMore = chunks.filter((chunk) => chunk.moduleIds.some((id) => SCREENS_MORE.test(id)));
  const screens = new Map<string, Rollup.OutputChunk[]>();
  for (const chunk of chunks) {
    for (const id of chunk.moduleIds) {
      const route = ROUTE_MODULE.exec(id)?.[1].split(path.sep).join('/');
      if (route && LANDING_ROUTES.includes(route)) screens.set(route, [...(screens.get(route) ?? []), chunk]);
    }
  }
  const checker = chunks.filter((chunk) => chunk.moduleIds.some((id) => CHECKER.some((m) => m.test(id))));
  const routes: Record<string, number[]> = {};
  for (const [route, own] of [...screens].sort(([a], [b]) => a.localeCompare(b))) {
    // A screen the entry does not load itself comes through the second loader table.
    const fromShell = own.some((chunk) => entry.dynamicImports.includes(chunk.fileName));
    const asksAtOnce = ROUTES.some((known) => known.path === route && known.early);
    const starts = [...own, ...(fromShell ? [] : screensMore), ...(asksAtOnce ? checker : [])];
    const drawnAtOnce = starts.flatMap((chunk) =>
      chunk.dynamicImports.filter((name) => byName.get(name)?.moduleIds.some((id) => DRAWN_AT_ONCE.some((m) => m.test(id)))),
    );
    routes[route] = indices(new Set([...starts.map((chunk) => chunk.fileName), ...drawnAtOnce]));
  }
  return { files, routes };
}

/**
 * The script that runs beside the entry: it reads the route from the address and asks at once for
 * the files that route's screen starts with, and for the picture it draws largest, so none of it
 * waits for the entry to run. Plain code: it is not bundled.
 */
export function routePreloadScript(map: RouteFiles, pictures: Readonly<Record<string, string>>, welcome: string): string {
  // Scripts are asked for through CORS as the page will ask, and after what the splash needs, as the
  // entry is; the picture without CORS and at once. Every first load downloads this: kept terse.
  const names = map.files.map((name) => name.replace(/\.js$/, ''));
  return `const f=${JSON.stringify(names)},r=${JSON.stringify(map.routes)},p=${JSON.stringify(pictures)};
const at=location.hash.replace(/^#\\/*/,'').split('?')[0]||${JSON.stringify(welcome)};
const ask=(rel,href)=>{const l=document.createElement('link');l.rel=rel;l.href=href;if(rel==='preload')l.as='image';else{l.crossOrigin='';l.fetchPriority='low'}document.head.append(l)};
if(p[at])ask('preload',p[at]);
for(const i of r[at]||[])ask('modulepreload','/assets/'+f[i]+'.js');
`;
}

// Writes the route preload script beside the build, named by its content, and names it in the page
// after the entry (which stays the page's first script) but running as soon as it arrives, with the
// entry's own imports, which would otherwise wait for the entry to arrive.
export function routePreload(): Plugin {
  return {
    name: 'torvane-route-preload',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const source = routePreloadScript(routeFiles(bundle), LEAD_PICTURES, WELCOME_ROUTE);
      const name = `assets/route-preload-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
      writeFileSync(path.join(dir, name), source);
      const entryImports = new Set<string>();
      const visit = (file: Rollup.OutputBundle[string] | undefined) => {
        if (file?.type !== 'chunk') return;
        for (const imported of file.imports) if (!entryImports.has(imported) && entryImports.add(imported)) visit(bundle[imported]);
      };
      visit(Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry));
      const preloads = [...entryImports].map((file) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="/${file}" />\n    `).join('');
      const page = path.join(dir, 'index.html');
      const html = readFileSync(page, 'utf8').replace(
        /(<script type="module" crossorigin[^>]*><\/script>)/,
        `${preloads}$1\n    <script type="module" async fetchpriority="low" src="/${name}"></script>`,
      );
      writeFileSync(page, html);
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
    routePreload(),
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
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    manifest: true,
    modulePreload: false,
    // Shared modules stay in chunks of their own rather than copied into each chunk that uses them: a
    // copy would be a second instance of the module, with its own state, and the screen would download
    // both. The route preload asks for a screen's files side by side instead.
    rolldownOptions: { preserveEntrySignatures: false },
  },
});
