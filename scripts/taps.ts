// Taps from one screen to the next, as a reader does, on a phone-sized Chromium at 4x CPU slowdown
// against the large forum, and prints per journey how long it takes from the touch to the next
// screen's frame, to its first rows or title, and to its own answer drawn, cold (a fresh browser, no
// code or answers cached) and warm (back on the first screen, a second tap on the next card), as
// medians of several runs.
// `--api-delay 200` holds every API answer that long, as a slow network would, so that what a screen
// draws before its answer shows in the figures.
// Not part of the tests: `npx tsx scripts/taps.ts [--runs 5] [--journeys article,myPost] [--api-delay ms] [--skip-build | --client dir]`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../server/app';
import type { ServerDeps } from '../server/context';
import { sessionFor } from '../server/testing';
import { formatAddress } from '../src/app/routes';
import { launchChromium } from './browser';
import { SCREEN_CONTENT_MARK, median } from './bench/figures';
import { seedLargeForum } from './bench/large';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    journeys: { type: 'string', default: '' },
    'api-delay': { type: 'string', default: '0' },
    /** A built client to serve instead of building one into dist. */
    client: { type: 'string', default: '' },
    'skip-build': { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(1, Number(values.runs) || 5);
const API_DELAY_MS = Math.max(0, Number(values['api-delay']) || 0);
const CPU_SLOWDOWN = 4;
const DEMO_USER = 'xiake';
const STEP_TIMEOUT_MS = 30_000;

const ARTICLE = 'pages/content/content';
const MEMBER_POST = 'pages/circlecontent/content';

interface Journey {
  key: string;
  name: string;
  from: string;
  /** What is tapped: the first match cold, the `warmIndex`th one warm. */
  tap: string;
  warmIndex: number;
  to: string;
  /** The next screen's title or first rows, as soon as they are drawn (a card's preview counts). */
  first: string;
  /** Drawn only once the next screen's own answer has come. */
  content: string;
  /** The next screen is a tab, tapped in the tab bar: warm is a reload of the first screen with everything cached, then the tap. */
  tab?: boolean;
  /** Shows that the first screen has drawn its rows, when what is tapped is not one of them. */
  ready?: string;
}

const JOURNEYS: Journey[] = [
  {
    key: 'article',
    name: 'home → article',
    from: 'pages/home/home',
    tap: '[data-recommended]',
    warmIndex: 1,
    to: ARTICLE,
    first: '[data-title]',
    content: '[data-comments]',
  },
  {
    key: 'library',
    name: 'library → article',
    from: 'pages/froumlist/froumlist',
    tap: '[data-article]',
    warmIndex: 1,
    to: ARTICLE,
    first: '[data-title]',
    content: '[data-comments]',
  },
  {
    key: 'post',
    name: 'circle feed → member post',
    from: 'pages/froumcircle/froumcircle',
    tap: '[data-post-card] .post-card__text',
    warmIndex: 1,
    to: MEMBER_POST,
    first: '[data-title], [data-post-text]',
    content: '[data-answers]',
  },
  {
    key: 'tab',
    name: 'library tab → circle feed tab',
    from: 'pages/froumlist/froumlist',
    tap: '.tab-bar__item:nth-child(3)',
    warmIndex: 0,
    to: 'pages/froumcircle/froumcircle',
    first: '[data-post-card]',
    content: '[data-post-card]',
    ready: '[data-article]',
    tab: true,
  },
  {
    key: 'myPost',
    name: 'me → 我的帖子',
    from: 'pages/me/me',
    tap: '[data-entry="myPost"]',
    warmIndex: 0,
    to: 'pages/myPost/myPost',
    first: '[data-own-post], [data-empty]',
    content: '[data-own-post], [data-empty]',
  },
  {
    key: 'ownPost',
    name: '我的帖子 → own post',
    from: 'pages/myPost/myPost',
    tap: '[data-own-post] .post-card__text',
    warmIndex: 1,
    to: MEMBER_POST,
    first: '[data-title], [data-post-text]',
    content: '[data-answers]',
  },
  {
    key: 'topic',
    name: 'home → a topic',
    from: 'pages/home/home',
    tap: '[data-hot-topic]',
    warmIndex: 1,
    to: 'pages/topicCon/topicCon',
    first: '[data-topic-name]',
    content: '[data-post-card]',
  },
];

interface Tap {
  frame: number;
  first: number;
  /** The first rows or parts drawn from the screen's own answer. */
  content: number;
  /** The page frame's mark, NaN when it was not set after the touch. */
  mark: number;
}

const frameOf = (route: string) => `[data-page-top="true"][data-route="${route}"]`;

/** The stored session record a login of the demo account leaves, as the web platform wraps it. */
function sessionRecord(deps: ServerDeps): string {
  const user = deps.db.sqlite!.prepare('SELECT id, username, nickname, avatar, bio, birthday, gender FROM users WHERE username = ?').get(DEMO_USER) as
    Record<string, unknown> | undefined;
  if (!user) throw new Error(`the demo account ${DEMO_USER} is missing`);
  return JSON.stringify({ v: { ...user, token: sessionFor(deps, Number(user.id)) } });
}

// The tab bar sits outside the pages.
const tapTarget = (page: Page, journey: Journey, index: number) =>
  page.locator(journey.tab ? journey.tap : `${frameOf(journey.from)} ${journey.tap}`).nth(index);

/** Opens a screen at full speed and waits until it has drawn its rows and the network is quiet. */
async function settleOn(page: Page, journey: Journey, ready: string): Promise<void> {
  await page
    .locator(`${frameOf(journey.from)} ${ready}`)
    .first()
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  await tapTarget(page, journey, journey.warmIndex).waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForLoadState('networkidle');
}

/**
 * Taps, and notes in the page, at the first animation frame that shows each, when the next screen's
 * frame, its first text and its own content were there (times from the touch).
 */
async function tapOnce(page: Page, journey: Journey, index: number): Promise<Tap> {
  const frame = frameOf(journey.to);
  await page.evaluate(
    ({ frame, first, content }) => {
      const seen: Record<string, number> = {};
      const at = { touch: -1, seen };
      (window as unknown as { __tap: typeof at }).__tap = at;
      document.addEventListener('touchstart', (event) => (at.touch = at.touch < 0 ? event.timeStamp : at.touch), { capture: true, passive: true, once: true });
      // A frame of the same screen left from the warm-up does not count, nor does anything in it.
      const before = new Set(document.querySelectorAll('[data-route]'));
      const newFrame = () => [...document.querySelectorAll(frame)].find((el) => !before.has(el));
      const shows = (box: Element, selector: string) =>
        [...box.querySelectorAll(selector)].some((el) => (el.textContent ?? '').trim() !== '' || el.matches('[data-empty]'));
      const look = (now: number) => {
        const box = at.touch >= 0 ? newFrame() : undefined;
        if (box) {
          seen.frame ??= now;
          if (seen.first === undefined && shows(box, first)) seen.first = now;
          if (seen.content === undefined && shows(box, content)) seen.content = now;
        }
        if (seen.content === undefined || seen.first === undefined) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { frame, first: journey.first, content: journey.content },
  );
  await tapTarget(page, journey, index).tap();
  await page.waitForFunction(() => (window as unknown as { __tap: { seen: Record<string, number> } }).__tap.seen.content !== undefined, undefined, {
    timeout: STEP_TIMEOUT_MS,
    polling: 100,
  });
  // The page frame's mark is read beside it: it is set once the page's requests have settled, which can
  // be before the screen may draw them (the article waits for its sanitiser) or after (other reads).
  return page.evaluate(
    ({ mark, route }) => {
      const { touch, seen } = (window as unknown as { __tap: { touch: number; seen: Record<string, number> } }).__tap;
      const marked = performance
        .getEntriesByName(mark, 'mark')
        .find((entry) => entry.startTime >= touch && (entry as PerformanceMark).detail === route)?.startTime;
      return {
        frame: seen.frame - touch,
        first: Math.min(seen.first, seen.content) - touch,
        content: seen.content - touch,
        mark: (marked ?? Number.NaN) - touch,
      };
    },
    { mark: SCREEN_CONTENT_MARK, route: journey.to },
  );
}

/** One cold tap in a fresh browser, then one warm tap after going back (or reloading, for a tab). */
async function measureOnce(browser: Browser, baseUrl: string, record: string, journey: Journey): Promise<{ cold: Tap; warm: Tap }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    // tsx names the functions it compiles through a helper the page lacks.
    await context.addInitScript('window.__name = (f) => f');
    await context.addInitScript((value) => {
      if (!localStorage.getItem('torvane:Token')) localStorage.setItem('torvane:Token', value);
    }, record);
    if (API_DELAY_MS > 0)
      await context.route('**/api/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, API_DELAY_MS));
        await route.continue();
      });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const from = `${baseUrl}/#/${formatAddress(journey.from, {})}`;

    await page.goto(from);
    await settleOn(page, journey, journey.ready ?? journey.tap);
    await throttle(CPU_SLOWDOWN);
    const cold = await tapOnce(page, journey, 0);
    await throttle(1);

    if (journey.tab) {
      await page.goto(from);
      await page.reload();
    } else {
      await page.goBack();
    }
    await settleOn(page, journey, journey.ready ?? journey.tap);
    await throttle(CPU_SLOWDOWN);
    const warm = await tapOnce(page, journey, journey.warmIndex);
    await throttle(1);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!values['skip-build'] && !values.client) execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  const wanted = values.journeys ? new Set(values.journeys.split(',')) : undefined;
  const journeys = JOURNEYS.filter((j) => !wanted || wanted.has(j.key));
  const work = mkdtempSync(path.join(tmpdir(), 'torvane-taps-'));
  const { app, deps } = await buildServer({ dataDir: path.join(work, 'data'), clientDir: path.resolve(values.client || 'dist'), logger: false });
  const browser = await launchChromium();
  try {
    await seedLargeForum(deps.db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const record = sessionRecord(deps);
    const rows: string[] = [];
    for (const journey of journeys) {
      const runs: Array<{ cold: Tap; warm: Tap }> = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await measureOnce(browser, baseUrl, record, journey));
      const of = (when: 'cold' | 'warm', key: keyof Tap) => `${Math.round(median(runs.map((r) => r[when][key])))} ms`;
      const each = (when: 'cold' | 'warm') => runs.map((r) => `${Math.round(r[when].content)} (mark ${Math.round(r[when].mark)})`).join(', ');
      console.error(`${journey.name}: content cold ${each('cold')}; warm ${each('warm')} ms`);
      rows.push(
        `| ${journey.name} | ${of('cold', 'frame')} | ${of('cold', 'first')} | ${of('cold', 'content')} | ${of('warm', 'frame')} | ${of('warm', 'first')} | ${of('warm', 'content')} |`,
      );
    }
    const delay = API_DELAY_MS > 0 ? `, API answers held ${API_DELAY_MS} ms` : '';
    console.log(
      `\nFrom the touch, logged in, ${CPU_SLOWDOWN}x CPU slowdown, 375x812, large forum${delay}; ${RUNS > 1 ? `median of ${RUNS} runs` : '1 run'}:\n`,
    );
    console.log('| tap | cold: frame | cold: title or rows | cold: content | warm: frame | warm: title or rows | warm: content |');
    console.log('| --- | --- | --- | --- | --- | --- | --- |');
    for (const row of rows) console.log(row);
    console.log(`\nContent: the first rows or parts drawn from the screen's own answer (the "${SCREEN_CONTENT_MARK}" marks are printed above).`);
    console.log("Target: the frame at once, the content within 300 ms warm; a card's title and picture shown with the frame.");
  } finally {
    await browser.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
