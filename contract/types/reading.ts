// Requests and answers of the reading screens: the article library, the article screen and the
// member post screen. Shared by the client and the reference server.
import type { CdnPath } from '../wire';
import type { YesNoFlag } from '../wire';
import type { Id } from './common';

// ---- "/api/froum/wenzhangdata": the library, one page at a time ----

/** `num` carries the page number and `page` the page size, as the server names them. */
export interface WenzhangdataBody {
  num: number;
  page: number;
}

export interface LibraryFocusItem {
  focusimage: CdnPath;
  /** The article the carousel picture opens. */
  listpost_id: Id;
}

export interface LibraryArticle {
  id: Id;
  title: string;
  index_image: CdnPath;
}

/** `data` of the answer; every page carries the carousel. */
export interface WenzhangData {
  wenzhangfocus: LibraryFocusItem[];
  froum_listpost: LibraryArticle[];
}

// ---- "/api/froum/froumwenzhangcontent": an article with one page of its comments ----

export type CommentOrder = 'asc' | 'desc';

export interface ArticleDetailBody {
  id: Id;
  /** The comment page wanted, from 1. */
  pageNo: number;
  pageSize: number;
  order: CommentOrder;
}

export interface ArticleDetail {
  id: Id;
  title: string;
  /** Summary used for sharing. */
  titlecontent: string;
  /** Rich text in HTML; the client sanitises it before showing it. */
  maincontent: string;
  /** Picture paths joined by ","; empty when none. */
  fourm_images: string;
  avatar: CdnPath;
  nickname: string;
  user_id: Id;
  Like_count: number;
  favorite_count: number;
}

/** A comment on an article, or an answer to a member post (the same record). */
export interface CommentRecord {
  id: Id;
  avatar: CdnPath;
  nickname: string;
  comment_text: string;
  /** Shown as sent. */
  formatted_createtime: string;
  /** The viewer likes this comment. */
  isLiked: YesNoFlag | string;
  answerlikes_count: number;
}

/** `data` of the answer; success when the envelope's `code` is 1. */
export interface ArticleDetailData {
  froumcontent: ArticleDetail;
  /** The requested page; may be absent. */
  listanswer?: CommentRecord[];
  /** Total number of comments. */
  listanswer_length: number;
  islike: YesNoFlag | string;
  isfavorite: YesNoFlag | string;
}

// ---- article actions ----

/** "/api/froum/answercontent": taken when the answer says code 1; otherwise its text is shown. */
export interface AnswerContentBody {
  listpost_Id: Id;
  /** As typed, untrimmed. */
  answercontent: string;
}

/** "/api/froum/clicklike": the current state; the server turns it over and answers `message`. */
export interface ClickLikeBody {
  listpost_Id: Id;
  isLiked: string;
  status: '1';
}

/** "/api/froum/clickfavorite": the favourite icon's current state; the server answers `message`. */
export interface ClickFavoriteBody {
  listpost_Id: Id;
  isfavorited: string;
}

/** "/api/froum/updateLikeStatus": the wanted state of a comment like. */
export interface UpdateLikeStatusBody {
  answerId: Id;
  isLiked: YesNoFlag;
}

export interface UpdateLikeStatusAnswer {
  success: boolean;
  message: string;
}

/** "/api/froum/reportPost": an article or a member post. */
export interface ReportPostBody {
  post_id: Id;
}

/** "/api/froum/filterContents": block one article or post, or every item of an author. */
export type FilterContentsBody = { article_id: Id } | { author_id: Id };

// ---- "/api/froum/circlecontent": a member post with all its answers ----

export interface CircleContentBody {
  id: Id;
}

export interface CirclePostDetail {
  id: Id;
  title: string;
  /** Plain text; line feeds allowed. */
  maincontent: string;
  fourm_images: string;
  user_id: Id;
  user_avatar: CdnPath;
  nickname: string;
  formatted_createtime: string;
  like_count: number;
}

export interface CircleTopicRef {
  id: Id;
  topic_title: string;
}

/** `data` of the answer; no success test is applied. */
export interface CircleContentData {
  froumcontent: CirclePostDetail;
  topics: CircleTopicRef[];
  listanswer: CommentRecord[];
  islike: YesNoFlag | string;
  isFollowed: YesNoFlag | string;
  show_follow_button: boolean | number | string;
}

/** "/api/froum/circleanswercontent": taken when the answer says code 1, as for article comments. */
export interface CircleAnswerBody {
  post_Id: Id;
  /** As typed, untrimmed. */
  answercontent: string;
}
