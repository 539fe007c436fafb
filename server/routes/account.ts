import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import { anyLocked, clearFailures, clearFailuresEndingWith, FAILURE_WINDOW_MS, LOCKED_MSG, recordFailure, type AttemptLimit } from '../account/attempts';
import { consumeCode, dropCodes, issueCode, resendWait, SMS_EVENTS, withdrawCode, type SmsEvent } from '../account/codes';
import { messagesOf } from '../account/messages';
import { followsAndFollowers } from '../account/social';
import { avatarOf, ensurePid, userByAccount, userById, userByMobile, userinfoOf, type UserRow } from '../account/users';
import { createSession, deleteSession, deleteSessionsOf, hashPasswordAsync, HashingBusy, tokenOf, verifyPasswordAsync } from '../auth';
import type { ServerDeps } from '../context';
import { envelope, refuse } from '../http';
import { route } from '../route';

const MOBILE_PATTERN = /^1\d{10}$/;
const WRONG_LOGIN_MSG = '账号或密码错误';
const BUSY_MSG = '服务器繁忙，请稍后再试';
const JSON_ONLY_MSG = '请以 JSON 格式提交';
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

// Negative answers that the screens expect come with HTTP 200; limits with 429.
const no = (reply: FastifyReply, msg: string, status = 200) => refuse(reply, status, msg);

/** Login, SMS codes and the own-area reads. */
export const accountRoutes: FastifyPluginAsync<ServerDeps> = async (scope, deps) => {
  const { db, settings } = deps;

  // Unknown accounts are checked against this hash too, so the answer time does not tell them apart.
  let decoyHash: Promise<string> | undefined;
  const decoy = () =>
    (decoyHash ??= hashPasswordAsync(randomBytes(16).toString('hex')).catch((error: unknown) => {
      // A busy refusal must not stay cached as the decoy.
      decoyHash = undefined;
      throw error;
    }));

  // Failures count per client address and account, so a stranger's tries never lock the owner's own device.
  const pairLimit = (kind: 'pwd' | 'sms', ip: string, who: string): AttemptLimit => ({
    key: `${kind}:${ip}:${who}`,
    max: settings.loginFailuresPerClient,
    windowMs: FAILURE_WINDOW_MS,
  });
  // A code's guessing is bounded per code (codes.ts), per client over all numbers, and per number per day.
  const codeLimits = (ip: string, mobile: string): AttemptLimit[] => [
    pairLimit('sms', ip, mobile),
    { key: `smsclient:${ip}`, max: settings.codeFailuresPerClientHour, windowMs: HOUR_MS },
    { key: `smsday:${mobile}`, max: settings.codeFailuresPerNumberDay, windowMs: DAY_MS },
  ];

  const loggedIn = async (user: UserRow) => envelope(1, '登录成功', { userinfo: userinfoOf(user, await createSession(db, user.id)) });

  route(scope, endpoints.checkMobileAvailable, {}, async ({ body: { mobile } }) => {
    // The client reads code 0 as "this number has an account".
    if (mobile && (await userByMobile(db, mobile))) return envelope(0, '该手机号已注册');
    return envelope(1, '该手机号未注册');
  });

  route(scope, endpoints.smsSend, {}, async ({ body: { mobile, event }, request, reply }) => {
    // Only a script of our own can send JSON across origins, so no page elsewhere can send codes from a visitor's browser.
    const type = String(request.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (type !== 'application/json') return no(reply, JSON_ONLY_MSG, 415);
    if (!SMS_EVENTS.includes(event as SmsEvent)) return no(reply, '不支持的短信类型');
    if (!MOBILE_PATTERN.test(mobile)) return no(reply, '请输入正确的手机号');
    const registered = (await userByMobile(db, mobile)) !== undefined;
    if (event === 'mobilelogin' && !registered) return no(reply, '该手机号未注册');
    if (event === 'register' && registered) return no(reply, '该手机号已注册');
    const wait = await resendWait(db, mobile);
    if (wait > 0) return no(reply, `发送过于频繁，请${wait}秒后再试`, 429);
    const budget = await scope.limits.smsSend(request);
    if (budget) return no(reply, budget.msg, 429);
    const code = await issueCode(db, mobile, event as SmsEvent);
    try {
      await deps.sms.send(mobile, code, event);
    } catch (error) {
      await withdrawCode(db, mobile, event as SmsEvent);
      request.log.error({ err: error }, 'SMS sending failed');
      return no(reply, '短信发送失败，请稍后再试', 502);
    }
    return envelope(1, '验证码已发送');
  });

  route(scope, endpoints.mobilelogin, {}, async ({ body: { mobile, captcha }, request, reply }) => {
    if (!mobile || !captcha) return no(reply, '请输入手机号和验证码');
    const limits = codeLimits(request.ip, mobile);
    if (await anyLocked(db, limits)) return no(reply, LOCKED_MSG, 429);
    const user = await userByMobile(db, mobile);
    if (!user) return no(reply, '该手机号未注册');
    const check = await consumeCode(db, mobile, 'mobilelogin', captcha);
    if (check !== 'ok') {
      // Without a live code nothing can be guessed, so nothing is counted against the number.
      if (check !== 'missing')
        await recordFailure(
          db,
          limits.map((l) => l.key),
        );
      const msg = {
        wrong: '验证码错误',
        voided: '验证码错误次数过多，请重新获取',
        missing: '验证码已失效，请重新获取',
      }[check];
      return no(reply, msg);
    }
    await clearFailures(db, limits[0].key);
    return loggedIn(user);
  });

  route(scope, endpoints.login, {}, async ({ body: { account, password }, request, reply }) => {
    if (!account || !password) return no(reply, '请输入账号和密码');
    const user = await userByAccount(db, account);
    // Counted per account, or per typed name when there is none, so both cases behave alike.
    const limit = pairLimit('pwd', request.ip, user ? String(user.id) : `?${account}`);
    if (await anyLocked(db, [limit])) return no(reply, LOCKED_MSG, 429);
    let matches: boolean;
    try {
      matches = await verifyPasswordAsync(password, user?.password_hash || (await decoy()));
    } catch (error) {
      if (error instanceof HashingBusy) return no(reply, BUSY_MSG, 503);
      throw error;
    }
    if (!user || !user.password_hash || !matches) {
      await recordFailure(db, limit.key);
      return no(reply, WRONG_LOGIN_MSG);
    }
    await clearFailures(db, limit.key);
    return loggedIn(user);
  });

  // Ends this device's session; an unknown or spent token has nothing left to end, which is the same outcome.
  route(scope, endpoints.logout, {}, async ({ request }) => {
    await deleteSession(db, tokenOf(request));
    return envelope(1, '已退出登录');
  });

  // Not enveloped: the body itself is the record.
  route(scope, endpoints.getFollowsAndFollowers, { acting: true }, async ({ viewer }) => await followsAndFollowers(db, viewer));

  route(scope, endpoints.getMessageList, { acting: true }, async ({ viewer }) => envelope(1, '', await messagesOf(db, viewer)));

  route(scope, endpoints.getUserInfo, { acting: true }, async ({ viewer, reply }) => {
    const user = await userById(db, viewer);
    if (!user) return no(reply, '请先登录', 401);
    return envelope(1, '', {
      id: user.id,
      username: user.username,
      // A new account without a chosen nickname goes by its account name.
      nickname: user.nickname || user.username,
      avatar: avatarOf(user),
      gender: user.gender,
      bio: user.bio,
      birthday: user.birthday,
    });
  });

  route(scope, endpoints.getPIDInfo, { acting: true }, async ({ viewer }) => envelope(1, '', await ensurePid(db, viewer)));

  route(scope, endpoints.deleteAccount, { acting: true }, async ({ viewer }) => {
    db.transaction(() => {
      const user = userById(db, viewer);
      if (user?.mobile) {
        dropCodes(db, user.mobile);
        clearFailuresEndingWith(db, 'sms:', `:${user.mobile}`);
        clearFailures(db, `smsday:${user.mobile}`);
      }
      clearFailuresEndingWith(db, 'pwd:', `:${viewer}`);
      deleteSessionsOf(db, viewer);
      // Content keeps its rows without an author; likes, follows and the like go with the account.
      db.prepare('DELETE FROM users WHERE id = ?').run(viewer);
    })();
    return envelope(1, '账户已注销');
  });
};
