// Registration and the single-field profile changes.
import type { Querier } from './querier';
import { NICKNAME_MAX, NicknameCode } from '../../contract/types/profile';
import { holdsForbiddenWord } from '../data/forbiddenWords';

export interface NewUser {
  username: string;
  mobile: string;
  passwordHash: string;
}

export const usernameTaken = async (q: Querier, username: string): Promise<boolean> =>
  (await q.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst()) !== undefined;

/** Whether another user than `exceptId` goes by this nickname. */
export async function nicknameTaken(q: Querier, nickname: string, exceptId: number | null): Promise<boolean> {
  let query = q.db.selectFrom('users').select('id').where('nickname', '=', nickname);
  if (exceptId !== null) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** A new account without nickname, avatar, signature or birthday; returns its id. */
export async function insertUser(q: Querier, user: NewUser): Promise<number> {
  const row = await q.db
    .insertInto('users')
    .values({ username: user.username, mobile: user.mobile, nickname: '', password_hash: user.passwordHash })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

const setUserColumn = async (q: Querier, userId: number, values: { gender: 0 | 1 } | { birthday: string } | { nickname: string } | { bio: string }) => {
  await q.db.updateTable('users').set(values).where('id', '=', userId).execute();
};

export const setGender = (q: Querier, userId: number, gender: 0 | 1) => setUserColumn(q, userId, { gender });
export const setBirthday = (q: Querier, userId: number, birthday: string) => setUserColumn(q, userId, { birthday });
export const setNickname = (q: Querier, userId: number, nickname: string) => setUserColumn(q, userId, { nickname });
export const setSign = (q: Querier, userId: number, sign: string) => setUserColumn(q, userId, { bio: sign });

export type NicknameVerdict = { ok: true; nickname: string } | { ok: false; code: number; msg: string };

/**
 * The one nickname rule, for the check and again for every save that sets a nickname: blanks around
 * it do not count, it must not be empty or too long, hold a forbidden word, or be another user's.
 */
export async function nicknameVerdict(q: Querier, forbiddenWords: readonly string[], raw: string, viewer: number | null): Promise<NicknameVerdict> {
  const nickname = raw.trim();
  if (nickname === '') return { ok: false, code: 0, msg: '请输入昵称' };
  if ([...nickname].length > NICKNAME_MAX) return { ok: false, code: 0, msg: `昵称不能超过${NICKNAME_MAX}个字` };
  if (holdsForbiddenWord(nickname, forbiddenWords)) return { ok: false, code: NicknameCode.forbidden, msg: '昵称有违规关键字' };
  if (await nicknameTaken(q, nickname, viewer)) return { ok: false, code: NicknameCode.taken, msg: '昵称已被占用' };
  return { ok: true, nickname };
}
