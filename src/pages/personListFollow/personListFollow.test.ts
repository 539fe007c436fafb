/*
 * Runs the followed-users screen against a scripted platform whose list answer can be changed
 * mid-test. A helper opens the screen with two followed users by default; the tests then tap
 * unfollow, close the modal and settle the request by hand. Toasts, the number of list requests
 * and the remaining entries show which way the tap ended: cancelled, confirmed, refused or lost.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { demoRecord, makeScreen, settle } from '../../testing/context';
import PersonListFollow, { UNFOLLOW_REFUSED_TEXT } from './personListFollow';

/**
 * The shared picture path leaves id and nickname as the differences between entries, and the list
 * assertions compare ids.
 */
const person = (user_id: number, nickname: string) => ({ user_id, nickname, avatar: 'uploads/seed/a.jpg' });

async function shown(following = [person(2, '听雨楼主'), person(3, '铁臂老周')]) {
  const made = makeScreen(PersonListFollow, 'pages/personListFollow/personListFollow', { stored: demoRecord() });
  const server = { following };
  // The list is read from `server` when this function runs, so assigning `server.following` later
  // changes what the next reload brings.
  made.platform.respond(Endpoint.getFollowsAndFollowers, () => ({ followers: [], following: server.following, likes_info: [] }));
  made.screen.onLoad();
  made.screen.onShow();
  await settle(30);
  return { ...made, server };
}

describe('following: unfollowing', () => {
  it('loads once: a later show does not reload', async () => {
    const made = await shown();
    made.screen.onShow();
    await settle(30);
    expect(made.platform.sent(Endpoint.getFollowsAndFollowers).length).toBe(1);
  });

  it('asks with the nickname and no blanks; cancelling shows "已取消" and sends nothing', async () => {
    const { screen, platform } = await shown();
    const done = screen.clickUnfollow(2, '听雨楼主');
    expect(platform.lastModal().options).toMatchObject({ title: '提示', content: '您确定要取消关注听雨楼主吗?', showCancel: true });
    platform.lastModal().close(false);
    await done;
    expect([platform.toasts, platform.sent(Endpoint.unfollow)]).toEqual([[{ title: '已取消', icon: 'none' }], []]);
  });

  it('confirmed and done: "取消成功" with the success icon, and the reload drops the entry', async () => {
    const made = await shown();
    const done = made.screen.clickUnfollow(2, '听雨楼主');
    made.platform.lastModal().close(true);
    await settle();
    const request = made.platform.lastSent(Endpoint.unfollow);
    expect([request.request.body, request.request.headers.Token]).toEqual([{ following_id: 2 }, 'tok-123']);
    // The list must shrink before the answer goes out, because the answer is what sets off the
    // reload.
    made.server.following = [person(3, '铁臂老周')];
    request.answer({ code: 1, msg: '取消成功', message: '取消成功', data: null });
    await done;
    await settle(30);
    expect(made.platform.toasts).toEqual([{ title: '取消成功', icon: 'success' }]);
    expect(made.screen.state.items.map((p) => p.user_id)).toEqual([3]);
  });

  // Both rows are answered refusals, so both reload; they differ in whether the toast takes the
  // server's msg or the fallback text.
  it.each([
    ['with its message', { code: 0, msg: '您没有关注该用户' }, 400, '您没有关注该用户'],
    ['without one', { code: 0 }, 500, UNFOLLOW_REFUSED_TEXT],
  ])('refused %s: the reason without the success icon, and the reload keeps the entry', async (_name, body, status, text) => {
    const made = await shown();
    const done = made.screen.clickUnfollow(2, '听雨楼主');
    made.platform.lastModal().close(true);
    await settle();
    made.platform.lastSent(Endpoint.unfollow).answer(body, status);
    await done;
    await settle(30);
    expect(made.platform.toasts).toEqual([{ title: text, icon: 'none' }]);
    // Two requests are the opening load plus the reload after the refusal.
    expect(made.platform.sent(Endpoint.getFollowsAndFollowers).length).toBe(2);
    expect(made.screen.state.items.map((p) => p.user_id)).toEqual([2, 3]);
  });

  it('unfollowing the only followed user leads to the empty state; a lost request shows nothing and does not reload', async () => {
    const made = await shown([person(2, '听雨楼主')]);
    const lost = made.screen.clickUnfollow(2, '听雨楼主');
    made.platform.lastModal().close(true);
    await settle();
    made.platform.lastSent(Endpoint.unfollow).fail();
    await lost;
    // A lost request is neither ok nor answered, so the handler logs and returns before the toast
    // and the reload; the count stays at the opening load's 1.
    expect([made.platform.toasts, made.platform.sent(Endpoint.getFollowsAndFollowers).length]).toEqual([[], 1]);

    const done = made.screen.clickUnfollow(2, '听雨楼主');
    made.platform.lastModal().close(true);
    await settle();
    made.server.following = [];
    made.platform.lastSent(Endpoint.unfollow).answer({ code: 1, msg: '取消成功', message: '取消成功', data: null });
    await done;
    await settle(30);
    // An emptied list must also turn DataState false, not just leave no items.
    expect([made.screen.state.items, made.screen.state.DataState]).toEqual([[], false]);
  });
});
