// Likes, favourites, follows, subscriptions, filters and reports. Each setter takes the wanted
// state and is idempotent; counts are always derived from these tables.
import type { Querier } from './querier';
import type { Database } from './schema';

/** The tables that record one pair of ids, with their two columns. */
const PAIRS = {
  item_likes: ['item_id', 'user_id'],
  favorites: ['item_id', 'user_id'],
  comment_likes: ['comment_id', 'user_id'],
  follows: ['follower_id', 'following_id'],
  topic_subscriptions: ['topic_id', 'user_id'],
  circle_members: ['circle_id', 'user_id'],
  blocked_items: ['user_id', 'item_id'],
  blocked_authors: ['user_id', 'author_id'],
  reports: ['user_id', 'item_id'],
} as const satisfies Partial<Record<keyof Database, readonly [string, string]>>;

/**
 * Limits setPair to the keys of PAIRS, so its column lookup cannot miss; a new pair table needs
 * its entry there first.
 */
type PairTable = keyof typeof PAIRS;

/**
 * `values` must follow the column order in PAIRS. Both are plain numbers, so the compiler does not
 * notice a swap: for item_likes, [5, 1] means item 5 liked by user 1.
 */
async function setPair(q: Querier, table: PairTable, values: [number, number], wanted: boolean): Promise<void> {
  const [a, b] = PAIRS[table];
  // The pair tables share the shape "two id columns"; the builder cannot follow a table chosen at run time.
  const db = q.db as unknown as import('kysely').Kysely<Record<PairTable, Record<string, number>>>;
  // A repeated insert is skipped only where a unique constraint covers the pair; without one, each
  // repeat would add a row. Other failures, such as a broken foreign key, are still thrown.
  if (wanted) {
    await db
      .insertInto(table)
      .values({ [a]: values[0], [b]: values[1] })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    // Both columns must match, so only this pair goes; when it is absent, the delete changes
    // nothing and raises no error.
    await db.deleteFrom(table).where(a, '=', values[0]).where(b, '=', values[1]).execute();
  }
}

export const setItemLike = (q: Querier, itemId: number, userId: number, wanted: boolean) => setPair(q, 'item_likes', [itemId, userId], wanted);

export const setFavorite = (q: Querier, itemId: number, userId: number, wanted: boolean) => setPair(q, 'favorites', [itemId, userId], wanted);

export const setCommentLike = (q: Querier, commentId: number, userId: number, wanted: boolean) => setPair(q, 'comment_likes', [commentId, userId], wanted);

/**
 * The direction matters: (1, 2) records that user 1 follows user 2, not the reverse.
 */
export const setFollow = (q: Querier, followerId: number, followingId: number, wanted: boolean) => setPair(q, 'follows', [followerId, followingId], wanted);

export const setSubscription = (q: Querier, topicId: number, userId: number, wanted: boolean) => setPair(q, 'topic_subscriptions', [topicId, userId], wanted);

export const setMembership = (q: Querier, circleId: number, userId: number, wanted: boolean) => setPair(q, 'circle_members', [circleId, userId], wanted);

/**
 * Here the user comes first, unlike in the like and favourite setters, matching this table's order
 * in PAIRS. `wanted` is fixed to true, so this function can only add a block.
 */
export const blockItem = (q: Querier, userId: number, itemId: number) => setPair(q, 'blocked_items', [userId, itemId], true);

export const blockAuthor = (q: Querier, userId: number, authorId: number) => setPair(q, 'blocked_authors', [userId, authorId], true);

export const reportItem = (q: Querier, userId: number, itemId: number) => setPair(q, 'reports', [userId, itemId], true);

/**
 * executeTakeFirst gives undefined when no row matches, so an unknown id answers false instead of
 * throwing.
 */
export async function userExists(q: Querier, id: number): Promise<boolean> {
  return (await q.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function commentExists(q: Querier, id: number): Promise<boolean> {
  return (await q.db.selectFrom('comments').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
