-- Account side: one-time SMS codes, failed-login counters and per-user system messages.
-- Times used for limits are epoch milliseconds, so they follow the process clock.

-- One live code per number and purpose; a new send replaces the old one.
-- Only a salted hash of the code is kept.
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, event)
);

-- Last send per number, kept apart from the codes so that using or voiding a code
-- does not lift the resend pause.
CREATE TABLE sms_sends (
  mobile TEXT PRIMARY KEY,
  sent_at INTEGER NOT NULL
);

-- One row per failed login; the key names what is limited ("pwd:<user id or account>", "sms:<mobile>").
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  attempt_key TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures (attempt_key, failed_at);

CREATE TABLE system_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  messimage TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
);
CREATE INDEX system_messages_user ON system_messages (user_id, created_at);
