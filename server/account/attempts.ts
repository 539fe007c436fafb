// Failed-login counter: too many failures inside the window lock the key until the oldest ages out.
import type Database from 'better-sqlite3';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCKED_MSG = '尝试次数过多，请稍后再试';

export function isLocked(db: Database.Database, key: string, now = Date.now()): boolean {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE attempt_key = ? AND failed_at > ?')
    .get(key, now - FAILURE_WINDOW_MS) as { n: number };
  return row.n >= MAX_FAILURES;
}

export function recordFailure(db: Database.Database, key: string, now = Date.now()): void {
  db.transaction(() => {
    // Old rows are useless; clearing them here keeps the table small without a timer.
    db.prepare('DELETE FROM login_failures WHERE failed_at <= ?').run(now - FAILURE_WINDOW_MS);
    db.prepare('INSERT INTO login_failures (attempt_key, failed_at) VALUES (?, ?)').run(key, now);
  })();
}

export function clearFailures(db: Database.Database, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE attempt_key = ?').run(key);
}
