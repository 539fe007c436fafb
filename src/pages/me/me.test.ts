/*
 * Checks the me screen: how it follows the stored session, loads its counts, badge and PID, and
 * guards its links. withServer() prepares a full set of answers, while cases that need a pending
 * or odd answer build the screen themselves. A show reads the session first; with a token the
 * loads go out, without one the values of the former user are cleared. The last group drives the
 * links, which either push a route or open the login modal depending on the session that was read.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { FIXED_MEDIA } from '../../api/fixedMedia';
import { SESSION_KEY } from '../../app/session';
import { demoRecord, makeScreen, settle, TEST_ORIGIN } from '../../testing/context';
import Me from './me';

/**
 * The requests that a signed-in refresh makes each time. The user info is left out because it is
 * fetched only when the stored nickname is empty or equals the username.
 */
const LOADS = [Endpoint.getFollowsAndFollowers, Endpoint.getMessageList, Endpoint.getPIDInfo];

/**
 * The lengths 2, 1 and 3 differ, so a count put in the wrong place would be noticed.
 */
const social = { followers: [{ user_id: 2 }, { user_id: 3 }], following: [{ user_id: 4 }], likes_info: [{}, {}, {}] };
/**
 * Two of the four are unread, the number 0 and the text "0", so the expected badge count is 2.
 */
const messages = [{ is_read: 0 }, { is_read: '0' }, { is_read: 1 }, { is_read: '1' }];

function withServer(stored: unknown) {
  // Leaving stored out altogether gives an empty store, which is a different case from a stored ""
  // or " ".
  const made = makeScreen(Me, 'pages/me/me', stored === undefined ? {} : { stored });
  made.platform.respond(Endpoint.getFollowsAndFollowers, social);
  made.platform.respond(Endpoint.getMessageList, { code: 1, data: messages });
  made.platform.respond(Endpoint.getPIDInfo, { code: 1, data: 'TV000042' });
  made.platform.respond(Endpoint.getUserInfo, { code: 1, data: { nickname: '云游客', avatar: 'uploads/u/9.jpg', gender: 0 } });
  return made;
}

describe('me screen: refresh', () => {
  it('with a record: header from it, then the three loads with the token and no body', async () => {
    const { screen, platform } = withServer(demoRecord());
    // Both hooks run one after the other without a pause, as on a first display, so their
    // refreshes overlap.
    screen.onLoad();
    screen.onShow();
    await settle();
    expect(screen.state).toMatchObject({
      signedIn: true,
      nickname: '青衫客',
      avatar: 'uploads/seed/avatar-1.jpg',
      followersNum: 2,
      followingNum: 1,
      likesInfoNum: 3,
      infoNum: 2,
      PidData: 'TV000042',
    });
    expect(screen.fullAvatarUrl).toBe(`${TEST_ORIGIN}/uploads/seed/avatar-1.jpg`);
    // load and show refresh at once on the first display; the second joins the first one's requests
    for (const path of LOADS) {
      const sent = platform.sent(path);
      expect(sent).toHaveLength(1);
      // The comparison is exact, so an additional header would fail it too.
      expect(sent[0].request.headers).toEqual({ Token: 'tok-123', 'Content-Type': 'application/json' });
      expect(sent[0].request.body).toBeUndefined();
    }
    // a distinct nickname is not fetched again
    expect(platform.sent(Endpoint.getUserInfo)).toHaveLength(0);
  });

  // Four ways to have no session: no key, the blank that logout leaves, the empty text that
  // deletion leaves, and a record whose token is empty.
  it.each([
    ['nothing stored', undefined],
    ['logged out (" ")', ' '],
    ['deleted ("")', ''],
    ['a record with an empty token', demoRecord({ token: '' })],
  ])('%s: default avatar, login prompt, no request', async (_name, stored) => {
    const { screen, platform } = withServer(stored);
    screen.onLoad();
    screen.onShow();
    await settle();
    // The counts are empty text and not 0, which keeps "not loaded" apart from a loaded list with
    // nothing in it.
    expect(screen.state).toMatchObject({ signedIn: false, nickname: '', followersNum: '', infoNum: '', PidData: '' });
    expect(screen.fullAvatarUrl).toBe(`${TEST_ORIGIN}/${FIXED_MEDIA.defaultAvatar}`);
    expect(platform.sent()).toHaveLength(0);
  });

  it.each([
    ['logout', ' '],
    ['account deletion', ''],
  ])('after %s the previous user’s counts, badge and PID are cleared on the next show', async (_name, cleared) => {
    const { screen, platform } = withServer(demoRecord());
    screen.onLoad();
    await settle();
    expect(screen.state.PidData).toBe('TV000042');
    // Writes to the store behind the screen's back, as a logout on another screen would; the
    // screen learns of it at the next onShow().
    platform.store.set(SESSION_KEY, cleared);
    screen.onShow();
    await settle();
    expect(screen.state).toMatchObject({
      signedIn: false,
      nickname: '',
      followersNum: '',
      followingNum: '',
      likesInfoNum: '',
      infoNum: '',
      PidData: '',
      FollowsAndFollowersData: [],
      tokenData: null,
    });
  });

  it('an answer for the previous session that arrives after logout is dropped', async () => {
    // No answers are registered here, so the requests stay open and can be answered after the
    // logout.
    const { screen, platform } = makeScreen(Me, 'pages/me/me', { stored: demoRecord() });
    screen.onShow();
    await settle();
    platform.store.set(SESSION_KEY, ' ');
    screen.onShow();
    await settle();
    // The second show had no session and sent nothing, so the latest request is still the one made
    // with the old token. Its answer must not bring back the former user's PID.
    platform.lastSent(Endpoint.getPIDInfo).answer({ code: 1, data: 'TV000042' });
    platform.lastSent(Endpoint.getFollowsAndFollowers).answer(social);
    await settle();
    expect(screen.state).toMatchObject({ PidData: '', followersNum: '' });
  });

  it.each([
    ['nickname equal to the username', { nickname: 'qingshan' }],
    ['empty nickname', { nickname: '' }],
  ])('%s: the user info is fetched, shown and written into the stored record', async (_name, over) => {
    // The extra field has to survive, which shows that the fetched values are merged into the
    // record and do not replace it.
    const { screen, platform } = withServer(demoRecord({ ...over, extra: 'kept' }));
    screen.onShow();
    await settle();
    expect(platform.lastSent(Endpoint.getUserInfo).request.headers.Token).toBe('tok-123');
    expect(screen.state).toMatchObject({ nickname: '云游客', avatar: 'uploads/u/9.jpg' });
    // Gender 0 is a real value, so a merge that skipped falsy values would lose it.
    expect(platform.store.get(SESSION_KEY)).toEqual(demoRecord({ nickname: '云游客', avatar: 'uploads/u/9.jpg', gender: 0, extra: 'kept' }));
    // the stored nickname now differs from the username: no further fetch
    screen.onShow();
    await settle();
    expect(platform.sent(Endpoint.getUserInfo)).toHaveLength(1);
  });

  // The stored gender starts at 1. The text "0" is turned into the number 0, whereas the unusable
  // values, the empty text among them, end with 1; a plain Number('') would have given 0.
  it.each([
    ['the text "0"', '0', 0],
    ['an unknown word', 'x', 1],
    ['an empty text', '', 1],
    ['null', null, 1],
  ])('user info with gender as %s: the stored gender becomes %j', async (_name, gender, stored) => {
    const { screen, platform } = makeScreen(Me, 'pages/me/me', { stored: demoRecord({ nickname: '', gender: 1 }) });
    platform.respond(Endpoint.getUserInfo, { code: 1, data: { nickname: '云游客', avatar: 'uploads/u/9.jpg', gender } });
    screen.onShow();
    await settle();
    expect((platform.store.get(SESSION_KEY) as { gender: unknown }).gender).toBe(stored);
  });

  // In the first row two of four messages are unread, so the count is 2 and the badge shows; a
  // count of 0 hides it.
  it.each([
    ['unread 0 and "0" count, 1 and "1" do not', messages, 2, true],
    ['no unread message hides the badge', [{ is_read: 1 }], 0, false],
    ['an empty list', [], 0, false],
  ])('badge: %s', async (_name, list, count, badge) => {
    const { screen, platform } = makeScreen(Me, 'pages/me/me', { stored: demoRecord() });
    platform.respond(Endpoint.getMessageList, { code: 1, data: list });
    // The loader is called directly here and not through refresh(), so the session has to be read
    // beforehand.
    await screen.readSession();
    await screen.fetchInfoData();
    expect(screen.state.infoNum).toBe(count);
    expect(screen.hasUnread).toBe(badge);
  });

  it('empty lists count 0', async () => {
    const { screen, platform } = makeScreen(Me, 'pages/me/me', { stored: demoRecord() });
    platform.respond(Endpoint.getFollowsAndFollowers, { followers: [], following: [], likes_info: [] });
    await screen.readSession();
    await screen.fetchData();
    // Empty lists are a valid answer and give the number 0, not the empty text of a value that was
    // never loaded.
    expect([screen.state.followersNum, screen.state.followingNum, screen.state.likesInfoNum]).toEqual([0, 0, 0]);
  });

  it.each([
    ['a null body', null],
    ['a body without the lists', { code: 1 }],
    ['members of the wrong type', { followers: 'x', following: null, likes_info: 3, data: {} }],
    ['no answer', 'fail'],
  ])('%s leaves the loaded values as they were', async (_name, answer) => {
    // The empty nickname makes the screen ask for the user info as well, so all four requests meet
    // the bad answer.
    const { screen, platform } = makeScreen(Me, 'pages/me/me', { stored: demoRecord({ nickname: '' }) });
    for (const path of [...LOADS, Endpoint.getUserInfo]) {
      if (answer === 'fail') platform.failPath(path);
      else platform.respond(path, answer);
    }
    // Distinct values that no answer in this table could produce, so a reset or an overwrite of
    // any one of them would show.
    Object.assign(screen.state, { followersNum: 5, followingNum: 6, likesInfoNum: 7, infoNum: 8, PidData: 'TV1' });
    await screen.refresh();
    await settle();
    expect(screen.state).toMatchObject({ followersNum: 5, followingNum: 6, likesInfoNum: 7, infoNum: 8, PidData: 'TV1', nickname: '' });
    // A bad user info answer must leave the stored record alone too, not just the values on
    // screen.
    expect(platform.store.get(SESSION_KEY)).toEqual(demoRecord({ nickname: '' }));
  });
});

describe('me screen: the count placeholders', () => {
  // Gives the placeholder state of the three counts in the order followers, following, likes.
  const held = (screen: Me) => [screen.state.followersNum, screen.state.followingNum, screen.state.likesInfoNum].map((n) => screen.countHeld(n));

  // Each row holds a function because the request it ends does not exist until the screen has been
  // shown.
  it.each([
    ['no answer', (p: ReturnType<typeof makeScreen>['platform']) => p.lastSent(Endpoint.getFollowsAndFollowers).fail()],
    ['an answer without the lists', (p: ReturnType<typeof makeScreen>['platform']) => p.lastSent(Endpoint.getFollowsAndFollowers).answer(null, 500)],
  ])('%s ends the placeholders with the empty values; the next show asks again and fills them', async (_name, fail) => {
    const { screen, platform } = makeScreen(Me, 'pages/me/me', { stored: demoRecord() });
    screen.onLoad();
    screen.onShow();
    await settle();
    // The request is still open, so all three counts are held as placeholders.
    expect(held(screen)).toEqual([true, true, true]);
    fail(platform);
    await settle();
    // The count is still the empty text but is no longer held, so the placeholder depends on the
    // load having ended and not on the value alone.
    expect([held(screen), screen.state.followersNum]).toEqual([[false, false, false], '']);
    // Registered only now, so the first attempt fails and the next show succeeds, which proves
    // that a failure does not block later loads.
    platform.respond(Endpoint.getFollowsAndFollowers, social);
    screen.onShow();
    await settle();
    expect([screen.state.followersNum, screen.state.followingNum, screen.state.likesInfoNum]).toEqual([2, 1, 3]);
  });

  it('a later show asks again once the first display’s requests have ended', async () => {
    const { screen, platform } = withServer(demoRecord());
    screen.onLoad();
    screen.onShow();
    await settle();
    screen.onShow();
    await settle();
    // The overlapping load and show share one request for each path, and the later show adds one,
    // which makes 2.
    expect(LOADS.map((path) => platform.sent(path).length)).toEqual([2, 2, 2]);
  });
});

describe('me screen: actions', () => {
  it('CopyPid copies a number PID as its digits and says "复制成功"', async () => {
    const { screen, platform } = makeScreen(Me, 'pages/me/me', { stored: demoRecord() });
    // A number is used on purpose: the clipboard must receive the text "100234".
    screen.state.PidData = 100234;
    await screen.CopyPid();
    expect(platform.clipboard).toEqual(['100234']);
    expect(platform.toasts).toEqual([{ title: '复制成功', icon: 'success', duration: 1000 }]);
  });

  it('a failed copy shows nothing', async () => {
    const { screen, platform } = makeScreen(Me, 'pages/me/me');
    // CopyPid() has to handle the rejection itself; if it passed it on, the await below would
    // throw and fail the case.
    platform.device.setClipboard = () => Promise.reject(new Error('denied'));
    await screen.CopyPid();
    expect(platform.toasts).toEqual([]);
  });

  // The names are typed as keys of Me, so renaming a method without changing this table is a type
  // error.
  const ENTRIES: Array<[keyof Me & string, string]> = [
    ['goToEditInfo', '/pages/editInfo/editInfo'],
    ['goToMyPost', '/pages/myPost/myPost'],
    ['goToMyComment', '/pages/myComment/myComment'],
    ['goToFavorites', '/pages/Favorites/Favorites'],
    ['goToFeedback', '/pages/Feedback/Feedback'],
    ['goToPersonListFan', '/pages/personListFan/personListFan'],
    ['goToPersonListFollow', '/pages/personListFollow/personListFollow'],
    ['goToSetup', '/pages/setup/setup'],
    ['goToThumbsUp', '/pages/thumbsUp/thumbsUp'],
    ['goToInfoList', '/pages/infoList/infoList'],
  ];

  it.each(ENTRIES)('%s with a session pushes %s', async (action, route) => {
    const { screen, nav } = makeScreen(Me, 'pages/me/me', { stored: demoRecord() });
    // The links judge by the session already read into the screen, so a stored record alone would
    // not open them.
    await screen.readSession();
    // The key type also covers members that are not methods, hence the cast. The call still goes
    // through screen, so the method keeps its this.
    (screen[action] as () => void)();
    expect(nav.of('push')).toEqual([route]);
    expect(screen.gate.modal.showModal).toBe(false);
  });

  // No session is read here, and the modal must be open as soon as the call returns, since nothing
  // is awaited.
  it.each(ENTRIES)('%s without a session opens the kit modal instead', (action) => {
    const { screen, nav } = makeScreen(Me, 'pages/me/me');
    (screen[action] as () => void)();
    expect(nav.calls).toEqual([]);
    expect(screen.gate.modal).toMatchObject({
      showModal: true,
      modalDescription: '您还未登录，请先登录',
      modalButtons: [{ text: '确定', background: '#00d9c5' }],
    });
  });

  it('the modal: "确定" pushes the login screen and closes; the mask only closes', () => {
    const { screen, nav } = makeScreen(Me, 'pages/me/me');
    screen.goToSetup();
    // Closing by the mask must not count as consent, so no login screen may be pushed.
    screen.gate.handleModalCancel();
    expect(screen.gate.modal.showModal).toBe(false);
    expect(nav.calls).toEqual([]);
    // Opened a second time because the cancel above closed it.
    screen.goToSetup();
    // Passes the modal's own button object, the same value that a tap on "确定" would hand over.
    screen.gate.handleModalClick(screen.gate.modal.modalButtons[0]);
    expect(screen.gate.modal.showModal).toBe(false);
    expect(nav.of('push')).toEqual(['/pages/login/login']);
  });

  it('"立即登录" opens the login screen only without a session; the banner opens the campaign without a gate', async () => {
    const anonymous = makeScreen(Me, 'pages/me/me');
    anonymous.screen.goLogin();
    // The campaign route is pushed although no session exists, unlike the gated links above.
    anonymous.screen.goToTest();
    expect(anonymous.nav.of('push')).toEqual(['/pages/login/login', '/pages/buildingActivity/buildingActivity']);
    const member = makeScreen(Me, 'pages/me/me', { stored: demoRecord() });
    // goLogin() stays silent only once the session is known, so it has to be read before the tap.
    await member.screen.readSession();
    member.screen.goLogin();
    expect(member.nav.calls).toEqual([]);
  });
});
