// The circle feed's lists, topics with their posts and views, circles with their posts and membership.
import type { FastifyInstance } from 'fastify';
import { Endpoint } from '../../contract/endpoints';
import type { CircleInfoAnswer, FollowedPostsAnswer, FroumlistData, TopicPostsAnswer } from '../../contract/types/circles';
import { acting, viewerId } from '../auth';
import type { ServerDeps } from '../context';
import { topicRecord } from '../db/catalogues';
import { circleDetail, circleExists, countTopicView, isMember } from '../db/circles';
import { postCards } from '../db/posts';
import { setMembership } from '../db/reactions';
import { bodyOf, idField, intField, ok, refuse, yesNo } from '../http';

/** Posts per page of the hot list. */
export const HOT_PAGE_SIZE = 10;
/** The lists that come in one piece show at most this many posts. */
export const SINGLE_LIST_LIMIT = 50;
const MAX_PAGE = 1000;

export const TOPIC_MISSING = '话题不存在';
export const CIRCLE_MISSING = '圈子不存在';
export const ALREADY_JOINED = '你已经加入了这个圈子';
export const NOT_JOINED = '你还没有加入这个圈子';

export function registerCirclesRoutes(app: FastifyInstance, { db }: ServerDeps): void {
  app.post(Endpoint.froumlist, async (request) => {
    const viewer = viewerId(db, request);
    const pageNo = intField(bodyOf(request.body), 'pageNo', 1, 1, MAX_PAGE);
    const list = postCards(db, viewer, { limit: HOT_PAGE_SIZE, offset: (pageNo - 1) * HOT_PAGE_SIZE });
    const data: FroumlistData = {
      froumlist: { data: list, current_page: pageNo, per_page: HOT_PAGE_SIZE },
      is_logged_in: yesNo(viewer !== null),
    };
    return ok(data);
  });

  app.post(
    Endpoint.getFollowedUsersPosts,
    acting(db, (viewer) => ({ code: 1, posts: postCards(db, viewer, { followedBy: viewer, limit: SINGLE_LIST_LIMIT }) }) satisfies FollowedPostsAnswer),
  );

  app.post(Endpoint.topicposts, async (request, reply) => {
    const viewer = viewerId(db, request);
    const topicId = idField(bodyOf(request.body), 'topic_id');
    const topic = topicRecord(db, viewer, topicId);
    if (!topic) return refuse(reply, 404, TOPIC_MISSING);
    const answer: TopicPostsAnswer = { ...topic, data: postCards(db, viewer, { topicId, limit: SINGLE_LIST_LIMIT }) };
    return { code: 1, ...answer };
  });

  // Views are counted for every reader, with or without a session.
  app.post(Endpoint.viewTopic, async (request, reply) => {
    const topicId = idField(bodyOf(request.body), 'topic_id');
    return countTopicView(db, topicId) ? ok(null) : refuse(reply, 404, TOPIC_MISSING);
  });

  app.post(Endpoint.getCircleInfo, async (request, reply) => {
    const viewer = viewerId(db, request);
    const circleId = idField(bodyOf(request.body), 'circle_id');
    const circle = circleDetail(db, circleId);
    if (!circle) return refuse(reply, 404, CIRCLE_MISSING);
    const answer: CircleInfoAnswer = { circle, posts: postCards(db, viewer, { circleId, pinnedFirst: true, limit: SINGLE_LIST_LIMIT }) };
    return { code: 1, ...answer };
  });

  app.post(
    Endpoint.checkIfJoined,
    acting(db, (viewer, request, reply) => {
      const circleId = idField(bodyOf(request.body), 'circle_id');
      if (!circleExists(db, circleId)) return refuse(reply, 404, CIRCLE_MISSING);
      return isMember(db, circleId, viewer) ? ok(null, '已加入') : { code: 0, msg: NOT_JOINED, message: NOT_JOINED, data: null };
    }),
  );

  app.post(
    Endpoint.joinCircle,
    acting(db, (viewer, request, reply) => {
      const circleId = idField(bodyOf(request.body), 'circle_id');
      if (!circleExists(db, circleId)) return refuse(reply, 404, CIRCLE_MISSING);
      if (isMember(db, circleId, viewer)) return refuse(reply, 409, ALREADY_JOINED);
      setMembership(db, circleId, viewer, true);
      return ok(null, '加入成功');
    }),
  );

  app.post(
    Endpoint.leaveCircle,
    acting(db, (viewer, request, reply) => {
      const circleId = idField(bodyOf(request.body), 'circle_id');
      if (!circleExists(db, circleId)) return refuse(reply, 404, CIRCLE_MISSING);
      if (!isMember(db, circleId, viewer)) return refuse(reply, 409, NOT_JOINED);
      setMembership(db, circleId, viewer, false);
      return ok(null, '退出成功');
    }),
  );
}
