// Reading users for login and the own-area answers.
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { FIXED_MEDIA } from '../../contract/fixedMedia';
import type { Querier } from '../db/querier';

export interface UserRow {
  id: number;
  username: string;
  mobile: string | null;
  nickname: string;
  avatar: string;
  bio: string;
  birthday: string;
  gender: number;
  password_hash: string | null;
  pid: string | null;
}

const COLUMNS = ['id', 'username', 'mobile', 'nickname', 'avatar', 'bio', 'birthday', 'gender', 'password_hash', 'pid'] as const;
const users = (q: Querier) => q.db.selectFrom('users').select(COLUMNS);
// Letter case folded the same way on both engines (ASCII names; lower() of other letters differs by engine).
const folded = (column: 'username') => sql<string>`lower(${sql.ref(column)})`;

export function userById(q: Querier, id: number): Promise<UserRow | undefined> {
  return users(q).where('id', '=', id).executeTakeFirst();
}

export function userByMobile(q: Querier, mobile: string): Promise<UserRow | undefined> {
  return users(q).where('mobile', '=', mobile).executeTakeFirst();
}

/**
 * The account of a password login: the account name as spelt, else the one account whose name differs
 * only in letter case (phone keyboards capitalise the first letter), else the mobile number. Names that
 * were registered in two spellings before names were compared without case need their exact spelling.
 */
export async function userByAccount(q: Querier, account: string): Promise<UserRow | undefined> {
  const exact = await users(q).where('username', '=', account).executeTakeFirst();
  if (exact) return exact;
  const sameLetters = await users(q)
    .where(folded('username'), '=', sql<string>`lower(${account})`)
    .limit(2)
    .execute();
  return sameLetters.length === 1 ? sameLetters[0] : userByMobile(q, account);
}

/** Whether an account goes by this name in any letter case: "XIAKE" is taken while "xiake" exists. */
export const accountNameTaken = async (q: Querier, username: string): Promise<boolean> =>
  (await q.db
    .selectFrom('users')
    .select('id')
    .where(folded('username'), '=', sql<string>`lower(${username})`)
    .executeTakeFirst()) !== undefined;

/** A password of blanks alone is no password. */
export const PASSWORD_BLANK_TEXT = '密码不能全是空格';
export const passwordHasContent = (password: string): boolean => /\S/u.test(password);

/** Users without a picture of their own show the shared default avatar. */
export const avatarOf = (user: Pick<UserRow, 'avatar'>) => user.avatar || FIXED_MEDIA.defaultAvatar;

/** The `userinfo` of a login answer, stored whole by the client as its session record. */
export function userinfoOf(user: UserRow, token: string) {
  return {
    token,
    id: user.id,
    nickname: user.nickname,
    username: user.username,
    avatar: avatarOf(user),
    bio: user.bio,
    birthday: user.birthday,
    gender: user.gender,
    mobile: user.mobile ?? '',
    pid: user.pid ?? '',
  };
}

/** A PID candidate: "TV" and six digits. The caller makes sure it is not taken. */
export const randomPid = () => `TV${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;

/** The user's PID, giving them one when they have none yet. */
export async function ensurePid(q: Querier, userId: number): Promise<string | null> {
  const pidOf = async () => (await q.db.selectFrom('users').select('pid').where('id', '=', userId).executeTakeFirst())?.pid;
  const current = await pidOf();
  if (current === undefined) return null;
  if (current) return current;
  let pid: string;
  do pid = randomPid();
  while (await q.db.selectFrom('users').select('id').where('pid', '=', pid).executeTakeFirst());
  // Another process may have given one meanwhile; the stored PID is the answer.
  await q.db.updateTable('users').set({ pid }).where('id', '=', userId).where('pid', 'is', null).execute();
  return (await pidOf()) ?? null;
}
