-- Session lifetime: login time and last use in epoch milliseconds, so limits follow the process clock.
ALTER TABLE sessions ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN seen_ms INTEGER NOT NULL DEFAULT 0;
-- Sessions from before count from their login, and as used now.
UPDATE sessions SET
  created_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000,
  seen_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
CREATE INDEX sessions_seen ON sessions (seen_ms);

-- Error reports are trimmed by age.
CREATE INDEX error_logs_created ON error_logs (created_at);
