// The own-area lists and their actions; every one acts for the session user only.
import type { FastifyPluginAsync } from 'fastify';
import { endpoints } from '../../contract/schemas';
import type { ServerDeps } from '../context';
import { deleteOwnPost, endFollow, myData, readMessage } from '../db/ownLists';
import { ok, refuse } from '../http';
import { route } from '../route';

/**
 * The tests import the refusal texts from here, so a changed wording needs no change there.
 */
export const DELETED_MSG = '删除成功';
export const NOT_OWN_POST_MSG = '只能删除自己的帖子';
export const NO_POST_MSG = '帖子不存在';
export const UNFOLLOWED_MSG = '取消成功';
export const NOT_FOLLOWED_MSG = '您没有关注该用户';
export const NO_MESSAGE_MSG = '消息不存在';

export const ownListsRoutes: FastifyPluginAsync<ServerDeps> = async (scope, { db }) => {
  route(scope, endpoints.MyData, { acting: true }, async ({ viewer }) => ok(await myData(db, viewer)));

  route(scope, endpoints.deletePost, { acting: true }, async ({ body, viewer, reply }) => {
    // An article's id counts as 'missing' too. Every outcome not named below is answered as a
    // deletion, so a new one needs its own branch before the final return.
    const outcome = await deleteOwnPost(db, viewer, body.post_Id);
    if (outcome === 'missing') return refuse(reply, 404, NO_POST_MSG);
    if (outcome === 'notOwner') return refuse(reply, 403, NOT_OWN_POST_MSG);
    return ok(null, DELETED_MSG);
  });

  route(scope, endpoints.unfollow, { acting: true }, async ({ body, viewer, reply }) => {
    // A false result means no follow was there to end, so a repeated request gets 400.
    if (!(await endFollow(db, viewer, body.following_id))) return refuse(reply, 400, NOT_FOLLOWED_MSG);
    return ok(null, UNFOLLOWED_MSG);
  });

  route(scope, endpoints.markAsRead, { acting: true }, async ({ body, viewer, reply }) => {
    // Fetching the message also marks it read for its addressee. A message of another user yields
    // nothing and keeps its unread state.
    const detail = await readMessage(db, viewer, body.messageId);
    // Someone else's message answers as a missing one, so ids cannot be probed.
    if (!detail) return refuse(reply, 404, NO_MESSAGE_MSG);
    return ok(detail);
  });
};
