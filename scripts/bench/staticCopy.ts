// A static copy of the home screen's first viewport: its markup as drawn, its styles as one file, the
// same picture preloads as the page, no scripts. It is the floor the real screens are measured against,
// so it is drawn at the size Lighthouse's phone uses.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

export const STATIC_COPY_PATH = 'bench/static-home.html';
// Lighthouse's mobile screen.
const VIEWPORT = { width: 412, height: 823 };

/** Draws home in `browser` and writes the copy under `clientDir`; returns its address path. */
export async function writeStaticCopy(browser: Browser, baseUrl: string, clientDir: string): Promise<string> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/#/pages/home/home`);
    await page.waitForSelector('[data-page-top="true"]');
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const { html, css, preloads } = await page.evaluate(() => {
      const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((link) => link.outerHTML);
      const css = [...document.styleSheets]
        .map((sheet) => {
          try {
            return [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
          } catch {
            return '';
          }
        })
        .join('\n');
      // Only what the first viewport shows: everything that starts below it goes.
      const below = [...document.body.querySelectorAll<HTMLElement>('*')].filter((el) => el.getBoundingClientRect().top >= window.innerHeight);
      for (const el of below) el.remove();
      document.querySelectorAll('script, link, style').forEach((el) => el.remove());
      return { html: document.body.innerHTML, css, preloads };
    });
    const file = path.join(clientDir, STATIC_COPY_PATH);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(path.join(path.dirname(file), 'static-home.css'), css);
    writeFileSync(
      file,
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>Torvane</title><link rel="stylesheet" href="static-home.css">${preloads.join('')}</head><body>${html}</body></html>`,
    );
    return `/${STATIC_COPY_PATH}`;
  } finally {
    await context.close();
  }
}
