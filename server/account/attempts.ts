// Failed-login counters. Each key names what is limited: a client address on one account
// ("pwd:<ip>:<account>", "sms:<ip>:<mobile>"), a client on every number ("smsclient:<ip>"), or one
// number whoever types ("smsday:<mobile>"). A key with too many failures inside its window waits
// until the oldest ages out, so a stranger's failures never lock the owner's own device out.
import type Database from 'better-sqlite3';
import type { LimitStore } from '../limits';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** The longest window any key uses; older rows are cleared. */
export const LONGEST_WINDOW_MS = 24 * 60 * 60 * 1000;
export const LOCKED_MSG = '尝试次数过多，请稍后再试';

export interface AttemptLimit {
  key: string;
  max: number;
  windowMs: number;
}

export function failuresSince(db: Database.Database, key: string, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE attempt_key = ? AND failed_at > ?').get(key, since) as { n: number }).n;
}

/** True when any of the limits is used up; a limit of 0 is switched off. */
export function anyLocked(db: Database.Database, limits: AttemptLimit[], now = Date.now()): boolean {
  return limits.some((l) => l.max > 0 && failuresSince(db, l.key, now - l.windowMs) >= l.max);
}

export function isLocked(db: Database.Database, key: string, now = Date.now()): boolean {
  return anyLocked(db, [{ key, max: MAX_FAILURES, windowMs: FAILURE_WINDOW_MS }], now);
}

/** Counts one failure under each key. */
export function recordFailure(db: Database.Database, keys: string | string[], now = Date.now()): void {
  db.transaction(() => {
    // Old rows are useless; clearing them here keeps the table small without a timer.
    db.prepare('DELETE FROM login_failures WHERE failed_at <= ?').run(now - LONGEST_WINDOW_MS);
    const insert = db.prepare('INSERT INTO login_failures (attempt_key, failed_at) VALUES (?, ?)');
    for (const key of Array.isArray(keys) ? keys : [keys]) insert.run(key, now);
  })();
}

export function clearFailures(db: Database.Database, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE attempt_key = ?').run(key);
}

/** Clears every key that ends with this suffix (an account's or a number's counters, from any client). */
export function clearFailuresEndingWith(db: Database.Database, prefix: string, suffix: string): void {
  db.prepare("DELETE FROM login_failures WHERE attempt_key LIKE ? ESCAPE '\\' AND attempt_key LIKE ? ESCAPE '\\'").run(
    `${escapeLike(prefix)}%`,
    `%${escapeLike(suffix)}`,
  );
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

// ---- Failure lockouts over a LimitStore ----

/** Failed tries counted in a LimitStore; a limit of 0 is switched off. */
export class FailureCounter {
  constructor(private readonly store: LimitStore) {}

  /** True when any of the limits is used up. */
  async locked(limits: AttemptLimit[], now = Date.now()): Promise<boolean> {
    for (const limit of limits) {
      if (limit.max > 0 && !(await this.store.peek(`fail:${limit.key}`, limit.windowMs, limit.max, now)).allowed) return true;
    }
    return false;
  }

  async record(limits: AttemptLimit[], now = Date.now()): Promise<void> {
    for (const limit of limits) if (limit.max > 0) await this.store.add(`fail:${limit.key}`, limit.windowMs, now);
  }

  /** Clears the counts of every key starting with `prefix` (a whole key is its own prefix). */
  async clear(prefix: string): Promise<void> {
    await this.store.clear(`fail:${prefix}`);
  }
}

/** Limits on wrong SMS codes, as the login by code applies them. */
export interface CodeFailureSettings {
  loginFailuresPerClient: number;
  codeFailuresPerClientHour: number;
  codeFailuresPerNumberDay: number;
}

/**
 * The limits a code try from `client` counts against. Keys name the number before the client, so
 * everything about one number clears by prefix. The number's daily bound counts only clients other
 * than the one the code went to: no stranger's failures lock the owner out.
 */
export function codeTryLimits(settings: CodeFailureSettings, mobile: string, client: string, owner: boolean): AttemptLimit[] {
  return [
    { key: `sms:${mobile}:${client}`, max: settings.loginFailuresPerClient, windowMs: FAILURE_WINDOW_MS },
    { key: `smsclient:${client}`, max: settings.codeFailuresPerClientHour, windowMs: 60 * 60 * 1000 },
    ...(owner ? [] : [{ key: `smsday:${mobile}`, max: settings.codeFailuresPerNumberDay, windowMs: LONGEST_WINDOW_MS }]),
  ];
}
