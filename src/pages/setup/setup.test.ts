/*
 * Drives the settings screen against an in-memory platform that records modals, toasts, loading,
 * requests, storage and navigation. A case that opens a modal keeps the action's promise instead
 * of awaiting it, because that promise stays pending until the modal is closed. The usual order is
 * therefore: call the action, close the modal, answer the request if one went out, await the
 * promise, then compare the records. Time is faked, so the delays of the cache step and of account
 * deletion pass when a case advances the clock. The notice cases prepare the platform before the
 * screen loads and need no modal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { SESSION_KEY } from '../../app/session';
import type { PendingRequest } from '../../platform/memory/memoryPlatform';
import { TEST_SUBSCRIPTION } from '../../platform/memory/reader';
import { dataAnswer, demoRecord, doneAnswer, makeScreen, makeTestContext, openScreen, settle } from '../../testing/context';
import { NOTICES_FAILED_TEXT, NOTICES_KEY, NOTICES_OFF_TEXT, NOTICES_ON_TEXT, NOTICES_REFUSED_TEXT, resendNoticeSubscription } from '../../actions/notices';
import Setup, { DELETE_NO_ANSWER_TEXT, DELETE_REFUSED_TEXT, TEXT_SIZE_TEXT, THEME_TEXT } from './setup';
import { getRandomInt } from '../../app/random';

beforeEach(() => vi.useFakeTimers());
// Restoring the mocks matters for the cache case, which fixes Math.random at 0.5; left in place,
// that value would leak into later cases.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Without an argument the screen opens signed in with the demo record; passing ' ' opens it with
 * the cleared text that logout writes, which counts as signed out.
 */
async function loaded(stored: unknown = demoRecord()) {
  return openScreen(Setup, 'pages/setup/setup', { stored });
}

/** Answers the open modal and lets what follows run. */
async function choose(made: Awaited<ReturnType<typeof loaded>>, confirm: boolean) {
  // Takes the latest modal, so the action under test must already have been called. The settle
  // afterwards lets the promise steps behind the modal run, such as sending the request that the
  // case looks up next.
  made.platform.lastModal().close(confirm);
  await settle();
}

describe('settings: rows', () => {
  it('pushes feedback, agreement and about', async () => {
    const { screen, nav } = await loaded();
    screen.goToFeedback();
    screen.goToUserAgreement();
    screen.aboutUs();
    expect(nav.of('push')).toEqual(['/pages/Feedback/Feedback', '/pages/userAgreement/userAgreement', '/pages/aboutUs/aboutUs']);
  });

  // Both ends belong to the range, which makes 401 values from 500 to 900. A draw of 0.5 lands 200
  // steps in, at 700, and 0.9999 still reaches 900; with the upper end left out it would stop at
  // 899.
  it.each([
    [0, 500],
    [0.9999, 900],
    [0.5, 700],
  ])('getRandomInt(500, 900) with random %f is %i', (random, expected) => {
    expect(getRandomInt(500, 900, () => random)).toBe(expected);
  });

  it('rounds the bounds inwards', () => {
    // The lower bound 1.2 goes up to 2 and the upper bound 3.8 goes down to 3, so the smallest
    // draw gives 2 and the largest gives 3, both inside the original bounds.
    expect([getRandomInt(1.2, 3.8, () => 0), getRandomInt(1.2, 3.8, () => 0.9999)]).toEqual([2, 3]);
  });
});

describe('settings: cache step', () => {
  it('confirmed: "清除中" for the drawn delay, then "缓存已清除"; nothing stored is removed', async () => {
    // Has to be set before clearStorage is called, because the delay is drawn before the modal
    // opens. With 0.5 the range 500 to 900 gives 700 ms, which is why the case steps 699 ms and
    // then 1 ms more.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const made = await loaded();
    const done = made.screen.clearStorage();
    expect(made.platform.lastModal().options).toMatchObject({ title: '提示', content: '是否确认清除缓存', showCancel: true });
    await choose(made, true);
    // The promise resolves once the timer has been started, not when it fires, so the indicator is
    // still showing afterwards and the toast has yet to come.
    await done;
    expect(made.platform.loadingShown).toBe(true);
    expect(made.platform.loading[0]).toEqual({ shown: true, title: '清除中' });
    vi.advanceTimersByTime(699);
    expect(made.platform.loadingShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(made.platform.loadingShown).toBe(false);
    expect(made.platform.toasts).toEqual([{ title: '缓存已清除', icon: 'success' }]);
    expect(made.platform.store.get(SESSION_KEY)).toEqual(demoRecord());
  });

  it('cancelled: "已取消" without an icon', async () => {
    const made = await loaded();
    const done = made.screen.clearStorage();
    await choose(made, false);
    await done;
    expect(made.platform.toasts).toEqual([{ title: '已取消', icon: 'none' }]);
    expect(made.platform.loading).toEqual([]);
  });
});

describe('settings: logout', () => {
  it('confirmed: removes the record, then stores " ", then switches to the me tab', async () => {
    const made = await loaded();
    const steps: string[] = [];
    const { storage } = made.platform;
    // The real functions are kept before being wrapped, so the wrappers can note the call and
    // still pass it on; the final check on the store depends on that.
    const remove = storage.remove;
    const set = storage.set;
    storage.remove = (key) => (steps.push(`remove ${key}`), remove(key));
    storage.set = (key, value) => (steps.push(`set ${key} ${JSON.stringify(value)}`), set(key, value));
    // Replaced without calling through, since the case needs just its place in the sequence. The
    // entry goes into the same list as the storage calls, which proves that the tab changes after
    // the record has been cleared.
    made.nav.switchTab = (address) => (steps.push(`switchTab ${address}`), Promise.resolve(true));
    const done = made.screen.clickLogout();
    expect(made.platform.lastModal().options).toMatchObject({ title: '提示', content: '是否确认退出', showCancel: true });
    await choose(made, true);
    await done;
    // JSON.stringify puts quotes around the stored value, so the single space stays visible in the
    // expected text.
    expect(steps).toEqual(['remove Token', 'set Token " "', 'switchTab /pages/me/me']);
    expect(made.platform.store.get(SESSION_KEY)).toBe(' ');
  });

  // The last row leaves the request unanswered on purpose: awaiting the logout would hang there if
  // clickLogout waited for the server. The other rows show that neither a refusal nor a lost
  // request changes what happens on the phone.
  it.each([
    ['answered', (r: PendingRequest) => r.answer({ code: 1, msg: '已退出登录' })],
    ['refused', (r: PendingRequest) => r.answer({ code: 401, msg: '请先登录' }, 401)],
    ['lost', (r: PendingRequest) => r.fail()],
    ['still pending', () => {}],
  ])('confirmed: ends the session on the server with its token; a call %s still logs out on the phone', async (_name, outcome) => {
    const made = await loaded();
    const done = made.screen.clickLogout();
    await choose(made, true);
    const request = made.platform.lastSent(Endpoint.logout);
    // The token is still present because the call is made before the session is cleared; with the
    // two steps swapped the server could not tell which session to end. The call also passes
    // contentType false, so no content type header is expected.
    expect(request.request.headers).toEqual({ Token: 'tok-123' });
    expect(request.request.body).toBeUndefined();
    outcome(request);
    await done;
    await settle();
    expect(made.platform.store.get(SESSION_KEY)).toBe(' ');
    expect(made.nav.of('switchTab')).toEqual(['/pages/me/me']);
    expect(made.platform.toasts).toEqual([]);
  });

  it('confirmed without a stored token: no call, the cleared text is stored all the same', async () => {
    // The stored space makes signedIn false, which skips the server call but not the clearing or
    // the tab change.
    const made = await loaded(' ');
    const done = made.screen.clickLogout();
    await choose(made, true);
    await done;
    expect(made.platform.sent(Endpoint.logout)).toEqual([]);
    expect(made.platform.store.get(SESSION_KEY)).toBe(' ');
  });

  it('cancelled: nothing happens and no toast', async () => {
    const made = await loaded();
    const done = made.screen.clickLogout();
    await choose(made, false);
    await done;
    expect(made.platform.store.get(SESSION_KEY)).toEqual(demoRecord());
    expect([made.platform.toasts, made.nav.calls]).toEqual([[], []]);
    // Called without a path, so it covers requests to any endpoint, not just logout.
    expect(made.platform.sent()).toEqual([]);
  });
});

describe('settings: account deletion', () => {
  // Brings a deletion to the point where it is confirmed and its request is out but unanswered.
  // The caller answers the returned request and only then awaits done, which stays pending until
  // the answer has been handled.
  async function confirmDeletion() {
    const made = await loaded();
    const done = made.screen.deleteAccount();
    expect(made.platform.lastModal().options).toMatchObject({ title: '提示', content: '您确认要注销账户吗?', showCancel: true });
    await choose(made, true);
    expect(made.platform.loading).toEqual([{ shown: true, title: '注销中' }]);
    const request = made.platform.lastSent(Endpoint.deleteAccount);
    expect(request.request.headers).toEqual({ Token: 'tok-123' });
    expect(request.request.body).toBeUndefined();
    return { ...made, done, request };
  }

  // With HTTP 200, the number 1, the text "1" and a missing code all count as confirmation,
  // because the controller asks the endpoint's own success test and does not compare the code
  // itself.
  it.each([
    ['code 1', { code: 1, msg: '账户已注销' }],
    ['code "1"', { code: '1' }],
    ['a body without code', {}],
  ])('confirmed by the server (%s): 1000 ms later "账户已注销", "" stored, me tab', async (_name, body) => {
    const made = await confirmDeletion();
    made.request.answer(body, 200);
    // Lets the answer handler run and start its 1000 ms timer. If the clock moved before that, the
    // 999 ms would pass with no timer waiting and the later 1 ms would not be enough.
    await settle();
    vi.advanceTimersByTime(999);
    expect(made.platform.loadingShown).toBe(true);
    expect(made.platform.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    // Can be awaited only after the clock has reached 1000 ms, since the promise includes that
    // wait as well as the clearing of the session.
    await made.done;
    expect(made.platform.loadingShown).toBe(false);
    expect(made.platform.toasts).toEqual([{ title: '账户已注销', icon: 'success' }]);
    expect(made.platform.store.get(SESSION_KEY)).toBe('');
    expect(made.nav.of('switchTab')).toEqual(['/pages/me/me']);
  });

  // The reason comes from msg, then from message, then from the fixed text when there is no body.
  // The 401 row carries code 1 and is refused all the same, so a good code does not outweigh a
  // failed status.
  it.each([
    ['code 0 with msg', 200, { code: 0, msg: '请先登录' }, '请先登录'],
    ['code 0 with message only', 200, { code: 0, message: '操作过于频繁' }, '操作过于频繁'],
    ['HTTP 401 with a code 1 body', 401, { code: 1, msg: '登录已失效' }, '登录已失效'],
    ['HTTP 500 without a body', 500, null, DELETE_REFUSED_TEXT],
  ])('refused (%s): the indicator closes, the reason is shown, the session stays', async (_name, status, body, text) => {
    const made = await confirmDeletion();
    made.request.answer(body, status);
    await made.done;
    // The refusal is handled without any timer. Moving on by 2000 ms, twice the wait after a
    // success, shows that no late success toast, clearing or tab change follows.
    vi.advanceTimersByTime(2000);
    expect(made.platform.loadingShown).toBe(false);
    expect(made.platform.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }]);
    expect(made.platform.store.get(SESSION_KEY)).toEqual(demoRecord());
    expect(made.nav.calls).toEqual([]);
  });

  it('no answer: the indicator closes and a failure toast is shown; the session stays', async () => {
    const made = await confirmDeletion();
    // A lost request rejects the post and takes the controller's failure branch, so the text
    // differs from that of a refusal: no server answer exists to quote.
    made.request.fail();
    await made.done;
    expect(made.platform.loadingShown).toBe(false);
    expect(made.platform.toasts).toEqual([{ title: DELETE_NO_ANSWER_TEXT, icon: 'none', duration: 2000 }]);
    expect(made.platform.store.get(SESSION_KEY)).toEqual(demoRecord());
    expect(made.nav.calls).toEqual([]);
  });

  it('cancelled: "您已取消" and no request', async () => {
    const made = await loaded();
    const done = made.screen.deleteAccount();
    await choose(made, false);
    await done;
    expect(made.platform.toasts).toEqual([{ title: '您已取消', icon: 'none' }]);
    expect(made.platform.sent()).toHaveLength(0);
  });
});

/**
 * Naming Setup inside typeof fixes the type parameter before ReturnType looks at the result, so
 * made.screen is typed as Setup in the table rows below.
 */
type Made = ReturnType<typeof makeScreen<Setup>>;

describe('settings: notices of new system messages', () => {
  const SERVER_KEY = `B${'k'.repeat(86)}`;
  const PATHS = { key: '/api/push/publicKey', subscribe: '/api/push/subscribe', unsubscribe: '/api/push/unsubscribe' };

  // Builds the screen without loading it, because onLoad reads browser support and the stored wish
  // once. Whatever a case changes on the platform has to be in place by then to show in the
  // switch.
  function withNotices(setUp: (made: Made) => void = () => {}) {
    const made = makeScreen(Setup, 'pages/setup/setup', { stored: demoRecord() });
    // What a case sets up answers first.
    setUp(made);
    made.platform.respond(PATHS.key, dataAnswer({ publicKey: SERVER_KEY }));
    made.screen.onLoad();
    return made;
  }

  it('on: leave asked, subscribed with the server key, the subscription saved with the session; kept on for the next start', async () => {
    const made = withNotices((m) => m.platform.respond(PATHS.subscribe, doneAnswer()));
    await made.screen.setNotices(true);
    expect(made.platform.notices.serverKeys).toEqual([SERVER_KEY]);
    // Fetching the server key sends no token, while saving the subscription does, as the next
    // checks show.
    expect(made.platform.lastSent(PATHS.key).request.headers.Token).toBeUndefined();
    const saved = made.platform.lastSent(PATHS.subscribe).request;
    expect(saved.headers.Token).toBe('tok-123');
    expect(saved.body).toEqual(TEST_SUBSCRIPTION);
    expect(made.screen.state.notices).toBe(true);
    expect(made.platform.store.get(NOTICES_KEY)).toBe(true);
    expect(made.platform.toasts).toEqual([{ title: NOTICES_ON_TEXT, icon: 'none' }]);
  });

  // The last column is the number of subscribe requests expected: 0 when the attempt ends before
  // the server is asked to save, 1 when the server itself refuses.
  it.each([
    ['the reader refuses leave', (m: Made) => void (m.platform.notices.allowed = false), NOTICES_REFUSED_TEXT, 0],
    ['the server refuses the subscription', (m: Made) => m.platform.respond(PATHS.subscribe, { code: 0, msg: '请先登录', message: '请先登录' }), '请先登录', 1],
    ['the server key does not come', (m: Made) => m.platform.failPath(PATHS.key), NOTICES_FAILED_TEXT, 0],
  ])('on, but %s: the switch stays off, says why, and the browser holds no subscription', async (_case, setUp, text, saves) => {
    const made = withNotices(setUp);
    await made.screen.setNotices(true);
    expect(made.screen.state.notices).toBe(false);
    expect(made.platform.toasts).toEqual([{ title: text, icon: 'none' }]);
    // Matters most for the refused row, where the subscription was already made by the time the
    // server said no and has to be given up again.
    expect(made.platform.notices.held).toBeNull();
    expect(made.platform.sent(PATHS.subscribe)).toHaveLength(saves);
    expect(made.platform.store.get(NOTICES_KEY)).toBeUndefined();
  });

  it.each([
    ['answers', (m: Made) => m.platform.respond(PATHS.unsubscribe, doneAnswer())],
    ['cannot be reached', (m: Made) => m.platform.failPath(PATHS.unsubscribe)],
  ])("off while the server %s: the server is told this browser's address and the browser ends its subscription", async (_case, setUp) => {
    // The stored wish must be true before onLoad so that the switch starts on. Otherwise
    // setNotices(false) would find nothing to change and return at once, with no request and no
    // toast.
    const made = withNotices((m) => {
      m.platform.notices.held = TEST_SUBSCRIPTION;
      m.platform.store.set(NOTICES_KEY, true);
      setUp(m);
    });
    expect(made.screen.state.notices).toBe(true);
    await made.screen.setNotices(false);
    expect(made.platform.lastSent(PATHS.unsubscribe).request.body).toEqual({ endpoint: TEST_SUBSCRIPTION.endpoint });
    // The browser's subscription ends exactly once in both rows, so an unreachable server does not
    // keep notices running on this device.
    expect([made.platform.notices.held, made.platform.notices.unsubscribed]).toEqual([null, 1]);
    expect(made.screen.state.notices).toBe(false);
    expect(made.platform.store.get(NOTICES_KEY)).toBe(false);
    expect(made.platform.toasts).toEqual([{ title: NOTICES_OFF_TEXT, icon: 'none' }]);
  });

  it('hides the switch where the browser cannot show notices', () => {
    const made = withNotices((m) => void (m.platform.notices.available = false));
    expect(made.screen.state.noticesSupported).toBe(false);
  });

  // After the name the columns are: the stored wish, the session, the subscription the browser
  // holds, the expected number of subscribe requests, and whether the wish remains. Signing out
  // keeps the wish for a later session, whereas a subscription that is gone turns it off.
  it.each([
    ['wanted, signed in and held: sent again', true, demoRecord(), TEST_SUBSCRIPTION, 1, true],
    ['not wanted: nothing sent', false, demoRecord(), TEST_SUBSCRIPTION, 0, false],
    ['signed out: nothing sent', true, ' ', TEST_SUBSCRIPTION, 0, true],
    ['leave withdrawn in the browser: the switch goes off', true, demoRecord(), null, 0, false],
  ])('at start, %s', async (_case, wanted, stored, held, sends, stillWanted) => {
    // Uses a bare context on the home route, as the resend at start works without the settings
    // screen.
    const { platform, ctx } = makeTestContext('pages/home/home', { stored });
    platform.respond(PATHS.subscribe, doneAnswer());
    if (wanted) platform.store.set(NOTICES_KEY, true);
    platform.notices.held = held;
    await resendNoticeSubscription(platform, ctx.api, ctx.session);
    expect(platform.sent(PATHS.subscribe)).toHaveLength(sends);
    // Comparing with true treats a missing entry like a stored false; the "not wanted" row never
    // writes the key at all.
    expect(platform.store.get(NOTICES_KEY) === true).toBe(stillWanted);
  });
});

describe('settings: look and installing', () => {
  it('dark mode and text size go to the device and show the choice', async () => {
    const { screen, platform } = await loaded();
    screen.chooseTheme('dark');
    screen.chooseTextSize('largest');
    expect([platform.appearance.theme(), platform.appearance.textSize()]).toEqual(['dark', 'largest']);
    expect([THEME_TEXT[screen.state.theme], TEXT_SIZE_TEXT[screen.state.textSize]]).toEqual(['深色', '特大']);
  });

  it('"添加到主屏幕" follows the browser\'s offer, opens its prompt, and stops following once the screen closes', async () => {
    const { screen, platform } = await loaded();
    expect(screen.state.installOffered).toBe(false);
    platform.install.setOffered(true);
    // Changed by the listener that onLoad registered, without the screen being loaded again.
    expect(screen.state.installOffered).toBe(true);
    await screen.installApp();
    // installApp does not touch the flag itself; it falls because the platform withdraws its offer
    // after the prompt and the listener passes that on.
    expect([platform.install.prompts, screen.state.installOffered]).toEqual([1, false]);
    screen.onUnload();
    // A new offer after onUnload must leave the state alone; if the listener were still
    // registered, the flag would turn true again.
    platform.install.setOffered(true);
    expect(screen.state.installOffered).toBe(false);
  });
});
