// System messages of one user, newest first.
import type Database from 'better-sqlite3';
import type { SystemMessage } from '../../contract/types/account';
import { displayTime } from '../db/sql';

export function messagesOf(db: Database.Database, userId: number): SystemMessage[] {
  return db
    .prepare(
      `SELECT id, title, messimage, ${displayTime('created_at')} AS createtime, is_read
       FROM system_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(userId) as SystemMessage[];
}
