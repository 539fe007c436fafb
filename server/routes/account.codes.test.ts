/*
 * Exercises the SMS codes and the failed-login counter directly on in-memory stores, without a
 * server. Time is passed in as a millisecond argument counted from T0, so pauses, expiry and
 * windows can be tested to the millisecond without waiting. The code tests share a store and an
 * SmsCodes object that are renewed before each test, while the counter tests build their own.
 * Codes are random, so a test keeps what issue returned and derives a wrong one from it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FailureCounter, FAILURE_WINDOW_MS } from '../account/attempts';
import { CODE_TTL_MS, MemoryCodeStore, SmsCodes, type StoredCode } from '../account/codes';
import { MemoryLimitStore } from '../limits';

const MOBILE = '13900000001';
const CLIENT = '10.0.0.1';
const T0 = 1_700_000_000_000;
/**
 * Limit for the counter tests only; the five wrong tries that void a code are a rule of SmsCodes
 * itself.
 */
const FAILURES = 5;

/** A code store that lets the test see what is kept. */
class VisibleCodeStore extends MemoryCodeStore {
  readonly kept: StoredCode[] = [];
  /**
   * Wraps the decision instead of replacing the change, so the real store still does the work and
   * the caller gets the same result.
   */
  override async change<T>(mobile: string, event: 'mobilelogin' | 'register', decide: (current: StoredCode | null) => { next: StoredCode | null; result: T }) {
    return super.change(mobile, event, (current) => {
      const decided = decide(current);
      // A null next leaves nothing to store, so only records that are really written are
      // collected.
      if (decided.next) this.kept.push(decided.next);
      return decided;
    });
  }
}

let store: VisibleCodeStore;
let codes: SmsCodes;

beforeEach(() => {
  store = new VisibleCodeStore();
  codes = new SmsCodes(store);
});

/**
 * Differs from the given code but keeps its form: 4821 gives 1000, and 1000 gives 1001. A refusal
 * is then about the value, not the shape.
 */
const wrongOf = (code: string) => (code === '1000' ? '1001' : '1000');
const issue = (event: 'mobilelogin' | 'register', at = T0) => codes.issue(MOBILE, event, CLIENT, at);
const consume = (event: 'mobilelogin' | 'register', given: string, at = T0, mobile = MOBILE) => codes.consume(mobile, event, given, CLIENT, at);

describe('SMS codes', () => {
  test('four digits without a leading zero, stored only as a hash', async () => {
    // All fifty sends carry the same time and number, and each gets a code: issue does not enforce
    // the resend pause, it is resendWait that reports it.
    for (let i = 0; i < 50; i++) expect(await issue('mobilelogin')).toMatch(/^[1-9]\d{3}$/);
    const code = await issue('mobilelogin');
    // The last record kept belongs to this code; none of its fields may equal the plain digits.
    expect(Object.values(store.kept.at(-1)!)).not.toContain(code);
  });

  // Seconds left are rounded up: at 59,999 ms one millisecond remains and reads as 1, and only at
  // 60,000 does it reach 0.
  test.each([
    [0, 60],
    [1_000, 59],
    [59_999, 1],
    [60_000, 0],
  ])('resend pause %d ms after a send: %d s left', async (after, left) => {
    await issue('register');
    expect(await codes.resendWait(MOBILE, T0 + after)).toBe(left);
    // The pause belongs to the number, so another one is free at once.
    expect(await codes.resendWait('13900000002', T0 + after)).toBe(0);
  });

  test('the pause stays after the code is used, and goes with a withdrawn send', async () => {
    const code = await issue('mobilelogin');
    expect(await consume('mobilelogin', code, T0 + 1000)).toBe('ok');
    // Two of the 60 seconds have passed. If using the code had removed its record, this would be 0
    // and a new code could be asked for straight away.
    expect(await codes.resendWait(MOBILE, T0 + 2000)).toBe(58);
    await issue('register', T0 + 70_000);
    await codes.withdraw(MOBILE, 'register');
    // Without the withdrawal 59,999 ms would be left here, which reads as 60.
    expect(await codes.resendWait(MOBILE, T0 + 70_001)).toBe(0);
  });

  // The lifetime excludes its end: a code is good up to one millisecond before CODE_TTL_MS and
  // gone at that very age.
  test.each([
    ['just before expiry', CODE_TTL_MS - 1, 'ok'],
    ['at expiry', CODE_TTL_MS, 'missing'],
  ])('a code checked %s', async (_label, after, result) => {
    const code = await issue('mobilelogin');
    expect(await consume('mobilelogin', code, T0 + after)).toBe(result);
  });

  test('is used once, and only for its own number and purpose', async () => {
    const code = await issue('mobilelogin');
    // A try under the wrong purpose or number finds nothing and leaves the real code alone, which
    // is why it still works two lines on.
    expect(await consume('register', code)).toBe('missing');
    expect(await consume('mobilelogin', code, T0, '13900000002')).toBe('missing');
    expect(await consume('mobilelogin', code)).toBe('ok');
    expect(await consume('mobilelogin', code)).toBe('missing');
  });

  test('five wrong tries void the code; fewer leave it usable', async () => {
    const code = await issue('mobilelogin');
    const results = [];
    for (let i = 0; i < 5; i++) results.push(await consume('mobilelogin', wrongOf(code)));
    // The fifth wrong try already answers 'voided', and after that even the right code is
    // 'missing'.
    expect(results).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'voided']);
    expect(await consume('mobilelogin', code)).toBe('missing');

    const next = await issue('mobilelogin', T0 + 60_000);
    for (let i = 0; i < 4; i++) await consume('mobilelogin', wrongOf(next), T0 + 60_000);
    expect(await consume('mobilelogin', next, T0 + 60_000)).toBe('ok');
  });

  test('a new send replaces the old code and its wrong tries', async () => {
    const first = await issue('mobilelogin');
    // Four tries are one short of voiding. If they carried over, the wrong try below would be the
    // fifth and void the second code.
    for (let i = 0; i < 4; i++) await consume('mobilelogin', wrongOf(first));
    const second = await issue('mobilelogin', T0 + 60_000);
    // Two random codes can be equal; the first would then be correct and use up the second.
    if (second !== first) expect(await consume('mobilelogin', first, T0 + 60_000)).toBe('wrong');
    expect(await consume('mobilelogin', second, T0 + 60_000)).toBe('ok');
  });
});

describe('failed-login counter', () => {
  const limitOf = (key: string) => [{ key, max: FAILURES, windowMs: FAILURE_WINDOW_MS }];

  test('locks after the limit inside the window and unlocks as failures age out', async () => {
    const failures = new FailureCounter(new MemoryLimitStore());
    // Four failures at T0 to T0+3 stay under the limit; the one at T0+10 is the fifth and locks.
    for (let i = 0; i < FAILURES - 1; i++) await failures.record(limitOf('pwd:1'), T0 + i);
    expect(await failures.locked(limitOf('pwd:1'), T0 + 10)).toBe(false);
    await failures.record(limitOf('pwd:1'), T0 + 10);
    expect(await failures.locked(limitOf('pwd:1'), T0 + 11)).toBe(true);
    expect(await failures.locked(limitOf('pwd:2'), T0 + 11)).toBe(false);
    // By now the failures of T0 to T0+3 have left the window, so at most one still counts.
    expect(await failures.locked(limitOf('pwd:1'), T0 + 10 + FAILURE_WINDOW_MS)).toBe(false);
  });

  test('a success clears the key, and a prefix clears every key under it', async () => {
    const failures = new FailureCounter(new MemoryLimitStore());
    for (let i = 0; i < FAILURES; i++)
      await failures.record([...limitOf('sms:1'), ...limitOf('pwd:7:10.0.0.1'), ...limitOf('pwd:7:10.0.0.2'), ...limitOf('pwd:70:10.0.0.1')], T0);
    await failures.clear('sms:1');
    expect(await failures.locked(limitOf('sms:1'), T0)).toBe(false);
    await failures.clear('pwd:7:');
    expect(await failures.locked(limitOf('pwd:7:10.0.0.1'), T0)).toBe(false);
    expect(await failures.locked(limitOf('pwd:7:10.0.0.2'), T0)).toBe(false);
    expect(await failures.locked(limitOf('pwd:70:10.0.0.1'), T0)).toBe(true);
  });
});
