// Stored uploads, new posts' references, avatar and nickname, feedback.
import type { Querier } from './querier';

/**
 * The path is stored exactly as given, and unknownUploads later matches on that same text.
 */
export async function recordUpload(q: Querier, path: string, userId: number, mime: string, bytes: number): Promise<void> {
  await q.db.insertInto('uploads').values({ path, user_id: userId, mime, bytes }).execute();
}

/** The paths among `paths` that name no picture this server stored (for `userId` only, when given). */
export async function unknownUploads(q: Querier, paths: string[], userId?: number): Promise<string[]> {
  // With no paths there is nothing to ask, and an empty IN list is a syntax error on PostgreSQL.
  if (paths.length === 0) return [];
  let query = q.db.selectFrom('uploads').select('path').where('path', 'in', paths);
  // With a user given, a picture that somebody else uploaded counts as unknown too.
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const known = new Set((await query.execute()).map((r) => r.path));
  // Filtering the input keeps its order and its duplicates: a path given twice and not stored is
  // returned twice.
  return paths.filter((p) => !known.has(p));
}

export const topicExists = async (q: Querier, id: number) =>
  (await q.db.selectFrom('topics').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
export const circleExists = async (q: Querier, id: number) =>
  (await q.db.selectFrom('circles').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

export async function currentAvatar(q: Querier, userId: number): Promise<string> {
  const row = await q.db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst();
  // A missing user and a null avatar both give the empty string, so callers can't tell the two
  // apart here.
  return row?.avatar ?? '';
}

/**
 * Both columns are written on each call, so to change just one the caller passes the present value
 * of the other. An id without a user changes nothing and raises no error.
 */
export async function setAvatarAndNickname(q: Querier, userId: number, avatar: string, nickname: string): Promise<void> {
  await q.db.updateTable('users').set({ avatar, nickname }).where('id', '=', userId).execute();
}

export interface NewFeedback {
  userId: number | null;
  title: string;
  content: string;
  contact: string;
}

export async function insertFeedback(q: Querier, f: NewFeedback): Promise<number> {
  const row = await q.db
    .insertInto('feedback')
    .values({ user_id: f.userId, title: f.title, content: f.content, contact: f.contact })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
