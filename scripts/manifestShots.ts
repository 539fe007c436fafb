// The screenshots the web app manifest shows on the install sheet: three screens of the real app with
// demo content, 375x812 at one device pixel per CSS pixel, saved into public/screenshots/:
//   npx tsx scripts/manifestShots.ts
// Needs a build in dist/ (npx vite build) and a CJK font, as the other screenshots do.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { startApp, TOP_PAGE } from '../tests/e2e/harness';

const OUT_DIR = path.resolve('public', 'screenshots');

// Kept as source text: the script runner renames inner functions in ways a page cannot run.
const PICTURES_ON_SCREEN_LOADED = `Array.from(document.images).every((img) => {
  const box = img.getBoundingClientRect();
  const onScreen = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth && box.width > 0;
  return !onScreen || (img.complete && img.naturalWidth > 0);
})`;

async function settled(page: Page, route: string): Promise<void> {
  await page.waitForSelector(`${TOP_PAGE}[data-route="${route.split('?')[0]}"]`, { timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(PICTURES_ON_SCREEN_LOADED, undefined, { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
}

async function main(): Promise<void> {
  if (!existsSync(path.resolve('dist', 'index.html'))) throw new Error('no build in dist/: run npx vite build first');
  mkdirSync(OUT_DIR, { recursive: true });
  const app = await startApp({ deviceScaleFactor: 1 });
  try {
    const firstArticle = app.deps.db.sqlite!.prepare("SELECT id FROM items WHERE kind = 'article' ORDER BY id LIMIT 1").pluck().get() as number;
    const screens = [
      { name: 'home', at: 'pages/home/home' },
      { name: 'article', at: `pages/content/content?id=${firstArticle}` },
      { name: 'circles', at: 'pages/froumcircle/froumcircle' },
    ];
    for (const screen of screens) {
      const page = await app.open({ at: screen.at, as: app.deps.settings.demoUsername });
      await settled(page, screen.at);
      const file = path.join(OUT_DIR, `${screen.name}.png`);
      // Every client update carries these files: a palette keeps them small at no visible cost.
      writeFileSync(
        file,
        await sharp(await page.screenshot())
          .png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 })
          .toBuffer(),
      );
      console.log(`manifest screenshots: ${path.relative(process.cwd(), file)}`);
      await page.context().close();
    }
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(`manifest screenshots: ${(error as Error).message}`);
  process.exit(1);
});
