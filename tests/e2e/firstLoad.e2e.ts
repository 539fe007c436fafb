// A linked screen opened cold: the page asks for the screen's code and its first data before the
// application's entry has arrived, and the screen takes those answers instead of asking again.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appForTests, CLIENT_DIR, onRoute } from './harness';

const app = appForTests();

interface ManifestChunk {
  file: string;
}

const readManifest = () => JSON.parse(readFileSync(path.join(CLIENT_DIR, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;

/** The chunks of a screen's view and controller, as the build's manifest names them. */
function screenFiles(route: string): string[] {
  const manifest = readManifest();
  return [`src/${route}.vue`, `src/${route}.ts`].flatMap((key) => (manifest[key] ? [`/${manifest[key].file}`] : []));
}

/** Each API path the page calls, with how often, from now on. */
function countCalls(page: Page): Map<string, number> {
  const calls = new Map<string, number>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) calls.set(pathname, (calls.get(pathname) ?? 0) + 1);
  });
  return calls;
}

describe('a linked screen opened cold', () => {
  it.each([
    // A screen readers land on by an address has its code asked for by the page; the others load it as a tap does.
    ['pages/me/me', true, ['/api/Userapi/getFollowsAndFollowers', '/api/froum/getMessageList', '/api/froum/getPIDInfo']],
    ['pages/myPost/myPost', false, ['/api/userapi/MyData']],
    ['pages/thumbsUp/thumbsUp', false, ['/api/Userapi/getFollowsAndFollowers']],
    ['pages/topicCon/topicCon?id=1', true, ['/api/froum/topicposts']],
    ['pages/content/content?id=1', true, ['/api/froum/froumwenzhangcontent']],
  ])('%s (a landing screen: %s) sends each first call once, with its code asked for ahead where it lands', async (address, landing, firstCalls) => {
    const route = address.split('?')[0];
    const page = await app.open({ as: 'laozhou', at: address });
    await onRoute(page, route);
    await page.waitForLoadState('networkidle');
    const calls = countCalls(page);
    await page.reload();
    await onRoute(page, route);
    await page.waitForLoadState('networkidle');
    const asked = await page.$$eval('link[rel="modulepreload"], link[rel="preload"]', (links) =>
      links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
    );
    expect(screenFiles(route).filter((file) => !asked.includes(file))).toEqual(landing ? [] : screenFiles(route));
    expect(Object.fromEntries(firstCalls.map((call) => [call, calls.get(call) ?? 0]))).toEqual(Object.fromEntries(firstCalls.map((call) => [call, 1])));
  });
});

describe('the screens a tap opens', () => {
  it('have their code fetched once the first data is drawn, before any touch', async () => {
    const page = await app.open({ at: 'pages/home/home' });
    await onRoute(page, 'pages/home/home');
    const views = ['pages/content/content', 'pages/circlecontent/content'].map((route) => `/${readManifest()[`src/${route}.vue`].file}`);
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
    await expect
      .poll(
        async () => {
          const seen = await fetched();
          return views.filter((view) => !seen.includes(view));
        },
        { timeout: 10000 },
      )
      .toEqual([]);
  });
});
