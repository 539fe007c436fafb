// Builds the client, starts the reference server on a fresh data folder and measures the main screens
// and a static copy of home's first viewport with Lighthouse (mobile, default throttling), printing the
// median of each figure, and counts the script files a deep link to an article waits for before its
// request. Not part of the tests: `npm run bench [-- --runs 3] [-- --skip-build | --client dir]`.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { Endpoint } from '../contract/endpoints';
import { buildServer } from '../server/app';
import { sessionFor } from '../server/testing';
import type { ServerDeps } from '../server/context';
import { formatAddress, type RouteQuery } from '../src/app/routes';
import { BROWSER_ARGS, chromiumPath, launchChromium } from './browser';
import { deepLinkChain } from './bench/deepLink';
import { figuresOf, median, medians, SCREEN_CONTENT_MARK, table, type Figures, type Row } from './bench/figures';
import { screenContentTime } from './bench/screenContent';
import { writeStaticCopy } from './bench/staticCopy';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    /** A built client to measure instead of building one into dist. */
    client: { type: 'string', default: '' },
    /** Only these screens (names, comma-separated) besides the static copy. */
    only: { type: 'string', default: '' },
    /** A folder that gets each run's full Lighthouse report. */
    reports: { type: 'string', default: '' },
    'skip-build': { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(1, Number(values.runs) || 3);
// The same quiet browser as the end-to-end tests; Chromium refuses to start its sandbox as root
// (Playwright drops it there as well).
const CHROME_FLAGS = ['--headless=new', ...BROWSER_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
const DEMO_USER = 'xiake';

interface Screen {
  name: string;
  route: string;
  query?: (deps: ServerDeps) => RouteQuery;
  /** Opened with the demo account's session. */
  loggedIn?: boolean;
}

const idOf = (deps: ServerDeps, sql: string) => String((deps.db.sqlite!.prepare(sql).get() as { id: number } | undefined)?.id ?? '');

const articleQuery = (deps: ServerDeps): RouteQuery => ({ id: idOf(deps, 'SELECT id FROM articles ORDER BY id LIMIT 1') });

const SCREENS: Screen[] = [
  { name: 'home', route: 'pages/home/home' },
  { name: 'article library', route: 'pages/froumlist/froumlist' },
  { name: 'article', route: 'pages/content/content', query: (deps) => articleQuery(deps) },
  {
    name: 'circle post',
    route: 'pages/circlecontent/content',
    query: (deps) => ({ id: idOf(deps, "SELECT id FROM posts WHERE fourm_images <> '' ORDER BY id LIMIT 1") }),
  },
  { name: 'circle feed', route: 'pages/froumcircle/froumcircle' },
  { name: 'new post', route: 'pages/post/post', loggedIn: true },
  { name: 'me', route: 'pages/me/me', loggedIn: true },
  { name: 'SMS login', route: 'pages/login/login' },
];

/** The stored session record a login of the demo account leaves, as the web platform wraps it. */
function sessionRecord(deps: ServerDeps): string {
  const user = deps.db.sqlite!.prepare('SELECT id, username, nickname, avatar, bio, birthday, gender FROM users WHERE username = ?').get(DEMO_USER) as
    Record<string, unknown> | undefined;
  if (!user) throw new Error(`the demo account ${DEMO_USER} is missing`);
  return JSON.stringify({ v: { ...user, token: sessionFor(deps, Number(user.id)) } });
}

/** One Lighthouse run in a browser with a fresh profile (cold cache), logged in when a record is given. */
async function measure(name: string, url: string, baseUrl: string, record?: string): Promise<Figures> {
  const profile = mkdtempSync(path.join(tmpdir(), 'torvane-bench-profile-'));
  try {
    if (record) {
      // A page of the origin that is not the application, so nothing of it is cached before the run.
      const setup = await chromium.launchPersistentContext(profile, { executablePath: await chromiumPath(), headless: true, args: BROWSER_ARGS });
      const page = await setup.newPage();
      await page.goto(`${baseUrl}/bench-setup`);
      await page.evaluate((value) => localStorage.setItem('torvane:Token', value), record);
      await setup.close();
    }
    const chrome = await launch({ chromePath: await chromiumPath(), chromeFlags: CHROME_FLAGS, userDataDir: profile, logLevel: 'silent' });
    try {
      // The storage reset would remove the session; the fresh profile already makes the run cold.
      const result = await lighthouse(url, {
        port: chrome.port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: true,
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      if (values.reports) {
        mkdirSync(values.reports, { recursive: true });
        writeFileSync(path.join(values.reports, `${name.replaceAll(' ', '-')}-${Date.now()}.json`), JSON.stringify(result.lhr));
      }
      return figuresOf(result.lhr);
    } finally {
      chrome.kill();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!values['skip-build'] && !values.client) execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  // Served from a copy, so that a build started meanwhile cannot change what is measured.
  const work = mkdtempSync(path.join(tmpdir(), 'torvane-bench-'));
  const clientDir = path.join(work, 'client');
  cpSync(path.resolve(values.client || 'dist'), clientDir, { recursive: true });
  const browser = await launchChromium();
  const { app, deps } = await buildServer({ dataDir: path.join(work, 'data'), clientDir, logger: false });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const staticPath = await writeStaticCopy(browser, baseUrl, clientDir);
    const record = sessionRecord(deps);

    const only = values.only ? values.only.split(',') : undefined;
    const targets = [
      ...SCREENS.filter((s) => !only || only.includes(s.name)).map((s) => ({
        name: s.name,
        url: `${baseUrl}/#/${formatAddress(s.route, s.query?.(deps) ?? {})}`,
        record: s.loggedIn ? record : undefined,
      })),
    ];
    const staticCopy = { name: 'static copy of home', url: `${baseUrl}${staticPath}`, record: undefined };
    targets.push(staticCopy);
    const rows: Row[] = [];
    for (const target of targets) {
      const runs: Figures[] = [];
      const content: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        runs.push(await measure(target.name, target.url, baseUrl, target.record));
        content.push(await screenContentTime(browser, { ...target, largestPaintOnly: target === staticCopy }));
      }
      rows.push({ name: target.name, figures: medians(runs), contentMs: median(content) });
      console.error(`measured ${target.name} (${runs.map((r) => r.performance).join(', ')})`);
    }
    console.log(`\nLighthouse ${RUNS > 1 ? `median of ${RUNS} runs` : '1 run'}, mobile, default throttling:\n`);
    console.log(table(rows, rows[rows.length - 1]));
    console.log(
      `\nScreen content: the page frame's "${SCREEN_CONTENT_MARK}" mark where it is set, else the largest paint, in a browser throttled as Lighthouse's phone.`,
    );
    console.log('Target: performance >= 97, accessibility >= 95, CLS <= 0.02, LCP ratio <= 1.5.');
    const chain = await deepLinkChain(browser, `${baseUrl}/#/${formatAddress('pages/content/content', articleQuery(deps))}`, Endpoint.froumwenzhangcontent);
    console.log(
      `\nDeep link to an article: ${chain.scriptsBefore} script files before its request, in an import chain ${chain.depthBefore} deep (${chain.scriptsInAll} in all).`,
    );
  } finally {
    await browser.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
