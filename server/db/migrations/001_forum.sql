-- Forum core: users and sessions, articles and member posts, comments, reactions and filters.
-- Times are UTC text "YYYY-MM-DD HH:MM:SS" (SQLite's datetime('now')).

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT UNIQUE NOT NULL,
  mobile TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT,
  pid TEXT UNIQUE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Only the SHA-256 of a session token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX sessions_user ON sessions (user_id);

-- Articles and member posts share one id space, so that the calls that name "a post" without
-- saying which kind (report, block, comment like) can never hit the wrong record.
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('article', 'post'))
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  -- summary shown on share cards
  titlecontent TEXT NOT NULL DEFAULT '',
  -- rich HTML
  maincontent TEXT NOT NULL DEFAULT '',
  index_image TEXT NOT NULL DEFAULT '',
  -- picture paths joined by ","
  fourm_images TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  -- position among the home screen's recommended articles; NULL = not recommended
  recommend_rank INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX articles_created ON articles (created_at);
CREATE INDEX articles_user ON articles (user_id);

CREATE TABLE circles (
  id INTEGER PRIMARY KEY,
  circle_title TEXT NOT NULL,
  circle_image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE topics (
  id INTEGER PRIMARY KEY,
  topic_title TEXT NOT NULL,
  topic_image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  topic_pv INTEGER NOT NULL DEFAULT 0,
  -- position among the home screen's hot topics; NULL = not listed there
  hot_rank INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  circle_id INTEGER REFERENCES circles(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  -- plain text, line feeds allowed
  maincontent TEXT NOT NULL DEFAULT '',
  fourm_images TEXT NOT NULL DEFAULT '',
  is_topswitch INTEGER NOT NULL DEFAULT 0 CHECK (is_topswitch IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX posts_created ON posts (created_at);
CREATE INDEX posts_user ON posts (user_id);
CREATE INDEX posts_circle ON posts (circle_id, created_at);

CREATE TABLE post_topics (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, topic_id)
);
CREATE INDEX post_topics_topic ON post_topics (topic_id);

-- Comments on articles and answers to posts; one table, so a comment id names one comment.
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  comment_text TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX comments_item ON comments (item_id, created_at);
CREATE INDEX comments_user ON comments (user_id);

CREATE TABLE comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (comment_id, user_id)
);

-- Likes of articles and of posts.
CREATE TABLE item_likes (
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (item_id, user_id)
);
CREATE INDEX item_likes_user ON item_likes (user_id);

-- Favourite articles.
CREATE TABLE favorites (
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (item_id, user_id)
);
CREATE INDEX favorites_user ON favorites (user_id, created_at);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  following_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (follower_id, following_id),
  CHECK (follower_id <> following_id)
);
CREATE INDEX follows_following ON follows (following_id);

CREATE TABLE circle_members (
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (circle_id, user_id)
);
CREATE INDEX circle_members_user ON circle_members (user_id);

CREATE TABLE topic_subscriptions (
  topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (topic_id, user_id)
);
CREATE INDEX topic_subscriptions_user ON topic_subscriptions (user_id);

-- What a user no longer wants to see: single articles or posts, and whole authors.
CREATE TABLE blocked_items (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, item_id)
);

CREATE TABLE blocked_authors (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, author_id)
);

-- One report per user and item; reporting again keeps the first.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, item_id)
);

-- Carousels: "home" is the front page, "library" the article library tab.
CREATE TABLE focus_items (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL CHECK (place IN ('home', 'library')),
  image TEXT NOT NULL,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  -- an in-app route that the card opens instead of the article
  url TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);

-- Run-time errors reported by the client.
CREATE TABLE error_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  error_message TEXT NOT NULL DEFAULT '',
  error_stack TEXT NOT NULL DEFAULT '',
  device_model TEXT NOT NULL DEFAULT '',
  device_system TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
