/*
 * Drives Navigator through its public calls against an in-memory platform and checks the order of
 * page hooks, the open tabs and stack, the history entries written and the motion left in the
 * view. Each makeNavigator call builds its own navigator, platform and journal, so no test sees
 * another's pages. Navigation runs through one promise queue: push, switchTab, relaunch and start
 * return a promise to await, while back and an address change from outside give nothing to wait
 * on, so settle must come before the checks. Emptying the journal after the set-up leaves only the
 * hooks of the step under test.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { MemoryPlatform, settle } from '../platform/memory/memoryPlatform';
import { Logger } from './logger';
import { Navigator } from './navigator';
import { PageController, type PageContext } from './pageController';
import type { RouteQuery } from './routes';

/** Every page records its hooks into one shared journal. */
function makeNavigator(startAddress = '', clock = { now: 0 }) {
  const journal: string[] = [];
  const platform = new MemoryPlatform();
  platform.setAddressFromOutside(startAddress);
  const errors: unknown[] = [];
  class Recorder extends PageController {
    readonly state = reactive({});
    /**
     * Only the last path segment is kept, so pages/content/content and pages/circlecontent/content
     * both journal as "content" and cannot be told apart there.
     */
    private readonly name = this.ctx.route.split('/').pop();
    override onLoad(query: RouteQuery) {
      journal.push(`${this.name}.load${Object.keys(query).length ? JSON.stringify(query) : ''}`);
    }
    override onShow() {
      journal.push(`${this.name}.show`);
    }
    override onHide() {
      journal.push(`${this.name}.hide`);
    }
    override onUnload() {
      journal.push(`${this.name}.unload`);
    }
  }
  const nav = new Navigator({
    loader: async () => ({ Controller: Recorder }),
    // The route is all that Recorder reads, and the cast hides that the rest is absent: a hook
    // added here that used another part of the context would find it undefined.
    makeContext: (route) => ({ route: route.path }) as PageContext,
    shell: platform.shell,
    log: new Logger(platform.log, 'test'),
    onError: (e) => errors.push(e),
    // Reads the caller's object at each call, so a test can move time after the navigator is
    // built.
    now: () => clock.now,
  });
  // Hands over what was journaled since the last call and empties the array in place, because the
  // hooks go on pushing into that same array.
  const take = () => journal.splice(0, journal.length);
  return { nav, platform, journal, take, errors };
}

describe('navigator', () => {
  it('runs load and show on a pushed page, then hides the covered one; back unloads and shows again', async () => {
    const { nav, take, platform } = makeNavigator();
    await nav.relaunch('/pages/home/home');
    expect(take()).toEqual(['home.load', 'home.show']);
    await nav.push('/pages/content/content?id=5&from=x');
    // The covered page hides last, after the new one has loaded and shown.
    expect(take()).toEqual(['content.load{"id":"5","from":"x"}', 'content.show', 'home.hide']);
    expect(platform.shell.currentAddress()).toBe('pages/content/content?id=5&from=x');
    nav.back();
    await settle();
    expect(take()).toEqual(['content.unload', 'home.show']);
    expect(nav.top?.route.path).toBe('pages/home/home');
  });

  it('switches tab by closing every pushed page and keeps tab pages alive', async () => {
    const { nav, take } = makeNavigator();
    await nav.relaunch('/pages/home/home');
    await nav.push('/pages/content/content?id=1');
    await nav.push('/pages/circlecontent/content?id=2');
    take();
    await nav.switchTab('/pages/me/me');
    // Home gets no hide here, since it was hidden when the first pushed page covered it. The stack
    // is unloaded before the new tab is built.
    expect(take()).toEqual(['content.unload', 'content.unload', 'me.load', 'me.show']);
    await nav.switchTab('/pages/home/home');
    // A tab that is left is hidden, not unloaded, and home still exists, so it shows without a
    // second load.
    expect(take()).toEqual(['me.hide', 'home.show']);
    expect(nav.view.tabs.map((t) => t.route.path)).toEqual(['pages/home/home', 'pages/me/me']);
  });

  it('relaunch closes everything, tabs included', async () => {
    const { nav, take } = makeNavigator();
    await nav.relaunch('/pages/welcome/welcome');
    take();
    await nav.relaunch('/pages/home/home');
    // The new page is built before the old one is unloaded, so a failed load would leave the old
    // one open; its own hooks still wait for the unload.
    expect(take()).toEqual(['welcome.unload', 'home.load', 'home.show']);
    expect(nav.view.stack).toEqual([]);
  });

  it.each([['/pages/welcome/welcome'], ['/pages/home/home'], ['/pages/me/me']])('back on %s leaves the application', async (route) => {
    const { nav, platform, take } = makeNavigator();
    await nav.relaunch(route);
    take();
    nav.back();
    await settle();
    // The welcome page alone on the stack, or a tab in view, has nothing to return to: back asks
    // the shell to exit and runs no hook.
    expect(platform.exited).toBe(1);
    expect(take()).toEqual([]);
  });

  it.each([['/pages/common/area/area'], ['/pages/home/home']])('a push to %s (unknown or a tab) leaves the user where they are', async (address) => {
    const { nav, take } = makeNavigator();
    await nav.relaunch('/pages/me/me');
    take();
    // Both are refused before a page is built: the first has no route, the second is reached by
    // switchTab. The promise resolves to false and does not reject.
    expect(await nav.push(address)).toBe(false);
    expect(take()).toEqual([]);
    expect(nav.top?.route.path).toBe('pages/me/me');
  });

  it('resolves pushes relative to the current route', async () => {
    const { nav } = makeNavigator();
    await nav.relaunch('/pages/me/me');
    await nav.push('/pages/login/login');
    // From pages/login/login the folder is pages/login, ".." leads to pages, and reg/reg then
    // gives pages/reg/reg.
    await nav.push('../reg/reg');
    expect(nav.top?.route.path).toBe('pages/reg/reg');
  });

  it.each([
    ['', ['pages/welcome/welcome']],
    ['pages/me/me', ['pages/me/me']],
    ['pages/content/content?id=5', ['pages/content/content']],
  ])('starting at address %j opens %j', async (address, opened) => {
    const { nav } = makeNavigator(address);
    await nav.start();
    await settle();
    // A tab lands in tabs and another screen in stack, so joining both proves that exactly one
    // page was opened.
    const open = [...nav.view.tabs, ...nav.view.stack].map((e) => e.route.path);
    expect(open).toEqual(opened);
    expect(nav.top?.query).toEqual(address.includes('id=5') ? { id: '5' } : {});
  });

  it('builds a linked screen alone; its back opens the home tab and leaves nothing behind', async () => {
    const { nav, take, platform } = makeNavigator('pages/content/content?id=5');
    await nav.start();
    // One page on the stack and no active tab: homeBelow alone makes this true.
    expect(nav.canGoBack).toBe(true);
    take();
    nav.back();
    await settle();
    // With one page open and a count of 1, back turns into a switchTab, which unloads the article
    // and builds home for the first time.
    expect(take()).toEqual(['content.unload', 'home.load', 'home.show']);
    expect(nav.view.stack).toEqual([]);
    expect(platform.addresses.at(-1)).toEqual({ address: 'pages/home/home', mode: 'replace' });
    nav.back();
    await settle();
    expect(platform.exited).toBe(1);
  });

  it("puts home's address under a linked screen, so the browser's back opens the home tab", async () => {
    const { nav, take, platform } = makeNavigator('pages/content/content?id=5');
    await nav.start();
    // The relaunch first writes the linked address; that entry is then replaced by home and the
    // link pushed over it, hence the last two writes.
    expect(platform.addresses.slice(-2)).toEqual([
      { address: 'pages/home/home', mode: 'replace' },
      { address: 'pages/content/content?id=5', mode: 'push' },
    ]);
    take();
    // No tab is open yet, so there is no page below to pop to, and home is opened through
    // switchTab.
    platform.setAddressFromOutside('pages/home/home');
    await settle();
    expect(take()).toEqual(['content.unload', 'home.load', 'home.show']);
    expect(nav.top?.route.path).toBe('pages/home/home');
  });

  // In the pop-out row the given 200 ms replaces the default 250; back ignores the animation's
  // type, so the kind stays "pop".
  it.each([
    ['push', async (nav: Navigator) => nav.push('/pages/content/content?id=2'), { kind: 'push', durationMs: 250 }],
    ['back', async (nav: Navigator) => nav.back(), { kind: 'pop', durationMs: 250 }],
    ['back with a pop-out', async (nav: Navigator) => nav.back(1, { type: 'pop-out', duration: 200 }), { kind: 'pop', durationMs: 200 }],
    ['switch tab', async (nav: Navigator) => nav.switchTab('/pages/me/me'), { kind: 'none', durationMs: 0 }],
  ])('moves pages on %s as the host should draw it', async (_name, act, motion) => {
    const { nav } = makeNavigator();
    await nav.relaunch('/pages/home/home');
    await nav.push('/pages/content/content?id=1');
    await act(nav);
    await settle();
    expect(nav.view.motion).toEqual(motion);
  });

  it('follows the browser back button to the page below', async () => {
    const { nav, platform, take } = makeNavigator();
    await nav.relaunch('/pages/home/home');
    await nav.push('/pages/content/content?id=1');
    take();
    platform.setAddressFromOutside('pages/home/home');
    await settle();
    // The new address equals that of the page below, so the top page is popped and home shows
    // again without loading.
    expect(take()).toEqual(['content.unload', 'home.show']);
  });

  it("re-enters a page on the browser's forward button without a second history entry", async () => {
    const { nav, platform, take } = makeNavigator();
    await nav.relaunch('/pages/home/home');
    await nav.push('/pages/content/content?id=1');
    platform.setAddressFromOutside('pages/home/home');
    await settle();
    // Counted before the forward step. The popped page is gone, so going forward builds and loads
    // it anew, but must write no address: the browser already stands on that entry.
    const written = platform.addresses.length;
    take();
    platform.setAddressFromOutside('pages/content/content?id=1');
    await settle();
    expect(take()).toEqual(['content.load{"id":"1"}', 'content.show', 'home.hide']);
    expect(platform.addresses.length).toBe(written);
    // Its back then reaches home in one step.
    platform.setAddressFromOutside('pages/home/home');
    await settle();
    expect(take()).toEqual(['content.unload', 'home.show']);
  });

  it('tells the page in view when the application goes to the background and comes back', async () => {
    const { nav, take } = makeNavigator();
    await nav.relaunch('/pages/home/home');
    await nav.push('/pages/captcha/captcha?time=50');
    take();
    nav.appVisibility(false);
    nav.appVisibility(true);
    // The covered home page is told nothing. Visibility changes bypass the queue, so there is
    // nothing to wait for.
    expect(take()).toEqual(['captcha.hide', 'captcha.show']);
  });

  it('offers a retry on the splash when the first screen cannot be loaded', async () => {
    // Set up by hand because makeNavigator's loader always succeeds. The rejection is caught while
    // the page is created, and start resolves to false after offering the restart.
    const platform = new MemoryPlatform();
    platform.setAddressFromOutside('pages/content/content?id=5');
    const nav = new Navigator({
      loader: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      makeContext: (route) => ({ route: route.path }) as PageContext,
      shell: platform.shell,
      log: new Logger(platform.log, 'test'),
      onError: () => {},
    });
    expect(await nav.start()).toBe(false);
    expect(platform.restartOffered).toBe(1);
  });

  it('reports an error thrown by a hook and goes on', async () => {
    const { nav, errors } = makeNavigator();
    await nav.relaunch('/pages/home/home');
    const home = nav.top!.controller;
    // Replaced after home's first show, so it throws only when back uncovers the page: one error,
    // and the pop still completes.
    home.onShow = () => {
      throw new Error('boom');
    };
    await nav.push('/pages/content/content?id=1');
    nav.back();
    await settle();
    expect(errors).toHaveLength(1);
    expect(nav.top?.route.path).toBe('pages/home/home');
  });
});

describe('fresh lists', () => {
  // The limit is five minutes, 300,000 ms, and must be exceeded: 240,000 ms gives no refresh,
  // 360,000 ms gives one.
  it.each([
    ['4 minutes', 4 * 60_000, 0],
    ['6 minutes', 6 * 60_000, 1],
  ])('after %s in the background, the page in view refreshes its lists %i times', async (_name, away, refreshes) => {
    const clock = { now: 1_000 };
    const { nav, take } = makeNavigator('', clock);
    await nav.relaunch('/pages/home/home');
    await nav.push('/pages/content/content?id=1');
    take();
    nav.appVisibility(false);
    clock.now += away;
    nav.appVisibility(true);
    expect(nav.top!.network.refreshes).toBe(refreshes);
    // The tab underneath was away just as long, yet only the page in view is refreshed.
    expect(nav.view.tabs[0].network.refreshes).toBe(0);
    expect(take()).toEqual(['content.hide', 'content.show']);
  });

  it('back online, the pages drawn from kept answers ask again; only the one in view runs its show hook', async () => {
    const { nav, take } = makeNavigator();
    await nav.relaunch('/pages/home/home');
    await nav.push('/pages/content/content?id=1');
    await nav.push('/pages/aboutUs/aboutUs');
    const [home] = nav.view.tabs;
    const [article, about] = nav.view.stack;
    // A keptAt other than null marks a page for asking again; the article keeps null and is
    // skipped. Home is counted too, but being covered it does not run its show hook.
    home.network.keptAt = 5;
    about.network.keptAt = 6;
    take();
    nav.networkBack();
    expect([home, article, about].map((entry) => entry.network.refreshes)).toEqual([1, 0, 1]);
    expect(take()).toEqual(['aboutUs.show']);
  });

  it('restores a place: the tab, the pushed screens over it with their queries, and the scroll positions to bring back', async () => {
    const { nav } = makeNavigator();
    // The tab is relaunched first, then the stack is pushed in list order, so the last address
    // ends up on top.
    await nav.restore(
      { tab: 'pages/froumlist/froumlist', stack: ['pages/content/content?id=5', 'pages/circlecontent/content?id=2'] },
      {
        'pages/froumlist/froumlist': 900,
        'pages/circlecontent/content?id=2': 300,
      },
    );
    expect(nav.place).toEqual({ tab: 'pages/froumlist/froumlist', stack: ['pages/content/content?id=5', 'pages/circlecontent/content?id=2'] });
    // Positions are looked up by full address, query included. The article has none, so its
    // restoreTo stays null.
    expect([...nav.view.tabs, ...nav.view.stack].map((entry) => entry.spot.restoreTo)).toEqual([900, null, 300]);
    expect(nav.canGoBack).toBe(true);
  });
});
