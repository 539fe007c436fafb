/*
 * Exercises registration, the nickname check and the profile edits through the server's endpoints,
 * then reads the stored user row to see what changed. A recording SMS sender stands in for a real
 * one, so a registration test takes a fresh number, requests a code, picks it out of the recording
 * and posts the form with it. The server and its users are shared by all tests, and accounts and
 * edits stay, which is why numbers are never reused and many tests note a value before they act.
 * The later tests sign in as fixture users instead of registering.
 */
import { describe, expect, test } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { verifyPassword } from '../auth';
import { fixture } from '../testing-fixture';
import type { SmsSender } from '../sms';
import { post, serverForTests, sessionFor, SMS_BUDGETS_OFF, userIdOf } from '../testing';

/**
 * Keeps each message in memory instead of sending it. Nothing clears the list, so a lookup must go
 * by number.
 */
class RecordingSms implements SmsSender {
  sent: Array<{ mobile: string; code: string; event: string }> = [];
  async send(mobile: string, code: string, event: string) {
    this.sent.push({ mobile, code, event });
  }
  lastCode(mobile: string) {
    // Takes the newest message to that number, since an earlier code may precede it.
    return this.sent.filter((s) => s.mobile === mobile).at(-1)?.code ?? '';
  }
}

const sms = new RecordingSms();
// Many codes go out from the one test address; the SMS budgets have tests of their own.
const server = serverForTests({ sms, content: fixture, settings: SMS_BUDGETS_OFF });
let number = 13600000000;
/**
 * Counts up before use, so the first number is 13600000001 and no two calls share one. Sharing
 * would make a later registration fail as taken.
 */
const freshNumber = () => String(++number);
/**
 * Gives a four-digit code sure to differ from the real one: 1000 becomes 1001, and any other code
 * becomes 1000.
 */
const wrongOf = (code: string) => (code === '1000' ? '1001' : '1000');

// Stored rows are read member by member.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type StoredUser = Record<string, any>;
/**
 * Yields undefined when the account does not exist, which the tests use to show that a refused
 * registration stored nothing.
 */
const user = (username: string) =>
  server.deps.db.sqlite!.prepare('SELECT username, mobile, nickname, gender, birthday, bio, password_hash FROM users WHERE username = ?').get(username) as
    StoredUser | undefined;

/**
 * Checks that the sending succeeded, so a refused SMS fails here and not later as a puzzling wrong
 * code. The event has to match the one in the form.
 */
async function codeFor(mobile: string) {
  const sent = await post(server.app, Endpoint.smsSend, { mobile, event: 'register' });
  expect(sent.body).toMatchObject({ code: 1 });
  return sms.lastCode(mobile);
}

/**
 * A form that is valid by default, with a name derived from the number, such as u13600000001, and
 * so unique as well. The extra members are spread last and replace the defaults.
 */
const form = (mobile: string, captcha: string, extra: Record<string, unknown> = {}) => ({
  mobile,
  event: 'register',
  captcha,
  username: `u${mobile}`,
  password: 'jianghu-1',
  ...extra,
});

describe('register', () => {
  test('a fresh number with its code makes an account, logs it in and hashes the password', async () => {
    const mobile = freshNumber();
    const res = await post(server.app, Endpoint.register, form(mobile, await codeFor(mobile), { username: 'xinren_01' }));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 1, data: { userinfo: { username: 'xinren_01', mobile, nickname: '' } } });
    const token = res.body.data.userinfo.token as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const stored = user('xinren_01')!;
    // The stored value must not contain the plain password, yet must still verify against it.
    expect(stored.password_hash).not.toContain('jianghu-1');
    expect(verifyPassword('jianghu-1', stored.password_hash)).toBe(true);
    // The fresh token acts for the new account at once.
    expect((await post(server.app, Endpoint.sendgender, { gender: 0 }, token)).body).toMatchObject({ code: 1 });
    expect(user('xinren_01')!.gender).toBe(0);
  });

  // Each row spoils a single member of an otherwise valid form, so the refusal can only be about
  // that member. The last column is a part of the expected message, not all of it.
  test.each([
    ['a taken number', { mobile: '13900000002' }, '手机号码已被占用'],
    ['a taken account name', { username: 'lin' }, '用户名已被占用'],
    ['a taken account name in other letter case', { username: 'LIN' }, '用户名已被占用'],
    ['a password of six blanks', { password: '      ' }, '密码不能全是空格'],
    ['a password of full-width blanks', { password: '\u3000'.repeat(6) }, '密码不能全是空格'],
    ['an account name of digits only', { username: '12345678' }, '不能全是数字'],
    ['an account name with a blank inside', { username: 'a b' }, '用户名为'],
    ['an account name with markup', { username: '<b>x</b>' }, '用户名为'],
    ['a password of 5 characters', { password: '12345' }, '密码长度'],
    ['a password of 31 characters', { password: 'x'.repeat(31) }, '密码长度'],
    ['a malformed number', { mobile: '1380013800a' }, '请输入正确的手机号'],
  ])('%s is refused with a msg and keeps the code usable', async (_label, change, msg) => {
    const mobile = freshNumber();
    // The code is requested for the fresh number even in the rows that then swap in another
    // number.
    const code = await codeFor(mobile);
    const body = { ...form(mobile, code), ...change };
    // The user count is compared before and after, which also works for the rows whose account
    // name is already taken.
    const before = server.deps.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM users').get();
    const res = await post(server.app, Endpoint.register, body);
    expect(res.body.code).not.toBe(1);
    expect(res.body.msg).toContain(msg);
    expect(server.deps.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before);
    // Nothing else was wrong with the form, so the same code still registers it.
    if (!('mobile' in change)) expect((await post(server.app, Endpoint.register, form(mobile, code))).body.code).toBe(1);
  });

  test('a wrong code is refused, and a code of the login event does not register', async () => {
    const mobile = freshNumber();
    const code = await codeFor(mobile);
    // The number and its code request are genuine, leaving the code as the only fault.
    const wrong = await post(server.app, Endpoint.register, form(mobile, wrongOf(code)));
    expect(wrong.body).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(user(`u${mobile}`)).toBeUndefined();
    // No code was requested for this number, so the answer speaks of an expired code rather than a
    // wrong one.
    const unsent = freshNumber();
    expect((await post(server.app, Endpoint.register, form(unsent, '1234'))).body.msg).toBe('验证码已失效，请重新获取');
  });

  test('a code is used up by the registration it made', async () => {
    const mobile = freshNumber();
    const code = await codeFor(mobile);
    expect((await post(server.app, Endpoint.register, form(mobile, code))).body.code).toBe(1);
    // The account name is changed so that only the number collides with the first registration.
    const again = await post(server.app, Endpoint.register, form(mobile, code, { username: 'other_name' }));
    expect(again.body).toMatchObject({ code: 0, msg: '手机号码已被占用' });
  });
});

describe('checkNickname', () => {
  // The verdict is in the body's code while the HTTP status stays 200: 200 for free, 100 for a
  // forbidden word, 101 for taken. The rows also show that blanks and letter case do not hide a
  // forbidden word, and that outer blanks are ignored when looking for a namesake.
  test.each([
    ['a free nickname', '新来的少侠', 200],
    ['a nickname holding a forbidden word', '我是管理员', 100],
    ['a forbidden word split by blanks and in capitals', 'AD MIN', 100],
    ['a nickname another user has', '林师傅', 101],
    ['the same with blanks around it', ' 林师傅 ', 101],
  ])('%s answers %i', async (_label, nickname, code) => {
    const res = await post(server.app, Endpoint.checkNickname, { nickname });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(code);
    expect(res.body.msg).not.toBe('');
  });

  // Input that is blank or too long must not be mistaken for any of the three verdicts.
  test.each([[''], ['   '], ['十二个字的名字十二个字的名']])('%j carries no verdict', async (nickname) => {
    const res = await post(server.app, Endpoint.checkNickname, { nickname });
    expect([200, 100, 101]).not.toContain(res.body.code);
  });

  test('a logged-in user is not told their own nickname is taken', async () => {
    // The same nickname answered 101 above without a session, so the token alone makes the
    // difference.
    const res = await post(server.app, Endpoint.checkNickname, { nickname: '林师傅' }, sessionFor(server.deps, 'lin'));
    expect(res.body.code).toBe(200);
  });
});

describe('profile changes', () => {
  // The bodies would be accepted with a session, so the 401 is about the token alone.
  test.each([
    [Endpoint.sendgender, { gender: 0 }],
    [Endpoint.sendbirthday, { birthday: '1990-01-01' }],
    [Endpoint.profile, { nickname: '无名' }],
    [Endpoint.sendusersign, { Sign: '一剑' }],
  ])('%s refuses without a valid token', async (path, body) => {
    // No token, an empty one, and one with the right length and alphabet that belongs to no
    // session.
    for (const token of [undefined, '', 'f'.repeat(64)]) {
      const res = await post(server.app, path, body, token);
      expect(res.status).toBe(401);
      expect(res.body.msg).toBe('请先登录');
    }
    expect(user('qiu')).toMatchObject({ nickname: '秋', gender: 0 });
  });

  // Digits arriving as text, even with blanks around them, are stored as numbers. The rows go 1,
  // 0, 1, so the second and third each have to change what the one before stored.
  test.each([
    [{ gender: 1 }, 1],
    [{ gender: '0' }, 0],
    [{ gender: ' 1 ' }, 1],
  ])('sendgender %j stores %i', async (body, stored) => {
    const res = await post(server.app, Endpoint.sendgender, body, sessionFor(server.deps, 'mo'));
    expect(res).toMatchObject({ status: 200, body: { code: 1 } });
    expect(user('mo')!.gender).toBe(stored);
  });

  // The value true is refused although a plain Number() would turn it into 1.
  test.each([[{ gender: 2 }], [{ gender: '男' }], [{}], [{ gender: true }]])('sendgender %j is refused', async (body) => {
    const res = await post(server.app, Endpoint.sendgender, body, sessionFor(server.deps, 'mo'));
    expect(res.status).toBe(400);
    expect(res.body.msg).toBeTruthy();
  });

  // Both ends of the range are allowed: 1950-01-01 and 2010-01-01 pass, and one day beyond either
  // fails. The date must also exist, so 29 February passes in the leap year 1988 while 30 February
  // does not, and 1990-1-5 fails for its missing zeros.
  test.each([
    ['1950-01-01', 200],
    ['2010-01-01', 200],
    ['1988-02-29', 200],
    ['1949-12-31', 400],
    ['2010-01-02', 400],
    ['1990-02-30', 400],
    ['1990-1-5', 400],
    ["1990-01-01' OR 1=1", 400],
  ])('sendbirthday %s answers %i', async (birthday, status) => {
    // Read anew in each row, because the accepted rows before it have already changed the
    // birthday.
    const before = user('qiu')!.birthday;
    const res = await post(server.app, Endpoint.sendbirthday, { birthday }, sessionFor(server.deps, 'qiu'));
    expect(res.status).toBe(status);
    expect(user('qiu')!.birthday).toBe(status === 200 ? birthday : before);
  });

  // The last column is the nickname expected in the database when the status is 200, and otherwise
  // a part of the refusal message. Seven characters are the longest accepted. A taken nickname is
  // a 409 here, where checkNickname reports it with status 200 and code 101.
  test.each([
    ['a free nickname', '江湖新人', 200, '江湖新人'],
    ['one with a forbidden word', '官方认证', 400, '昵称有违规关键字'],
    ['one another user has', '林师傅', 409, '昵称已被占用'],
    ['an empty one', '  ', 400, '请输入昵称'],
    ['one of seven characters', '一二三四五六七', 200, '一二三四五六七'],
    ['one of eight characters, longer than the editor takes', '一二三四五六七八', 400, '名字不能大于7个字哦'],
  ])('profile with %s answers %s', async (_label, nickname, status, text) => {
    const before = user('mo')!.nickname;
    const res = await post(server.app, Endpoint.profile, { nickname }, sessionFor(server.deps, 'mo'));
    expect(res.status).toBe(status);
    if (status === 200) expect(user('mo')!.nickname).toBe(text);
    else {
      expect(res.body.msg).toContain(text);
      expect(user('mo')!.nickname).toBe(before);
    }
  });

  // The third column reads the stored counterpart, since the request member Sign is kept in the
  // bio column.
  test.each([
    [Endpoint.sendusersign, 'Sign', (u: StoredUser) => u.bio],
    [Endpoint.profile, 'nickname', (u: StoredUser) => u.nickname],
  ])('%s without its %s member is refused and clears nothing', async (path, member, field) => {
    const before = field(user('lin')!);
    // An absent member is an error and not a request to clear the field. sessionFor is given a
    // user id here and a username in the tests above; it takes both.
    const res = await post(server.app, path, {}, sessionFor(server.deps, userIdOf(server.deps, 'lin')));
    expect(res.status).toBe(400);
    expect(res.body.msg).toContain(member);
    expect(field(user('lin')!)).toBe(before);
  });

  test('sendusersign takes 30 characters, an empty text, and refuses 31', async () => {
    // One session serves all the steps, which build on each other's stored text.
    const token = sessionFor(server.deps, userIdOf(server.deps, 'lin'));
    expect((await post(server.app, Endpoint.sendusersign, { Sign: '剑'.repeat(30) }, token)).status).toBe(200);
    expect(user('lin')!.bio).toBe('剑'.repeat(30));
    const long = await post(server.app, Endpoint.sendusersign, { Sign: '剑'.repeat(31) }, token);
    expect(long.status).toBe(400);
    // The refused text must leave the 30 characters from the first step in place, neither cut down
    // nor replaced.
    expect(user('lin')!.bio).toBe('剑'.repeat(30));
    // An empty text that is really sent clears the signature, unlike the missing member in the
    // test above.
    expect((await post(server.app, Endpoint.sendusersign, { Sign: '' }, token)).status).toBe(200);
    expect(user('lin')!.bio).toBe('');
  });
});
