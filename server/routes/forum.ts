// Home data, the shared reactions (post like, follow, subscription), catalogues and error reports.
import type { FastifyInstance } from 'fastify';
import { Endpoint } from '../../contract/endpoints';
import type { HomeData } from '../../contract/types/common';
import { acting, viewerId } from '../auth';
import type { ServerDeps } from '../context';
import { focusItems, recommendedArticles } from '../db/articles';
import { circleRecords, circlesOf, hotTopics, topicRecord, topicRecords } from '../db/catalogues';
import { logClientError } from '../db/errors';
import { kindOf } from '../db/items';
import { postCards } from '../db/posts';
import { setFollow, setItemLike, setSubscription, userExists } from '../db/reactions';
import { bodyOf, clippedText, ok } from '../http';
import { registerToggle } from './toggle';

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

  registerToggle(app, db, Endpoint.clicklikepost, {
    idName: 'listpost_Id',
    flagName: 'isLiked',
    refusal: (_, __, postId) => (kindOf(db, postId) === 'post' ? null : [404, '帖子不存在']),
    set: (_, viewer, postId, wanted) => setItemLike(db, postId, viewer, wanted),
    messages: [LIKED_MSG, UNLIKED_MSG],
  });

  registerToggle(app, db, Endpoint.clickfollows, {
    idName: 'following_id',
    flagName: 'is_following',
    refusal: (_, viewer, userId) => (userId === viewer ? [400, '不能关注自己'] : userExists(db, userId) ? null : [404, '用户不存在']),
    set: (_, viewer, userId, wanted) => setFollow(db, viewer, userId, wanted),
    messages: ['关注成功', '取消关注成功'],
  });

  registerToggle(app, db, Endpoint.toggleSubscription, {
    idName: 'topic_id',
    flagName: 'action',
    refusal: (_, viewer, topicId) => (topicRecord(db, viewer, topicId) ? null : [404, '话题不存在']),
    set: (_, viewer, topicId, wanted) => setSubscription(db, topicId, viewer, wanted),
    messages: ['订阅成功', '取消订阅成功'],
  });

  app.post(Endpoint.topiclist, async (request) => {
    const list = topicRecords(db, viewerId(db, request));
    return ok({ data: list, total: list.length });
  });

  app.post(Endpoint.circlelist, async () => {
    const list = circleRecords(db);
    return ok({ data: list, total: list.length });
  });

  app.post(Endpoint.getMyCircles, acting(db, (viewer) => ok(circlesOf(db, viewer))));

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
