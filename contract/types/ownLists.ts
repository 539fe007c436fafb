// Requests and answers of the own-area lists: own posts, favourites and comments, deleting an own
// post, ending a follow, and reading a system message. The reference server answers with these shapes.
import type { Static } from '@sinclair/typebox';
import * as Type from '../schema';
import { Id as IdField } from '../fields';
import { CdnPath, CodeAndData, Envelope } from '../wire';
import { Id } from './common';

/** An own member post as "我的帖子" lists it. */
export const OwnPost = Type.Object({
  id: Id,
  title: Type.String(),
  maincontent: Type.String(),
  /** Picture paths joined by ","; empty when the post has none. */
  fourm_images: Type.String(),
  froum_createtime: Type.String(),
});
export type OwnPost = Static<typeof OwnPost>;

/** A favourited article. */
export const FavouriteArticle = Type.Object({ listpost_id: Id, listpost_title: Type.String(), post_indeximage: CdnPath });
export type FavouriteArticle = Static<typeof FavouriteArticle>;

/** An own comment; `post_id` on a member post, `listpost_id` on an article. */
export const OwnComment = Type.Object({
  froum_createtime: Type.String(),
  nickname: Type.String(),
  comment_text: Type.String(),
  post_title: Type.String(),
  post_indeximage: CdnPath,
  post_id: Type.Optional(Id),
  listpost_id: Type.Optional(Id),
});
export type OwnComment = Static<typeof OwnComment>;

/** `data` of "/api/userapi/MyData": the session user's activity, each list newest first. */
export const MyData = Type.Object({
  froum_post: Type.Array(OwnPost),
  froum_favorite_comments: Type.Array(FavouriteArticle),
  comments_posts: Type.Array(OwnComment),
  comments_articles: Type.Array(OwnComment),
});
export type MyData = Static<typeof MyData>;
export const MyDataServed = Envelope(MyData);
/** As the screens take it: each list may be missing, and so may the envelope's texts. */
export const MyDataAnswer = CodeAndData(Type.Number(), Type.Partial(MyData));
export type MyDataAnswer = Static<typeof MyDataAnswer>;

/** "/api/froum/deletePost": `code` 1 when the post is gone; `message` says what happened either way. */
export const DeletePostBody = Type.Object({ post_Id: IdField() });
export type DeletePostBody = Static<typeof DeletePostBody>;
export const DeletePostAnswer = Envelope(Type.Null());
export type DeletePostAnswer = Static<typeof DeletePostAnswer>;

/** "/api/Userapi/unfollow": `code` 1 when the follow has ended. */
export const UnfollowBody = Type.Object({ following_id: IdField() });
export type UnfollowBody = Static<typeof UnfollowBody>;
export const UnfollowAnswer = Envelope(Type.Null());
export type UnfollowAnswer = Static<typeof UnfollowAnswer>;

/** "/api/froum/markAsRead": marks the message read and returns it whole. */
export const MarkAsReadBody = Type.Object({ messageId: IdField() });
export type MarkAsReadBody = Static<typeof MarkAsReadBody>;

export const MessageDetail = Type.Object({
  title: Type.String(),
  messimage: CdnPath,
  createtime: Type.String(),
  /** Plain text. */
  content: Type.String(),
});
export type MessageDetail = Static<typeof MessageDetail>;
export const MarkAsReadAnswer = Envelope(MessageDetail);
export type MarkAsReadAnswer = Static<typeof MarkAsReadAnswer>;
