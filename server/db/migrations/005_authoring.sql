-- Pictures this server stored, so that a post or an avatar can name only those; and feedback.

CREATE TABLE uploads (
  -- CdnPath as answered, e.g. "uploads/2026/12/<name>.jpg"
  path TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX uploads_user ON uploads (user_id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  -- NULL: sent without a session
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
