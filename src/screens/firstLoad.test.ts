/*
 * Checks that a paged tab's load hook, show hook and list control together send page 1 twice and
 * not three times. Both tabs run the same steps on fake timers, with the answer registered before
 * the first hook fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { demoRecord, makeScreen, settle } from '../testing/context';
import Froumlist from '../pages/froumlist/froumlist';
import Froumcircle from '../pages/froumcircle/froumcircle';

const libraryPage = { code: 1, msg: '', message: '', data: { wenzhangfocus: [], froum_listpost: [{ id: 1, title: '剑', index_image: 'a.jpg' }] } };
const hotPage = {
  code: 1,
  msg: '',
  message: '',
  data: {
    is_logged_in: '是',
    froumlist: {
      data: [
        { post_id: 1, user_id: 2, nickname: '铁臂', is_following: '否', title: '晨练', maincontent: '站桩', is_liked: '否', like_count: 0, answer_count: 0 },
      ],
      current_page: 1,
      per_page: 10,
    },
  },
};

describe('first display of a paged tab', () => {
  // Puts real timers back even when a test fails, so fake ones don't leak into the next.
  afterEach(() => vi.useRealTimers());

  // The load and show hooks each ask for page 1; the list control's own first request joins them.
  it.each([
    ['library', Froumlist, 'pages/froumlist/froumlist', Endpoint.wenzhangdata, libraryPage],
    ['hot list', Froumcircle, 'pages/froumcircle/froumcircle', Endpoint.froumlist, hotPage],
  ] as const)('the %s asks for page 1 twice, and the control shows it', async (_name, Screen, route, path, page) => {
    vi.useFakeTimers();
    const { screen, platform } = makeScreen(Screen as typeof Froumlist, route, { stored: demoRecord() });
    platform.respond(path, page);
    screen.onLoad();
    screen.onShow();
    // Called after both hooks and before time moves, so a hook request is still there to join.
    const control = screen.pager.loadNext();
    await vi.advanceTimersByTimeAsync(1000);
    await control;
    await settle();
    // One request from `onLoad` and one from `onShow`; a control that sent its own would make
    // three.
    expect(platform.sent(path)).toHaveLength(2);
    expect(screen.pager.state.pageNo).toBe(1);
    expect(screen.pager.loading).toBe(false);
  });
});
