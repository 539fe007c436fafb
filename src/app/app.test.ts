/*
 * Runs App as a whole against an in-memory platform and checks behaviour that crosses its
 * services: ending a refused session, dropping kept answers, restoring the reader's place, early
 * requests and refreshing kept screens. Tests seed the platform's store or the kept answers first,
 * drive the app through its navigator, session or API, then look at requests, storage and
 * controller state. Much of the app's follow-up work is started without being awaited, so settle
 * or a poll has to come before the checks that depend on it.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import type { PostCard } from '../../contract/types/common';
import { readHostSettings } from '../api/hosts';
import { KeptAnswers, MemoryTextStore } from '../api/keptAnswers';
import { MemoryPlatform, settle } from '../platform/memory/memoryPlatform';
import { demoRecord } from '../testing/context';
import Home from '../pages/home/home';
import Me from '../pages/me/me';
import { App, type AppServices } from './app';
import { PageController } from './pageController';
import { PLACE_KEY, PLACE_KEPT_FOR_MS } from './placeKeeper';
import { SESSION_KEY } from './session';

const ORIGIN = 'http://api.test';

class Blank extends PageController {
  readonly state = {};
}

/**
 * A route missing here gets Blank from makeApp's loader, so navigation can open it without its
 * real controller. The never[] arguments let controllers with different constructors share one
 * map.
 */
const SCREENS: Record<string, new (...args: never[]) => PageController> = { 'pages/home/home': Home, 'pages/me/me': Me };

function makeApp(stored: unknown, services: AppServices = {}, address = '') {
  const platform = new MemoryPlatform(ORIGIN);
  // Undefined leaves the store without a session entry; any other value, even null or a blank, is
  // stored as it stands.
  if (stored !== undefined) platform.store.set(SESSION_KEY, stored);
  platform.setAddressFromOutside(address);
  const app = new App(
    platform,
    readHostSettings({}, ORIGIN),
    async (route) => ({ Controller: (SCREENS[route.path] ?? Blank) as unknown as typeof Blank }),
    services,
  );
  return { platform, app };
}

const card = { post_id: 3, user_id: 9, is_liked: '否', likes: 1 } as unknown as PostCard;
const SESSION_UNKNOWN = { code: 401, msg: '请先登录', message: '请先登录' };

describe('a session the server no longer knows', () => {
  it('is cleared as a logout clears it: the next like opens the gate and the me screen shows a guest', async () => {
    const { platform, app } = makeApp(demoRecord());
    platform.respond(Endpoint.homedata, { code: 1, data: {} });
    // The refusal is given twice, as code 401 in the body and as the HTTP status in the third
    // argument.
    platform.respond(Endpoint.clicklikepost, SESSION_UNKNOWN, 401);
    await app.nav.switchTab('/pages/home/home');
    const home = app.nav.top!.controller as Home;
    await home.clicklike(card);
    // App starts the clearing of the session without awaiting it, so the like can finish before
    // the store has changed.
    await settle();
    expect(platform.store.get(SESSION_KEY)).toBe(' ');

    // The count is taken after the refused like, so an unchanged length below proves that the
    // second like sent nothing.
    const sent = platform.sent(Endpoint.clicklikepost).length;
    await home.clicklike(card);
    await settle();
    expect(platform.sent(Endpoint.clicklikepost)).toHaveLength(sent);
    // The gate may show as a platform dialog or as the page's own modal; a sum of 1 accepts
    // either, but not both or neither.
    expect(platform.modals.length + (home.gate.modal.showModal ? 1 : 0)).toBe(1);

    await app.nav.switchTab('/pages/me/me');
    await settle();
    expect((app.nav.top!.controller as Me).state.signedIn).toBe(false);
  });

  it('keeps a session stored since the refused request left', async () => {
    const { platform, app } = makeApp(demoRecord({ token: 'old' }));
    platform.respond(Endpoint.homedata, { code: 1, data: {} });
    await app.nav.switchTab('/pages/home/home');
    const home = app.nav.top!.controller as Home;
    // Not awaited: no answer is registered for this endpoint, so the request stays open while the
    // stored session is replaced.
    const liking = home.clicklike(card);
    platform.store.set(SESSION_KEY, demoRecord({ token: 'new' }));
    // The 401 belongs to the request sent under the old token. App hands that token to endUnknown,
    // so the newer record has to survive.
    platform.lastSent(Endpoint.clicklikepost).answer(SESSION_UNKNOWN, 401);
    await liking;
    await settle();
    expect(platform.store.get(SESSION_KEY)).toMatchObject({ token: 'new' });
  });
});

describe('kept answers and the session', () => {
  it('logging out takes everything kept for that reader and nothing of the guest', async () => {
    const kept = new KeptAnswers(new MemoryTextStore(), 1_000_000);
    const { app } = makeApp(demoRecord(), { kept });
    // Both answers share one endpoint and differ only in the reader key, so the test shows that
    // forgetting goes by reader. The key user:7 is the reader of demoRecord.
    await kept.keep('user:7', Endpoint.homedata, undefined, { status: 200, body: 1 });
    await kept.keep('guest', Endpoint.homedata, undefined, { status: 200, body: 2 });
    await app.session.clear(' ');
    // Ending the session triggers kept.forget without waiting for it, so the removal needs time
    // before the reads.
    await settle();
    expect(await kept.read('user:7', Endpoint.homedata, undefined)).toBeUndefined();
    expect(await kept.read('guest', Endpoint.homedata, undefined)).toMatchObject({ body: 2 });
  });
});

describe('the place kept for a cold start', () => {
  // Only the tab has a scroll position, 420; the default version equals the appVersion that the
  // tests below pass in.
  const place = (at: number, version = '2.0.0') => ({ tab: 'pages/me/me', stack: ['pages/aboutUs/aboutUs'], scroll: { 'pages/me/me': 420 }, at, version });

  // The kept place counts only with an empty address, the same version and an age within the
  // limit. 3600_000 ms is one hour, while the second row lies 1000 ms past PLACE_KEPT_FOR_MS. The
  // reload row has a valid place, yet its address wins.
  it.each([
    ['a fresh start an hour later', place(Date.now() - 3600_000), '', ['pages/me/me', 'pages/aboutUs/aboutUs']],
    ['a fresh start after 12 hours', place(Date.now() - PLACE_KEPT_FOR_MS - 1000), '', ['pages/welcome/welcome']],
    ['a fresh start of another version', place(Date.now(), '1.9.0'), '', ['pages/welcome/welcome']],
    ['a reload of a screen', place(Date.now()), 'pages/home/home', ['pages/home/home']],
  ])('%s opens %j', async (_name, kept, address, opened) => {
    const { platform, app } = makeApp(undefined, { appVersion: '2.0.0' }, address);
    // Must be stored before start, which reads the place once before it opens the first screens.
    platform.store.set(PLACE_KEY, kept);
    await app.start();
    const { tabs, stack } = app.nav.view;
    expect([...tabs, ...stack].map((entry) => entry.route.path)).toEqual(opened);
    // Only the restored case opens two screens. The position is expected in restoreTo, which holds
    // where the page still has to scroll to.
    if (opened.length === 2) expect(tabs[0].spot.restoreTo).toBe(420);
  });

  it('is written as the reader moves', async () => {
    const { platform, app } = makeApp(undefined, { appVersion: '2.0.0' }, 'pages/home/home');
    await app.start();
    await app.nav.push('/pages/infoCon/infoCon?id=4');
    // Changing scrollTop wakes the watcher in App, which restarts its 300 ms timer; the write
    // follows when the timer runs out, hence the poll below.
    app.nav.top!.spot.scrollTop = 120;
    await expect
      .poll(() => platform.store.get(PLACE_KEY))
      .toMatchObject({
        tab: 'pages/home/home',
        stack: ['pages/infoCon/infoCon?id=4'],
        scroll: { 'pages/infoCon/infoCon?id=4': 120 },
        version: '2.0.0',
      });
  });
});

describe('a screen opened by a tap', () => {
  it('has its first request on its way before its code arrives, and the screen takes that answer', async () => {
    const platform = new MemoryPlatform(ORIGIN);
    platform.store.set(SESSION_KEY, demoRecord());
    // Replaced by the resolver once the loader is asked for the article, so the test decides when
    // the screen's code arrives.
    let codeArrives = () => {};
    const { default: Article } = await import('../pages/content/content');
    const app = new App(platform, readHostSettings({}, ORIGIN), (route) =>
      route.path === 'pages/content/content'
        ? new Promise((resolve) => (codeArrives = () => resolve({ Controller: Article as unknown as typeof Blank })))
        : Promise.resolve({ Controller: Blank }),
    );
    await app.nav.switchTab('/pages/me/me');
    // Awaiting here would hang, because push waits for the code that codeArrives releases further
    // down.
    const opening = app.nav.push('/pages/content/content?id=5');
    await settle();
    // The loader is still pending, so this request can only come from the navigator's onOpening
    // hook, which sends the route's early requests.
    expect(platform.sent(Endpoint.froumwenzhangcontent)).toHaveLength(1);
    codeArrives();
    await opening;
    platform.lastSent(Endpoint.froumwenzhangcontent).answer({ code: 1, data: { froumcontent: { id: 5, title: '马步' }, listanswer: [] } });
    await settle();
    // Still one request after the screen is built: it took the early one over instead of sending
    // its own.
    expect(platform.sent(Endpoint.froumwenzhangcontent)).toHaveLength(1);
    expect((app.nav.top!.controller as InstanceType<typeof Article>).state).toMatchObject({ froumcontent: { title: '马步' } });
  });
});

describe('a screen drawn from kept answers', () => {
  it('asks again by itself once the server answers anything, though the device never said it was offline', async () => {
    const kept = new KeptAnswers(new MemoryTextStore(), 1_000_000);
    // Kept under the signed-in reader's key, so the home screen can fall back on it when its
    // request fails.
    await kept.keep('user:7', Endpoint.homedata, undefined, { status: 200, body: { code: 1, data: { froum_post: [] } } });
    const { platform, app } = makeApp(demoRecord(), { kept });
    await app.nav.switchTab('/pages/home/home');
    // Requests that are already settled are skipped, so only open ones fail.
    const failAll = () => platform.sent(Endpoint.homedata).forEach((request) => request.settled || request.fail());
    failAll();
    await settle();
    expect(app.nav.top!.network.keptAt).not.toBeNull();
    const asked = platform.sent(Endpoint.homedata).length;

    // An answer from an unrelated endpoint is enough: App passes any server answer on to
    // nav.networkBack, and onOnline is never called here.
    platform.respond(Endpoint.getLatestVersion, {});
    await app.api.post(Endpoint.getLatestVersion);
    expect(platform.sent(Endpoint.homedata).length).toBeGreaterThan(asked);
    // The earlier requests have already failed, so only the refresh gets this fresh answer, which
    // then clears keptAt.
    platform.sent(Endpoint.homedata).forEach((request) => request.settled || request.answer({ code: 1, data: { froum_post: [] } }));
    await settle();
    expect(app.nav.top!.network.keptAt).toBeNull();
  });
});
