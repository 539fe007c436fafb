// Scrolls the four long lists as a reader does, down to their end with every page appended on the way,
// on a phone-sized Chromium at 4x CPU slowdown, and prints per list the long tasks seen meanwhile (count,
// worst, total blocking), the DOM nodes at the end and the JS heap, as medians of several runs.
// Not part of the tests: `npx tsx scripts/longtasks.ts [--runs 3] [--lists hot,library] [--skip-build | --client dir]`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { formatAddress } from '../src/app/routes';
import { launchChromium } from './browser';
import { median } from './bench/figures';
import { seedLargeForum } from './bench/large';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    lists: { type: 'string', default: '' },
    /** A built client to serve instead of building one into dist. */
    client: { type: 'string', default: '' },
    'skip-build': { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(1, Number(values.runs) || 3);
const SCROLLER = '[data-page-top="true"] [data-page-scroller]';
const CPU_SLOWDOWN = 4;
// A flick of the thumb, and the pause before the next one.
const FLICK_PX = 900;
const FLICK_PAUSE_MS = 150;
// The list has ended once the bottom stays put this long with its end line shown.
const SETTLED_MS = 2000;
const LIST_TIMEOUT_MS = 240_000;

interface List {
  key: string;
  name: string;
  address: (ids: { articleId: number; postId: number }) => string;
  /** A row of the list, waited for before scrolling starts. */
  row: string;
}

const LISTS: List[] = [
  { key: 'hot', name: 'circle feed, hot list (600 posts)', address: () => formatAddress('pages/froumcircle/froumcircle', {}), row: '[data-post-card]' },
  { key: 'library', name: 'article library (600)', address: () => formatAddress('pages/froumlist/froumlist', {}), row: '[data-article]' },
  {
    key: 'comments',
    name: 'article comments (400, paged)',
    address: ({ articleId }) => formatAddress('pages/content/content', { id: String(articleId) }),
    row: '[data-comment]',
  },
  {
    key: 'answers',
    name: 'member post answers (400)',
    address: ({ postId }) => formatAddress('pages/circlecontent/content', { id: String(postId) }),
    row: '[data-answer]',
  },
];

interface Run {
  tasks: number;
  worst: number;
  blocking: number;
  nodes: number;
  heapMb: number;
  seconds: number;
}

/** Wheel flicks until the scroller's bottom is reached and stays reached with nothing more to load. */
async function scrollToEnd(page: Page): Promise<void> {
  const deadline = Date.now() + LIST_TIMEOUT_MS;
  let settledSince = 0;
  let lastHeight = -1;
  await page.mouse.move(187, 400);
  while (Date.now() < deadline) {
    await page.mouse.wheel(0, FLICK_PX);
    await page.waitForTimeout(FLICK_PAUSE_MS);
    const at = await page.evaluate((selector) => {
      const el = document.querySelector<HTMLElement>(selector)!;
      const loading = el.querySelector('.van-list__loading') !== null;
      return { bottom: el.scrollHeight - el.scrollTop - el.clientHeight <= 2 && !loading, height: el.scrollHeight };
    }, SCROLLER);
    if (!at.bottom || at.height !== lastHeight) settledSince = 0;
    else if (!settledSince) settledSince = Date.now();
    else if (Date.now() - settledSince >= SETTLED_MS) return;
    lastHeight = at.height;
  }
  throw new Error('the list did not reach its end in time');
}

async function measureOnce(browser: Browser, url: string, list: List): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    // Registered before the page's own scripts; injected by the browser, so the page policy allows it.
    await context.addInitScript(() => {
      const seen: Array<{ start: number; duration: number }> = [];
      (window as unknown as { __longTasks: typeof seen }).__longTasks = seen;
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) seen.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector(`${SCROLLER} ${list.row}`);
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const since = await page.evaluate(() => performance.now());
    const started = Date.now();
    await scrollToEnd(page);
    const seconds = (Date.now() - started) / 1000;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { durations, nodes } = await page.evaluate((from) => {
      const all = (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks;
      return { durations: all.filter((t) => t.start >= from).map((t) => t.duration), nodes: document.getElementsByTagName('*').length };
    }, since);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      tasks: durations.length,
      worst: Math.round(Math.max(0, ...durations)),
      blocking: Math.round(durations.reduce((sum, d) => sum + Math.max(0, d - 50), 0)),
      nodes,
      heapMb: heap.usedSize / 2 ** 20,
      seconds,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!values['skip-build'] && !values.client) execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  const wanted = values.lists ? new Set(values.lists.split(',')) : undefined;
  const lists = LISTS.filter((l) => !wanted || wanted.has(l.key));
  const work = mkdtempSync(path.join(tmpdir(), 'torvane-longtasks-'));
  const { app, deps } = await buildServer({ dataDir: path.join(work, 'data'), clientDir: path.resolve(values.client || 'dist'), logger: false });
  const browser = await launchChromium();
  try {
    const ids = await seedLargeForum(deps.db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const rows: string[] = [];
    for (const list of lists) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await measureOnce(browser, `${baseUrl}/#/${list.address(ids)}`, list));
      const of = (key: keyof Run) => median(runs.map((r) => r[key]));
      console.error(`${list.name}: long tasks per run ${runs.map((r) => r.tasks).join(', ')}; worst ${runs.map((r) => r.worst).join(', ')} ms`);
      rows.push(
        `| ${list.name} | ${of('tasks')} | ${of('worst')} ms | ${(of('blocking') / 1000).toFixed(2)} s | ${of('nodes').toLocaleString('en')} | ${of('heapMb').toFixed(1)} MB | ${of('seconds').toFixed(0)} s |`,
      );
    }
    console.log(`\nScrolled to the end with every page appended, ${CPU_SLOWDOWN}x CPU slowdown, 375x812; ${RUNS > 1 ? `median of ${RUNS} runs` : '1 run'}:\n`);
    console.log('| list | long tasks while scrolling | worst | blocking in all | DOM nodes at the end | JS heap at the end | time to the end |');
    console.log('| --- | --- | --- | --- | --- | --- | --- |');
    for (const row of rows) console.log(row);
    console.log('\nTarget: no long task over 50 ms; DOM nodes and heap bounded however long the list.');
  } finally {
    await browser.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
