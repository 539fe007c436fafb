// The session user's own lists, deleting an own post, ending a follow and reading a system message.
import { sql } from 'kysely';
import type { FavouriteArticle, MessageDetail, MyData, OwnComment, OwnPost } from '../../contract/types/ownLists';
import { authorOf, kindOf } from './items';
import { firstListEntry } from './portable';
import { atomically, changed, type Querier } from './querier';
import { displayTime, shownName } from './sql';

/** The four lists of "/api/userapi/MyData", newest first. */
export async function myData(q: Querier, userId: number): Promise<MyData> {
  // A member post has no cover of its own: its first picture, else its circle's picture.
  const postCover = sql<string>`COALESCE(NULLIF(${firstListEntry(q.kind, sql.ref('p.fourm_images'))}, ''), NULLIF(ci.circle_image, ''), '')`;
  const [froum_post, froum_favorite_comments, comments_posts, comments_articles] = await Promise.all([
    q.db
      .selectFrom('posts as p')
      .select(['p.id', 'p.title', 'p.maincontent', 'p.fourm_images', displayTime(q.kind, 'p.created_at').as('froum_createtime')])
      .where('p.user_id', '=', userId)
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .execute(),
    q.db
      .selectFrom('favorites as f')
      .innerJoin('articles as a', 'a.id', 'f.item_id')
      .select(['a.id as listpost_id', 'a.title as listpost_title', 'a.index_image as post_indeximage'])
      .where('f.user_id', '=', userId)
      .orderBy('f.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .execute(),
    q.db
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .innerJoin('posts as p', 'p.id', 'c.item_id')
      .leftJoin('circles as ci', 'ci.id', 'p.circle_id')
      .select([
        displayTime(q.kind, 'c.created_at').as('froum_createtime'),
        shownName('u').as('nickname'),
        'c.comment_text',
        'p.title as post_title',
        postCover.as('post_indeximage'),
        'p.id as post_id',
      ])
      .where('c.user_id', '=', userId)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .execute(),
    q.db
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .innerJoin('articles as a', 'a.id', 'c.item_id')
      .select([
        displayTime(q.kind, 'c.created_at').as('froum_createtime'),
        shownName('u').as('nickname'),
        'c.comment_text',
        'a.title as post_title',
        'a.index_image as post_indeximage',
        'a.id as listpost_id',
      ])
      .where('c.user_id', '=', userId)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .execute(),
  ]);
  return {
    froum_post: froum_post as OwnPost[],
    froum_favorite_comments: froum_favorite_comments as FavouriteArticle[],
    comments_posts: comments_posts as OwnComment[],
    comments_articles: comments_articles as OwnComment[],
  };
}

export type DeleteOutcome = 'deleted' | 'missing' | 'notOwner';

/** Deletes a member post of the user; its answers, likes, topic labels and favourites go with its item row. */
export function deleteOwnPost(q: Querier, userId: number, postId: number): Promise<DeleteOutcome> {
  return atomically(q, async (t): Promise<DeleteOutcome> => {
    if ((await kindOf(t, postId)) !== 'post') return 'missing';
    if ((await authorOf(t, postId)) !== userId) return 'notOwner';
    await t.db.deleteFrom('items').where('id', '=', postId).execute();
    return 'deleted';
  });
}

/** Ends a follow; false when the user did not follow that user. */
export async function endFollow(q: Querier, userId: number, followingId: number): Promise<boolean> {
  const result = await q.db.deleteFrom('follows').where('follower_id', '=', userId).where('following_id', '=', followingId).executeTakeFirst();
  return changed(result) > 0;
}

/** The user's own message, marked read on the way; undefined for a message that is not theirs. */
export function readMessage(q: Querier, userId: number, messageId: number): Promise<MessageDetail | undefined> {
  return atomically(q, async (t) => {
    const result = await t.db.updateTable('system_messages').set({ is_read: 1 }).where('id', '=', messageId).where('user_id', '=', userId).executeTakeFirst();
    if (changed(result) === 0) return undefined;
    return (await t.db
      .selectFrom('system_messages')
      .select(['title', 'messimage', displayTime(t.kind, 'created_at').as('createtime'), 'content'])
      .where('id', '=', messageId)
      .executeTakeFirst()) as MessageDetail;
  });
}
