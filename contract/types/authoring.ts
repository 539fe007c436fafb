// Picture upload, avatar and nickname, new member post, feedback.
import type { CdnPath } from '../wire';
import type { Id } from './common';

/** What the upload endpoint answers; a non-empty `data.url` is the sign of success. */
export interface UploadAnswerBody {
  code?: number | string;
  msg?: string;
  data?: { url?: CdnPath };
}

/** Body of "/api/froum/senduserava". */
export interface SendUserAvatarRequest {
  /** The avatar's CdnPath, percent-encoded as a URI component. */
  avatarurl: string;
  nickname: string;
}

/** Body of "/api/froum/maincontent". */
export interface NewPostRequest {
  title: string;
  mainContent: string;
  /** Topic ids joined by ","; absent while no topic was ever set. */
  topicid?: string;
  topictitle: '';
  /** Picture paths joined by ",", then percent-encoded as a URI component; "" without pictures. */
  fourm_images: string;
  index_image: '';
  circle_id: Id | '';
}

/** What "/api/froum/maincontent" answers on success. */
export interface NewPostAnswerData {
  id: number;
}

/** Body of "/api/froum/feedback". */
export interface FeedbackRequest {
  feedback_title: string;
  feedback_content: string;
  /** The contact number the user left, "" when none. */
  feedback_contact?: string;
}
