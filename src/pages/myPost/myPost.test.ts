/*
 * Runs the own-posts screen against a simulated platform, covering reloads, opening a post,
 * picture previews and deletion. `shown` brings the screen to its first display and returns
 * `serverPosts`, through which a test changes what the next load finds. A deletion goes through
 * dialog, request, answer, a random wait and then toast and reload; the tests step through these
 * by closing the dialog, answering the request and moving the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { demoRecord, makeScreen, settle, TEST_ORIGIN } from '../../testing/context';
import MyPost, { DELETE_REFUSED_TEXT } from './myPost';
import { takeOpened } from '../../app/pageController';

beforeEach(() => vi.useFakeTimers());
// Restoring the mocks also gives `Math.random` back, which several deletion tests pin to fix the
// length of the wait.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const postsAnswer = (ids: number[]) => ({
  code: 1,
  data: { froum_post: ids.map((id) => ({ id, title: `帖${id}`, maincontent: '', fourm_images: '', froum_createtime: '2025-04-03 08:00' })) },
});

/** The screen shown once; `serverPosts` is what later loads of the list find. */
async function shown(ids = [6, 7]) {
  const made = makeScreen(MyPost, 'pages/myPost/myPost', { stored: demoRecord() });
  const serverPosts = { ids };
  // Passed as a function, so the ids are read at each request: assigning `serverPosts.ids` later
  // changes the following load, not the list already shown.
  made.platform.respond(Endpoint.MyData, () => postsAnswer(serverPosts.ids));
  made.screen.onLoad();
  made.screen.onShow();
  await settle(30);
  return { ...made, serverPosts };
}

describe('my posts: list and taps', () => {
  it('reloads on every show, so a post written elsewhere appears', async () => {
    const made = await shown();
    // Counted after the first display, so the test depends only on the one load that the extra
    // show adds.
    const before = made.platform.sent(Endpoint.MyData).length;
    made.screen.onShow();
    await settle(30);
    expect(made.platform.sent(Endpoint.MyData).length).toBe(before + 1);
  });

  it('opens the post from its title or text, and previews all pictures starting at the tapped one', async () => {
    const { screen, nav, platform, ctx } = await shown();
    // The id goes in as the number 6 and is looked up below as the text '6'; the remembered row
    // has to be found under either form.
    screen.textUrl(6);
    // One path without and one with a leading slash: both must come out with exactly one slash
    // after the origin.
    screen.previewImage(['uploads/a.jpg', '/uploads/b.jpg'], 1);
    expect(nav.of('push')).toEqual(['/pages/circlecontent/content?id=6']);
    // The post screen draws the row's title at once.
    expect(takeOpened(ctx.opened, 'memberPost', '6')?.title).toBe('帖6');
    expect(platform.previews).toEqual([{ urls: [`${TEST_ORIGIN}/uploads/a.jpg`, `${TEST_ORIGIN}/uploads/b.jpg`], current: 1 }]);
  });
});

describe('my posts: deleting', () => {
  it('cancelled: "已取消" without an icon, nothing sent', async () => {
    const made = await shown();
    const done = made.screen.deletePost(6);
    expect(made.platform.lastModal().options).toMatchObject({ title: '提示', content: '确定删除这条帖子吗?', showCancel: true });
    made.platform.lastModal().close(false);
    await done;
    // Reads toasts and requests together: the cancel notice is the only toast, and no deletion was
    // sent.
    expect([made.platform.toasts, made.platform.sent(Endpoint.deletePost)]).toEqual([[{ title: '已取消', icon: 'none' }], []]);
  });

  it.each([
    [0, 200],
    [0.9999, 700],
  ])('with random %f "删除中" stays up %i ms, then the confirmed message with the success icon and the reload', async (random, delay) => {
    // Pins the wait to its ends: 0 is the lowest value `Math.random` gives and 0.9999 is close to
    // its upper limit, which yield 200 and 700 ms.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const made = await shown();
    const done = made.screen.deletePost(6);
    made.platform.lastModal().close(true);
    await settle();
    const request = made.platform.lastSent(Endpoint.deletePost);
    expect([request.request.body, request.request.headers.Token]).toEqual([{ post_Id: 6 }, 'tok-123']);
    const loadsBefore = made.platform.sent(Endpoint.MyData).length;
    // Changed before the answer, so the reload after the deletion finds only post 7.
    made.serverPosts.ids = [7];
    request.answer({ code: 1, msg: '删除成功', message: '删除成功', data: null });
    await settle();
    expect(made.platform.loading).toEqual([{ shown: true, title: '删除中' }]);
    // One millisecond short of the wait, at 199 or 699 ms, the loading notice is still up and no
    // toast has appeared.
    vi.advanceTimersByTime(delay - 1);
    expect([made.platform.loadingShown, made.platform.toasts]).toEqual([true, []]);
    vi.advanceTimersByTime(1);
    await done;
    await settle(30);
    expect(made.platform.loadingShown).toBe(false);
    expect(made.platform.toasts).toEqual([{ title: '删除成功', icon: 'success' }]);
    expect(made.platform.sent(Endpoint.MyData).length).toBe(loadsBefore + 1);
    // Post 6 disappears because the reloaded list no longer has it.
    expect(made.screen.state.froumList.map((p) => p.id)).toEqual([7]);
  });

  // Each row gives the body, the status and the expected text; the fixed text stands in when the
  // body brings no message of its own.
  it.each([
    ['a refusal with a message', { code: 0, message: '只能删除自己的帖子' }, 403, '只能删除自己的帖子'],
    ['a refusal without one', { code: 0 }, 500, DELETE_REFUSED_TEXT],
    ['a body that is not JSON', null, 502, DELETE_REFUSED_TEXT],
  ])('%s shows its text without the success icon and reloads', async (_name, body, status, text) => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const made = await shown();
    const done = made.screen.deletePost(6);
    made.platform.lastModal().close(true);
    await settle();
    const loadsBefore = made.platform.sent(Endpoint.MyData).length;
    made.platform.lastSent(Endpoint.deletePost).answer(body, status);
    await settle();
    vi.advanceTimersByTime(200);
    await done;
    await settle(30);
    expect(made.platform.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(made.platform.sent(Endpoint.MyData).length).toBe(loadsBefore + 1);
    // `serverPosts` was left alone, so the reload brings both posts back: a refused deletion takes
    // nothing off the list.
    expect(made.screen.state.froumList.map((p) => p.id)).toEqual([6, 7]);
  });

  it('a deletion without an answer shows nothing and keeps the list', async () => {
    const made = await shown();
    const done = made.screen.deletePost(6);
    made.platform.lastModal().close(true);
    await settle();
    const loadsBefore = made.platform.sent(Endpoint.MyData).length;
    // The request ends without any answer, unlike the refusals above, which do get one.
    made.platform.lastSent(Endpoint.deletePost).fail();
    await done;
    // Goes past the longest wait of 700 ms, so a toast or reload that was merely delayed would
    // show up in the check below.
    vi.advanceTimersByTime(1000);
    await settle();
    expect([made.platform.toasts, made.platform.loading, made.platform.sent(Endpoint.MyData).length]).toEqual([[], [], loadsBefore]);
  });

  it('after deleting the last post the empty state shows', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const made = await shown([6]);
    const done = made.screen.deletePost(6);
    made.platform.lastModal().close(true);
    await settle();
    made.serverPosts.ids = [];
    made.platform.lastSent(Endpoint.deletePost).answer({ code: 1, msg: '删除成功', message: '删除成功', data: null });
    await settle();
    vi.advanceTimersByTime(200);
    await done;
    await settle(30);
    // `DataState` is false when the list has no rows, which is what shows the empty state.
    expect([made.screen.state.froumList, made.screen.state.DataState]).toEqual([[], false]);
  });
});
