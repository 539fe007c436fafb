import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, test } from 'vitest';
import { clearFailures, FAILURE_WINDOW_MS, isLocked, MAX_FAILURES, recordFailure } from '../account/attempts';
import { CODE_TTL_MS, consumeCode, issueCode, resendWait, withdrawCode } from '../account/codes';

const MOBILE = '13900000001';
const T0 = 1_700_000_000_000;
let db: Database.Database;

beforeEach(() => {
  db = new Database(':memory:');
  db.exec('CREATE TABLE users (id INTEGER PRIMARY KEY)');
  db.exec(readFileSync(new URL('../db/migrations/002_account.sql', import.meta.url), 'utf8'));
});

const wrongOf = (code: string) => (code === '1000' ? '1001' : '1000');

describe('SMS codes', () => {
  test('four digits without a leading zero, stored only as a hash', () => {
    for (let i = 0; i < 50; i++) expect(issueCode(db, MOBILE, 'mobilelogin', T0)).toMatch(/^[1-9]\d{3}$/);
    const row = db.prepare('SELECT * FROM sms_codes').get() as Record<string, unknown>;
    expect(Object.values(row)).not.toContain(issueCode(db, MOBILE, 'mobilelogin', T0));
  });

  test.each([
    [0, 60],
    [1_000, 59],
    [59_999, 1],
    [60_000, 0],
  ])('resend pause %d ms after a send: %d s left', (after, left) => {
    issueCode(db, MOBILE, 'register', T0);
    expect(resendWait(db, MOBILE, T0 + after)).toBe(left);
    expect(resendWait(db, '13900000002', T0 + after)).toBe(0);
  });

  test('the pause stays after the code is used, and goes with a withdrawn send', () => {
    const code = issueCode(db, MOBILE, 'mobilelogin', T0);
    expect(consumeCode(db, MOBILE, 'mobilelogin', code, T0 + 1000)).toBe('ok');
    expect(resendWait(db, MOBILE, T0 + 2000)).toBe(58);
    issueCode(db, MOBILE, 'register', T0 + 70_000);
    withdrawCode(db, MOBILE, 'register');
    expect(resendWait(db, MOBILE, T0 + 70_001)).toBe(0);
  });

  test.each([
    ['just before expiry', CODE_TTL_MS - 1, 'ok'],
    ['at expiry', CODE_TTL_MS, 'missing'],
  ])('a code checked %s', (_label, after, result) => {
    const code = issueCode(db, MOBILE, 'mobilelogin', T0);
    expect(consumeCode(db, MOBILE, 'mobilelogin', code, T0 + after)).toBe(result);
  });

  test('is used once, and only for its own number and purpose', () => {
    const code = issueCode(db, MOBILE, 'mobilelogin', T0);
    expect(consumeCode(db, MOBILE, 'register', code, T0)).toBe('missing');
    expect(consumeCode(db, '13900000002', 'mobilelogin', code, T0)).toBe('missing');
    expect(consumeCode(db, MOBILE, 'mobilelogin', code, T0)).toBe('ok');
    expect(consumeCode(db, MOBILE, 'mobilelogin', code, T0)).toBe('missing');
  });

  test('five wrong tries void the code; fewer leave it usable', () => {
    const code = issueCode(db, MOBILE, 'mobilelogin', T0);
    const results = Array.from({ length: 5 }, () => consumeCode(db, MOBILE, 'mobilelogin', wrongOf(code), T0));
    expect(results).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'voided']);
    expect(consumeCode(db, MOBILE, 'mobilelogin', code, T0)).toBe('missing');

    const next = issueCode(db, MOBILE, 'mobilelogin', T0 + 60_000);
    for (let i = 0; i < 4; i++) consumeCode(db, MOBILE, 'mobilelogin', wrongOf(next), T0 + 60_000);
    expect(consumeCode(db, MOBILE, 'mobilelogin', next, T0 + 60_000)).toBe('ok');
  });

  test('a new send replaces the old code and its wrong tries', () => {
    const first = issueCode(db, MOBILE, 'mobilelogin', T0);
    for (let i = 0; i < 4; i++) consumeCode(db, MOBILE, 'mobilelogin', wrongOf(first), T0);
    const second = issueCode(db, MOBILE, 'mobilelogin', T0 + 60_000);
    if (second !== first) expect(consumeCode(db, MOBILE, 'mobilelogin', first, T0 + 60_000)).toBe('wrong');
    expect(consumeCode(db, MOBILE, 'mobilelogin', second, T0 + 60_000)).toBe('ok');
  });
});

describe('failed-login counter', () => {
  test('locks after the limit inside the window and unlocks as failures age out', () => {
    for (let i = 0; i < MAX_FAILURES - 1; i++) recordFailure(db, 'pwd:1', T0 + i);
    expect(isLocked(db, 'pwd:1', T0 + 10)).toBe(false);
    recordFailure(db, 'pwd:1', T0 + 10);
    expect(isLocked(db, 'pwd:1', T0 + 11)).toBe(true);
    expect(isLocked(db, 'pwd:2', T0 + 11)).toBe(false);
    expect(isLocked(db, 'pwd:1', T0 + FAILURE_WINDOW_MS)).toBe(false);
  });

  test('a success clears the key', () => {
    for (let i = 0; i < MAX_FAILURES; i++) recordFailure(db, 'sms:1', T0);
    clearFailures(db, 'sms:1');
    expect(isLocked(db, 'sms:1', T0)).toBe(false);
  });
});
