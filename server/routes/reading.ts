// The article library, the article and post screens and what they act on.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { atomically } from '../db/querier';
import { endpoints } from '../../contract/schemas';
import { COMMENT_MAX_LENGTH } from '../../contract/types/comments';
import type { ServerDeps } from '../context';
import { articleCount, articleDetail, articlePage, focusItems } from '../db/articles';
import { insertComment, kindOf } from '../db/items';
import { postDetail } from '../db/posts';
import { blockAuthor, blockItem, commentExists, reportItem, setCommentLike, setFavorite, setItemLike, userExists } from '../db/reactions';
import { BadInput, ok, refuse, sendJson } from '../http';
import { clamped, route, type MemberTexts } from '../route';
import { LIKED_MSG, UNLIKED_MSG } from './forum';
import { toggle, type Toggle } from './toggle';

/**
 * Passed on so that the limit can be imported from the same place as its message.
 */
export { COMMENT_MAX_LENGTH };
/**
 * Upper bound for the page size a client may ask for, used for both the article list and the
 * comments of an article.
 */
export const MAX_PAGE_SIZE = 50;
/**
 * The limit is built into the text, so the message stays right when the constant changes.
 */
export const COMMENT_TOO_LONG = `评论最多 ${COMMENT_MAX_LENGTH} 字，请删减后再发送`;

// A comment or answer that cannot be taken is refused in words the reader understands rather than by the field name.
const COMMENT_REFUSALS: MemberTexts = { mistyped: '评论内容格式不正确', tooLong: COMMENT_TOO_LONG };

/** A comment or answer is stored exactly as typed; one of blanks only is refused. */
function commentText(text: string): string {
  // The trimmed text is used for this check only. Throwing fits here because the function has no
  // reply at hand; the client gets a 400. It runs while the arguments of addComment are evaluated,
  // so a blank text is refused before the item is looked up.
  if (!text.trim()) throw new BadInput('评论内容不能为空');
  return text;
}

/**
 * Articles and posts share one range of ids, so handlers that accept one kind must check it before
 * they write. Routes with `acting: true` answer 401 without a valid token; in the others the
 * viewer may be anonymous.
 */
export const readingRoutes: FastifyPluginAsync<ServerDeps> = async (scope, { db }) => {
  /** Comments go to an item of the given kind; anything else is an unknown id. */
  const addComment = async (reply: FastifyReply, viewer: number, itemId: number, kind: 'article' | 'post', text: string) => {
    // One comparison covers both an unknown id and an id of the other kind: post 4 sent to the
    // article call gets the same 404 as 999.
    if ((await kindOf(db, itemId)) !== kind) return refuse(reply, 404, kind === 'article' ? '文章不存在' : '帖子不存在');
    const id = await insertComment(db, itemId, viewer, text);
    return ok({ id }, '评论成功');
  };

  // `num` is the page number and `page` the page size, as the client names them.
  route(scope, endpoints.wenzhangdata, {}, async ({ body, viewer }) => {
    // After the value come the default, the lowest and the highest page number.
    const pageNo = clamped(body.num, 1, 1, 100_000);
    const pageSize = clamped(body.page, 10, 1, MAX_PAGE_SIZE);
    // List, carousel and total all take the viewer, so what this user has filtered is missing from
    // each and the total matches the pages.
    return ok({
      wenzhangfocus: await focusItems(db, viewer, 'library'),
      froum_listpost: await articlePage(db, viewer, pageNo, pageSize),
      total: await articleCount(db, viewer),
      current_page: pageNo,
      per_page: pageSize,
    });
  });

  route(scope, endpoints.froumwenzhangcontent, { texts: { order: { mistyped: 'order 只能是 asc 或 desc' } } }, async ({ body, viewer, reply }) => {
    const page = {
      pageNo: clamped(body.pageNo, 1, 1, 100_000),
      pageSize: clamped(body.pageSize, 10, 1, MAX_PAGE_SIZE),
      order: body.order,
    };
    // Finds nothing for a post's id as well, which therefore ends in the 404 below.
    const detail = await articleDetail(db, viewer, body.id, page);
    if (!detail) return refuse(reply, 404, '文章不存在');
    return ok(detail);
  });

  route(scope, endpoints.answercontent, { acting: true, idempotent: true, texts: { answercontent: COMMENT_REFUSALS } }, async ({ body, viewer, reply }) =>
    addComment(reply, viewer, body.listpost_Id, 'article', commentText(body.answercontent)),
  );

  // Null means the toggle may go ahead; otherwise the pair holds the status and message of the
  // refusal.
  const isArticle = async (id: number): Promise<[number, string] | null> => ((await kindOf(db, id)) === 'article' ? null : [404, '文章不存在']);
  // The request tells which state the client shows, and `toggle` works out the wanted one: shown 否
  // leads to a like and the first message, shown 是 to its removal and the second.
  const articleLike: Toggle = {
    refusal: (_, articleId) => isArticle(articleId),
    set: async (viewer, articleId, wanted) => setItemLike(db, articleId, viewer, wanted),
    messages: [LIKED_MSG, UNLIKED_MSG],
  };
  route(scope, endpoints.clicklike, { acting: true }, async ({ body, viewer, reply }) =>
    toggle(articleLike, { viewer, reply, targetId: body.listpost_Id, shown: body.isLiked }),
  );

  // Works like articleLike and differs only in the table call, the messages and the body field
  // that holds the shown state.
  const favourite: Toggle = {
    refusal: (_, articleId) => isArticle(articleId),
    set: async (viewer, articleId, wanted) => setFavorite(db, articleId, viewer, wanted),
    messages: ['收藏成功', '取消收藏成功'],
  };
  route(scope, endpoints.clickfavorite, { acting: true }, async ({ body, viewer, reply }) =>
    toggle(favourite, { viewer, reply, targetId: body.listpost_Id, shown: body.isfavorited }),
  );

  // Unlike the other toggles, this one is sent the wanted state.
  route(scope, endpoints.updateLikeStatus, { acting: true }, async ({ body, viewer, reply }) => {
    // Already a boolean here, no longer 是 or 否; as a plain string 否 would count as true below.
    const wanted = body.isLiked;
    // Answers of this call carry a `success` field beside the envelope, so the refusal sets it
    // too.
    if (!(await commentExists(db, body.answerId))) return refuse(reply, 404, '评论不存在', { success: false });
    await setCommentLike(db, body.answerId, viewer, wanted);
    const message = wanted ? LIKED_MSG : UNLIKED_MSG;
    return { ...ok(null, message), success: true, message };
  });

  route(scope, endpoints.reportPost, { acting: true }, async ({ body, viewer, reply }) => {
    // Any kind will do, since articles and posts are reported through the same call.
    if (!(await kindOf(db, body.post_id))) return refuse(reply, 404, '内容不存在');
    await reportItem(db, viewer, body.post_id);
    return ok(null, '举报成功');
  });

  // Either an article or post (`article_id`, which names both kinds) or a whole author (`author_id`).
  route(scope, endpoints.filterContents, { acting: true }, async ({ body, viewer, reply }) => {
    // A field that was not sent arrives as null. Both may be given in one request.
    const { article_id: itemId, author_id: authorId } = body;
    if (itemId === null && authorId === null) return refuse(reply, 400, '缺少 article_id 或 author_id');
    // All checks come before the first write, so a known item sent with an unknown author blocks
    // neither.
    if (itemId !== null && !(await kindOf(db, itemId))) return refuse(reply, 404, '内容不存在');
    if (authorId !== null) {
      if (authorId === viewer) return refuse(reply, 400, '不能将自己拉黑');
      if (!(await userExists(db, authorId))) return refuse(reply, 404, '用户不存在');
    }
    // Both blocks are saved or neither is. The calls must use `t`, not `db`, to belong to the
    // transaction.
    await atomically(db, async (t) => {
      if (itemId !== null) await blockItem(t, viewer, itemId);
      if (authorId !== null) await blockAuthor(t, viewer, authorId);
    });
    // When both were sent, the message speaks of the author.
    return ok(null, authorId !== null ? '拉黑成功' : '屏蔽成功');
  });

  route(scope, endpoints.circlecontent, {}, async ({ body, viewer, reply }) => {
    // An article's id yields nothing here, so id 1 gets the 404.
    const detail = await postDetail(db, viewer, body.id);
    if (!detail) return refuse(reply, 404, '帖子不存在');
    return sendJson(reply, ok(detail));
  });

  route(scope, endpoints.circleanswercontent, { acting: true, idempotent: true, texts: { answercontent: COMMENT_REFUSALS } }, async ({ body, viewer, reply }) =>
    addComment(reply, viewer, body.post_Id, 'post', commentText(body.answercontent)),
  );
};
