// The own-area lists and their actions; every one acts for the session user only.
import type { FastifyInstance } from 'fastify';
import { Endpoint } from '../../contract/endpoints';
import type { DeletePostAnswer, MarkAsReadAnswer, MyDataAnswer, UnfollowAnswer } from '../../contract/types/ownLists';
import { acting } from '../auth';
import type { ServerDeps } from '../context';
import { deleteOwnPost, endFollow, myData, readMessage } from '../db/ownLists';
import { bodyOf, idField, ok, refuse } from '../http';

export const DELETED_MSG = '删除成功';
export const NOT_OWN_POST_MSG = '只能删除自己的帖子';
export const NO_POST_MSG = '帖子不存在';
export const UNFOLLOWED_MSG = '取消成功';
export const NOT_FOLLOWED_MSG = '您没有关注该用户';
export const NO_MESSAGE_MSG = '消息不存在';

export function registerOwnListsRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const { db } = deps;

  app.post(Endpoint.MyData, acting(db, (viewer) => ok(myData(db, viewer)) satisfies MyDataAnswer));

  app.post(
    Endpoint.deletePost,
    acting(db, (viewer, request, reply) => {
      const postId = idField(bodyOf(request.body), 'post_Id');
      const outcome = deleteOwnPost(db, viewer, postId);
      if (outcome === 'missing') return refuse(reply, 404, NO_POST_MSG);
      if (outcome === 'notOwner') return refuse(reply, 403, NOT_OWN_POST_MSG);
      return ok(null, DELETED_MSG) satisfies DeletePostAnswer;
    }),
  );

  app.post(
    Endpoint.unfollow,
    acting(db, (viewer, request, reply) => {
      const followingId = idField(bodyOf(request.body), 'following_id');
      if (!endFollow(db, viewer, followingId)) return refuse(reply, 400, NOT_FOLLOWED_MSG);
      return ok(null, UNFOLLOWED_MSG) satisfies UnfollowAnswer;
    }),
  );

  app.post(
    Endpoint.markAsRead,
    acting(db, (viewer, request, reply) => {
      const messageId = idField(bodyOf(request.body), 'messageId');
      const detail = readMessage(db, viewer, messageId);
      // Someone else's message answers as a missing one, so ids cannot be probed.
      if (!detail) return refuse(reply, 404, NO_MESSAGE_MSG);
      return ok(detail) satisfies MarkAsReadAnswer;
    }),
  );
}
