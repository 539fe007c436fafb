// Scrolls the article library through 500 articles on a phone-sized Chromium at 4x CPU slowdown and
// reports the long tasks seen meanwhile and the page's size in DOM nodes. Not part of the tests:
// `npx tsx scripts/longtasks.ts [--articles 500] [--skip-build]`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app';
import { insertArticle } from '../server/db/items';

const { values } = parseArgs({ options: { articles: { type: 'string', default: '500' }, 'skip-build': { type: 'boolean', default: false } } });
const ARTICLES = Math.max(10, Number(values.articles) || 500);
const CHROME_PATH = process.env.CHROME_PATH || '/usr/bin/chromium';
const SCROLLER = '[data-page-top="true"] [data-page-scroller]';

interface LongTask {
  start: number;
  duration: number;
}

async function main(): Promise<void> {
  if (!values['skip-build']) execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  const work = mkdtempSync(path.join(tmpdir(), 'torvane-longtasks-'));
  const { app, deps } = await buildServer({ dataDir: path.join(work, 'data'), clientDir: path.resolve('dist'), logger: false });
  const browser = await chromium.launch({ executablePath: CHROME_PATH, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const present = (deps.db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n;
    const picture = (deps.db.prepare("SELECT index_image FROM articles WHERE index_image <> '' LIMIT 1").get() as { index_image: string } | undefined)?.index_image ?? '';
    for (let i = present; i < ARTICLES; i += 1) {
      insertArticle(deps.db, { userId: null, title: `第 ${i + 1} 篇：练功笔记与拳谱札记`, summary: '', html: '<p>正文</p>', indexImage: picture, images: [] });
    }
    await app.listen({ port: 0, host: '127.0.0.1' });
    const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // Registered before the page's own scripts; injected by the browser, so the page policy allows it.
    await context.addInitScript(() => {
      const seen: Array<{ start: number; duration: number }> = [];
      (window as unknown as { __longTasks: typeof seen }).__longTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/#/pages/froumlist/froumlist`);
    await page.waitForSelector(`${SCROLLER} [data-article]`);
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scrollStart = await page.evaluate(() => performance.now());

    const rows = () => page.locator(`${SCROLLER} [data-article]`).count();
    let last = -1;
    let still = 0;
    const deadline = Date.now() + 180_000;
    while (Date.now() < deadline) {
      await page.mouse.move(187, 400);
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(250);
      const count = await rows();
      const finished = await page.locator(`${SCROLLER} .van-list__finished-text`).count();
      if (count >= ARTICLES && finished > 0) break;
      still = count === last ? still + 1 : 0;
      last = count;
      if (still > 40) break;
    }
    await page.waitForTimeout(1000);
    const result = await page.evaluate((since) => {
      const all = (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks;
      return { tasks: all.filter((t) => t.start >= since), before: all.length - all.filter((t) => t.start >= since).length, nodes: document.getElementsByTagName('*').length };
    }, scrollStart);
    const tasks: LongTask[] = result.tasks;
    const durations = tasks.map((t) => Math.round(t.duration)).sort((a, b) => b - a);
    console.log(`articles in the list: ${await rows()} of ${ARTICLES}`);
    console.log(`long tasks while scrolling (4x CPU slowdown): ${tasks.length}`);
    console.log(`longest: ${durations[0] ?? 0} ms; over 50 ms: ${durations.filter((d) => d > 50).length}; the ten longest: ${durations.slice(0, 10).join(', ') || '-'}`);
    console.log(`DOM nodes at the end: ${result.nodes}; long tasks while the screen started (no slowdown): ${result.before}`);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
