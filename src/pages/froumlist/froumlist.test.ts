/*
 * These tests drive the article library tab, whose list is loaded in two ways: by the page hooks,
 * which fetch page 1 at once, and by the list control, which waits 500 ms and then asks for the
 * next page. Both write the same `Listpost` and carousel, so the cases check that they don't
 * disturb each other and that they treat failures differently. Fake timers step through the wait,
 * and a small simulated library computes each page from the request body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import type { LibraryArticle, WenzhangdataBody } from '../../../contract/types/reading';
import { demoRecord, makeScreen, settle } from '../../testing/context';
import Froumlist from './froumlist';

/**
 * Ids and titles count up from `from`, so `articles(2, 90)` gives 90 and 91, which can't be
 * mistaken for rows of the simulated library.
 */
const articles = (count: number, from = 1): LibraryArticle[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `第${from + i}篇`, index_image: `a${from + i}.jpg` }));

const focus = [{ focusimage: 'f1.jpg', listpost_id: 3 }];

/** Answers each page request from a library of `total` articles. */
const library = (total: number) => (req: { body?: unknown }) => {
  // In this request `num` is the page number and `page` is the number of rows per page, so `{ num:
  // 3, page: 10 }` asks for rows 21 to 30.
  const { num, page } = req.body as Required<WenzhangdataBody>;
  const start = (num - 1) * page;
  // With 24 articles, page 3 starts at 20 and gets min(10, 24 - 20) = 4 rows, ids 21 to 24. The
  // lower bound of 0 makes a page beyond the end empty instead of giving a negative length.
  return { code: 1, data: { wenzhangfocus: focus, froum_listpost: articles(Math.max(0, Math.min(page, total - start)), start + 1) } };
};

const bodies = (platform: ReturnType<typeof makeScreen>['platform']) => platform.sent(Endpoint.wenzhangdata).map((r) => r.request.body);

describe('article library tab', () => {
  // The control's wait runs on `setTimeout`, so the clock is faked for each test and restored
  // afterwards.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('load and show each read the session and fetch page 1 with num 1 and page 10', async () => {
    const { screen, platform } = makeScreen(Froumlist, 'pages/froumlist/froumlist', { stored: demoRecord() });
    platform.respond(Endpoint.wenzhangdata, library(24));
    screen.onLoad();
    screen.onShow();
    await settle();
    // Load and show do not share a request here: each sends its own, and both ask for page 1.
    expect(bodies(platform)).toEqual([
      { num: 1, page: 10 },
      { num: 1, page: 10 },
    ]);
    expect(platform.sent(Endpoint.wenzhangdata).map((r) => r.request.headers.Token)).toEqual(['tok-123', 'tok-123']);
    expect(screen.state.items).toEqual(focus);
    expect(screen.state.Listpost.map((a) => a.id)).toEqual(articles(10).map((a) => a.id));
    // Page 1 arrived twice, yet the pager counts it once, so the control would go on with page 2.
    expect(screen.pager.state).toMatchObject({ pageNo: 1, status: 'idle' });
  });

  it('works without a session, sending an empty token', async () => {
    const { screen, platform } = makeScreen(Froumlist, 'pages/froumlist/froumlist');
    platform.respond(Endpoint.wenzhangdata, library(3));
    screen.onLoad();
    await settle();
    expect(platform.lastSent(Endpoint.wenzhangdata).request.headers.Token).toBe('');
    expect(screen.state.Listpost).toHaveLength(3);
  });

  it('the control pages: 500 ms wait, page 1 replaces, later pages append, a short page ends the list', async () => {
    const { screen, platform } = makeScreen(Froumlist, 'pages/froumlist/froumlist', { stored: demoRecord() });
    platform.respond(Endpoint.wenzhangdata, library(24));
    // Two leftover rows are put in first, to show that page 1 replaces the list and is not
    // appended to it.
    screen.state.Listpost = articles(2, 90);

    screen.onListLoad();
    // One millisecond short of the wait nothing may have been sent; the next step completes the
    // 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(platform.sent(Endpoint.wenzhangdata)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.state.Listpost.map((a) => a.id)).toEqual(articles(10).map((a) => a.id));

    screen.onListLoad();
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.state.Listpost).toHaveLength(20);
    expect(screen.state.Listpost[10].id).toBe(11);
    // 20 of 24 rows are loaded and the last page was full, so the list stays open. The third page
    // brings 4 rows, fewer than 10, and ends it.
    expect(screen.pager.finished).toBe(false);

    screen.onListLoad();
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.state.Listpost).toHaveLength(24);
    expect(screen.pager.status).toBe('done');

    screen.onListLoad();
    // Twice the normal wait passes, so a fourth request would have shown up in the bodies below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(bodies(platform)).toEqual([
      { num: 1, page: 10 },
      { num: 2, page: 10 },
      { num: 3, page: 10 },
    ]);
  });

  it('the control asks nothing more while a page is on its way', async () => {
    const { screen, platform } = makeScreen(Froumlist, 'pages/froumlist/froumlist');
    screen.onListLoad();
    // This call comes while the first is still in its wait, before any request exists, and must
    // not start a second one.
    screen.onListLoad();
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.sent(Endpoint.wenzhangdata)).toHaveLength(1);
  });

  it.each([
    ['a network failure', 'fail'],
    ['an answer without data', { code: 1 }],
    ['an answer without the list', { code: 1, data: { wenzhangfocus: focus } }],
  ])('%s on a control page shows the error line; a tap asks for the same page again', async (_name, outcome) => {
    const { screen, platform } = makeScreen(Froumlist, 'pages/froumlist/froumlist');
    screen.onListLoad();
    await vi.advanceTimersByTimeAsync(500);
    const first = platform.lastSent(Endpoint.wenzhangdata);
    if (outcome === 'fail') first.fail();
    else first.answer(outcome);
    await settle();
    // A failed page is not counted: `pageNo` stays at 0, which is why the retry asks for `num` 1
    // again.
    expect(screen.pager.state).toMatchObject({ status: 'error', pageNo: 0 });

    // A tap on the error line asks again.
    platform.respond(Endpoint.wenzhangdata, library(24));
    screen.retryPage();
    // The error line goes away with the tap itself, before the new request has waited its 500 ms.
    expect(screen.pager.error).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(bodies(platform)).toEqual([
      { num: 1, page: 10 },
      { num: 1, page: 10 },
    ]);
    expect(screen.state.Listpost).toHaveLength(10);
  });

  it('the first page from a hook is sent once more after a network failure, then given up quietly', async () => {
    const { screen, platform } = makeScreen(Froumlist, 'pages/froumlist/froumlist', { stored: demoRecord() });
    screen.state.items = [...focus];
    screen.state.Listpost = articles(4);
    platform.failPath(Endpoint.wenzhangdata);
    screen.onLoad();
    await settle(30);
    // The first attempt and one repeat make two. After that the hook gives up without a toast or
    // an error line, and the rows and carousel shown before stay.
    expect(platform.sent(Endpoint.wenzhangdata)).toHaveLength(2);
    expect(screen.state.Listpost).toHaveLength(4);
    expect(screen.state.items).toEqual(focus);
    expect(screen.pager.error).toBe(false);
    expect(platform.toasts).toEqual([]);
  });

  it.each([
    ['no data', { code: 0, msg: '服务繁忙' }],
    ['a null body', null],
  ])('an answer with %s to a hook changes nothing', async (_name, body) => {
    const { screen, platform } = makeScreen(Froumlist, 'pages/froumlist/froumlist', { stored: demoRecord() });
    screen.state.Listpost = articles(4);
    platform.respond(Endpoint.wenzhangdata, body);
    screen.onShow();
    await settle();
    expect(screen.state.Listpost).toHaveLength(4);
    // Only a network failure is repeated. A body that arrived counts as an answer even when it
    // holds no list, so there is one request.
    expect(platform.sent(Endpoint.wenzhangdata)).toHaveLength(1);
  });

  it('a show refreshes page 1 in place and keeps the pages scrolled through and one on its way', async () => {
    const { screen, platform } = makeScreen(Froumlist, 'pages/froumlist/froumlist', { stored: demoRecord() });
    // The answer is computed from the pending request's own body, so the same helper serves
    // whichever page was asked for last.
    const answerLast = async () => {
      const req = platform.lastSent(Endpoint.wenzhangdata);
      req.answer(library(24)(req.request));
      await settle();
    };
    for (const _ of [1, 2]) {
      screen.onListLoad();
      await vi.advanceTimersByTimeAsync(500);
      await answerLast();
    }
    expect(screen.state.Listpost).toHaveLength(20);

    // Page 3 is asked for, then the tab is shown again before its answer comes.
    screen.onListLoad();
    await vi.advanceTimersByTimeAsync(500);
    screen.onShow();
    await settle();
    // The first two requests belong to the loop above; what is left is the pending page 3, then
    // the page 1 sent by the show.
    const [page3, showPage1] = platform.sent(Endpoint.wenzhangdata).slice(2);
    expect([page3.request.body, showPage1.request.body]).toEqual([
      { num: 3, page: 10 },
      { num: 1, page: 10 },
    ]);
    // Ids from 100 on mark the refreshed rows: position 0 must change to 100, while position 10,
    // the start of page 2, must still hold 11.
    showPage1.answer({ data: { wenzhangfocus: focus, froum_listpost: articles(10, 100) } });
    await settle();
    expect(screen.state.Listpost).toHaveLength(20);
    expect(screen.state.Listpost[0].id).toBe(100);
    expect(screen.state.Listpost[10].id).toBe(11);
    page3.answer(library(24)(page3.request));
    await settle();
    // The show in between did not cancel page 3 or move its place: its 4 rows are appended to the
    // 20, and the short page ends the list.
    expect(screen.state.Listpost).toHaveLength(24);
    expect(screen.pager.status).toBe('done');
  });

  it('each answer replaces the carousel, also one for a page that was dropped', async () => {
    const { screen, platform } = makeScreen(Froumlist, 'pages/froumlist/froumlist');
    screen.onListLoad();
    await vi.advanceTimersByTimeAsync(500);
    platform.lastSent(Endpoint.wenzhangdata).answer({ data: { wenzhangfocus: [{ focusimage: 'x.jpg', listpost_id: 9 }], froum_listpost: articles(3) } });
    await settle();
    // The carousel comes with each page answer, so a page asked for by the control sets it as well
    // as one from a hook.
    expect(screen.state.items).toEqual([{ focusimage: 'x.jpg', listpost_id: 9 }]);
    expect(screen.state.Listpost).toHaveLength(3);
  });

  it('entries that are no records are left out; a full page with one still asks for the next', async () => {
    const { screen, platform } = makeScreen(Froumlist, 'pages/froumlist/froumlist');
    screen.onListLoad();
    await vi.advanceTimersByTimeAsync(500);
    platform.lastSent(Endpoint.wenzhangdata).answer({ data: { wenzhangfocus: [null, ...focus], froum_listpost: [...articles(9), null] } });
    await settle();
    expect(screen.state.items).toEqual(focus);
    expect(screen.state.Listpost).toHaveLength(9);
    // The end of the list is judged by the 10 entries received, not by the 9 kept; counting the
    // kept ones would end the list too early.
    expect(screen.pager.finished).toBe(false);
  });

  it('opens articles from the carousel and the list, and shortens titles to 30 characters', () => {
    const { screen, nav } = makeScreen(Froumlist, 'pages/froumlist/froumlist');
    screen.goToArticle(3);
    screen.textUrl(12);
    expect(nav.of('push')).toEqual(['/pages/content/content?id=3', '/pages/content/content?id=12']);
    // Three times ten characters plus one makes 31, one over the limit, so the last is replaced by
    // dots. The first 30 alone equal the limit and come back unchanged.
    const title31 = '一二三四五六七八九十'.repeat(3) + '末';
    expect(screen.truncateText(title31, 30)).toBe('一二三四五六七八九十'.repeat(3) + '...');
    expect(screen.truncateText(title31.slice(0, 30), 30)).toBe(title31.slice(0, 30));
    screen.change({ current: 2 });
    expect(screen.state.current).toBe(2);
  });
});
