// Screenshots at phone size (375x812) of every tab and the main screens, from the real server with
// demo content, for a person to look at:
//   npx tsx scripts/screenshots.ts [--out .screenshots/screens] [--scale 2]
// The client is built first only when dist/ holds no build. Chinese text needs a CJK font (Debian:
// fonts-noto-cjk); without one the script stops instead of saving pictures full of boxes.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { TabBar } from '../src/app/config';
import { startApp, TOP_PAGE, type RunningApp } from '../tests/e2e/harness';

export const CJK_FONT_HINT =
  'No CJK font is installed, so Chinese text would be drawn as boxes. Install one and run again ' +
  '(Debian/Ubuntu: apt-get install fonts-noto-cjk; Fedora: google-noto-sans-cjk-fonts google-noto-serif-cjk-fonts).';

// Kept as source text: the script runner renames inner functions in ways a page cannot run.
const DRAWS_CHINESE = `(() => {
  const pixels = (text) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d');
    g.font = '48px sans-serif';
    g.fillText(text, 4, 52);
    return Array.from(g.getImageData(0, 0, 64, 64).data).join(',');
  };
  const box = pixels('\\u{10FFFD}');
  return ['门', '剑', '侠'].every((character) => pixels(character) !== box);
})()`;

/**
 * True when the browser draws Chinese characters with real glyphs: a character no font has is drawn
 * as the same box whatever it is, so a CJK character that draws like one has no font either.
 */
export const drawsChinese = (page: Page): Promise<boolean> => page.evaluate(DRAWS_CHINESE) as Promise<boolean>;

interface Screen {
  name: string;
  at?: string;
  as?: string;
}

async function mainScreens(app: RunningApp): Promise<Screen[]> {
  const demo = app.deps.settings.demoUsername;
  const firstOf = (kind: 'article' | 'post') =>
    (app.deps.db.sqlite!.prepare('SELECT id FROM items WHERE kind = ? ORDER BY id LIMIT 1').get(kind) as { id: number }).id;
  return [
    { name: 'welcome' },
    ...TabBar.map((tab) => ({ name: `tab-${path.basename(tab.route)}`, at: tab.route, as: demo })),
    { name: 'article', at: `pages/content/content?id=${firstOf('article')}`, as: demo },
    { name: 'circle-post', at: `pages/circlecontent/content?id=${firstOf('post')}`, as: demo },
    { name: 'new-post', at: 'pages/post/post', as: demo },
    { name: 'topics', at: 'pages/topiclist/topiclist', as: demo },
    { name: 'settings', at: 'pages/setup/setup', as: demo },
    { name: 'login', at: 'pages/login/login' },
  ];
}

// Pictures further down load lazily, when scrolled to; only the ones on screen are waited for.
const PICTURES_IN_VIEW_LOADED = `Array.from(document.images).every((img) => {
  const box = img.getBoundingClientRect();
  const inView = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth && box.width > 0;
  return !inView || (img.complete && img.naturalWidth > 0);
})`;

/** Waits until the screen is the one asked for and has stopped loading (requests and pictures). */
async function settled(page: Page, route: string | undefined): Promise<void> {
  if (route) await page.waitForSelector(`${TOP_PAGE}[data-route="${route.split('?')[0]}"]`, { timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(PICTURES_IN_VIEW_LOADED, undefined, { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { out: { type: 'string', default: '.screenshots/screens' }, scale: { type: 'string', default: '2' } } });
  const outDir = path.resolve(values.out!);
  if (!existsSync(path.resolve('dist', 'index.html'))) {
    console.log('screenshots: no build in dist/, building the client');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  mkdirSync(outDir, { recursive: true });
  const app = await startApp({ deviceScaleFactor: Number(values.scale) || 2 });
  try {
    const probe = await app.open({ at: 'pages/login/login' });
    if (!(await drawsChinese(probe))) throw new Error(CJK_FONT_HINT);
    for (const screen of await mainScreens(app)) {
      const page = await app.open({ at: screen.at, as: screen.as });
      await settled(page, screen.at);
      const file = path.join(outDir, `${screen.name}.png`);
      await page.screenshot({ path: file });
      console.log(`screenshots: ${path.relative(process.cwd(), file)}`);
      await page.context().close();
    }
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(`screenshots: ${(error as Error).message}`);
  process.exit(1);
});
