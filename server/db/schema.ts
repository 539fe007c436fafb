// The tables as the typed query builder sees them. Times in `*_at` columns are UTC text
// "YYYY-MM-DD HH:MM:SS" on both engines; `*_ms` and the SMS/limit times are epoch milliseconds.
// Integers are 64-bit on both engines and arrive as numbers.
import type { Generated } from 'kysely';

/** A column the database fills when the insert leaves it out. */
type Defaulted<T> = Generated<T>;
/** 0 or 1. */
type Flag = number;

export interface UsersTable {
  id: Generated<number>;
  username: string;
  mobile: string | null;
  nickname: Defaulted<string>;
  avatar: Defaulted<string>;
  bio: Defaulted<string>;
  birthday: Defaulted<string>;
  gender: Defaulted<number>;
  password_hash: string | null;
  pid: string | null;
  created_at: Defaulted<string>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: Defaulted<string>;
  created_ms: Defaulted<number>;
  seen_ms: Defaulted<number>;
}

export interface ItemsTable {
  id: Generated<number>;
  kind: 'article' | 'post';
}

export interface ArticlesTable {
  id: number;
  user_id: number | null;
  title: string;
  titlecontent: Defaulted<string>;
  maincontent: Defaulted<string>;
  index_image: Defaulted<string>;
  fourm_images: Defaulted<string>;
  views: Defaulted<number>;
  recommend_rank: number | null;
  created_at: Defaulted<string>;
}

export interface CirclesTable {
  id: Generated<number>;
  circle_title: string;
  circle_image: Defaulted<string>;
  description: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface TopicsTable {
  id: Generated<number>;
  topic_title: string;
  topic_image: Defaulted<string>;
  description: Defaulted<string>;
  topic_pv: Defaulted<number>;
  hot_rank: number | null;
  created_at: Defaulted<string>;
}

export interface PostsTable {
  id: number;
  user_id: number | null;
  circle_id: number | null;
  title: string;
  maincontent: Defaulted<string>;
  fourm_images: Defaulted<string>;
  is_topswitch: Defaulted<Flag>;
  created_at: Defaulted<string>;
}

export interface PostTopicsTable {
  post_id: number;
  topic_id: number;
}

export interface CommentsTable {
  id: Generated<number>;
  item_id: number;
  user_id: number | null;
  comment_text: string;
  created_at: Defaulted<string>;
}

/** The pair tables: one row per (thing, user). */
export interface CommentLikesTable {
  comment_id: number;
  user_id: number;
  created_at: Defaulted<string>;
}
export interface ItemLikesTable {
  item_id: number;
  user_id: number;
  created_at: Defaulted<string>;
}
export type FavoritesTable = ItemLikesTable;
export interface FollowsTable {
  follower_id: number;
  following_id: number;
  created_at: Defaulted<string>;
}
export interface CircleMembersTable {
  circle_id: number;
  user_id: number;
  created_at: Defaulted<string>;
}
export interface TopicSubscriptionsTable {
  topic_id: number;
  user_id: number;
  created_at: Defaulted<string>;
}
export interface BlockedItemsTable {
  user_id: number;
  item_id: number;
  created_at: Defaulted<string>;
}
export interface BlockedAuthorsTable {
  user_id: number;
  author_id: number;
  created_at: Defaulted<string>;
}

export interface ReportsTable {
  id: Generated<number>;
  user_id: number;
  item_id: number;
  created_at: Defaulted<string>;
}

export interface FocusItemsTable {
  id: Generated<number>;
  place: 'home' | 'library';
  image: string;
  item_id: number;
  url: Defaulted<string>;
  position: Defaulted<number>;
}

export interface ErrorLogsTable {
  id: Generated<number>;
  user_id: number | null;
  error_message: Defaulted<string>;
  error_stack: Defaulted<string>;
  device_model: Defaulted<string>;
  device_system: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface SmsCodesTable {
  mobile: string;
  event: string;
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  /** The owner's wrong tries. */
  wrong_tries: Defaulted<number>;
  issued_to: Defaulted<string>;
  stranger_wrong_tries: Defaulted<number>;
}

export interface SmsSendsTable {
  mobile: string;
  sent_at: number;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  attempt_key: string;
  failed_at: number;
}

export interface SystemMessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: Defaulted<string>;
  messimage: Defaulted<string>;
  created_at: Defaulted<string>;
  is_read: Defaulted<Flag>;
}

export interface UploadsTable {
  path: string;
  user_id: number | null;
  mime: string;
  bytes: number;
  created_at: Defaulted<string>;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  title: string;
  content: string;
  contact: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface LotteryCampaignsTable {
  id: Generated<number>;
  title: string;
  active: Defaulted<Flag>;
}

export interface LotteryPrizesTable {
  id: Generated<number>;
  campaign_id: number;
  name: string;
  weight: number;
}

export interface MartialArtsTable {
  id: Generated<number>;
  name: string;
  weight: Defaulted<number>;
}

export interface LotteryDrawsTable {
  campaign_id: number;
  user_id: number;
  prize: string;
  martial_art: string;
  code: string;
  created_at: Defaulted<string>;
}

export interface ShareLinksTable {
  share_id: string;
  article_id: number;
  created_at: Defaulted<string>;
}

export interface LimitEventsTable {
  limit_key: string;
  happened_ms: number;
  expires_ms: number;
  cost: number;
}

/** A keyed write: its body's fingerprint, and its first answer once done; the row holds until `until_ms`. */
export interface IdempotencyKeysTable {
  idem_key: string;
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  until_ms: number;
}

export interface DataVersionTable {
  id: number;
  version: number;
}

/** A published update package: its zip is in the media store under "packages/<file>" before its row exists. */
export interface PackagesTable {
  version: string;
  description: string;
  /** "1", "2" or "3", as announced to the phones. */
  status: string;
  file: string;
  sha256: string;
  size: number;
  published_at: string;
  withdrawn_at: string | null;
}

/** One browser's push subscription (its endpoint is unique across readers); `saved_ms` orders a reader's newest first. */
export interface PushSubscriptionsTable {
  endpoint: string;
  user_id: number;
  p256dh: string;
  auth: string;
  saved_ms: number;
}

/** The VAPID key pair that every server process signs notices with; the only row has id 1. */
export interface VapidKeysTable {
  id: number;
  public_key: string;
  private_key: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  items: ItemsTable;
  articles: ArticlesTable;
  circles: CirclesTable;
  topics: TopicsTable;
  posts: PostsTable;
  post_topics: PostTopicsTable;
  comments: CommentsTable;
  comment_likes: CommentLikesTable;
  item_likes: ItemLikesTable;
  favorites: FavoritesTable;
  follows: FollowsTable;
  circle_members: CircleMembersTable;
  topic_subscriptions: TopicSubscriptionsTable;
  blocked_items: BlockedItemsTable;
  blocked_authors: BlockedAuthorsTable;
  reports: ReportsTable;
  focus_items: FocusItemsTable;
  error_logs: ErrorLogsTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  login_failures: LoginFailuresTable;
  system_messages: SystemMessagesTable;
  uploads: UploadsTable;
  feedback: FeedbackTable;
  lottery_campaigns: LotteryCampaignsTable;
  lottery_prizes: LotteryPrizesTable;
  martial_arts: MartialArtsTable;
  lottery_draws: LotteryDrawsTable;
  share_links: ShareLinksTable;
  limit_events: LimitEventsTable;
  data_version: DataVersionTable;
  idempotency_keys: IdempotencyKeysTable;
  packages: PackagesTable;
  push_subscriptions: PushSubscriptionsTable;
  vapid_keys: VapidKeysTable;
}

/** The tables of the community's data, each after the tables it references (the order a copy inserts in). */
export const TABLES_IN_REFERENCE_ORDER = [
  'users',
  'sessions',
  'items',
  'articles',
  'circles',
  'topics',
  'posts',
  'post_topics',
  'comments',
  'comment_likes',
  'item_likes',
  'favorites',
  'follows',
  'circle_members',
  'topic_subscriptions',
  'blocked_items',
  'blocked_authors',
  'reports',
  'focus_items',
  'error_logs',
  'sms_codes',
  'sms_sends',
  'login_failures',
  'system_messages',
  'uploads',
  'feedback',
  'lottery_campaigns',
  'lottery_prizes',
  'martial_arts',
  'lottery_draws',
  'share_links',
  'packages',
  'push_subscriptions',
  // Moves with the subscriptions: they were made for this key and take notices signed by no other.
  'vapid_keys',
] as const satisfies ReadonlyArray<keyof Database>;

/** Tables of process-shared bookkeeping (limit counters, data version), not of the community's data. */
export const SHARED_STATE_TABLES = ['limit_events', 'data_version', 'idempotency_keys'] as const satisfies ReadonlyArray<keyof Database>;
