import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { endpoints } from '../../contract/schemas';
import { BIRTHDAY_RANGE, NICKNAME_EDITOR_MAX, NicknameCode, SIGN_MAX } from '../../contract/types/profile';
import { LOCKED_MSG } from '../account/attempts';
import { CODE_REFUSALS, tryCode } from '../account/codes';
import { accountNameTaken, PASSWORD_BLANK_TEXT, passwordHasContent, userById, userByMobile, userinfoOf } from '../account/users';
import { createSession, hashPasswordAsync, HashingBusy } from '../auth';
import type { ServerDeps } from '../context';
import { readForbiddenWords } from '../data/forbiddenWords';
import { insertUser, nicknameVerdict, setBirthday, setGender, setNickname, setSign } from '../db/profile';
import { envelope, refuse } from '../http';
import { route } from '../route';

const MOBILE_PATTERN = /^1\d{10}$/;
// Letters, digits, "_" and Chinese characters; never digits alone, which would read as a mobile number at login.
const USERNAME_PATTERN = /^[A-Za-z0-9_\u4e00-\u9fff]{2,20}$/;
const PASSWORD_LENGTH = { min: 6, max: 30 };

const SAVED_MSG = '修改成功';
const GENDER_MSG = '性别格式不正确';

/** Registration, the form of address and the single-field profile changes. */
export const profileRoutes: FastifyPluginAsync<ServerDeps> = async (scope, { db, settings, codes, failures }) => {
  const forbiddenWords = readForbiddenWords();
  const judgeNickname = (raw: string, viewer: number | null) => nicknameVerdict(db, forbiddenWords, raw, viewer);

  // The editors test the HTTP status, so a refused change is never answered with 200.
  const refused = (reply: FastifyReply, msg: string, status = 400) => refuse(reply, status, msg);

  route(scope, endpoints.register, {}, async ({ body: { mobile, captcha, username, password }, request, reply }) => {
    if (!MOBILE_PATTERN.test(mobile)) return refused(reply, '请输入正确的手机号', 200);
    if (await userByMobile(db, mobile)) return refused(reply, '手机号码已被占用', 200);
    if (!captcha) return refused(reply, '请输入验证码', 200);
    if (!USERNAME_PATTERN.test(username) || /^\d+$/.test(username)) {
      return refused(reply, '用户名为2至20位汉字、字母、数字或下划线，且不能全是数字', 200);
    }
    if (await accountNameTaken(db, username)) return refused(reply, '用户名已被占用', 200);
    const length = [...password].length;
    if (length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max) {
      return refused(reply, `密码长度为${PASSWORD_LENGTH.min}至${PASSWORD_LENGTH.max}位`, 200);
    }
    if (!passwordHasContent(password)) return refused(reply, PASSWORD_BLANK_TEXT, 200);
    // Hashed before the code is used up, so a busy server costs the user no code.
    let passwordHash: string;
    try {
      passwordHash = await hashPasswordAsync(password);
    } catch (error) {
      if (error instanceof HashingBusy) return refused(reply, '服务器繁忙，请稍后再试', 503);
      throw error;
    }
    // The code is used up only once everything else is in order, so a mistyped name costs no code.
    const check = await tryCode(codes, failures, settings, { mobile, event: 'register', given: captcha, client: request.ip });
    if (check === 'locked') return refused(reply, LOCKED_MSG, 429);
    if (check !== 'ok') return refused(reply, CODE_REFUSALS[check], 200);
    let userId: number;
    try {
      userId = await insertUser(db, { username, mobile, passwordHash });
    } catch (error) {
      // Another registration took the name or the number a moment ago.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refused(reply, '用户名或手机号码已被占用', 200);
      throw error;
    }
    const user = (await userById(db, userId))!;
    return envelope(1, '注册成功', { userinfo: userinfoOf(user, await createSession(db, userId)) });
  });

  route(scope, endpoints.checkNickname, {}, async ({ body, viewer }) => {
    // A logged-in user keeping their own nickname is not told it is taken.
    const verdict = await judgeNickname(body.nickname, viewer);
    return verdict.ok ? envelope(NicknameCode.usable, '昵称可以使用') : envelope(verdict.code, verdict.msg);
  });

  route(scope, endpoints.sendgender, { acting: true, texts: { gender: { mistyped: GENDER_MSG } } }, async ({ body, viewer, reply }) => {
    if (body.gender === null) return refused(reply, GENDER_MSG);
    await setGender(db, viewer, body.gender);
    return envelope(1, SAVED_MSG);
  });

  route(scope, endpoints.sendbirthday, { acting: true }, async ({ body: { birthday }, viewer, reply }) => {
    if (!isCalendarDate(birthday)) return refused(reply, '生日格式不正确');
    if (birthday < BIRTHDAY_RANGE.earliest || birthday > BIRTHDAY_RANGE.latest) return refused(reply, '生日不在可选范围内');
    await setBirthday(db, viewer, birthday);
    return envelope(1, SAVED_MSG);
  });

  route(scope, endpoints.profile, { acting: true }, async ({ body, viewer, reply }) => {
    // The editor takes at most this many characters; a longer name never came from it.
    if ([...body.nickname.trim()].length > NICKNAME_EDITOR_MAX) return refused(reply, `名字不能大于${NICKNAME_EDITOR_MAX}个字哦`);
    const verdict = await judgeNickname(body.nickname, viewer);
    if (!verdict.ok) return refused(reply, verdict.msg, verdict.code === NicknameCode.taken ? 409 : 400);
    await setNickname(db, viewer, verdict.nickname);
    return envelope(1, SAVED_MSG);
  });

  route(scope, endpoints.sendusersign, { acting: true }, async ({ body: { Sign: sign }, viewer, reply }) => {
    if ([...sign].length > SIGN_MAX) return refused(reply, `签名不能超过${SIGN_MAX}个字`);
    await setSign(db, viewer, sign);
    return envelope(1, SAVED_MSG);
  });
};

/** YYYY-MM-DD naming a day that exists (no 02-30). */
function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
