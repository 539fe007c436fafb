// Records shared by the client and the reference server.
import type { Static } from '@sinclair/typebox';
import * as Type from '../schema';
import { ClippedText, Flag, Id as IdField, Unread } from '../fields';
import { CdnPath, Envelope, FlagText, TolerantEnvelope } from '../wire';

/** An id as records carry it. */
export const Id = Type.Union([Type.Number(), Type.String()]);
export type Id = Static<typeof Id>;

/** The logged-in user's record, the `userinfo` of a login or registration answer, stored whole. */
export const SessionRecord = Type.Intersect([
  Type.Object({
    token: Type.String(),
    id: Id,
    nickname: Type.String(),
    username: Type.String(),
    avatar: CdnPath,
    bio: Type.String(),
    birthday: Type.String(),
    gender: Type.Number(),
  }),
  Type.Record(Type.String(), Type.Unknown()),
]);
export type SessionRecord = Static<typeof SessionRecord>;

export const TopicLabel = Type.Object({ topic_id: Id, topic_title: Type.String() });

/** A member post as the lists receive it; the home feed names its id `post_id` and the avatar `user_avatar`. */
export const PostCard = Type.Object({
  post_id: Type.Optional(Id),
  id: Type.Optional(Id),
  user_id: Id,
  user_avatar: Type.Optional(CdnPath),
  avatar: Type.Optional(CdnPath),
  nickname: Type.String(),
  is_following: FlagText,
  show_follow_button: Type.Optional(Type.Union([Type.Boolean(), Type.Number(), Type.String()])),
  title: Type.String(),
  maincontent: Type.String(),
  fourm_images: Type.Optional(Type.String()),
  is_liked: FlagText,
  like_count: Type.Number(),
  answer_count: Type.Number(),
  topics: Type.Optional(Type.Array(TopicLabel)),
  is_topswitch: Type.Optional(Type.Union([Type.Number(), Type.String()])),
});
export type PostCard = Static<typeof PostCard>;

export const TopicRecord = Type.Object({
  id: Id,
  topic_title: Type.String(),
  topic_image: CdnPath,
  topic_pv: Type.Number(),
  topic_answer_count: Type.Number(),
  is_subscribed: FlagText,
});
export type TopicRecord = Static<typeof TopicRecord>;

export const CircleRecord = Type.Object({
  id: Id,
  circle_title: Type.String(),
  circle_image: CdnPath,
  circle_title_count: Type.Number(),
  circle_answer_count: Type.Number(),
});
export type CircleRecord = Static<typeof CircleRecord>;

/** "/api/froum/getMyCircles": the joined circles. */
export const MyCirclesServed = Envelope(Type.Array(CircleRecord));
/** As the lists take it: the texts of the envelope, or members of a circle, may be missing. */
export const MyCirclesAnswer = TolerantEnvelope(Type.Array(Type.Partial(CircleRecord)));
export type MyCirclesAnswer = Static<typeof MyCirclesAnswer>;

/** A list inside a page object: the list is the page's own `data`, beside the page's other members. */
export type PageOf<T> = Record<string, unknown> & { data: T[] };

export const FocusItem = Type.Object({
  focusimage: CdnPath,
  url: Type.Optional(Type.String()),
  listpost_id: Id,
});
export type FocusItem = Static<typeof FocusItem>;

export const RecommendedItem = Type.Object({ id: Id, title: Type.String(), index_image: CdnPath });
export type RecommendedItem = Static<typeof RecommendedItem>;

export const HotTopicItem = Type.Object({ id: Id, topic_title: Type.String(), topic_pv: Type.Number() });
export type HotTopicItem = Static<typeof HotTopicItem>;

export const HomeData = Type.Object({
  homefocus: Type.Array(FocusItem),
  froum_listpost: Type.Array(RecommendedItem),
  froum_topic: Type.Array(HotTopicItem),
  froum_post: Type.Array(PostCard),
});
export type HomeData = Static<typeof HomeData>;
export const HomeDataServed = Envelope(HomeData);
/** As the front page takes it: `data`, or any of its lists, may be missing. */
export const HomeDataAnswer = TolerantEnvelope(Type.Optional(Type.Partial(HomeData)));
export type HomeDataAnswer = Static<typeof HomeDataAnswer>;

/** The toggles send the state they show; the server sets its opposite. */
export const ClickLikePostBody = Type.Object({
  listpost_Id: IdField(),
  isLiked: Flag(),
  status: Unread(Type.String({ maxLength: 8 })),
});
export type ClickLikePostBody = Static<typeof ClickLikePostBody>;

export const ClickFollowsBody = Type.Object({ following_id: IdField(), is_following: Flag() });
export type ClickFollowsBody = Static<typeof ClickFollowsBody>;

export const ToggleSubscriptionBody = Type.Object({ topic_id: IdField(), action: Flag() });
export type ToggleSubscriptionBody = Static<typeof ToggleSubscriptionBody>;

/** Diagnostics are cut to size rather than refused. */
export const ErrorReportBody = Type.Object({
  errorMessage: ClippedText(2000),
  errorStack: ClippedText(20000),
  deviceModel: ClippedText(200),
  deviceSystem: ClippedText(200),
});
export type ErrorReportBody = Static<typeof ErrorReportBody>;
