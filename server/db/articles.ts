// The article library, the carousels and an article with one page of comments.
import type Database from 'better-sqlite3';
import { COMMENTS_OF_ITEM, type CommentRecord } from './posts';
import { AUTHOR_AVATAR, AUTHOR_NAME, baseParams, displayTime, flagOf, visibleTo } from './sql';

export interface ArticleListItem {
  id: number;
  title: string;
  index_image: string;
}

export interface FocusRecord {
  focusimage: string;
  url: string;
  listpost_id: number;
}

/** One page of the library, newest first, without what the viewer filtered out. */
export function articlePage(db: Database.Database, viewer: number | null, pageNo: number, pageSize: number): ArticleListItem[] {
  return db
    .prepare(
      `SELECT a.id, a.title, a.index_image FROM articles a WHERE ${visibleTo('a')}
       ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer, limit: pageSize, offset: (pageNo - 1) * pageSize }) as ArticleListItem[];
}

export function articleCount(db: Database.Database, viewer: number | null): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM articles a WHERE ${visibleTo('a')}`).get({ viewer }) as { n: number }).n;
}

/** The home screen's recommended articles, in their set order. */
export function recommendedArticles(db: Database.Database, viewer: number | null): ArticleListItem[] {
  return db
    .prepare(
      `SELECT a.id, a.title, a.index_image FROM articles a
       WHERE a.recommend_rank IS NOT NULL AND ${visibleTo('a')} ORDER BY a.recommend_rank, a.id`,
    )
    .all({ viewer }) as ArticleListItem[];
}

/** A carousel; cards that open an article the viewer filtered out are left away. */
export function focusItems(db: Database.Database, viewer: number | null, place: 'home' | 'library'): FocusRecord[] {
  return db
    .prepare(
      `SELECT f.image AS focusimage, f.url, f.item_id AS listpost_id FROM focus_items f
       LEFT JOIN articles a ON a.id = f.item_id LEFT JOIN posts p ON p.id = f.item_id
       WHERE f.place = @place
         AND (a.id IS NULL OR ${visibleTo('a')})
         AND (p.id IS NULL OR ${visibleTo('p')})
       ORDER BY f.position, f.id`,
    )
    .all({ viewer, place }) as FocusRecord[];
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
  listanswer_length: number;
  islike: '是' | '否';
  isfavorite: '是' | '否';
}

export interface CommentPage {
  pageNo: number;
  pageSize: number;
  order: 'asc' | 'desc';
}

/** An article with one page of its comments; undefined when there is no such article. */
export function articleDetail(db: Database.Database, viewer: number | null, id: number, page: CommentPage): ArticleDetail | undefined {
  const params = { ...baseParams(viewer), id };
  const article = db
    .prepare(
      `SELECT a.id, a.title, a.titlecontent, a.maincontent, a.fourm_images, a.index_image,
         ${AUTHOR_AVATAR} AS avatar, ${AUTHOR_NAME} AS nickname, COALESCE(a.user_id, 0) AS user_id,
         (SELECT COUNT(*) FROM item_likes l WHERE l.item_id = a.id) AS Like_count,
         (SELECT COUNT(*) FROM favorites f WHERE f.item_id = a.id) AS favorite_count,
         ${displayTime('a.created_at')} AS formatted_createtime,
         ${flagOf('EXISTS (SELECT 1 FROM item_likes l WHERE l.item_id = a.id AND l.user_id = @viewer)')} AS islike,
         ${flagOf('EXISTS (SELECT 1 FROM favorites f WHERE f.item_id = a.id AND f.user_id = @viewer)')} AS isfavorite,
         (SELECT COUNT(*) FROM comments c WHERE c.item_id = a.id) AS listanswer_length
       FROM articles a LEFT JOIN users u ON u.id = a.user_id WHERE a.id = @id`,
    )
    .get(params) as (ArticleDetail['froumcontent'] & Pick<ArticleDetail, 'islike' | 'isfavorite' | 'listanswer_length'>) | undefined;
  if (!article) return undefined;
  const { islike, isfavorite, listanswer_length, ...froumcontent } = article;
  const offset = (page.pageNo - 1) * page.pageSize;
  // Two fixed statements rather than a spliced direction word.
  const sql =
    page.order === 'desc'
      ? `${COMMENTS_OF_ITEM} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`
      : `${COMMENTS_OF_ITEM} ORDER BY c.created_at, c.id LIMIT @limit OFFSET @offset`;
  const comments = db.prepare(sql).all({ ...params, limit: page.pageSize, offset }) as CommentRecord[];
  // The floor is the row's place in the chosen order, as the screen counts it.
  const listanswer = comments.map((c, i) => ({ ...c, floor: offset + i + 1 }));
  return { froumcontent, listanswer, listanswer_length, islike, isfavorite };
}
