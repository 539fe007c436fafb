/*
 * Checks the password login from the typed fields to the stored session and the switch to the me
 * tab. typed() fills in an account and a password and sets either a server answer or a failed
 * request; goLogin() then runs the chain. The cases hold the screen to an order, with the session
 * written before the tab switches, and to a limit on logging: neither the password nor the user
 * record may appear in a log line.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { parseAddress } from '../../app/routes';
import { SESSION_KEY } from '../../app/session';
import { demoRecord, makeScreen, settle } from '../../testing/context';
import LoginPwd, { LOGIN_FAILED_TEXT } from './loginPwd';

/**
 * Used both as the typed password and as the text searched for in the log, so it has to be a
 * string that would not occur there by chance.
 */
const SECRET = 'S3cret-pass';

/**
 * The text 'fail' stands for a request that gets no answer; other values are returned as the
 * response body.
 */
function typed(answer: unknown | 'fail') {
  const made = makeScreen(LoginPwd, 'pages/login/loginPwd');
  if (answer === 'fail') made.platform.failPath(Endpoint.login);
  else made.platform.respond(Endpoint.login, answer);
  Object.assign(made.screen.state.loginData, { account: 'xiake', password: SECRET });
  return made;
}

describe('password login', () => {
  it('the password starts masked and the eye turns it over', () => {
    const { screen } = makeScreen(LoginPwd, 'pages/login/loginPwd');
    expect(screen.state).toEqual({ password: true, loginData: { account: '', password: '' } });
    screen.change();
    expect(screen.state.password).toBe(false);
    screen.change();
    expect(screen.state.password).toBe(true);
  });

  it.each([[1], ['1']])('code %j stores the userinfo unchanged, then switches to the me tab', async (code) => {
    // The extra field shows that the record is saved whole and not rebuilt from known fields.
    const record = demoRecord({ extra: 'kept' });
    const { screen, platform, nav } = typed({ code, msg: '登录成功', data: { userinfo: record } });
    await screen.goLogin();
    await settle();
    expect(platform.lastSent(Endpoint.login).request.body).toEqual({ account: 'xiake', password: SECRET });
    expect(platform.store.get(SESSION_KEY)).toEqual(record);
    expect(nav.of('switchTab')).toEqual(['/pages/me/me']);
    // Other log lines may surround these two, so the match asks that both are present and ignores
    // the rest.
    expect(platform.logLines.map((l) => l.message)).toEqual(expect.arrayContaining(['打印成功', 'success']));
  });

  it('the tab switch waits for the store to report the write', async () => {
    const { screen, platform, nav } = typed({ code: 1, data: { userinfo: demoRecord() } });
    let finish!: () => void;
    // Replaces the write with a promise that the case resolves by hand; finish gets its value when
    // the screen calls set().
    platform.storage.set = () => new Promise<void>((resolve) => (finish = resolve));
    const done = screen.goLogin();
    // Lets the login answer arrive and the write begin. Before that finish is still unassigned,
    // and calling it would throw.
    await settle();
    expect(nav.calls).toEqual([]);
    finish();
    await done;
    expect(nav.of('switchTab')).toEqual(['/pages/me/me']);
  });

  // In the second row the server reports success but sends no record. There is nothing to save and
  // no reason to quote, so the screen's own failure text appears.
  it.each([
    ['a wrong password', { code: 0, msg: '账号或密码错误' }, '账号或密码错误'],
    ['code 1 without a userinfo', { code: 1, data: null }, LOGIN_FAILED_TEXT],
  ])('%s shows a toast and keeps the fields', async (_name, answer, text) => {
    const { screen, platform, nav } = typed(answer);
    await screen.goLogin();
    expect(platform.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }]);
    expect(screen.state.loginData).toEqual({ account: 'xiake', password: SECRET });
    // Checks that no key was written at all, which is stricter than finding an empty value under
    // it.
    expect(platform.store.has(SESSION_KEY)).toBe(false);
    expect(nav.calls).toEqual([]);
  });

  it('empty fields still go to the server, whose msg is shown', async () => {
    const { screen, platform } = makeScreen(LoginPwd, 'pages/login/loginPwd');
    platform.respond(Endpoint.login, { code: 0, msg: '请输入账号和密码' });
    await screen.goLogin();
    expect(platform.lastSent(Endpoint.login).request.body).toEqual({ account: '', password: '' });
    expect(platform.lastToast()?.title).toBe('请输入账号和密码');
  });

  it('a request without an answer shows nothing', async () => {
    const { screen, platform, nav } = typed('fail');
    await screen.goLogin();
    expect([platform.toasts, nav.calls]).toEqual([[], []]);
  });

  // The refusal carries a user record too, so the branch that logs a refused body is tested for
  // leaks as well as the successful one.
  it.each([
    ['success', { code: 1, msg: 'ok', data: { userinfo: demoRecord({ token: 'tok-secret-999' }) } }],
    ['refusal', { code: 0, msg: '账号或密码错误', data: { userinfo: demoRecord({ token: 'tok-secret-999' }) } }],
  ])('log lines name the account but never the password or the user record (%s)', async (_name, answer) => {
    const { screen, platform } = typed(answer);
    await screen.goLogin();
    await settle();
    // Serialising the complete lines covers their details as well as their messages.
    const logged = JSON.stringify(platform.logLines);
    expect(logged).toContain('xiake');
    expect(logged).not.toContain(SECRET);
    expect(logged).not.toContain('tok-secret-999');
    expect(logged).not.toContain('青衫客');
    // The details must equal this one object, so a further field of the answer in the same log
    // line would fail the case.
    expect(platform.logLines).toContainEqual(expect.objectContaining({ details: [{ code: answer.code, msg: answer.msg }] }));
  });

  it('"验证码登录" goes back, "忘记密码？" pushes a new SMS login, "去注册" the registration', () => {
    const { screen, nav } = makeScreen(LoginPwd, 'pages/login/loginPwd');
    screen.login();
    screen.forget();
    screen.reg();
    // login() goes back one step to the SMS screen beneath this one, while forget() puts a new
    // copy of it on top.
    expect(nav.calls.map((c) => [c.op, c.target])).toEqual([
      ['back', 1],
      ['push', '../login/login'],
      ['push', '../reg/reg'],
    ]);
    expect(nav.of('push').map((target) => parseAddress(String(target), 'pages/login/loginPwd').path)).toEqual(['pages/login/login', 'pages/reg/reg']);
  });
});
