/*
 * Sends requests to the account endpoints of one in-process server filled with the seed content
 * below, and checks answers, database rows and outgoing SMS. Codes travel through a recording
 * sender: a test asks for one over the API, reads it back from the recorder and logs in with it.
 * Server, database, recorder and failure counters are shared by all tests, so a test that could
 * trip a pause or a lock works with a user or number of its own. Order matters at the end, because
 * the deletion test removes a seeded user whose follow and like an earlier test expects.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { hashPassword } from '../auth';
import type { SeedContent } from '../seed/types';
import type { SmsSender } from '../sms';
import { serverForTests, sessionFor, SMS_BUDGETS_OFF, userIdOf } from '../testing';

/**
 * Takes the place of the SMS gateway and keeps what would have gone out, which is the only way for
 * a test to learn a code, as the API does not answer with it.
 */
class RecordingSms implements SmsSender {
  sent: Array<{ mobile: string; code: string; event: string }> = [];
  failNext = false;
  async send(mobile: string, code: string, event: string) {
    if (this.failNext) {
      // Reset before throwing, so exactly one send fails and a retry in the same test gets
      // through. The failed message is not recorded.
      this.failNext = false;
      throw new Error('gateway down');
    }
    this.sent.push({ mobile, code, event });
  }
  lastCode(mobile: string) {
    // The newest message to this number wins, since a resend replaces the earlier code; with
    // nothing sent the result is an empty text.
    return this.sent.filter((s) => s.mobile === mobile).at(-1)?.code ?? '';
  }
}

/**
 * Where a frozen clock starts. It may lie before the time at which other tests ran, so the tests
 * that freeze it use fresh numbers, with no records from another time.
 */
const NOW = '2026-01-10T08:00:00Z';
// u1 becomes the demo account; u3 is the one that gets deleted.
const CONTENT: SeedContent = {
  users: [
    { key: 'u1', username: 'first', nickname: '青衫', mobile: '', avatar: 'uploads/seed/avatar-1.jpg', bio: '习剑', gender: 1, birthday: '1990-04-12' },
    { key: 'u2', username: 'tingyu', nickname: '听雨', mobile: '13900000002', avatar: '', bio: '', gender: 0, birthday: '' },
    { key: 'u3', username: 'laozhou', nickname: '老周', mobile: '13900000003', avatar: 'uploads/seed/avatar-3.jpg', bio: '', gender: 1, birthday: '' },
  ],
  articles: [
    {
      key: 'a1',
      title: '握剑十年',
      author: 'u1',
      index_image: '',
      images: [],
      summary: '',
      html: '<p>松</p>',
      created: '2026-01-01T00:00:00Z',
      views: 0,
      likedBy: ['u2', 'u1'],
      comments: [{ user: 'u2', text: '受教了', likedBy: ['u1'] }],
    },
  ],
  circles: [{ key: 'c1', title: '剑术', image: '', description: '' }],
  topics: [{ key: 't1', title: '晨练', image: '', description: '', views: 0 }],
  posts: [
    {
      key: 'p1',
      author: 'u1',
      circle: 'c1',
      topics: ['t1'],
      title: '今晨练剑',
      maincontent: '雪中',
      images: [],
      created: '2026-01-02T00:00:00Z',
      likedBy: ['u3'],
      answers: [{ user: 'u1', text: '补一句', likedBy: ['u2'] }],
    },
    {
      key: 'p2',
      author: 'u3',
      circle: 'c1',
      topics: [],
      title: '老周的拳',
      maincontent: '',
      images: [],
      created: '2026-01-03T00:00:00Z',
      answers: [{ user: 'u3', text: '自己顶', likedBy: [] }],
    },
  ],
  focus: [],
  recommended: [],
  hotTopics: [],
  follows: [
    ['u2', 'u1'],
    ['u3', 'u1'],
    ['u1', 'u2'],
  ],
  memberships: [],
  subscriptions: [],
};

/**
 * Not emptied between tests, so look at the last entry or compare lengths instead of expecting a
 * total.
 */
const sms = new RecordingSms();
// Many codes go out from the one test address; the SMS budgets have tests of their own.
const server = serverForTests({ sms, content: CONTENT, settings: SMS_BUDGETS_OFF });

/**
 * An undefined token sends no header at all, while '' sends an empty one; the session tests need
 * both. In the same way an undefined payload means a request without a body, not an empty object.
 */
async function post(url: string, payload?: unknown, token?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: token === undefined ? {} : { token },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  // Parsing throws on anything but JSON, so refusals have to be JSON as well.
  return { status: res.statusCode, body: res.json() };
}

/**
 * Reads the settings at the time of the call. The test tables wrap it in functions, so nothing is
 * read while the tests are being collected.
 */
const demo = () => server.deps.settings;
let freshNumber = 13700000000;
/**
 * Counts up before use, so the first number is 13700000001, and no number comes twice in a run.
 * This keeps resend pauses and locks of one test away from the next.
 */
const newNumber = () => String(++freshNumber);

/** A user with a password and a number of their own, so tests do not share counters. */
function addUser(password = 'secret-1') {
  // Written straight into SQLite, since going through registration would need an SMS code first.
  // The nickname is left empty, which the test of the name fallback relies on.
  const mobile = newNumber();
  const username = `u${mobile}`;
  const id = Number(
    server.deps.db
      .sqlite!.prepare('INSERT INTO users (username, mobile, nickname, password_hash) VALUES (?, ?, ?, ?)')
      .run(username, mobile, '', hashPassword(password)).lastInsertRowid,
  );
  // The plain password is handed back because the table holds only its hash.
  return { id, username, mobile, password };
}

const wrongOf = (code: string) => (code === '1000' ? '1001' : '1000');

async function sendCode(mobile: string, event = 'mobilelogin') {
  // Asks over the API, so all send rules apply: a login code needs a registered number, and a
  // second call for the same number within a minute is refused.
  const res = await post(Endpoint.smsSend, { mobile, event });
  // Fails here when the send is refused, instead of later with a puzzling login answer.
  expect(res.body).toMatchObject({ code: 1 });
  return sms.lastCode(mobile);
}

afterEach(() => {
  // Runs after failed tests too, so a frozen date does not leak into the next one.
  vi.useRealTimers();
});

/** Moves only Date, so Fastify's own timers keep running. */
function freezeClock() {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(NOW) });
  // Date.now() is the frozen time, so steps add up: two calls with 30,000 put the clock exactly
  // one minute on. Between calls the date stands still.
  return (ms: number) => vi.setSystemTime(Date.now() + ms);
}

describe('check_mobile_available', () => {
  // Code 0 means the number is taken and 1 that it is free. Blanks are trimmed and a JSON number
  // is read as text, so both forms still find the demo user; an empty text belongs to nobody and
  // counts as free.
  test.each([
    ['the demo number', () => demo().demoMobile, 0],
    ['a number with blanks around it', () => ` ${demo().demoMobile} `, 0],
    ['an unknown number', () => '13999999999', 1],
    ['an empty text', () => '', 1],
    ['a JSON number', () => Number(demo().demoMobile), 0],
  ])('%s', async (_label, mobile, code) => {
    const res = await post(Endpoint.checkMobileAvailable, { mobile: mobile() });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(code);
  });

  test('no body and wrong types', async () => {
    // No body reads as {} and the absent number as an empty text, so this is an answer and not an
    // error. An object has no reading as text and gets a 400.
    expect((await post(Endpoint.checkMobileAvailable)).body.code).toBe(1);
    const bad = await post(Endpoint.checkMobileAvailable, { mobile: { a: 1 } });
    expect(bad).toMatchObject({ status: 400, body: { code: 0, msg: 'mobile 格式不正确' } });
  });
});

describe('sms/send', () => {
  // Each row breaks one rule and keeps the rest valid: the unknown event comes with a good number,
  // one malformed number has a letter as its eleventh character and the other has only ten digits.
  test.each([
    ['an unknown event', () => ({ mobile: newNumber(), event: 'reset' }), '不支持的短信类型'],
    ['a malformed number', () => ({ mobile: '1380013800a', event: 'register' }), '请输入正确的手机号'],
    ['a short number', () => ({ mobile: '1380013800', event: 'register' }), '请输入正确的手机号'],
    ['login code for an unregistered number', () => ({ mobile: newNumber(), event: 'mobilelogin' }), '该手机号未注册'],
    ['register code for a registered number', () => ({ mobile: demo().demoMobile, event: 'register' }), '该手机号已注册'],
  ])('refuses %s', async (_label, body, msg) => {
    // The answer alone would not show whether a message went out before the refusal, so the
    // recorder is compared as well.
    const before = sms.sent.length;
    const res = await post(Endpoint.smsSend, body());
    expect(res.body).toMatchObject({ code: 0, msg });
    expect(sms.sent.length).toBe(before);
  });

  test('sends a four-digit code for both events, once per number per minute', async () => {
    const advance = freezeClock();
    const fresh = newNumber();
    // The blanks must be gone from the recorded message below, or the gateway would get a number
    // it cannot use.
    const res = await post(Endpoint.smsSend, { mobile: ` ${fresh} `, event: 'register' });
    expect(res.body).toMatchObject({ code: 1, msg: '验证码已发送' });
    expect(sms.sent.at(-1)).toEqual({ mobile: fresh, code: expect.stringMatching(/^\d{4}$/), event: 'register' });

    advance(30_000);
    const again = await post(Endpoint.smsSend, { mobile: fresh, event: 'register' });
    // Half of the 60 seconds is over, so the text names 30; after another 30,000 ms the same
    // request passes.
    expect(again).toMatchObject({ status: 429, body: { code: 0, msg: '发送过于频繁，请30秒后再试' } });
    advance(30_000);
    expect((await post(Endpoint.smsSend, { mobile: fresh, event: 'register' })).body.code).toBe(1);

    // The login event needs a registered number, which the fresh one above is not.
    const user = addUser();
    expect(await sendCode(user.mobile)).toMatch(/^\d{4}$/);
    expect(sms.sent.at(-1)?.event).toBe('mobilelogin');
  });

  test('a failed send is refused and does not start the pause', async () => {
    const fresh = newNumber();
    sms.failNext = true;
    const res = await post(Endpoint.smsSend, { mobile: fresh, event: 'register' });
    expect(res).toMatchObject({ status: 502, body: { code: 0, msg: '短信发送失败，请稍后再试' } });
    // Sent right after the failure with no clock change: had the failed send started the pause,
    // this would be refused with 429.
    expect((await post(Endpoint.smsSend, { mobile: fresh, event: 'register' })).body.code).toBe(1);
  });
});

/**
 * Only presence is checked for these, so an empty avatar or birthday passes.
 */
const LOGIN_FIELDS = ['token', 'id', 'nickname', 'username', 'avatar', 'bio', 'birthday', 'gender', 'mobile'];

/**
 * Shared by the SMS and the password login, which must answer alike. The token is not just looked
 * at but used: a second request with it has to return the same user name, which proves that the
 * session was stored and belongs to this account.
 */
async function expectWorkingSession(body: { code: number; msg: string; data: { userinfo: Record<string, unknown> } }, userId: number) {
  expect(body).toMatchObject({ code: 1, msg: '登录成功' });
  const info = body.data.userinfo;
  for (const field of LOGIN_FIELDS) expect(info).toHaveProperty(field);
  expect(info.id).toBe(userId);
  expect(info.token).toMatch(/^[0-9a-f]{64}$/);
  const me = await post(Endpoint.getUserInfo, undefined, info.token as string);
  expect(me.body.data.username).toBe(info.username);
  // Only the hash of a token is stored.
  expect(server.deps.db.sqlite!.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(info.token)).toBeUndefined();
}

describe('mobilelogin', () => {
  test('logs in with the code as text or as a number, and the code is used up', async () => {
    const user = addUser();
    const code = await sendCode(user.mobile);
    // Turning the code into a number loses nothing, because codes do not start with 0.
    const res = await post(Endpoint.mobilelogin, { mobile: user.mobile, event: 'mobilelogin', captcha: Number(code) });
    await expectWorkingSession(res.body, user.id);
    // The same digits, now as text, get the answer for a missing code, so the first login removed
    // it.
    const reused = await post(Endpoint.mobilelogin, { mobile: user.mobile, event: 'mobilelogin', captcha: code });
    expect(reused.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  test('the demo number logs into the demo account, whose record carries the seeded fields', async () => {
    const code = await sendCode(demo().demoMobile);
    const res = await post(Endpoint.mobilelogin, { mobile: demo().demoMobile, event: 'mobilelogin', captcha: code });
    // The seed gives this user the name 'first' and no number. Both come from the settings here,
    // while the other fields stay as seeded.
    expect(res.body.data.userinfo).toMatchObject({
      username: demo().demoUsername,
      nickname: '青衫',
      avatar: 'uploads/seed/avatar-1.jpg',
      bio: '习剑',
      birthday: '1990-04-12',
      gender: 1,
      mobile: demo().demoMobile,
    });
  });

  // The rows tell three states apart. '1234' has the right form but no code is waiting for it, the
  // second row sends a real code and then answers with another, and an empty code is caught as
  // missing input.
  test.each([
    ['no code was sent', async () => '1234', '验证码已失效，请重新获取'],
    ['the code is wrong', async (m: string) => wrongOf(await sendCode(m)), '验证码错误'],
    ['the code is empty', async () => '', '请输入手机号和验证码'],
  ])('refuses when %s', async (_label, captchaFor, msg) => {
    const user = addUser();
    const captcha = await captchaFor(user.mobile);
    const res = await post(Endpoint.mobilelogin, { mobile: user.mobile, event: 'mobilelogin', captcha });
    expect(res.body).toMatchObject({ code: 0, msg });
  });

  test('an unregistered number is refused', async () => {
    // The number is looked at before the code: no code was sent here either, yet the answer is
    // about the registration.
    const res = await post(Endpoint.mobilelogin, { mobile: newNumber(), event: 'mobilelogin', captcha: '1234' });
    expect(res.body).toMatchObject({ code: 0, msg: '该手机号未注册' });
  });

  test('a code expires after five minutes', async () => {
    const advance = freezeClock();
    const user = addUser();
    const code = await sendCode(user.mobile);
    // Exactly the lifetime and not a millisecond more, so this also pins that the end is excluded.
    advance(5 * 60_000);
    const res = await post(Endpoint.mobilelogin, { mobile: user.mobile, captcha: code });
    expect(res.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  // Two separate limits meet here. The five wrong tries void the one code, and they also count as
  // failures of the number, which lock it even for a new and correct code.
  test('five wrong codes void the code, then the number is locked for a quarter of an hour', async () => {
    const advance = freezeClock();
    const user = addUser();
    const code = await sendCode(user.mobile);
    const wrong = wrongOf(code);
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await post(Endpoint.mobilelogin, { mobile: user.mobile, captcha: wrong })).body.msg);
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);

    // Gets past the resend pause, as sendCode would fail otherwise. The lock of 15 minutes is
    // still on, and it does not stop codes from being sent.
    advance(60_000);
    const next = await sendCode(user.mobile);
    const locked = await post(Endpoint.mobilelogin, { mobile: user.mobile, captcha: next });
    expect(locked).toMatchObject({ status: 429, body: { code: 0, msg: '尝试次数过多，请稍后再试' } });

    // Now 16 minutes after the failures, so they no longer count; another code is needed because
    // the last one has expired.
    advance(15 * 60_000);
    const later = await sendCode(user.mobile);
    expect((await post(Endpoint.mobilelogin, { mobile: user.mobile, captcha: later })).body.code).toBe(1);
  });
});

describe('password login', () => {
  test.each([
    ['the account name', (u: ReturnType<typeof addUser>) => u.username],
    ['the mobile number', (u: ReturnType<typeof addUser>) => u.mobile],
  ])('by %s', async (_label, account) => {
    const user = addUser();
    const res = await post(Endpoint.login, { account: account(user), password: user.password });
    await expectWorkingSession(res.body, user.id);
  });

  test('the demo account logs in with the configured password', async () => {
    const res = await post(Endpoint.login, { account: demo().demoUsername, password: demo().demoPassword });
    expect(res.body.data.userinfo.id).toBe(userIdOf(server.deps, demo().demoUsername));
  });

  // A wrong password, an unknown account and an account without a known password get the same
  // text, so the answer does not tell which accounts exist. The row with the leading blank pins
  // that passwords are compared untrimmed, unlike account names.
  test.each([
    ['a wrong password', (u: ReturnType<typeof addUser>) => ({ account: u.username, password: 'nope' }), '账号或密码错误'],
    ['an unknown account', () => ({ account: 'nobody-here', password: 'secret-1' }), '账号或密码错误'],
    ['a seeded account without a known password', () => ({ account: 'tingyu', password: 'anything' }), '账号或密码错误'],
    ['a password that differs only in blanks', (u: ReturnType<typeof addUser>) => ({ account: u.username, password: ` ${u.password}` }), '账号或密码错误'],
    ['empty fields', () => ({}), '请输入账号和密码'],
  ])('refuses %s', async (_label, body, msg) => {
    const res = await post(Endpoint.login, body(addUser()));
    // An exact match: the text stands in both msg and message, and nothing else may be in the
    // answer.
    expect(res.body).toEqual({ code: 0, msg, message: msg });
  });

  test('five failures lock the account, by name and by number alike, for 15 minutes', async () => {
    const advance = freezeClock();
    const user = addUser();
    // Tries 0, 2 and 4 use the name, 1 and 3 the number. Neither reaches five by itself, so the
    // lock below shows that both count towards the same account.
    for (let i = 0; i < 5; i++) await post(Endpoint.login, { account: i % 2 ? user.mobile : user.username, password: 'wrong' });
    // The password is right this time; a locked account is refused all the same.
    const locked = await post(Endpoint.login, { account: user.mobile, password: user.password });
    expect(locked).toMatchObject({ status: 429, body: { code: 0, msg: '尝试次数过多，请稍后再试' } });
    advance(15 * 60_000);
    expect((await post(Endpoint.login, { account: user.username, password: user.password })).body.code).toBe(1);
  });

  test('unknown accounts lock the same way, so the answers do not tell them apart', async () => {
    const answers = [];
    // This name is not used by another test, as earlier failures would bring the lock forward.
    // Five tries get the usual refusal and the sixth the lock text, just as for a real account.
    for (let i = 0; i < 6; i++) answers.push((await post(Endpoint.login, { account: 'ghost', password: 'x' })).body.msg);
    expect(answers.slice(0, 5).every((m) => m === '账号或密码错误')).toBe(true);
    expect(answers[5]).toBe('尝试次数过多，请稍后再试');
  });
});

describe('own-area reads', () => {
  // Deleting is in the list too: these calls are all refused, so no account is lost.
  const OWN_READS = [Endpoint.getFollowsAndFollowers, Endpoint.getMessageList, Endpoint.getUserInfo, Endpoint.getPIDInfo, Endpoint.deleteAccount];

  // Five endpoints with three tokens each make 15 cases: no header, an empty header, and 64 hex
  // digits that have the form of a token but no session behind them.
  test.each(
    OWN_READS.flatMap(
      (url) =>
        [
          [url, undefined],
          [url, ''],
          [url, 'f'.repeat(64)],
        ] as const,
    ),
  )('%s refuses token %j', async (url, token) => {
    const res = await post(url, undefined, token);
    expect(res).toEqual({ status: 401, body: { code: 401, msg: '请先登录', message: '请先登录' } });
  });

  test('followers, followed users and likes received by others', async () => {
    const token = sessionFor(server.deps, demo().demoUsername);
    const { status, body } = await post(Endpoint.getFollowsAndFollowers, undefined, token);
    expect(status).toBe(200);
    expect(Object.keys(body).sort()).toEqual(['followers', 'following', 'likes_info']);
    // Both sides are sorted, as the order of followers is not part of what is promised here.
    expect(body.followers.map((p: { nickname: string }) => p.nickname).sort()).toEqual(['听雨', '老周'].sort());
    expect(body.following).toEqual([
      // A user without a picture shows the default avatar.
      { user_id: userIdOf(server.deps, 'tingyu'), nickname: '听雨', avatar: expect.stringMatching(/^uploads\//) },
    ]);
    const likes = body.likes_info.map((l: Record<string, unknown>) => [l.liker_nickname, l.like_type, l.post_title, l.comment_content]);
    // Likes the user gave to their own work are left out: the article is liked by u2 and u1, but
    // only u2 shows up. The post brings one like from u3 and the answer under it one from u2. The
    // article's comment was written by u2, so u1's like on it is not one received.
    expect(likes.sort()).toEqual(
      [
        ['听雨', '文章', '握剑十年', null],
        ['老周', '帖子', '今晨练剑', null],
        ['听雨', '评论', '今晨练剑', '补一句'],
      ].sort(),
    );
    expect(body.likes_info[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  test('messages, user info and PID', async () => {
    const token = sessionFor(server.deps, 'tingyu');
    const messages = (await post(Endpoint.getMessageList, undefined, token)).body;
    expect(messages.code).toBe(1);
    expect(messages.data.length).toBeGreaterThan(0);
    for (const m of messages.data) {
      // Exact names, so a column added to the query by accident would fail here.
      expect(Object.keys(m).sort()).toEqual(['createtime', 'id', 'is_read', 'messimage', 'title']);
    }
    expect(messages.data.filter((m: { is_read: number }) => m.is_read === 0).length).toBeGreaterThan(0);
    const times = messages.data.map((m: { createtime: string }) => m.createtime);
    // Newest first. The copy is needed because sort and reverse work in place and would change the
    // list it is compared with.
    expect([...times].sort().reverse()).toEqual(times);

    const info = (await post(Endpoint.getUserInfo, undefined, token)).body;
    expect(info).toMatchObject({ code: 1, data: { nickname: '听雨', gender: 0, avatar: expect.stringMatching(/^uploads\//) } });

    const pid = (await post(Endpoint.getPIDInfo, undefined, token)).body;
    expect(pid.data).toMatch(/^TV\d{6}$/);
    // Asking twice must give the same PID, not a new one for each call.
    expect((await post(Endpoint.getPIDInfo, undefined, token)).body.data).toBe(pid.data);
  });

  test('a user without a nickname or PID gets the account name and a new PID', async () => {
    const user = addUser();
    const token = sessionFor(server.deps, user.id);
    // Created without a nickname, so the account name stands in for it.
    expect((await post(Endpoint.getUserInfo, undefined, token)).body.data.nickname).toBe(user.username);
    expect((await post(Endpoint.getPIDInfo, undefined, token)).body.data).toMatch(/^TV\d{6}$/);
    expect((await post(Endpoint.getMessageList, undefined, token)).body).toMatchObject({ code: 1, data: [] });
  });
});

describe('deleteAccount', () => {
  // Changes the shared database for good, so keep it last: the followers and likes checked above
  // include this user.
  test('removes the account and its sessions; its posts stay without a name', async () => {
    const db = server.deps.db.sqlite!;
    const id = userIdOf(server.deps, 'laozhou');
    // The seed sets no known password for this user, so one is stored directly to allow a normal
    // login.
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword('pw-laozhou'), id);
    // A second session beside the one from the login, to show that deleting ends all of them and
    // not just the one that asked.
    const other = sessionFor(server.deps, id);
    const login = await post(Endpoint.login, { account: 'laozhou', password: 'pw-laozhou' });
    const token = login.body.data.userinfo.token as string;

    const res = await post(Endpoint.deleteAccount, undefined, token);
    expect(res).toMatchObject({ status: 200, body: { code: 1 } });

    for (const t of [token, other]) expect((await post(Endpoint.getUserInfo, undefined, t)).status).toBe(401);
    // Checks the rows themselves, as a 401 could also come from sessions that were kept but no
    // longer accepted.
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(id)).toEqual({ n: 0 });
    expect((await post(Endpoint.login, { account: 'laozhou', password: 'pw-laozhou' })).body.msg).toBe('账号或密码错误');
    // Code 1 again: the number is free for a new registration, and the next line shows that it
    // cannot be used for a login code.
    expect((await post(Endpoint.checkMobileAvailable, { mobile: '13900000003' })).body.code).toBe(1);
    expect((await post(Endpoint.smsSend, { mobile: '13900000003', event: 'mobilelogin' })).body.msg).toBe('该手机号未注册');

    // A deleted row would come back as undefined, so { user_id: null } proves both that the post
    // is still there and that its author is gone.
    expect(db.prepare("SELECT user_id FROM posts WHERE title = '老周的拳'").get()).toEqual({ user_id: null });
    expect(db.prepare("SELECT user_id FROM comments WHERE comment_text = '自己顶'").get()).toEqual({ user_id: null });
    // Looks at the traces left with another user: of the two seeded followers one remains, and the
    // like on the demo user's post has gone as well.
    const demoToken = sessionFor(server.deps, demo().demoUsername);
    const social = (await post(Endpoint.getFollowsAndFollowers, undefined, demoToken)).body;
    expect(social.followers.map((p: { nickname: string }) => p.nickname)).toEqual(['听雨']);
    expect(social.likes_info.some((l: { liker_nickname: string }) => l.liker_nickname === '老周')).toBe(false);
  });
});
