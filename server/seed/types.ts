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
  /** A fixed id for an article that the client names by number; others take the next free id. */
  id?: number;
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
