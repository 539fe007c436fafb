// Requests and answers of the own-area lists: own posts, favourites and comments, deleting an own
// post, ending a follow, and reading a system message. The reference server answers with these shapes.
import type { ApiEnvelope, CdnPath } from '../wire';
import type { Id } from './common';

/** An own member post as "我的帖子" lists it. */
export interface OwnPost {
  id: Id;
  title: string;
  maincontent: string;
  /** Picture paths joined by ","; empty when the post has none. */
  fourm_images: string;
  froum_createtime: string;
}

/** A favourited article. */
export interface FavouriteArticle {
  listpost_id: Id;
  listpost_title: string;
  post_indeximage: CdnPath;
}

/** An own comment; `post_id` on a member post, `listpost_id` on an article. */
export interface OwnComment {
  froum_createtime: string;
  nickname: string;
  comment_text: string;
  post_title: string;
  post_indeximage: CdnPath;
  post_id?: Id;
  listpost_id?: Id;
}

/** `data` of "/api/userapi/MyData": the session user's activity, each list newest first. */
export interface MyData {
  froum_post: OwnPost[];
  froum_favorite_comments: FavouriteArticle[];
  comments_posts: OwnComment[];
  comments_articles: OwnComment[];
}
export type MyDataAnswer = ApiEnvelope<MyData>;

/** "/api/froum/deletePost": `code` 1 when the post is gone; `message` says what happened either way. */
export interface DeletePostBody {
  post_Id: Id;
}
export type DeletePostAnswer = ApiEnvelope<null>;

/** "/api/Userapi/unfollow": `code` 1 when the follow has ended. */
export interface UnfollowBody {
  following_id: Id;
}
export type UnfollowAnswer = ApiEnvelope<null>;

/** "/api/froum/markAsRead": marks the message read and returns it whole. */
export interface MarkAsReadBody {
  messageId: Id;
}

export interface MessageDetail {
  title: string;
  messimage: CdnPath;
  createtime: string;
  /** Plain text. */
  content: string;
}
export type MarkAsReadAnswer = ApiEnvelope<MessageDetail>;
