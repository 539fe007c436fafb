// A linked screen opened cold: the page asks for the screen's code and its first data before the
// application's entry has arrived, and the screen takes those answers instead of asking again.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appForTests, onRoute } from './harness';

const app = appForTests();
const DIST = path.resolve(process.env.E2E_DIST ?? 'dist');

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}

const readManifest = () => JSON.parse(readFileSync(path.join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;

/** The files a screen's view and controller import, as the build's manifest names them, without the entry's own. */
function screenFiles(route: string): string[] {
  const manifest = readManifest();
  const closure = (keys: string[]) => {
    const files = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || files.has(chunk.file)) return;
      files.add(chunk.file);
      chunk.css?.forEach((css) => files.add(css));
      chunk.imports?.forEach(visit);
    };
    keys.forEach(visit);
    return files;
  };
  const shell = closure(['index.html']);
  return [...closure([`src/${route}.vue`, `src/${route}.ts`])].filter((file) => !shell.has(file)).map((file) => `/${file}`);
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
    ['pages/me/me', ['/api/Userapi/getFollowsAndFollowers', '/api/froum/getMessageList', '/api/froum/getPIDInfo']],
    ['pages/myPost/myPost', ['/api/userapi/MyData']],
    ['pages/thumbsUp/thumbsUp', ['/api/Userapi/getFollowsAndFollowers']],
    ['pages/topicCon/topicCon?id=1', ['/api/froum/topicposts']],
    ['pages/content/content?id=1', ['/api/froum/froumwenzhangcontent']],
  ])('%s asks for its code at once and sends each first call once', async (address, firstCalls) => {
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
    expect(screenFiles(route).filter((file) => !asked.includes(file))).toEqual([]);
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
