// Requests and answers of the reading screens: the article library, the article screen and the
// member post screen. Shared by the client and the reference server.
import type { Static } from '@sinclair/typebox';
import * as Type from '../schema';
import { Flag, Id as IdField, OptionalId, OptionalInt, Text, Unread } from '../fields';
import { ActionAnswer, CdnPath, Envelope, FlagText, SiftedEntries, TolerantEnvelope } from '../wire';
import { COMMENT_MAX_LENGTH } from './comments';
import { Id } from './common';

// ---- "/api/froum/wenzhangdata": the library, one page at a time ----

/** `num` carries the page number and `page` the page size, as the server names them. */
export const WenzhangdataBody = Type.Object({ num: OptionalInt(), page: OptionalInt() });
export type WenzhangdataBody = Static<typeof WenzhangdataBody>;

export const LibraryFocusItem = Type.Object({
  focusimage: CdnPath,
  /** The article the carousel picture opens. */
  listpost_id: Id,
});
export type LibraryFocusItem = Static<typeof LibraryFocusItem>;

export const LibraryArticle = Type.Object({ id: Id, title: Type.String(), index_image: CdnPath });
export type LibraryArticle = Static<typeof LibraryArticle>;

/** `data` of the answer; every page carries the carousel. */
export const WenzhangData = Type.Object({
  wenzhangfocus: Type.Array(LibraryFocusItem),
  froum_listpost: Type.Array(LibraryArticle),
});
export type WenzhangData = Static<typeof WenzhangData>;
const WenzhangPage = Type.Object({ total: Type.Number(), current_page: Type.Number(), per_page: Type.Number() });
export const WenzhangdataServed = Envelope(Type.Composite([WenzhangData, WenzhangPage]));
/** As the library takes it: the lists, the page fields or `data` itself may be missing; the screen sifts the lists. */
export const WenzhangdataAnswer = TolerantEnvelope(
  Type.Optional(Type.Partial(Type.Composite([WenzhangPage, Type.Object({ wenzhangfocus: SiftedEntries(), froum_listpost: SiftedEntries() })]))),
);
export type WenzhangdataAnswer = Static<typeof WenzhangdataAnswer>;

// ---- "/api/froum/froumwenzhangcontent": an article with one page of its comments ----

export const CommentOrder = Type.Union([Type.Literal('asc'), Type.Literal('desc')]);
export type CommentOrder = Static<typeof CommentOrder>;

export const ArticleDetailBody = Type.Object({
  id: IdField(),
  /** The comment page wanted, from 1. */
  pageNo: OptionalInt(),
  pageSize: OptionalInt(),
  order: Type.Optional(
    Type.Transform(Type.Union([CommentOrder, Type.Null()]))
      .Decode((order) => order ?? 'asc')
      .Encode((order) => order),
  ),
});
export type ArticleDetailBody = Static<typeof ArticleDetailBody>;

export const ArticleDetail = Type.Object({
  id: Id,
  title: Type.String(),
  /** Summary used for sharing. */
  titlecontent: Type.String(),
  /** Rich text in HTML; the client sanitises it before showing it. */
  maincontent: Type.String(),
  /** Picture paths joined by ","; empty when none. */
  fourm_images: Type.String(),
  avatar: CdnPath,
  nickname: Type.String(),
  user_id: Id,
  Like_count: Type.Number(),
  favorite_count: Type.Number(),
});
export type ArticleDetail = Static<typeof ArticleDetail>;

/** A comment on an article, or an answer to a member post (the same record). */
export const CommentRecord = Type.Object({
  id: Id,
  avatar: CdnPath,
  nickname: Type.String(),
  comment_text: Type.String(),
  /** Shown as sent. */
  formatted_createtime: Type.String(),
  /** The viewer likes this comment. */
  isLiked: FlagText,
  answerlikes_count: Type.Number(),
});
export type CommentRecord = Static<typeof CommentRecord>;

/** `data` of the answer; success when the envelope's `code` is 1. */
export const ArticleDetailData = Type.Object({
  froumcontent: ArticleDetail,
  /** The requested page; may be absent. */
  listanswer: Type.Optional(Type.Array(CommentRecord)),
  /** Total number of comments. */
  listanswer_length: Type.Number(),
  islike: FlagText,
  isfavorite: FlagText,
});
export type ArticleDetailData = Static<typeof ArticleDetailData>;
export const ArticleDetailServed = Envelope(ArticleDetailData);
/**
 * As the article screen takes it: the texts of the envelope, and any member of `data`, may be missing;
 * the screen sifts the comment page.
 */
export const ArticleDetailAnswer = TolerantEnvelope(
  Type.Partial(
    Type.Composite([
      Type.Omit(ArticleDetailData, ['froumcontent', 'listanswer']),
      Type.Object({ froumcontent: Type.Partial(ArticleDetail), listanswer: SiftedEntries() }),
    ]),
  ),
);
export type ArticleDetailAnswer = Static<typeof ArticleDetailAnswer>;

// ---- article actions ----

/**
 * A comment or an answer, as typed and untrimmed; the server refuses a blank or too long one in its
 * own words, so the member is optional here.
 */
const CommentText = () => Text({ max: COMMENT_MAX_LENGTH });

/** "/api/froum/answercontent": taken when the answer says code 1; otherwise its text is shown. */
export const AnswerContentBody = Type.Object({ listpost_Id: IdField(), answercontent: CommentText() });
export type AnswerContentBody = Static<typeof AnswerContentBody>;

/** What a new comment or answer gets back: its id. */
export const NewCommentServed = Envelope(Type.Object({ id: Type.Number() }));
/** A 200 without `code` or `data` is success too: the id is read when it is there. */
export const NewCommentAnswer = ActionAnswer(Type.Union([Type.Object({ id: Type.Optional(Type.Number()) }), Type.Null()]));
export type NewCommentAnswer = Static<typeof NewCommentAnswer>;

/** "/api/froum/clicklike": the current state; the server turns it over and answers `message`. */
export const ClickLikeBody = Type.Object({ listpost_Id: IdField(), isLiked: Flag(), status: Unread(Type.String({ maxLength: 8 })) });
export type ClickLikeBody = Static<typeof ClickLikeBody>;

/** "/api/froum/clickfavorite": the favourite icon's current state; the server answers `message`. */
export const ClickFavoriteBody = Type.Object({ listpost_Id: IdField(), isfavorited: Flag() });
export type ClickFavoriteBody = Static<typeof ClickFavoriteBody>;

/** "/api/froum/updateLikeStatus": the wanted state of a comment like. */
export const UpdateLikeStatusBody = Type.Object({ answerId: IdField(), isLiked: Flag() });
export type UpdateLikeStatusBody = Static<typeof UpdateLikeStatusBody>;

export const UpdateLikeStatusAnswer = Type.Object({
  code: Type.Number(),
  msg: Type.String(),
  data: Type.Null(),
  success: Type.Boolean(),
  message: Type.String(),
});
export type UpdateLikeStatusAnswer = Static<typeof UpdateLikeStatusAnswer>;

/** "/api/froum/reportPost": an article or a member post. */
export const ReportPostBody = Type.Object({ post_id: IdField() });
export type ReportPostBody = Static<typeof ReportPostBody>;

/** "/api/froum/filterContents": block one article or post (`article_id`), or every item of an author (`author_id`). */
export const FilterContentsBody = Type.Object({ article_id: OptionalId(), author_id: OptionalId() });
export type FilterContentsBody = Static<typeof FilterContentsBody>;

// ---- "/api/froum/circlecontent": a member post with all its answers ----

export const CircleContentBody = Type.Object({ id: IdField() });
export type CircleContentBody = Static<typeof CircleContentBody>;

export const CirclePostDetail = Type.Object({
  id: Id,
  title: Type.String(),
  /** Plain text; line feeds allowed. */
  maincontent: Type.String(),
  fourm_images: Type.String(),
  user_id: Id,
  user_avatar: CdnPath,
  nickname: Type.String(),
  formatted_createtime: Type.String(),
  like_count: Type.Number(),
});
export type CirclePostDetail = Static<typeof CirclePostDetail>;

export const CircleTopicRef = Type.Object({ id: Id, topic_title: Type.String() });
export type CircleTopicRef = Static<typeof CircleTopicRef>;

/** `data` of the answer; no success test is applied. */
export const CircleContentData = Type.Object({
  froumcontent: CirclePostDetail,
  topics: Type.Array(CircleTopicRef),
  listanswer: Type.Array(CommentRecord),
  islike: FlagText,
  isFollowed: FlagText,
  show_follow_button: Type.Union([Type.Boolean(), Type.Number(), Type.String()]),
});
export type CircleContentData = Static<typeof CircleContentData>;
export const CircleContentServed = Envelope(CircleContentData);
/**
 * As the member post screen takes it: any member may be missing, and the entries of `listanswer` and
 * `topics` are taken as they come; the screen keeps the records among them.
 */
export const CircleContentAnswer = TolerantEnvelope(
  Type.Partial(
    Type.Composite([
      Type.Omit(CircleContentData, ['froumcontent', 'topics', 'listanswer']),
      Type.Object({ froumcontent: Type.Partial(CirclePostDetail), topics: SiftedEntries(), listanswer: SiftedEntries() }),
    ]),
  ),
);
export type CircleContentAnswer = Static<typeof CircleContentAnswer>;

/** "/api/froum/circleanswercontent": taken when the answer says code 1, as for article comments. */
export const CircleAnswerBody = Type.Object({ post_Id: IdField(), answercontent: CommentText() });
export type CircleAnswerBody = Static<typeof CircleAnswerBody>;
