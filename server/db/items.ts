// Articles and member posts: the shared id space and the inserts.
import { atomically, type Querier } from './querier';

/**
 * The same two values that the check on items.kind accepts. A further kind needs that constraint
 * changed as well, or its inserts fail.
 */
export type ItemKind = 'article' | 'post';

/**
 * Gives undefined when no item has the id.
 */
export async function kindOf(q: Querier, id: number): Promise<ItemKind | undefined> {
  const row = await q.db.selectFrom('items').select('kind').where('id', '=', id).executeTakeFirst();
  return row?.kind;
}

/**
 * Both joins are outer because an item has its row in only one of the two tables, and coalesce
 * takes the user from whichever matched. Three answers are possible: a user id, null for an item
 * without an author (the user was deleted, say), and undefined when there is no such item.
 */
export async function authorOf(q: Querier, id: number): Promise<number | null | undefined> {
  const row = await q.db
    .selectFrom('items as i')
    .leftJoin('articles as a', 'a.id', 'i.id')
    .leftJoin('posts as p', 'p.id', 'i.id')
    .select((eb) => eb.fn.coalesce('a.user_id', 'p.user_id').as('user_id'))
    .where('i.id', '=', id)
    .executeTakeFirst();
  return row ? row.user_id : undefined;
}

/** A new item of the kind; `id` fixes its number, otherwise it takes the next free one. */
async function newItem(q: Querier, kind: ItemKind, id?: number): Promise<number> {
  // Call this inside the transaction that also adds the article or post, otherwise a failure in
  // between leaves an item with no content.
  const row = await q.db
    .insertInto('items')
    .values(id === undefined ? { kind } : { id, kind })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export interface NewArticle {
  /** A fixed id for an article that the client names by number. */
  id?: number;
  userId: number | null;
  title: string;
  summary: string;
  html: string;
  indexImage: string;
  /**
   * Stored as one comma-joined string: ['a.png', 'b.png'] becomes 'a.png,b.png' and an empty list
   * becomes ''. A name must therefore hold no comma.
   */
  images: string[];
  views?: number;
  recommendRank?: number | null;
  /** UTC "YYYY-MM-DD HH:MM:SS"; now when absent. */
  createdAt?: string;
}

/** With a fixed id on PostgreSQL, call resetIdSequences afterwards (the seed does). */
export function insertArticle(q: Querier, a: NewArticle): Promise<number> {
  return atomically(q, async (t) => {
    // The item comes first, since articles.id references items.id and takes its number from here.
    const id = await newItem(t, 'article', a.id);
    await t.db
      .insertInto('articles')
      .values({
        id,
        user_id: a.userId,
        title: a.title,
        titlecontent: a.summary,
        maincontent: a.html,
        index_image: a.indexImage,
        fourm_images: a.images.join(','),
        views: a.views ?? 0,
        recommend_rank: a.recommendRank ?? null,
        // Left out, the column's default stamps it now.
        ...(a.createdAt === undefined ? {} : { created_at: a.createdAt }),
      })
      .execute();
    return id;
  });
}

export interface NewPost {
  userId: number | null;
  circleId: number | null;
  topicIds: number[];
  title: string;
  maincontent: string;
  images: string[];
  pinned?: boolean;
  createdAt?: string;
}

export function insertPost(q: Querier, p: NewPost): Promise<number> {
  return atomically(q, async (t) => {
    const id = await newItem(t, 'post');
    await t.db
      .insertInto('posts')
      .values({
        id,
        user_id: p.userId,
        circle_id: p.circleId,
        title: p.title,
        maincontent: p.maincontent,
        fourm_images: p.images.join(','),
        is_topswitch: p.pinned ? 1 : 0,
        ...(p.createdAt === undefined ? {} : { created_at: p.createdAt }),
      })
      .execute();
    // An insert needs at least one row, so an empty list skips it. With topicIds [3, 3] the second
    // pair meets the primary key and is passed over, but an unknown topic id still breaks the
    // foreign key and fails the call.
    if (p.topicIds.length > 0) {
      await t.db
        .insertInto('post_topics')
        .values(p.topicIds.map((topicId) => ({ post_id: id, topic_id: topicId })))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    return id;
  });
}

/**
 * itemId may name an article or a post, as both live in items.
 */
export async function insertComment(q: Querier, itemId: number, userId: number | null, text: string, createdAt?: string): Promise<number> {
  const row = await q.db
    .insertInto('comments')
    .values({ item_id: itemId, user_id: userId, comment_text: text, ...(createdAt === undefined ? {} : { created_at: createdAt }) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
