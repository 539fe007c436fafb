import type { FastifyInstance, FastifyReply } from 'fastify';
import { Endpoint } from '../../contract/endpoints';
import { BIRTHDAY_RANGE, NicknameCode, SIGN_MAX, type CheckNicknameAnswer, type RegisterAnswer } from '../../contract/types/profile';
import { consumeCode } from '../account/codes';
import { userById, userByMobile, userinfoOf } from '../account/users';
import { acting, createSession, hashPasswordAsync, HashingBusy, viewerId } from '../auth';
import type { ServerDeps } from '../context';
import { readForbiddenWords } from '../data/forbiddenWords';
import { insertUser, nicknameVerdict, setBirthday, setGender, setNickname, setSign, usernameTaken } from '../db/profile';
import { bodyOf, envelope, refuse, textField, type Body } from '../http';

const MOBILE_PATTERN = /^1\d{10}$/;
// Letters, digits, "_" and Chinese characters; never digits alone, which would read as a mobile number at login.
const USERNAME_PATTERN = /^[A-Za-z0-9_\u4e00-\u9fff]{2,20}$/;
const PASSWORD_LENGTH = { min: 6, max: 30 };
const NUMBER_TEXT = { trim: true, numbers: true } as const;

const SAVED_MSG = '修改成功';

/** Registration, the form of address and the single-field profile changes. */
export function registerProfileRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const { db } = deps;
  const forbiddenWords = readForbiddenWords();
  const judgeNickname = (raw: string, viewer: number | null) => nicknameVerdict(db, forbiddenWords, raw, viewer);

  // The editors test the HTTP status, so a refused change is never answered with 200.
  const refused = (reply: FastifyReply, msg: string, status = 400) => refuse(reply, status, msg);

  app.post(Endpoint.register, async (request, reply) => {
    const body = bodyOf(request.body);
    const mobile = textField(body, 'mobile', { max: 32, ...NUMBER_TEXT });
    const captcha = textField(body, 'captcha', { max: 16, ...NUMBER_TEXT });
    const username = textField(body, 'username', { max: 64, trim: true });
    const password = textField(body, 'password', { max: 128 });
    if (!MOBILE_PATTERN.test(mobile)) return refused(reply, '请输入正确的手机号', 200);
    if (userByMobile(db, mobile)) return refused(reply, '手机号码已被占用', 200);
    if (!captcha) return refused(reply, '请输入验证码', 200);
    if (!USERNAME_PATTERN.test(username) || /^\d+$/.test(username)) {
      return refused(reply, '用户名为2至20位汉字、字母、数字或下划线，且不能全是数字', 200);
    }
    if (usernameTaken(db, username)) return refused(reply, '用户名已被占用', 200);
    const length = [...password].length;
    if (length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max) {
      return refused(reply, `密码长度为${PASSWORD_LENGTH.min}至${PASSWORD_LENGTH.max}位`, 200);
    }
    // Hashed before the code is used up, so a busy server costs the user no code.
    let passwordHash: string;
    try {
      passwordHash = await hashPasswordAsync(password);
    } catch (error) {
      if (error instanceof HashingBusy) return refused(reply, '服务器繁忙，请稍后再试', 503);
      throw error;
    }
    // The code is used up only once everything else is in order, so a mistyped name costs no code.
    const check = consumeCode(db, mobile, 'register', captcha);
    if (check !== 'ok') {
      const msg = { wrong: '验证码错误', voided: '验证码错误次数过多，请重新获取', missing: '验证码已失效，请重新获取' }[check];
      return refused(reply, msg, 200);
    }
    let userId: number;
    try {
      userId = insertUser(db, { username, mobile, passwordHash });
    } catch (error) {
      // Another registration took the name or the number a moment ago.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refused(reply, '用户名或手机号码已被占用', 200);
      throw error;
    }
    const user = userById(db, userId)!;
    const msg = '注册成功';
    const answer = { code: 1, msg, message: msg, data: { userinfo: userinfoOf(user, createSession(db, userId)) } } satisfies RegisterAnswer;
    return reply.send(answer);
  });

  app.post(Endpoint.checkNickname, async (request, reply) => {
    const nickname = textField(bodyOf(request.body), 'nickname', { max: 256 });
    // A logged-in user keeping their own nickname is not told it is taken.
    const verdict = judgeNickname(nickname, viewerId(db, request));
    const answer: CheckNicknameAnswer = verdict.ok
      ? { code: NicknameCode.usable, msg: '昵称可以使用', message: '昵称可以使用', data: null }
      : { code: verdict.code, msg: verdict.msg, message: verdict.msg, data: null };
    return reply.send(answer);
  });

  app.post(Endpoint.sendgender, acting(db, async (viewer, request, reply) => {
    const gender = genderOf(bodyOf(request.body));
    if (gender === undefined) return refused(reply, '性别格式不正确');
    setGender(db, viewer, gender);
    return reply.send(envelope(1, SAVED_MSG));
  }));

  app.post(Endpoint.sendbirthday, acting(db, async (viewer, request, reply) => {
    const birthday = textField(bodyOf(request.body), 'birthday', { max: 32, trim: true });
    if (!isCalendarDate(birthday)) return refused(reply, '生日格式不正确');
    if (birthday < BIRTHDAY_RANGE.earliest || birthday > BIRTHDAY_RANGE.latest) return refused(reply, '生日不在可选范围内');
    setBirthday(db, viewer, birthday);
    return reply.send(envelope(1, SAVED_MSG));
  }));

  app.post(Endpoint.profile, acting(db, async (viewer, request, reply) => {
    const verdict = judgeNickname(textField(bodyOf(request.body), 'nickname', { max: 256 }), viewer);
    if (!verdict.ok) return refused(reply, verdict.msg, verdict.code === NicknameCode.taken ? 409 : 400);
    setNickname(db, viewer, verdict.nickname);
    return reply.send(envelope(1, SAVED_MSG));
  }));

  app.post(Endpoint.sendusersign, acting(db, async (viewer, request, reply) => {
    const sign = textField(bodyOf(request.body), 'Sign', { max: 1000 });
    if ([...sign].length > SIGN_MAX) return refused(reply, `签名不能超过${SIGN_MAX}个字`);
    setSign(db, viewer, sign);
    return reply.send(envelope(1, SAVED_MSG));
  }));
}

/** 1 or 0, as a number or its text. */
function genderOf(body: Body): 0 | 1 | undefined {
  const value = typeof body.gender === 'string' ? body.gender.trim() : body.gender;
  if (value === 1 || value === '1') return 1;
  if (value === 0 || value === '0') return 0;
  return undefined;
}

/** YYYY-MM-DD naming a day that exists (no 02-30). */
function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
