// Shape of the demo content written for the first start. Pictures are paths relative to the media
// folder (served under /uploads/), e.g. "uploads/seed/articles/sword-01.jpg".
export interface SeedUser {
  key: string;
  username: string;
  nickname: string;
  mobile: string;
  avatar: string;
  bio: string;
  /** 1 = male, 0 = female */
  gender: 0 | 1;
  birthday: string;
}

export interface SeedComment {
  user: string;
  text: string;
  /** Keys of users who liked the comment. */
  likedBy?: string[];
}

export interface SeedArticle {
  key: string;
  title: string;
  author: string;
  /** List picture. */
  index_image: string;
  /** Pictures of the article's carousel. */
  images: string[];
  /** Short text for share cards. */
  summary: string;
  /** Rich HTML text: paragraphs, headings, lists, emphasis, pictures. */
  html: string;
  /** ISO date-time. */
  created: string;
  comments: SeedComment[];
  likedBy?: string[];
  favouritedBy?: string[];
  views: number;
}

export interface SeedCircle {
  key: string;
  title: string;
  image: string;
  description: string;
}

export interface SeedTopic {
  key: string;
  title: string;
  image: string;
  description: string;
  views: number;
}

export interface SeedPost {
  key: string;
  author: string;
  circle: string;
  topics: string[];
  title: string;
  /** Plain text; line feeds allowed. */
  maincontent: string;
  images: string[];
  created: string;
  answers: SeedComment[];
  likedBy?: string[];
  pinned?: boolean;
}

export interface SeedFocus {
  image: string;
  /** Article key to open, unless `url` is given. */
  article: string;
  url?: string;
}

export interface SeedContent {
  users: SeedUser[];
  articles: SeedArticle[];
  circles: SeedCircle[];
  topics: SeedTopic[];
  posts: SeedPost[];
  /** Home carousel. */
  focus: SeedFocus[];
  /** Article keys recommended on the home screen, in order. */
  recommended: string[];
  /** Topic keys shown as hot topics on the home screen, in order. */
  hotTopics: string[];
  /** Who follows whom: [follower key, followed key]. */
  follows: Array<[string, string]>;
  /** Circle memberships: [user key, circle key]. */
  memberships: Array<[string, string]>;
  /** Topic subscriptions: [user key, topic key]. */
  subscriptions: Array<[string, string]>;
}

/** Fixed pictures that screens name by their path on the CDN. */
export const FIXED_MEDIA = {
  defaultAvatar: 'uploads/20240731/6028da9928d6de74a552974d5ac5ac62.jpg',
  emptyState: 'uploads/20240722/a1b0695e5d21e18b22405d0d53f30da5.png',
  aboutPicture: 'uploads/20240725/24dbb6a68453c9b7bc5856fe3eadb033.png',
  allCircles: 'uploads/20240729/3b6791244af5f8fa57f861483c2ed67a.jpg',
  campaignEntry: 'uploads/20241125/5d5f623f43cb8dddb84b81db9c192b5a.jpg',
} as const;
