// Registration and the single-field profile changes.
import type Database from 'better-sqlite3';
import { NICKNAME_MAX, NicknameCode } from '../../contract/types/profile';
import { holdsForbiddenWord } from '../data/forbiddenWords';

export interface NewUser {
  username: string;
  mobile: string;
  passwordHash: string;
}

export const usernameTaken = (db: Database.Database, username: string): boolean =>
  db.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;

/** Whether another user than `exceptId` goes by this nickname. */
export function nicknameTaken(db: Database.Database, nickname: string, exceptId: number | null): boolean {
  return db.prepare('SELECT 1 FROM users WHERE nickname = ? AND id IS NOT ?').get(nickname, exceptId) !== undefined;
}

/** A new account without nickname, avatar, signature or birthday; returns its id. */
export function insertUser(db: Database.Database, user: NewUser): number {
  const result = db
    .prepare("INSERT INTO users (username, mobile, nickname, password_hash) VALUES (?, ?, '', ?)")
    .run(user.username, user.mobile, user.passwordHash);
  return Number(result.lastInsertRowid);
}

export const setGender = (db: Database.Database, userId: number, gender: 0 | 1) =>
  db.prepare('UPDATE users SET gender = ? WHERE id = ?').run(gender, userId);

export const setBirthday = (db: Database.Database, userId: number, birthday: string) =>
  db.prepare('UPDATE users SET birthday = ? WHERE id = ?').run(birthday, userId);

export const setNickname = (db: Database.Database, userId: number, nickname: string) =>
  db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, userId);

export const setSign = (db: Database.Database, userId: number, sign: string) =>
  db.prepare('UPDATE users SET bio = ? WHERE id = ?').run(sign, userId);

export type NicknameVerdict = { ok: true; nickname: string } | { ok: false; code: number; msg: string };

/**
 * The one nickname rule, for the check and again for every save that sets a nickname: blanks around
 * it do not count, it must not be empty or too long, hold a forbidden word, or be another user's.
 */
export function nicknameVerdict(db: Database.Database, forbiddenWords: readonly string[], raw: string, viewer: number | null): NicknameVerdict {
  const nickname = raw.trim();
  if (nickname === '') return { ok: false, code: 0, msg: '请输入昵称' };
  if ([...nickname].length > NICKNAME_MAX) return { ok: false, code: 0, msg: `昵称不能超过${NICKNAME_MAX}个字` };
  if (holdsForbiddenWord(nickname, forbiddenWords)) return { ok: false, code: NicknameCode.forbidden, msg: '昵称有违规关键字' };
  if (nicknameTaken(db, nickname, viewer)) return { ok: false, code: NicknameCode.taken, msg: '昵称已被占用' };
  return { ok: true, nickname };
}
