// Picture upload, avatar and nickname, new member post, feedback.
import type { Static } from '@sinclair/typebox';
import * as Type from '../schema';
import { IdList, OptionalId, PictureList, Text, Unread } from '../fields';
import { CdnPath, CodeAndData, LooseCode, LooseCodeEnvelope } from '../wire';

export const POST_TITLE_MAX = 40;
export const POST_TEXT_MAX = 140;
export const POST_PICTURES_MAX = 6;
export const FEEDBACK_TITLE_MAX = 40;
export const FEEDBACK_TEXT_MAX = 500;
export const FEEDBACK_CONTACT_MAX = 30;
/** Longest nickname the avatar screen may save. */
export const AVATAR_NICKNAME_MAX = 20;
// Encoded picture paths and topic id lists, with room to spare.
const PICTURE_LIST_MAX = 4096;
const ID_LIST_MAX = 1024;

/** What the upload endpoint answers; a non-empty `data.url` is the sign of success. */
export const UploadAnswerBody = Type.Object({
  code: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  msg: Type.Optional(Type.String()),
  data: Type.Optional(Type.Object({ url: Type.Optional(CdnPath) })),
});
export type UploadAnswerBody = Static<typeof UploadAnswerBody>;

/** Body of "/api/froum/senduserava". */
export const SendUserAvatarRequest = Type.Object({
  /** The avatar's CdnPath, percent-encoded as a URI component. */
  avatarurl: PictureList(PICTURE_LIST_MAX),
  nickname: Text({ max: AVATAR_NICKNAME_MAX }),
});
export type SendUserAvatarRequest = Static<typeof SendUserAvatarRequest>;

export const SendUserAvatarServed = LooseCodeEnvelope(Type.Object({ avatar: CdnPath, nickname: Type.String() }));
/** The screens read only `code`. */
export const SendUserAvatarAnswer = CodeAndData(LooseCode(), Type.Optional(Type.Unknown()));

/** Body of "/api/froum/maincontent". */
export const NewPostRequest = Type.Object({
  title: Text({ max: POST_TITLE_MAX }),
  mainContent: Text({ max: POST_TEXT_MAX }),
  /** Topic ids joined by ","; absent while no topic was ever set. */
  topicid: IdList(ID_LIST_MAX),
  topictitle: Unread(Type.String({ maxLength: 200 })),
  /** Picture paths joined by ",", then percent-encoded as a URI component; "" without pictures. */
  fourm_images: PictureList(PICTURE_LIST_MAX),
  index_image: Unread(Type.String({ maxLength: PICTURE_LIST_MAX })),
  circle_id: OptionalId(),
});
export type NewPostRequest = Static<typeof NewPostRequest>;

/** What "/api/froum/maincontent" answers on success. */
export const NewPostAnswerData = Type.Object({ id: Type.Number() });
export type NewPostAnswerData = Static<typeof NewPostAnswerData>;

/** Body of "/api/froum/feedback". */
export const FeedbackRequest = Type.Object({
  feedback_title: Text({ max: FEEDBACK_TITLE_MAX }),
  feedback_content: Text({ max: FEEDBACK_TEXT_MAX }),
  /** The contact number the user left, "" when none. */
  feedback_contact: Text({ max: FEEDBACK_CONTACT_MAX, trim: true, numbers: true }),
});
export type FeedbackRequest = Static<typeof FeedbackRequest>;
