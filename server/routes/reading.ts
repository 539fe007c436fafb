// The article library, the article and post screens and what they act on.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Endpoint } from '../../contract/endpoints';
import { COMMENT_MAX_LENGTH } from '../../contract/types/comments';
import type { ArticleDetailData, CircleContentData, UpdateLikeStatusAnswer, WenzhangData } from '../../contract/types/reading';
import { acting, viewerId } from '../auth';
import type { ServerDeps } from '../context';
import { articleCount, articleDetail, articlePage, focusItems } from '../db/articles';
import { insertComment, kindOf } from '../db/items';
import { postDetail } from '../db/posts';
import { blockAuthor, blockItem, commentExists, reportItem, setCommentLike, setFavorite, setItemLike, userExists } from '../db/reactions';
import { BadInput, bodyOf, flagField, idField, intField, ok, optionalId, refuse, textField, type Body } from '../http';
import { LIKED_MSG, UNLIKED_MSG } from './forum';
import { registerToggle } from './toggle';

export { COMMENT_MAX_LENGTH };
export const MAX_PAGE_SIZE = 50;
export const COMMENT_TOO_LONG = `评论最多 ${COMMENT_MAX_LENGTH} 字，请删减后再发送`;

/**
 * A comment or answer is stored exactly as typed; one of blanks only, or too long, is refused in
 * words the reader understands rather than by the request's field name.
 */
function commentText(body: Body): string {
  const value = body.answercontent ?? '';
  if (typeof value !== 'string') throw new BadInput('评论内容格式不正确');
  if (!value.trim()) throw new BadInput('评论内容不能为空');
  if ([...value].length > COMMENT_MAX_LENGTH) throw new BadInput(COMMENT_TOO_LONG);
  return textField(body, 'answercontent', { max: COMMENT_MAX_LENGTH });
}

function orderField(body: Body): 'asc' | 'desc' {
  const value = body.order ?? 'asc';
  if (value !== 'asc' && value !== 'desc') throw new BadInput('order 只能是 asc 或 desc');
  return value;
}

export function registerReadingRoutes(app: FastifyInstance, { db }: ServerDeps): void {
  /** Comments go to an item of the given kind; anything else is an unknown id. */
  const addComment = (reply: FastifyReply, viewer: number, itemId: number, kind: 'article' | 'post', text: string) => {
    if (kindOf(db, itemId) !== kind) return refuse(reply, 404, kind === 'article' ? '文章不存在' : '帖子不存在');
    const id = insertComment(db, itemId, viewer, text);
    return reply.send(ok({ id }, '评论成功'));
  };

  // `num` is the page number and `page` the page size, as the client names them.
  app.post(Endpoint.wenzhangdata, async (request) => {
    const viewer = viewerId(db, request);
    const body = bodyOf(request.body);
    const pageNo = intField(body, 'num', 1, 1, 100_000);
    const pageSize = intField(body, 'page', 10, 1, MAX_PAGE_SIZE);
    const data: WenzhangData & { total: number; current_page: number; per_page: number } = {
      wenzhangfocus: focusItems(db, viewer, 'library'),
      froum_listpost: articlePage(db, viewer, pageNo, pageSize),
      total: articleCount(db, viewer),
      current_page: pageNo,
      per_page: pageSize,
    };
    return ok(data);
  });

  app.post(Endpoint.froumwenzhangcontent, async (request, reply) => {
    const body = bodyOf(request.body);
    const id = idField(body, 'id');
    const page = {
      pageNo: intField(body, 'pageNo', 1, 1, 100_000),
      pageSize: intField(body, 'pageSize', 10, 1, MAX_PAGE_SIZE),
      order: orderField(body),
    };
    const detail = articleDetail(db, viewerId(db, request), id, page);
    if (!detail) return refuse(reply, 404, '文章不存在');
    return ok<ArticleDetailData>(detail);
  });

  app.post(Endpoint.answercontent, acting(db, async (viewer, request, reply) => {
    const body = bodyOf(request.body);
    return addComment(reply, viewer, idField(body, 'listpost_Id'), 'article', commentText(body));
  }));

  const isArticle = (id: number): [number, string] | null => (kindOf(db, id) === 'article' ? null : [404, '文章不存在']);
  registerToggle(app, db, Endpoint.clicklike, {
    idName: 'listpost_Id',
    flagName: 'isLiked',
    refusal: (_, __, articleId) => isArticle(articleId),
    set: (_, viewer, articleId, wanted) => setItemLike(db, articleId, viewer, wanted),
    messages: [LIKED_MSG, UNLIKED_MSG],
  });

  registerToggle(app, db, Endpoint.clickfavorite, {
    idName: 'listpost_Id',
    flagName: 'isfavorited',
    refusal: (_, __, articleId) => isArticle(articleId),
    set: (_, viewer, articleId, wanted) => setFavorite(db, articleId, viewer, wanted),
    messages: ['收藏成功', '取消收藏成功'],
  });

  // Unlike the other toggles, this one is sent the wanted state.
  app.post(Endpoint.updateLikeStatus, acting(db, async (viewer, request, reply) => {
    const body = bodyOf(request.body);
    const commentId = idField(body, 'answerId');
    const wanted = flagField(body, 'isLiked');
    if (!commentExists(db, commentId)) return refuse(reply, 404, '评论不存在', { success: false });
    setCommentLike(db, commentId, viewer, wanted);
    const answer: UpdateLikeStatusAnswer = { success: true, message: wanted ? LIKED_MSG : UNLIKED_MSG };
    return { ...ok(null, answer.message), ...answer };
  }));

  app.post(Endpoint.reportPost, acting(db, async (viewer, request, reply) => {
    const itemId = idField(bodyOf(request.body), 'post_id');
    if (!kindOf(db, itemId)) return refuse(reply, 404, '内容不存在');
    reportItem(db, viewer, itemId);
    return ok(null, '举报成功');
  }));

  // Either an article or post (`article_id`, which names both kinds) or a whole author (`author_id`).
  app.post(Endpoint.filterContents, acting(db, async (viewer, request, reply) => {
    const body = bodyOf(request.body);
    const itemId = optionalId(body, 'article_id');
    const authorId = optionalId(body, 'author_id');
    if (itemId === undefined && authorId === undefined) return refuse(reply, 400, '缺少 article_id 或 author_id');
    if (itemId !== undefined && !kindOf(db, itemId)) return refuse(reply, 404, '内容不存在');
    if (authorId !== undefined) {
      if (authorId === viewer) return refuse(reply, 400, '不能将自己拉黑');
      if (!userExists(db, authorId)) return refuse(reply, 404, '用户不存在');
    }
    db.transaction(() => {
      if (itemId !== undefined) blockItem(db, viewer, itemId);
      if (authorId !== undefined) blockAuthor(db, viewer, authorId);
    })();
    return ok(null, authorId !== undefined ? '拉黑成功' : '屏蔽成功');
  }));

  app.post(Endpoint.circlecontent, async (request, reply) => {
    const id = idField(bodyOf(request.body), 'id');
    const detail = postDetail(db, viewerId(db, request), id);
    if (!detail) return refuse(reply, 404, '帖子不存在');
    return ok<CircleContentData>(detail);
  });

  app.post(Endpoint.circleanswercontent, acting(db, async (viewer, request, reply) => {
    const body = bodyOf(request.body);
    return addComment(reply, viewer, idField(body, 'post_Id'), 'post', commentText(body));
  }));
}
