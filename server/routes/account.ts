import { atomically } from '../db/querier';
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { endpoints } from '../../contract/schemas';
import { FAILURE_WINDOW_MS, LOCKED_MSG, type AttemptLimit } from '../account/attempts';
import { CODE_REFUSALS, SMS_EVENTS, tryCode, type SmsEvent } from '../account/codes';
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

// Negative answers that the screens expect come with HTTP 200; limits with 429.
const no = (reply: FastifyReply, msg: string, status = 200) => refuse(reply, status, msg);

/** Login, SMS codes and the own-area reads. */
export const accountRoutes: FastifyPluginAsync<ServerDeps> = async (scope, deps) => {
  const { db, settings, codes, failures, push } = deps;

  // Unknown accounts are checked against this hash too, so the answer time does not tell them apart.
  let decoyHash: Promise<string> | undefined;
  const decoy = () =>
    (decoyHash ??= hashPasswordAsync(randomBytes(16).toString('hex')).catch((error: unknown) => {
      // A busy refusal must not stay cached as the decoy.
      decoyHash = undefined;
      throw error;
    }));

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
    const wait = await codes.resendWait(mobile);
    if (wait > 0) return no(reply, `发送过于频繁，请${wait}秒后再试`, 429);
    const budget = await scope.limits.smsSend(request);
    if (budget) return no(reply, budget.msg, 429);
    const code = await codes.issue(mobile, event as SmsEvent, request.ip);
    try {
      await deps.sms.send(mobile, code, event);
    } catch (error) {
      await codes.withdraw(mobile, event as SmsEvent);
      request.log.error({ err: error }, 'SMS sending failed');
      return no(reply, '短信发送失败，请稍后再试', 502);
    }
    return envelope(1, '验证码已发送');
  });

  route(scope, endpoints.mobilelogin, {}, async ({ body: { mobile, captcha }, request, reply }) => {
    if (!mobile || !captcha) return no(reply, '请输入手机号和验证码');
    const user = await userByMobile(db, mobile);
    if (!user) return no(reply, '该手机号未注册');
    const check = await tryCode(codes, failures, settings, { mobile, event: 'mobilelogin', given: captcha, client: request.ip });
    if (check === 'locked') return no(reply, LOCKED_MSG, 429);
    if (check !== 'ok') return no(reply, CODE_REFUSALS[check]);
    return loggedIn(user);
  });

  route(scope, endpoints.login, {}, async ({ body: { account, password }, request, reply }) => {
    if (!account || !password) return no(reply, '请输入账号和密码');
    const user = await userByAccount(db, account);
    // Counted per account, or per typed name when there is none, so both cases behave alike.
    // Failures count per account and client, so a stranger's tries never lock the owner's own device.
    const who = user ? String(user.id) : `?${account}`;
    const limit: AttemptLimit = { key: `pwd:${who}:${request.ip}`, max: settings.loginFailuresPerClient, windowMs: FAILURE_WINDOW_MS };
    if (await failures.locked([limit])) return no(reply, LOCKED_MSG, 429);
    let matches: boolean;
    try {
      matches = await verifyPasswordAsync(password, user?.password_hash || (await decoy()));
    } catch (error) {
      if (error instanceof HashingBusy) return no(reply, BUSY_MSG, 503);
      throw error;
    }
    if (!user || !user.password_hash || !matches) {
      await failures.record([limit]);
      return no(reply, WRONG_LOGIN_MSG);
    }
    await failures.clear(limit.key);
    return loggedIn(user);
  });

  // Ends this device's session; an unknown or spent token has nothing left to end, which is the same outcome.
  route(scope, endpoints.logout, {}, async ({ request }) => {
    await deleteSession(db, tokenOf(request));
    // The server cannot tell which browser belonged to the session, so all stop getting notices;
    // a browser with notices on sends its subscription again at its next start.
    if (request.viewer !== null) await push?.forget(request.viewer);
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
    const mobile = await atomically(db, async (t) => {
      const user = await userById(t, viewer);
      await deleteSessionsOf(t, viewer);
      // Content keeps its rows without an author; likes, follows and the like go with the account.
      await t.db.deleteFrom('users').where('id', '=', viewer).execute();
      return user?.mobile ?? '';
    });
    // Nothing of the number or the account may outlive it: its codes and its failure counts.
    if (mobile) {
      await codes.drop(mobile);
      await failures.clear(`sms:${mobile}:`);
      await failures.clear(`smsday:${mobile}`);
    }
    await failures.clear(`pwd:${viewer}:`);
    return envelope(1, '账户已注销');
  });
};
