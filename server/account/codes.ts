// One-time SMS codes: issue, check, void. Limits run on Date.now() so tests can move the clock.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_PAUSE_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;

export type SmsEvent = 'mobilelogin' | 'register';
export const SMS_EVENTS: readonly SmsEvent[] = ['mobilelogin', 'register'];

/** `voided`: wrong, and the last try the code allowed. */
export type CodeCheck = 'ok' | 'wrong' | 'voided' | 'missing';

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

/** Seconds until this number may be sent another code; 0 when it may be sent now. */
export function resendWait(db: Database.Database, mobile: string, now = Date.now()): number {
  const row = db.prepare('SELECT sent_at FROM sms_sends WHERE mobile = ?').get(mobile) as { sent_at: number } | undefined;
  if (!row) return 0;
  const left = row.sent_at + RESEND_PAUSE_MS - now;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/**
 * Stores a fresh code for the number and purpose, replacing any earlier one, and returns it.
 * Four digits without a leading zero, so a client that sends it as a JSON number still matches.
 */
export function issueCode(db: Database.Database, mobile: string, event: SmsEvent, now = Date.now()): string {
  const code = String(randomInt(1000, 10000));
  const salt = randomBytes(16).toString('hex');
  db.transaction(() => {
    db.prepare(
      `INSERT INTO sms_codes (mobile, event, code_hash, salt, sent_at, expires_at, wrong_tries)
       VALUES (?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (mobile, event) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0`,
    ).run(mobile, event, hashCode(salt, code).toString('hex'), salt, now, now + CODE_TTL_MS);
    db.prepare(
      'INSERT INTO sms_sends (mobile, sent_at) VALUES (?, ?) ON CONFLICT (mobile) DO UPDATE SET sent_at = excluded.sent_at',
    ).run(mobile, now);
  })();
  return code;
}

/** Takes back a code whose message could not be sent, and the resend pause with it. */
export function withdrawCode(db: Database.Database, mobile: string, event: SmsEvent): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND event = ?').run(mobile, event);
    db.prepare('DELETE FROM sms_sends WHERE mobile = ?').run(mobile);
  })();
}

/**
 * Checks a code and, when it matches, uses it up. A wrong code counts a try; the last allowed
 * wrong try voids the code. Expired codes are removed on sight.
 */
export function consumeCode(
  db: Database.Database,
  mobile: string,
  event: SmsEvent,
  given: string,
  now = Date.now(),
): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare('SELECT code_hash, salt, expires_at, wrong_tries FROM sms_codes WHERE mobile = ? AND event = ?')
      .get(mobile, event) as { code_hash: string; salt: string; expires_at: number; wrong_tries: number } | undefined;
    if (!row) return 'missing';
    if (now >= row.expires_at || row.wrong_tries >= MAX_WRONG_TRIES) {
      db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND event = ?').run(mobile, event);
      return 'missing';
    }
    const matches = timingSafeEqual(hashCode(row.salt, given), Buffer.from(row.code_hash, 'hex'));
    if (matches) {
      db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND event = ?').run(mobile, event);
      return 'ok';
    }
    if (row.wrong_tries + 1 >= MAX_WRONG_TRIES) {
      db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND event = ?').run(mobile, event);
      return 'voided';
    }
    db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ? AND event = ?').run(mobile, event);
    return 'wrong';
  })();
}

/** Drops the live codes of a number (account deletion); the resend pause stays. */
export function dropCodes(db: Database.Database, mobile: string): void {
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
}
