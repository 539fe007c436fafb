// Requests and answers of the circle feed, the topic screen and the circle screen. Shared by the
// client and the reference server.
import type { Static } from '@sinclair/typebox';
import * as Type from '../schema';
import { Id as IdField, OptionalInt } from '../fields';
import { CdnPath, Envelope, TolerantEnvelope, YesNoFlag } from '../wire';
import { Id, PostCard, TopicRecord } from './common';

// ---- "/api/froum/froumlist": the hot list of the circle feed ----

/** The first request carries no body; later pages name their number, from 1. */
export const FroumlistBody = Type.Object({ pageNo: OptionalInt() });
export type FroumlistBody = Static<typeof FroumlistBody>;

export const FroumlistData = Type.Object({
  froumlist: Type.Object({ data: Type.Array(PostCard), current_page: Type.Number(), per_page: Type.Number() }),
  is_logged_in: YesNoFlag,
});
export type FroumlistData = Static<typeof FroumlistData>;
export const FroumlistServed = Envelope(FroumlistData);
/** As the circle feed takes it: `froumlist`, its `data` and the other members may be missing. */
export const FroumlistAnswer = TolerantEnvelope(
  Type.Partial(Type.Object({ froumlist: Type.Partial(FroumlistData.properties.froumlist), is_logged_in: YesNoFlag })),
);
export type FroumlistAnswer = Static<typeof FroumlistAnswer>;

// ---- "/api/froum/getFollowedUsersPosts": not enveloped, the list at the top level ----

export const FollowedPostsServed = Type.Object({ code: Type.Optional(Type.Number()), posts: Type.Array(PostCard) });
/** As the feed takes it: no `posts` is an empty list. */
export const FollowedPostsAnswer = Type.Partial(FollowedPostsServed);
export type FollowedPostsAnswer = Static<typeof FollowedPostsAnswer>;

// ---- "/api/froum/topicposts" and "/api/froum/viewTopic" ----

export const TopicIdBody = Type.Object({ topic_id: IdField() });
export type TopicIdBody = Static<typeof TopicIdBody>;

/** The topic's header fields beside its posts, at the top level of the body. */
export const TopicPostsServed = Type.Composite([
  Type.Omit(TopicRecord, ['id']),
  Type.Object({ code: Type.Optional(Type.Number()), id: Type.Optional(Id), data: Type.Array(PostCard) }),
]);
/** As the topic screen takes it: any header field, or the posts, may be missing. */
export const TopicPostsAnswer = Type.Partial(TopicPostsServed);
export type TopicPostsAnswer = Static<typeof TopicPostsAnswer>;

// ---- "/api/froum/getCircleInfo", "/api/froum/checkIfJoined", "/api/froum/joinCircle", "/api/froum/leaveCircle" ----

export const CircleIdBody = Type.Object({ circle_id: IdField() });
export type CircleIdBody = Static<typeof CircleIdBody>;

export const CircleDetail = Type.Object({
  circle_title: Type.String(),
  circle_content: Type.String(),
  circlebg_image: CdnPath,
  circle_answer_count: Type.Union([Type.Number(), Type.String()]),
  circle_title_count: Type.Union([Type.Number(), Type.String()]),
  circle_user_count: Type.Union([Type.Number(), Type.String()]),
});
export type CircleDetail = Static<typeof CircleDetail>;

/** Not enveloped: the circle and its posts, pinned ones carrying `is_topswitch` 1. */
export const CircleInfoServed = Type.Object({ code: Type.Optional(Type.Number()), circle: CircleDetail, posts: Type.Array(PostCard) });
/** As the circle screen takes it: any of the circle's members, or the posts, may be missing. */
export const CircleInfoAnswer = Type.Object({
  code: Type.Optional(Type.Number()),
  circle: Type.Partial(CircleDetail),
  posts: Type.Optional(Type.Array(PostCard)),
});
export type CircleInfoAnswer = Static<typeof CircleInfoAnswer>;
