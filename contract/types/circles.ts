// Requests and answers of the circle feed, the topic screen and the circle screen. Shared by the
// client and the reference server.
import type { CdnPath, YesNoFlag } from '../wire';
import type { Id, PageOf, PostCard, TopicRecord } from './common';

// ---- "/api/froum/froumlist": the hot list of the circle feed ----

/** The first request carries no body; later pages name their number, from 1. */
export interface FroumlistBody {
  pageNo?: number;
}

export interface FroumlistData {
  froumlist: PageOf<PostCard>;
  is_logged_in: YesNoFlag;
}

// ---- "/api/froum/getFollowedUsersPosts": not enveloped, the list at the top level ----

export interface FollowedPostsAnswer {
  code?: number;
  posts: PostCard[];
}

// ---- "/api/froum/topicposts" and "/api/froum/viewTopic" ----

export interface TopicIdBody {
  topic_id: Id;
}

/** The topic's header fields beside its posts, at the top level of the body. */
export interface TopicPostsAnswer extends Omit<TopicRecord, 'id'> {
  id?: Id;
  data: PostCard[];
}

// ---- "/api/froum/getCircleInfo", "/api/froum/checkIfJoined", "/api/froum/joinCircle", "/api/froum/leaveCircle" ----

export interface CircleIdBody {
  circle_id: Id;
}

export interface CircleDetail {
  circle_title: string;
  circle_content: string;
  circlebg_image: CdnPath;
  circle_answer_count: number | string;
  circle_title_count: number | string;
  circle_user_count: number | string;
}

/** Not enveloped: the circle and its posts, pinned ones carrying `is_topswitch` 1. */
export interface CircleInfoAnswer {
  circle: CircleDetail;
  posts: PostCard[];
}
