// Home data, the shared reactions (post like, follow, subscription), catalogues and error reports.
import type { FastifyInstance } from 'fastify';
import { Endpoint } from '../../src/api/endpoints';
import type { HomeData } from '../../src/api/types/common';
import { requireViewer, viewerId } from '../auth';
import type { ServerDeps } from '../context';
import { focusItems, recommendedArticles } from '../db/articles';
import { circleRecords, circlesOf, hotTopics, topicRecord, topicRecords } from '../db/catalogues';
import { logClientError } from '../db/errors';
import { kindOf } from '../db/items';
import { postCards } from '../db/posts';
import { setFollow, setItemLike, setSubscription, userExists } from '../db/reactions';
import { bodyOf, clippedText, flagField, idField, ok, refuse } from '../http';

/** How many member posts the front page shows; it never pages. */
export const HOME_POST_COUNT = 10;

export const LIKED_MSG = '点赞成功';
export const UNLIKED_MSG = '取消点赞成功';

export function registerForumRoutes(app: FastifyInstance, { db }: ServerDeps): void {
  app.post(Endpoint.homedata, async (request) => {
    const viewer = viewerId(db, request);
    const data: HomeData = {
      homefocus: focusItems(db, viewer, 'home'),
      froum_listpost: recommendedArticles(db, viewer),
      froum_topic: hotTopics(db),
      froum_post: postCards(db, viewer, { limit: HOME_POST_COUNT }),
    };
    return ok(data);
  });

  // The client sends the state it shows; the wanted state is its opposite.
  app.post(Endpoint.clicklikepost, async (request, reply) => {
    const viewer = requireViewer(db, request, reply);
    if (viewer === null) return reply;
    const body = bodyOf(request.body);
    const postId = idField(body, 'listpost_Id');
    const wanted = !flagField(body, 'isLiked');
    if (kindOf(db, postId) !== 'post') return refuse(reply, 404, '帖子不存在');
    setItemLike(db, postId, viewer, wanted);
    return ok(null, wanted ? LIKED_MSG : UNLIKED_MSG);
  });

  app.post(Endpoint.clickfollows, async (request, reply) => {
    const viewer = requireViewer(db, request, reply);
    if (viewer === null) return reply;
    const body = bodyOf(request.body);
    const followingId = idField(body, 'following_id');
    const wanted = !flagField(body, 'is_following');
    if (followingId === viewer) return refuse(reply, 400, '不能关注自己');
    if (!userExists(db, followingId)) return refuse(reply, 404, '用户不存在');
    setFollow(db, viewer, followingId, wanted);
    return ok(null, wanted ? '关注成功' : '取消关注成功');
  });

  app.post(Endpoint.toggleSubscription, async (request, reply) => {
    const viewer = requireViewer(db, request, reply);
    if (viewer === null) return reply;
    const body = bodyOf(request.body);
    const topicId = idField(body, 'topic_id');
    const wanted = !flagField(body, 'action');
    if (!topicRecord(db, viewer, topicId)) return refuse(reply, 404, '话题不存在');
    setSubscription(db, topicId, viewer, wanted);
    return ok(null, wanted ? '订阅成功' : '取消订阅成功');
  });

  app.post(Endpoint.topiclist, async (request) => {
    const list = topicRecords(db, viewerId(db, request));
    return ok({ data: list, total: list.length });
  });

  app.post(Endpoint.circlelist, async () => {
    const list = circleRecords(db);
    return ok({ data: list, total: list.length });
  });

  app.post(Endpoint.getMyCircles, async (request, reply) => {
    const viewer = requireViewer(db, request, reply);
    if (viewer === null) return reply;
    return ok(circlesOf(db, viewer));
  });

  // Diagnostics are cut to size rather than refused, so that a report is never lost for its length.
  app.post(Endpoint.logError, async (request) => {
    const body = bodyOf(request.body);
    logClientError(db, {
      userId: viewerId(db, request),
      errorMessage: clippedText(body, 'errorMessage', 2000),
      errorStack: clippedText(body, 'errorStack', 20000),
      deviceModel: clippedText(body, 'deviceModel', 200),
      deviceSystem: clippedText(body, 'deviceSystem', 200),
    });
    return ok(null, '已记录');
  });
}
