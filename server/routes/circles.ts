// The circle feed's lists, topics with their posts and views, circles with their posts and membership.
import type { FastifyPluginAsync } from 'fastify';
import { endpoints } from '../../contract/schemas';
import type { ServerDeps } from '../context';
import { topicRecord } from '../db/catalogues';
import { circleDetail, circleExists, countTopicView, isMember } from '../db/circles';
import { postCards } from '../db/posts';
import { setMembership } from '../db/reactions';
import { envelope, ok, refuse, yesNo } from '../http';
import { clamped, route } from '../route';

/** Posts per page of the hot list. */
export const HOT_PAGE_SIZE = 10;
/** The lists that come in one piece show at most this many posts. */
export const SINGLE_LIST_LIMIT = 50;
/**
 * Highest page the hot list serves. It keeps the offset within 999 * 10 = 9990 whatever number is
 * sent.
 */
const MAX_PAGE = 1000;

export const TOPIC_MISSING = '话题不存在';
export const CIRCLE_MISSING = '圈子不存在';
export const ALREADY_JOINED = '你已经加入了这个圈子';
/**
 * Used twice: as the plain answer of checkIfJoined and as the 409 text of leaveCircle.
 */
export const NOT_JOINED = '你还没有加入这个圈子';

export const circlesRoutes: FastifyPluginAsync<ServerDeps> = async (scope, { db }) => {
  route(scope, endpoints.froumlist, {}, async ({ body, viewer }) => {
    const pageNo = clamped(body.pageNo, 1, 1, MAX_PAGE);
    // Pages count from 1 and offsets from 0, so page 1 skips nothing and page 3 skips 20 posts.
    const list = await postCards(db, viewer, { limit: HOT_PAGE_SIZE, offset: (pageNo - 1) * HOT_PAGE_SIZE });
    return ok({
      froumlist: { data: list, current_page: pageNo, per_page: HOT_PAGE_SIZE },
      is_logged_in: yesNo(viewer !== null),
    });
  });

  // The viewer goes in twice: once as the reader the cards are made for, once as the follower
  // whose authors are wanted. The posts stand beside the code, not under data.
  route(scope, endpoints.getFollowedUsersPosts, { acting: true }, async ({ viewer }) => ({
    code: 1,
    posts: await postCards(db, viewer, { followedBy: viewer, limit: SINGLE_LIST_LIMIT }),
  }));

  route(scope, endpoints.topicposts, {}, async ({ body, viewer, reply }) => {
    const topic = await topicRecord(db, viewer, body.topic_id);
    if (!topic) return refuse(reply, 404, TOPIC_MISSING);
    // The topic's fields are spread at the top level. The data member comes after the spread, so
    // the post list would win over a topic field of that name.
    return { code: 1, ...topic, data: await postCards(db, viewer, { topicId: body.topic_id, limit: SINGLE_LIST_LIMIT }) };
  });

  // Views are counted for every reader, with or without a session.
  route(scope, endpoints.viewTopic, {}, async ({ body, reply }) => ((await countTopicView(db, body.topic_id)) ? ok(null) : refuse(reply, 404, TOPIC_MISSING)));

  route(scope, endpoints.getCircleInfo, {}, async ({ body, viewer, reply }) => {
    const circle = await circleDetail(db, body.circle_id);
    if (!circle) return refuse(reply, 404, CIRCLE_MISSING);
    // This is the one list here that asks for pinned posts first.
    return { code: 1, circle, posts: await postCards(db, viewer, { circleId: body.circle_id, pinnedFirst: true, limit: SINGLE_LIST_LIMIT }) };
  });

  route(scope, endpoints.checkIfJoined, { acting: true }, async ({ body, viewer, reply }) => {
    if (!(await circleExists(db, body.circle_id))) return refuse(reply, 404, CIRCLE_MISSING);
    // Not being a member is a regular answer with code 0, whereas an unknown circle is refused
    // with 404.
    return (await isMember(db, body.circle_id, viewer)) ? ok(null, '已加入') : envelope(0, NOT_JOINED);
  });

  route(scope, endpoints.joinCircle, { acting: true }, async ({ body, viewer, reply }) => {
    // Existence is checked before membership, so an unknown circle gives 404 and never reaches
    // setMembership.
    if (!(await circleExists(db, body.circle_id))) return refuse(reply, 404, CIRCLE_MISSING);
    // A second join is told so with 409 instead of being reported as a success.
    if (await isMember(db, body.circle_id, viewer)) return refuse(reply, 409, ALREADY_JOINED);
    await setMembership(db, body.circle_id, viewer, true);
    return ok(null, '加入成功');
  });

  route(scope, endpoints.leaveCircle, { acting: true }, async ({ body, viewer, reply }) => {
    if (!(await circleExists(db, body.circle_id))) return refuse(reply, 404, CIRCLE_MISSING);
    // Without this check, leaving a circle one never joined would answer '退出成功'.
    if (!(await isMember(db, body.circle_id, viewer))) return refuse(reply, 409, NOT_JOINED);
    await setMembership(db, body.circle_id, viewer, false);
    return ok(null, '退出成功');
  });
};
