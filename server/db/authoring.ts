// Stored uploads, new posts' references, avatar and nickname, feedback.
import type Database from 'better-sqlite3';

export function recordUpload(db: Database.Database, path: string, userId: number, mime: string, bytes: number): void {
  db.prepare('INSERT INTO uploads (path, user_id, mime, bytes) VALUES (?, ?, ?, ?)').run(path, userId, mime, bytes);
}

/** The paths among `paths` that name no picture this server stored (for `userId` only, when given). */
export function unknownUploads(db: Database.Database, paths: string[], userId?: number): string[] {
  const found = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND (? IS NULL OR user_id = ?)');
  return paths.filter((p) => !found.get(p, userId ?? null, userId ?? null));
}

export const topicExists = (db: Database.Database, id: number) => Boolean(db.prepare('SELECT 1 FROM topics WHERE id = ?').get(id));
export const circleExists = (db: Database.Database, id: number) => Boolean(db.prepare('SELECT 1 FROM circles WHERE id = ?').get(id));

export function currentAvatar(db: Database.Database, userId: number): string {
  const row = db.prepare('SELECT avatar FROM users WHERE id = ?').get(userId) as { avatar: string } | undefined;
  return row?.avatar ?? '';
}

export function setAvatarAndNickname(db: Database.Database, userId: number, avatar: string, nickname: string): void {
  db.prepare('UPDATE users SET avatar = ?, nickname = ? WHERE id = ?').run(avatar, nickname, userId);
}

export interface NewFeedback {
  userId: number | null;
  title: string;
  content: string;
  contact: string;
}

export function insertFeedback(db: Database.Database, f: NewFeedback): number {
  return Number(
    db.prepare('INSERT INTO feedback (user_id, title, content, contact) VALUES (?, ?, ?, ?)').run(f.userId, f.title, f.content, f.contact).lastInsertRowid,
  );
}
