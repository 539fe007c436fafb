/*
 * Runs page contexts against an in-memory platform to check what a page may still do once it is
 * closed or offline. The table of situations runs once with an open page and once with a closed
 * one, comparing everything the reader would have seen. A further test drives a real navigator, so
 * that a page is closed by going back while its answer is pending. The last one holds the clock
 * still to check which text wins after a refused request.
 */
import { reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform, settle } from '../platform/memory/memoryPlatform';
import { Logger } from './logger';
import { Navigator } from './navigator';
import { PageController, type PageContext, type ScreenNavigator } from './pageController';
import { OFFLINE_TEXT_HOLDS_MS, scopePage } from './pageScope';
import { createPageNetwork } from './pageNetwork';
import { Api, NETWORK_UNAVAILABLE_TEXT } from '../api/request';
import { readHostSettings } from '../api/hosts';

/** A navigator double that records what it was asked to do. */
function recordingNavigator() {
  const calls: string[] = [];
  const nav: ScreenNavigator = {
    // The comma expression records the call and then yields true, the result of a navigation that
    // went through.
    push: async (address) => (calls.push(`push ${address}`), true),
    switchTab: async (address) => (calls.push(`switchTab ${address}`), true),
    relaunch: async (address) => (calls.push(`relaunch ${address}`), true),
    back: () => void calls.push('back'),
    setTabBarVisible: (visible) => void calls.push(`tabBar ${visible}`),
  };
  return { nav, calls };
}

/**
 * The page is open or closed for the whole test; closing it midway is tried with the real
 * navigator further down.
 */
function scoped(open: boolean) {
  const platform = new MemoryPlatform();
  const { nav, calls } = recordingNavigator();
  const api = new Api(platform.http, readHostSettings({}, 'http://test.local'));
  // The cast lets the base carry only what these situations touch; the gate and the feedback
  // helper are built by scopePage itself.
  const ctx = scopePage(() => open, createPageNetwork(), {
    platform,
    api,
    nav,
    log: new Logger(platform.log, 'test'),
    route: 'pages/post/post',
  } as unknown as Omit<PageContext, 'gate' | 'fui'>);
  /** Everything the reader would have seen happen. */
  const seen = () => [
    ...calls,
    ...platform.toasts.map((t) => `toast ${t.title}`),
    ...platform.modals.map((m) => `modal ${m.options.content}`),
    ...platform.previews.map(() => 'preview'),
  ];
  return { ctx, platform, seen };
}

/**
 * Each row holds a name, an act and what an open page must show for it. Every act leaves a single
 * entry, so it does not matter that seen() groups entries by kind rather than by time.
 */
const SITUATIONS: Array<[string, (ctx: PageContext) => unknown, string[]]> = [
  ['push', (ctx) => ctx.nav.push('/pages/editInfo/editInfo'), ['push /pages/editInfo/editInfo']],
  ['switchTab', (ctx) => ctx.nav.switchTab('/pages/circle/circle'), ['switchTab /pages/circle/circle']],
  ['back', (ctx) => ctx.nav.back(), ['back']],
  ['toast through fui', (ctx) => ctx.fui.toast('发布成功'), ['toast 发布成功']],
  ['toast through the platform', (ctx) => ctx.platform.dialogs.toast({ title: '上传完成！' }), ['toast 上传完成！']],
  ['modal through fui', (ctx) => ctx.fui.modal('提示', '修改成功'), ['modal 修改成功']],
  ['tab page opened through fui', (ctx) => ctx.fui.href('/pages/home/home', true), ['switchTab /pages/home/home']],
  ['login gate', (ctx) => ctx.gate.open('direct'), ['push /pages/login/login']],
  ['picture preview', (ctx) => ctx.platform.device.previewImage(['/a.jpg'], 0), ['preview']],
];

describe('a page scope', () => {
  it.each(SITUATIONS)('lets an open page %s', async (_name, act, expected) => {
    const { ctx, seen } = scoped(true);
    await act(ctx);
    await settle();
    expect(seen()).toEqual(expected);
  });

  // The third column goes unused here, because a closed page must show nothing whatever the act.
  it.each(SITUATIONS)('ignores %s from a closed page', async (_name, act) => {
    const { ctx, seen } = scoped(false);
    await act(ctx);
    await settle();
    expect(seen()).toEqual([]);
  });

  it("answers a closed page's modal as dismissed and still takes its loading line down", async () => {
    const { ctx, platform } = scoped(false);
    // The promise has to resolve rather than stay pending, so that code awaiting the modal goes on
    // down its cancel branch.
    await expect(ctx.platform.dialogs.modal({ content: '确定删除吗?' })).resolves.toEqual({ confirm: false, cancel: true });
    ctx.platform.dialogs.showLoading('发布中');
    ctx.platform.dialogs.hideLoading();
    // Only the hide reached the platform: showing is withheld from a closed page, while hiding
    // passes through.
    expect(platform.loading).toEqual([{ shown: false }]);
  });
});

describe('a page closed while its answer is on the way', () => {
  it('keeps the answer in its own state but neither navigates nor toasts', async () => {
    // Filled with the promise's resolver when the post page loads, so the test decides when the
    // answer arrives.
    const platform = new MemoryPlatform();
    let answer: (id: number) => void = () => {};
    class Publisher extends PageController {
      readonly state = reactive({ publishedId: 0 });
      override onLoad() {
        // The navigator builds this same class for every route, and only pages/post/post may wait
        // for the answer; otherwise the content page opened later would replace the resolver.
        if (!this.ctx.route.endsWith('post')) return;
        void new Promise<number>((resolve) => (answer = resolve)).then((id) => {
          this.state.publishedId = id;
          this.ctx.fui.toast('发布成功');
          void this.ctx.nav.switchTab('/pages/circle/circle');
        });
      }
    }
    const nav = new Navigator({
      loader: async () => ({ Controller: Publisher }),
      // The navigator supplies isOpen for each page, so the scope follows the page's real life
      // instead of a fixed value.
      makeContext: (route, screens, isOpen, network) =>
        scopePage(isOpen, network, {
          platform,
          api: new Api(platform.http, readHostSettings({}, 'http://test.local')),
          nav: screens,
          log: new Logger(platform.log, route.path),
          route: route.path,
        } as unknown as Omit<PageContext, 'gate' | 'fui'>),
      shell: platform.shell,
      log: new Logger(platform.log, 'test'),
      onError: (error) => {
        throw error;
      },
    });
    await nav.relaunch('/pages/home/home');
    await nav.push('/pages/post/post');
    // Held before going back, since afterwards the top of the stack is another page.
    const publisher = nav.top!.controller as Publisher;
    nav.back();
    await settle();
    // Another page is on top when the answer comes, so a stray tab switch would visibly take the
    // reader away from it.
    await nav.push('/pages/content/content?id=3');
    answer(41);
    await settle();
    // The state write proves that the late callback ran, so the missing toast and the unchanged
    // page are due to the scope.
    expect(publisher.state.publishedId).toBe(41);
    expect(platform.toasts).toEqual([]);
    expect(nav.top?.route.path).toBe('pages/content/content');
    expect(nav.view.activeTab).toBe('pages/home/home');
  });
});

describe('an action refused while offline', () => {
  // Restored after each test, even a failed one, so that the faked clock does not leak into
  // others.
  afterEach(() => vi.useRealTimers());

  function offlinePage() {
    const platform = new MemoryPlatform();
    // The last argument reports the phone as offline, which makes the api refuse the post.
    const api = new Api(platform.http, readHostSettings({}, 'http://test.local'), () => '', { isOnline: () => false });
    const ctx = scopePage(() => true, createPageNetwork(), {
      platform,
      api,
      nav: recordingNavigator().nav,
      log: new Logger(platform.log, 'test'),
      route: 'pages/setup/setup',
    } as unknown as Omit<PageContext, 'gate' | 'fui'>);
    return { ctx, platform };
  }

  it("shows the offline text, not the screen's own failure text, and the screen speaks again afterwards", async () => {
    // The faked clock also drives Date.now, which the offline notice reads, so no time passes
    // between the refusal and the screen's own toast.
    vi.useFakeTimers();
    const { ctx, platform } = offlinePage();
    const dialogs = ctx.platform.dialogs;
    dialogs.showLoading('注销中');
    // The way screens answer a send that got no answer: loading down, their own text up.
    await ctx.api.post('/api/userapi/deleteAccount', { withSession: true }).catch(() => {
      dialogs.hideLoading();
      dialogs.toast({ title: '注销失败，请稍后再试', icon: 'none' });
    });
    // The refusal shows the text once, and hiding the loading line shows it again because that may
    // have removed it. The screen's own failure text falls within the hold and is dropped.
    expect(platform.toasts.map((toast) => toast.title)).toEqual([NETWORK_UNAVAILABLE_TEXT, NETWORK_UNAVAILABLE_TEXT]);
    expect(platform.loading.at(-1)).toEqual({ shown: false });
    // Exactly 1000 ms is enough, since the text stands only while less than that has passed.
    vi.advanceTimersByTime(OFFLINE_TEXT_HOLDS_MS);
    dialogs.toast({ title: '已复制' });
    expect(platform.toasts.at(-1)?.title).toBe('已复制');
  });
});
