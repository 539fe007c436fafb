// The article library, the carousels and an article with one page of comments.
import { sql, type SqlBool } from 'kysely';
import { type CommentRecord, commentsOfItem } from './posts';
import { preparedRead, rowsOf, rowsTogether } from './prepared';
import type { Querier } from './querier';
import { displayTime, type Flag, shownAvatar, shownName, viewerFlag, visibleTo } from './sql';

export interface ArticleListItem {
  id: number;
  title: string;
  index_image: string;
}

/**
 * `listpost_id` is the card's `item_id`, which is looked up among both articles and posts.
 */
export interface FocusRecord {
  focusimage: string;
  url: string;
  listpost_id: number;
}

/** One page of the library, newest first, without what the viewer filtered out. */
export function articlePage(q: Querier, viewer: number | null, pageNo: number, pageSize: number): Promise<ArticleListItem[]> {
  // `pageNo` starts at 1: page 3 of 20 skips 40 rows. The id settles ties between equal creation
  // times; without it, such rows could repeat or go missing from one page to the next.
  return q.db
    .selectFrom('articles as a')
    .select(['a.id', 'a.title', 'a.index_image'])
    .where(visibleTo(viewer, 'a'))
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
    .execute();
}

/**
 * Applies the same visibility filter as `articlePage`, so the total fits the pages this viewer can
 * reach.
 */
export async function articleCount(q: Querier, viewer: number | null): Promise<number> {
  const row = await q.db
    .selectFrom('articles as a')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(visibleTo(viewer, 'a'))
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers commonly return COUNT as a string, whatever the type parameter says, so it
  // is converted here.
  return Number(row.n);
}

/**
 * A null `recommend_rank` means the article is not recommended. Equal ranks fall back to the id,
 * which keeps the order stable.
 */
const recommendedRows = preparedRead((q, { viewer }: { viewer: number | null }) =>
  q.db
    .selectFrom('articles as a')
    .select(['a.id', 'a.title', 'a.index_image'])
    .where('a.recommend_rank', 'is not', null)
    .where(visibleTo(viewer, 'a'))
    .orderBy('a.recommend_rank')
    .orderBy('a.id'),
);

/** The read of the home screen's recommended articles, in their set order. */
export const recommendedRead = (q: Querier, viewer: number | null) => recommendedRows(q, { viewer });

/**
 * Runs the read on its own; `recommendedRead` is exported separately so that a caller can combine
 * it with others.
 */
export function recommendedArticles(q: Querier, viewer: number | null): Promise<ArticleListItem[]> {
  return rowsOf(q, recommendedRead(q, viewer));
}

const focusRows = preparedRead((q, { viewer, place }: { viewer: number | null; place: 'home' | 'library' }) => {
  let query = q.db.selectFrom('focus_items as f').select(['f.image as focusimage', 'f.url', 'f.item_id as listpost_id']).where('f.place', '=', place);
  // Without a viewer the joins are skipped. With one, the card's item may be an article, a post or
  // neither, hence two left joins. Each condition lets a card through when its table has no match;
  // a bare visibility test could drop cards that point to the other table. Kysely builders are
  // immutable, so the result has to be assigned back.
  if (viewer !== null) {
    query = query
      .leftJoin('articles as a', 'a.id', 'f.item_id')
      .leftJoin('posts as p', 'p.id', 'f.item_id')
      .where(sql<SqlBool>`(a.id IS NULL OR ${visibleTo(viewer, 'a')})`)
      .where(sql<SqlBool>`(p.id IS NULL OR ${visibleTo(viewer, 'p')})`);
  }
  return query.orderBy('f.position').orderBy('f.id');
});

/** The read of a carousel; cards that open an article the viewer filtered out are left away. */
export const focusRead = (q: Querier, viewer: number | null, place: 'home' | 'library') => focusRows(q, { viewer, place });

export function focusItems(q: Querier, viewer: number | null, place: 'home' | 'library'): Promise<FocusRecord[]> {
  return rowsOf(q, focusRead(q, viewer, place));
}

export interface ArticleDetail {
  froumcontent: {
    id: number;
    title: string;
    titlecontent: string;
    maincontent: string;
    fourm_images: string;
    index_image: string;
    avatar: string;
    nickname: string;
    user_id: number;
    Like_count: number;
    favorite_count: number;
    formatted_createtime: string;
  };
  listanswer: Array<CommentRecord & { floor: number }>;
  /**
   * Counts all comments of the article, not just those on the returned page.
   */
  listanswer_length: number;
  islike: Flag;
  isfavorite: Flag;
}

export interface CommentPage {
  pageNo: number;
  pageSize: number;
  order: 'asc' | 'desc';
}

/**
 * Likes, favourites and comments are counted in subqueries because joining them would multiply
 * rows: 3 likes and 2 favourites would give 6. The left join keeps an article that has no user,
 * with `user_id` 0. The viewer affects only the two flags here, not whether the row is found.
 */
const articleRow = preparedRead((q, { viewer, id }: { viewer: number | null; id: number }) =>
  q.db
    .selectFrom('articles as a')
    .leftJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      'a.title',
      'a.titlecontent',
      'a.maincontent',
      'a.fourm_images',
      'a.index_image',
      shownAvatar('u').as('avatar'),
      shownName('u').as('nickname'),
      sql<number>`COALESCE(a.user_id, 0)`.as('user_id'),
      sql<number>`(SELECT COUNT(*) FROM item_likes l WHERE l.item_id = a.id)`.as('Like_count'),
      sql<number>`(SELECT COUNT(*) FROM favorites f WHERE f.item_id = a.id)`.as('favorite_count'),
      displayTime(q.kind, 'a.created_at').as('formatted_createtime'),
      viewerFlag(viewer, (v) => sql<SqlBool>`EXISTS (SELECT 1 FROM item_likes l WHERE l.item_id = a.id AND l.user_id = ${v})`).as('islike'),
      viewerFlag(viewer, (v) => sql<SqlBool>`EXISTS (SELECT 1 FROM favorites f WHERE f.item_id = a.id AND f.user_id = ${v})`).as('isfavorite'),
      sql<number>`(SELECT COUNT(*) FROM comments c WHERE c.item_id = a.id)`.as('listanswer_length'),
    ])
    .where('a.id', '=', id),
);

const commentPageRows = preparedRead(
  (q, { viewer, id, newestFirst, limit, offset }: { viewer: number | null; id: number; newestFirst: boolean; limit: number; offset: number }) => {
    const comments = commentsOfItem(q, viewer, id);
    // Time and id change direction together, so one order is the exact reverse of the other even
    // among comments of the same second.
    const ordered = newestFirst ? comments.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc') : comments.orderBy('c.created_at').orderBy('c.id');
    return ordered.limit(limit).offset(offset);
  },
);

/** An article with one page of its comments; undefined when there is no such article. */
export async function articleDetail(q: Querier, viewer: number | null, id: number, page: CommentPage): Promise<ArticleDetail | undefined> {
  // Also the base of the floor numbers: on page 2 of 10 the offset is 10 and the first row gets
  // floor 11. With 'desc', floor 1 is therefore the newest comment.
  const offset = (page.pageNo - 1) * page.pageSize;
  // Results come back in the order of the reads, and `as const` keeps each one's row type. The
  // comments are requested before the article is known to exist; for an unknown id they are
  // discarded.
  const [[article], commentRows] = await rowsTogether(q, [
    articleRow(q, { viewer, id }),
    commentPageRows(q, { viewer, id, newestFirst: page.order === 'desc', limit: page.pageSize, offset }),
  ] as const);
  if (!article) return undefined;
  // These three go to the top level of the answer; the remaining columns form `froumcontent`, so a
  // column added to `articleRow` turns up there by itself.
  const { islike, isfavorite, listanswer_length, ...froumcontent } = article;
  // The floor is the row's place in the chosen order, as the screen counts it.
  const listanswer = commentRows.map((c, i) => ({ ...c, floor: offset + i + 1 }));
  return { froumcontent, listanswer, listanswer_length, islike, isfavorite };
}
