// Home data, the shared reactions (post like, follow, subscription), catalogues and error reports.
import type { FastifyPluginAsync } from 'fastify';
import { endpoints } from '../../contract/schemas';
import type { ServerDeps } from '../context';
import { circleRecords, circlesOf, topicRecord, topicRecords } from '../db/catalogues';
import { logClientError } from '../db/errors';
import { kindOf } from '../db/items';
import { homeLists } from '../db/home';
import { setFollow, setItemLike, setSubscription, userExists } from '../db/reactions';
import { ok } from '../http';
import { route } from '../route';
import { toggle, type Toggle } from './toggle';

/** How many member posts the front page shows; it never pages. */
export const HOME_POST_COUNT = 10;

export const LIKED_MSG = '点赞成功';
export const UNLIKED_MSG = '取消点赞成功';

export const forumRoutes: FastifyPluginAsync<ServerDeps> = async (scope, { db }) => {
  route(scope, endpoints.homedata, {}, async ({ viewer }) => ok(await homeLists(db, viewer, HOME_POST_COUNT)));

  // The refusal runs against the target, and null lets the switch go ahead. Anything else is a
  // status with its message, here 404 for an unknown id and equally for an id whose kind is not
  // 'post', such as an article.
  const postLike: Toggle = {
    refusal: async (_, postId) => ((await kindOf(db, postId)) === 'post' ? null : [404, '帖子不存在']),
    // setItemLike takes the item before the viewer, while setFollow below takes the viewer first.
    // Swapping two numeric ids would still compile, so keep each order as it is.
    set: async (viewer, postId, wanted) => setItemLike(db, postId, viewer, wanted),
    messages: [LIKED_MSG, UNLIKED_MSG],
  };
  route(scope, endpoints.clicklikepost, { acting: true }, async ({ body, viewer, reply }) =>
    toggle(postLike, { viewer, reply, targetId: body.listpost_Id, shown: body.isLiked }),
  );

  const follow: Toggle = {
    // The comparison with oneself comes first and needs no query: viewer 5 asking for 5 gets 400
    // although user 5 exists. Only another id reaches userExists.
    refusal: async (viewer, userId) => (userId === viewer ? [400, '不能关注自己'] : (await userExists(db, userId)) ? null : [404, '用户不存在']),
    set: async (viewer, userId, wanted) => setFollow(db, viewer, userId, wanted),
    messages: ['关注成功', '取消关注成功'],
  };
  route(scope, endpoints.clickfollows, { acting: true }, async ({ body, viewer, reply }) =>
    toggle(follow, { viewer, reply, targetId: body.following_id, shown: body.is_following }),
  );

  const subscription: Toggle = {
    // The record is fetched for its existence alone and then dropped.
    refusal: async (viewer, topicId) => ((await topicRecord(db, viewer, topicId)) ? null : [404, '话题不存在']),
    set: async (viewer, topicId, wanted) => setSubscription(db, topicId, viewer, wanted),
    messages: ['订阅成功', '取消订阅成功'],
  };
  // The body names its state member action here, where the two routes above use isLiked and
  // is_following; all three reach toggle as shown.
  route(scope, endpoints.toggleSubscription, { acting: true }, async ({ body, viewer, reply }) =>
    toggle(subscription, { viewer, reply, targetId: body.topic_id, shown: body.action }),
  );

  route(scope, endpoints.topiclist, {}, async ({ viewer }) => {
    const list = await topicRecords(db, viewer);
    // The total is the length of the whole list sent, not a count of further pages.
    return ok({ data: list, total: list.length });
  });

  route(scope, endpoints.circlelist, {}, async () => {
    const list = await circleRecords(db);
    return ok({ data: list, total: list.length });
  });

  // Unlike the two catalogues above, this list belongs to one user, so it needs an acting session.
  route(scope, endpoints.getMyCircles, { acting: true }, async ({ viewer }) => ok(await circlesOf(db, viewer)));

  // Diagnostics are cut to size rather than refused (see the body schema), so that a report is never lost for its length.
  route(scope, endpoints.logError, {}, async ({ body, viewer }) => {
    // Awaited, so a failed write never answers with the confirmation.
    await logClientError(db, { userId: viewer, ...body });
    return ok(null, '已记录');
  });
};
