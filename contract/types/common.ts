// Records shared by the client and the reference server.
import type { CdnPath } from '../wire';
import type { YesNoFlag } from '../wire';

export type Id = number | string;

/** The logged-in user's record, the `userinfo` of a login or registration answer, stored whole. */
export interface SessionRecord {
  token: string;
  id: Id;
  nickname: string;
  username: string;
  avatar: CdnPath;
  bio: string;
  birthday: string;
  gender: number;
  [extra: string]: unknown;
}

/** A member post as the lists receive it; the home feed names its id `post_id` and the avatar `user_avatar`. */
export interface PostCard {
  post_id?: Id;
  id?: Id;
  user_id: Id;
  user_avatar?: CdnPath;
  avatar?: CdnPath;
  nickname: string;
  is_following: YesNoFlag | string;
  show_follow_button?: boolean | number | string;
  title: string;
  maincontent: string;
  fourm_images?: string;
  is_liked: YesNoFlag | string;
  like_count: number;
  answer_count: number;
  topics?: Array<{ topic_id: Id; topic_title: string }>;
  is_topswitch?: number | string;
}

export interface TopicRecord {
  id: Id;
  topic_title: string;
  topic_image: CdnPath;
  topic_pv: number;
  topic_answer_count: number;
  is_subscribed: YesNoFlag | string;
}

export interface CircleRecord {
  id: Id;
  circle_title: string;
  circle_image: CdnPath;
  circle_title_count: number;
  circle_answer_count: number;
}

/** A list inside a page object: the list is the page's own `data`. */
export interface PageOf<T> {
  data: T[];
  [extra: string]: unknown;
}

export interface FocusItem {
  focusimage: CdnPath;
  url?: string;
  listpost_id: Id;
}

export interface RecommendedItem {
  id: Id;
  title: string;
  index_image: CdnPath;
}

export interface HotTopicItem {
  id: Id;
  topic_title: string;
  topic_pv: number;
}

export interface HomeData {
  homefocus: FocusItem[];
  froum_listpost: RecommendedItem[];
  froum_topic: HotTopicItem[];
  froum_post: PostCard[];
}

export interface ClickLikePostBody {
  listpost_Id: Id;
  isLiked: string;
  status: '2';
}

export interface ClickFollowsBody {
  following_id: Id;
  is_following: string;
}

export interface ToggleSubscriptionBody {
  topic_id: Id;
  action: string;
}

export interface ErrorReportBody {
  errorMessage: string;
  errorStack: string;
  deviceModel: string;
  deviceSystem: string;
}
