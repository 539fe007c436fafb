// The reading and authoring screens as a phone user meets them: what each first load asks of the
// server, drafts, retries and the words shown.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appForTests, onRoute } from './harness';

const app = appForTests();

/** The API calls a page sends, by path and body, counted from now on; `quietSince` is when the last one left. */
function countCalls(page: Page): Map<string, number> & { quietSince: number } {
  const calls = Object.assign(new Map<string, number>(), { quietSince: Date.now() });
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The update checker keeps its own schedule, whatever the screen.
    if (!url.pathname.startsWith('/api/') || url.pathname === '/api/Appset/getLatestVersion') return;
    calls.quietSince = Date.now();
    const key = `${url.pathname} ${request.postData() ?? ''}`;
    calls.set(key, (calls.get(key) ?? 0) + 1);
  });
  return calls;
}

const repeated = (calls: Map<string, number>) => Object.fromEntries([...calls].filter(([, n]) => n > 1));

describe('first loads', () => {
  // Where a screen refreshes on load and again on show, its first display asks twice by design; a
  // paged list's own first request joins the hooks' page 1 instead of adding a third.
  const TWICE = (...calls: string[]) => Object.fromEntries(calls.map((call) => [call, 2]));
  it.each([
    ['pages/home/home', TWICE('/api/froum/homedata ')],
    ['pages/froumlist/froumlist', TWICE('/api/froum/wenzhangdata {"num":1,"page":10}')],
    ['pages/froumcircle/froumcircle', TWICE('/api/froum/froumlist ', '/api/froum/getMyCircles ', '/api/froum/topiclist ', '/api/froum/getFollowedUsersPosts ')],
    ['pages/groupList/groupList', TWICE('/api/froum/circlelist ', '/api/froum/getMyCircles ')],
    ['pages/groupCon/groupCon?id=1', TWICE('/api/froum/getCircleInfo {"circle_id":"1"}', '/api/froum/checkIfJoined {"circle_id":"1"}')],
    ['pages/topiclist/topiclist', {}],
    ['pages/topicCon/topicCon?id=1', {}],
    ['pages/content/content?id=1', {}],
    ['pages/circlecontent/content?id=1', {}],
    ['pages/post/post', {}],
    ['pages/buildingActivity/buildingActivity', TWICE('/api/froum/checkUserComment ')],
  ])('%s sends each call once', async (route, twice) => {
    const page = await app.open({ as: 'xiake', at: route });
    // Reloaded only once the screen is open, so that the visit above has settled its history entries.
    await onRoute(page, route.split('?')[0]);
    // The load after the reload is a first one: nothing the visit above kept for reading offline.
    await page.evaluate(() => caches.delete('torvane-kept-answers'));
    const calls = countCalls(page);
    await page.reload();
    // Every screen here but the new post one asks the server first thing; then the first load settles.
    if (!route.startsWith('pages/post/')) await expect.poll(() => calls.size).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    // and no call has left for a second and a half: the first load is over.
    await expect.poll(() => Date.now() - calls.quietSince, { timeout: 10000 }).toBeGreaterThan(1500);
    console.log(route, JSON.stringify(Object.fromEntries(calls)));
    expect(repeated(calls)).toEqual(twice);
    await page.context().close();
  });
});
