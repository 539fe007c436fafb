// Reading users for login and the own-area answers.
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { FIXED_MEDIA } from '../../contract/fixedMedia';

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

const COLUMNS = 'id, username, mobile, nickname, avatar, bio, birthday, gender, password_hash, pid';

export function userById(db: Database.Database, id: number): UserRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

export function userByMobile(db: Database.Database, mobile: string): UserRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM users WHERE mobile = ?`).get(mobile) as UserRow | undefined;
}

/**
 * The account of a password login: the account name as spelt, else the one account whose name differs
 * only in letter case (phone keyboards capitalise the first letter), else the mobile number. Names that
 * were registered in two spellings before names were compared without case need their exact spelling.
 */
export function userByAccount(db: Database.Database, account: string): UserRow | undefined {
  const exact = db.prepare(`SELECT ${COLUMNS} FROM users WHERE username = ?`).get(account) as UserRow | undefined;
  if (exact) return exact;
  const folded = db.prepare(`SELECT ${COLUMNS} FROM users WHERE lower(username) = lower(?) LIMIT 2`).all(account) as UserRow[];
  return folded.length === 1 ? folded[0] : userByMobile(db, account);
}

/** Whether an account goes by this name in any letter case: "XIAKE" is taken while "xiake" exists. */
export const accountNameTaken = (db: Database.Database, username: string): boolean =>
  db.prepare('SELECT 1 FROM users WHERE lower(username) = lower(?)').get(username) !== undefined;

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
export function ensurePid(db: Database.Database, userId: number): string | null {
  const row = db.prepare('SELECT pid FROM users WHERE id = ?').get(userId) as { pid: string | null } | undefined;
  if (!row) return null;
  if (row.pid) return row.pid;
  const taken = db.prepare('SELECT 1 FROM users WHERE pid = ?');
  let pid: string;
  do pid = randomPid();
  while (taken.get(pid));
  // Another process may have given one meanwhile; the stored PID is the answer.
  db.prepare('UPDATE users SET pid = ? WHERE id = ? AND pid IS NULL').run(pid, userId);
  return (db.prepare('SELECT pid FROM users WHERE id = ?').get(userId) as { pid: string }).pid;
}
