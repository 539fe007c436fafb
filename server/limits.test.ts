/*
 * Checks the limits of the wired server: calls per client, writes and uploads per account, SMS
 * sends, failed logins, session lifetimes, password hashing and stored error reports. A test
 * builds its own server with `serverWith`, sets the limit under test to a small number and calls
 * routes from chosen client addresses, so that one address or account runs into the limit while
 * another goes on. Tests about time take `clock` first and move it by hand. Some call session,
 * hashing or error log functions directly; those take no limits from the caller there and work
 * under the settings the server was built with, except where `configureHashing` is called.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../contract/endpoints';
import { buildServer } from './app';
import { configureHashing, createSession, deleteExpiredSessions, hashPassword, HashingBusy, verifyPasswordAsync } from './auth';
import type { ServerDeps } from './context';
import { logClientError, pruneErrorLog } from './db/errors';
import type { ServerSettings } from './settings';
import type { SmsSender } from './sms';
import { fixture } from './testing-fixture';
import { DISK_FULL_MSG, UPLOAD_QUOTA_MSG } from './uploadQuota';

/**
 * Keeps messages in memory in place of sending them, so a test can read the code a user would have
 * received and check that a refused request sent nothing.
 */
class Sms implements SmsSender {
  sent: Array<{ mobile: string; code: string }> = [];
  async send(mobile: string, code: string) {
    this.sent.push({ mobile, code });
  }
  /**
   * The latest code counts, as a number may be sent several. With none sent the result is an empty
   * string, not an error.
   */
  last(mobile: string) {
    return this.sent.filter((s) => s.mobile === mobile).at(-1)?.code ?? '';
  }
}

/**
 * Cleanups of the servers a test has opened. `serverWith` adds to it, so a test needs no teardown
 * of its own, even when it fails halfway.
 */
const open: Array<() => Promise<void>> = [];
afterEach(async () => {
  // The real clock comes back before the servers close, and a fake date cannot leak into the next
  // test.
  vi.useRealTimers();
  while (open.length) await open.pop()!();
});

/**
 * Each call gets a new data directory and a new server, so counters and rows of one test never
 * reach another. Settings not named keep the server's defaults.
 */
async function serverWith(settings: Partial<ServerSettings> = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-limits-'));
  const sms = new Sms();
  const { app, deps } = await buildServer({ dataDir, sms, content: fixture, clientDir: dataDir, settings });
  open.push(async () => {
    // The server must be closed before its directory is removed, or it could still be using files
    // there.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // `from` becomes the client address the limits count by, so a test plays several clients by
  // changing it. `headers` is spread last and can therefore replace the content type, which the
  // JSON-only SMS test relies on.
  const call = async (url: string, body: unknown, from = '10.0.0.1', headers: Record<string, string> = {}) => {
    const r = await app.inject({
      method: 'POST',
      url,
      remoteAddress: from,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(body),
    });
    return { status: r.statusCode, body: r.json(), headers: r.headers };
  };
  return { app, deps, sms, call };
}

/** Moves only Date, so Fastify's own timers keep running. */
function clock(start = '2026-03-01T08:00:00Z') {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(start) });
  // Time stands still between calls to this function, so requests made in a row fall at the same
  // instant. SQLite's own `datetime('now')` is not moved by it.
  return (ms: number) => vi.setSystemTime(Date.now() + ms);
}

const MOBILES = fixture.users.map((u) => u.mobile);
/**
 * Writes the hash straight into the row, giving a fixture user a password the test knows without
 * going through a route.
 */
const withPassword = (deps: ServerDeps, username: string, password: string) =>
  deps.db.sqlite!.prepare('UPDATE users SET password_hash = ? WHERE username = ?').run(hashPassword(password), username);

describe('per-client limits', () => {
  it.each([
    [Endpoint.checkMobileAvailable, { mobile: MOBILES[1] }],
    [Endpoint.login, { account: 'lin', password: 'x' }],
    [Endpoint.mobilelogin, { mobile: MOBILES[1], captcha: '1234' }],
    [Endpoint.register, {}],
    [Endpoint.checkNickname, { nickname: '新人' }],
    [Endpoint.logError, { errorMessage: 'boom' }],
  ])('%s: the call past the limit is refused, another client is not', async (url, body) => {
    // Both call limits are 2, since the table mixes account routes with the error report route.
    // The failed login limit is raised to 100 so that a 429 on login can only come from the call
    // limit.
    const { call } = await serverWith({ accountCallsPerClientMinute: 2, errorReportsPerClientMinute: 2, loginFailuresPerClient: 100 });
    const first = [await call(url, body), await call(url, body)];
    // The first two calls may well fail for other reasons, such as an empty registration; all that
    // matters is that the limit did not refuse them.
    for (const r of first) expect(r.status).not.toBe(429);
    const refused = await call(url, body);
    expect(refused).toMatchObject({ status: 429, body: { code: 0, msg: '操作过于频繁，请稍后再试' } });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await call(url, body, '10.0.0.2')).status).not.toBe(429);
  });

  it('error reports past the limit are not stored', async () => {
    const { deps, call } = await serverWith({ errorReportsPerClientMinute: 1 });
    await call(Endpoint.logError, { errorMessage: 'first' });
    await call(Endpoint.logError, { errorMessage: 'second' });
    // The rows are checked rather than the answer, because a report could be refused politely and
    // still fill the table.
    expect(deps.db.sqlite!.prepare('SELECT error_message FROM error_logs').all()).toEqual([{ error_message: 'first' }]);
  });
});

describe('write and upload limits of the wired server', () => {
  // A real PNG, so the upload route receives bytes that can be decoded as the image type the form
  // names.
  const tiny = async () =>
    sharp({ create: { width: 4, height: 4, channels: 3, background: '#7a4b1e' } })
      .png()
      .toBuffer();
  const upload = async (app: FastifyInstance, token: string, from: string) => {
    const boundary = 'limitboundary';
    // The multipart body is put together by hand from buffers, as the image bytes would not
    // survive being joined into a string. The blank line after the part headers and the line break
    // before the closing boundary are required by the format.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      await tiny(),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const r = await app.inject({
      method: 'POST',
      url: Endpoint.upload,
      remoteAddress: from,
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    return { status: r.statusCode, body: r.json() };
  };
  const post = { title: '刷屏', mainContent: '刷屏内容' };

  it("an account's posts are bounded whichever addresses they come from; another account goes on", async () => {
    // The per-client limit is set to 0 and the first posts still pass, so 0 means no limit here
    // and the third refusal comes from the account's limit of 2.
    const { deps, call } = await serverWith({ postsPerAccountHour: 2, postsPerClientHour: 0 });
    const [mine, theirs] = [await createSession(deps.db, 2), await createSession(deps.db, 3)];
    const answers = [];
    // One request at a time, each from a new address: the account is all they share, and the order
    // of the answers is fixed.
    for (const from of ['10.5.0.1', '10.5.0.2', '10.5.0.3']) answers.push((await call(Endpoint.maincontent, post, from, { token: mine })).status);
    expect(answers).toEqual([200, 200, 429]);
    expect((await call(Endpoint.maincontent, post, '10.5.0.3', { token: theirs })).status).toBe(200);
  });

  it("an account's daily upload count is bounded through the upload route, with the quota's own words", async () => {
    // The hourly limits are switched off with 0, leaving the daily quota of 2 as the one that can
    // refuse the third upload.
    const { app, deps } = await serverWith({ uploadsPerAccountDay: 2, uploadsPerClientHour: 0, uploadsPerAccountHour: 0 });
    const token = await createSession(deps.db, 2);
    // The awaits in the array run from left to right, so the third upload starts after two are
    // stored.
    const answers = [await upload(app, token, '10.6.0.1'), await upload(app, token, '10.6.0.2'), await upload(app, token, '10.6.0.3')];
    expect(answers.map((a) => a.status)).toEqual([200, 200, 429]);
    expect(answers[2].body.msg).toBe(UPLOAD_QUOTA_MSG);
  });

  it('below the free-disk floor an upload is refused before its body is stored', async () => {
    // A floor of a billion megabytes, about a petabyte, is more than a test machine has free, so
    // the check fails without filling a disk.
    const { app, deps } = await serverWith({ minFreeDiskMb: 1_000_000_000 });
    const before = (deps.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    const answer = await upload(app, await createSession(deps.db, 2), '10.6.1.1');
    expect(answer).toEqual({ status: 507, body: { code: 0, msg: DISK_FULL_MSG, message: DISK_FULL_MSG } });
    expect((deps.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before);
  });
});

describe('SMS sending', () => {
  const register = (mobile: string) => ({ mobile, event: 'register' });
  // Distinct eleven-digit numbers counted up from one start: `numbers(2)` gives '13500000000' and
  // '13500000001'.
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => String(13500000000 + i));

  it('per client address: a client sending to many numbers is stopped, another client is not', async () => {
    const { sms, call } = await serverWith({ smsPerClientHour: 3 });
    const [a, b, c, d, e] = numbers(5);
    for (const m of [a, b, c]) expect((await call(Endpoint.smsSend, register(m))).body.code).toBe(1);
    expect((await call(Endpoint.smsSend, register(d))).status).toBe(429);
    expect((await call(Endpoint.smsSend, register(e), '10.0.0.9')).body.code).toBe(1);
    // `d` is missing, so the refused request never reached the sender, while `e` from another
    // address did.
    expect(sms.sent.map((s) => s.mobile)).toEqual([a, b, c, e]);
  });

  it('per number per day, beside the minute between two sends', async () => {
    const advance = clock();
    const { sms, call } = await serverWith({ smsPerNumberDay: 2 });
    const [m, other] = numbers(2);
    expect((await call(Endpoint.smsSend, register(m), '10.0.1.1')).body.code).toBe(1);
    // 61 seconds clear the minute required between two sends to one number. Without this step the
    // second send would meet that rule instead of the daily one.
    advance(61_000);
    expect((await call(Endpoint.smsSend, register(m), '10.0.1.2')).body.code).toBe(1);
    advance(61_000);
    // Each request for `m` so far came from its own address, so the refusal is tied to the number.
    // The next line confirms it: the same address may send to another number.
    const third = await call(Endpoint.smsSend, register(m), '10.0.1.3');
    expect(third).toMatchObject({ status: 429, body: { code: 0, msg: '该手机号今日获取验证码次数过多，请明天再试' } });
    expect((await call(Endpoint.smsSend, register(other), '10.0.1.3')).body.code).toBe(1);
    // A full day after the refusal both earlier sends, at 0 and 61 seconds, have left the daily
    // count. With this one `m` has received three messages in all.
    advance(24 * 60 * 60_000);
    expect((await call(Endpoint.smsSend, register(m), '10.0.1.3')).body.code).toBe(1);
    expect(sms.sent.filter((s) => s.mobile === m)).toHaveLength(3);
  });

  it.each([
    ['per minute', { smsPerMinute: 3 }, 60_000],
    ['per day', { smsPerDay: 3 }, 24 * 60 * 60_000],
  ])('in all %s, whichever clients ask', async (_name, limits, window) => {
    const advance = clock();
    const { call } = await serverWith(limits);
    const list = numbers(5);
    // Every send has its own number and address, so neither of those limits comes into play and
    // only the total can stop the fourth.
    for (let i = 0; i < 3; i++) expect((await call(Endpoint.smsSend, register(list[i]), `10.0.2.${i}`)).body.code).toBe(1);
    const refused = await call(Endpoint.smsSend, register(list[3]), '10.0.2.9');
    expect(refused).toMatchObject({ status: 429, body: { msg: '短信发送繁忙，请稍后再试' } });
    // The clock stood still during the sends, so moving it by one whole window takes all three out
    // of the count together.
    advance(window);
    expect((await call(Endpoint.smsSend, register(list[4]), '10.0.2.9')).body.code).toBe(1);
  });

  // These are the content types a browser lets a page send to another origin without a preflight
  // request. JSON is not among them.
  it.each([['text/plain;charset=UTF-8'], ['application/x-www-form-urlencoded'], ['multipart/form-data; boundary=x']])(
    'takes only JSON, so a page elsewhere cannot send codes from a visitor (%s)',
    async (type) => {
      const { sms, call } = await serverWith();
      // The payload is still valid JSON for a valid number; only the header differs, so the
      // refusal can come from nothing else.
      const r = await call(Endpoint.smsSend, register(numbers(1)[0]), '10.0.3.1', { 'content-type': type });
      expect(r).toMatchObject({ status: 415, body: { code: 0, msg: expect.any(String) } });
      expect(sms.sent).toEqual([]);
    },
  );
});

describe('failed logins', () => {
  it('five wrong passwords from one client stop that client only; the owner logs in elsewhere', async () => {
    const { deps, call } = await serverWith();
    withPassword(deps, 'lin', 'right-pw');
    for (let i = 0; i < 5; i++) expect((await call(Endpoint.login, { account: 'lin', password: 'wrong' }, '10.9.9.9')).body.msg).toBe('账号或密码错误');
    // The right password is refused as well, so once the limit is reached further guesses from
    // this client learn nothing from the answer.
    const attacker = await call(Endpoint.login, { account: 'lin', password: 'right-pw' }, '10.9.9.9');
    expect(attacker).toMatchObject({ status: 429, body: { msg: '尝试次数过多，请稍后再试' } });
    // Same account, another address: failures are held against the client here, so nobody can shut
    // the owner out by typing wrong passwords.
    const owner = await call(Endpoint.login, { account: 'lin', password: 'right-pw' }, '10.0.0.5');
    expect(owner.body).toMatchObject({ code: 1, data: { userinfo: { username: 'lin' } } });
  });

  it('bogus codes for a number that asked for none lock nothing', async () => {
    const { sms, call } = await serverWith();
    const mobile = MOBILES[1];
    // No code has been sent yet, so there is nothing to guess and the answer says the code has
    // lapsed. Eight such tries must not count as failures, or the real login below would be
    // refused.
    for (let i = 0; i < 8; i++) {
      expect((await call(Endpoint.mobilelogin, { mobile, captcha: String(1000 + i) }, '10.9.9.9')).body.msg).toBe('验证码已失效，请重新获取');
    }
    await call(Endpoint.smsSend, { mobile, event: 'mobilelogin' }, '10.9.9.9');
    expect((await call(Endpoint.mobilelogin, { mobile, captcha: sms.last(mobile) }, '10.9.9.9')).body.code).toBe(1);
  });

  /** Sends a code and types one wrong one from the given client. */
  const wrongTry = async (s: Awaited<ReturnType<typeof serverWith>>, mobile: string, from: string, advance: (ms: number) => void) => {
    // Moves past the minute between two sends to one number, so the next line gets a fresh code.
    // The caller must have taken `clock` before.
    advance(61_000);
    await s.call(Endpoint.smsSend, { mobile, event: 'mobilelogin' }, from);
    const code = s.sms.last(mobile);
    // The guess is '1000' unless that happens to be the code, and '1001' then, so it is wrong in
    // every run.
    return s.call(Endpoint.mobilelogin, { mobile, captcha: code === '1000' ? '1001' : '1000' }, from);
  };

  it("strangers' wrong codes for one number are bounded per day, and never lock out the client the code went to", async () => {
    const advance = clock();
    const s = await serverWith({ codeFailuresPerNumberDay: 3 });
    const mobile = MOBILES[1];
    const owner = '10.1.0.4';
    advance(61_000);
    // The address that asks for the code is the one treated as the owner's; the strangers below
    // never asked for it.
    await s.call(Endpoint.smsSend, { mobile, event: 'mobilelogin' }, owner);
    const right = { mobile, captcha: s.sms.last(mobile) };
    const wrong = { mobile, captcha: right.captcha === '1000' ? '1001' : '1000' };
    // Three strangers make one wrong try each, which uses up the number's daily limit of 3 while
    // no single address fails more than once.
    for (const from of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) expect((await s.call(Endpoint.mobilelogin, wrong, from)).body.msg).toBe('验证码错误');
    // A fourth stranger is held back even with the right code; the owner is not.
    expect((await s.call(Endpoint.mobilelogin, right, '10.1.0.5')).status).toBe(429);
    // The owner's client uses the same code that was just refused to a stranger, so the code
    // outlives the failures and the refusal.
    expect((await s.call(Endpoint.mobilelogin, right, owner)).body.code).toBe(1);
    advance(24 * 60 * 60_000);
    await s.call(Endpoint.smsSend, { mobile, event: 'mobilelogin' }, '10.1.0.5');
    expect((await s.call(Endpoint.mobilelogin, { mobile, captcha: s.sms.last(mobile) }, '10.1.0.5')).body.code).toBe(1);
  });

  it('wrong codes from one client are bounded over all numbers; other clients go on', async () => {
    const advance = clock();
    const s = await serverWith({ codeFailuresPerClientHour: 2 });
    // Three different numbers, so the failures add up on the client and not on one number.
    const [m1, m2, m3] = MOBILES.slice(1);
    for (const m of [m1, m2]) expect((await wrongTry(s, m, '10.2.0.1', advance)).body.msg).toBe('验证码错误');
    advance(61_000);
    await s.call(Endpoint.smsSend, { mobile: m3, event: 'mobilelogin' }, '10.2.0.2');
    const right = { mobile: m3, captcha: s.sms.last(m3) };
    // The third number has no failures yet, so the refusal comes from the client's two earlier
    // ones. It does not use the code up: the other client logs in with it next.
    expect((await s.call(Endpoint.mobilelogin, right, '10.2.0.1')).status).toBe(429);
    expect((await s.call(Endpoint.mobilelogin, right, '10.2.0.2')).body.code).toBe(1);
  });
});

describe('sessions', () => {
  const DAY = 24 * 60 * 60_000;
  // Answers 200 for a live session and 401 for an ended one. The request also counts as use and so
  // extends the idle time, which the first case below depends on.
  const me = (app: FastifyInstance, token: string) => app.inject({ method: 'POST', url: Endpoint.getUserInfo, headers: { token } }).then((r) => r.statusCode);

  // The numbers are days since the session began, each with one request; the status is what the
  // last one gets. In the third case the gaps are at most 25 days, within the idle limit of 30,
  // yet day 181 is past the maximum of 180.
  it.each([
    ['used within the idle limit keeps living', [20, 40, 60], 200],
    ['unused past the idle limit ends', [31], 401],
    ['past the absolute limit ends however often it is used', [25, 50, 75, 100, 125, 150, 175, 181], 401],
  ])('a session %s', async (_name, days, status) => {
    const advance = clock();
    const { app, deps } = await serverWith({ sessionIdleDays: 30, sessionMaxDays: 180 });
    const token = await createSession(deps.db, 2);
    let last = 0;
    for (const day of days) {
      // Moves by the difference to the previous day: for 20, 40, 60 the clock goes 20 days forward
      // each time.
      advance((day - last) * DAY);
      last = day;
      // Before the last day the session must still be live, so a 401 at the end cannot come from
      // an earlier expiry.
      if (day !== days.at(-1)) expect(await me(app, token)).toBe(200);
    }
    expect(await me(app, token)).toBe(status);
  });

  it('expired sessions are removed from the table', async () => {
    const advance = clock();
    const { deps } = await serverWith({ sessionIdleDays: 30 });
    await createSession(deps.db, 2);
    advance(10 * DAY);
    const kept = await createSession(deps.db, 3);
    // It is now day 35: the first session has been idle for 35 days and is past its 30, the second
    // for 25 and stays.
    advance(25 * DAY);
    expect(await deleteExpiredSessions(deps.db)).toBe(1);
    expect(deps.db.sqlite!.prepare('SELECT user_id FROM sessions').all()).toEqual([{ user_id: 3 }]);
    expect(kept).toMatch(/^[0-9a-f]{64}$/);
  });

  it('a user keeps a limited number of live sessions; the oldest go first', async () => {
    const advance = clock();
    const { app, deps } = await serverWith({ sessionsPerUser: 2 });
    const tokens = [];
    for (let i = 0; i < 3; i++) {
      tokens.push(await createSession(deps.db, 2));
      // A second between creations gives each session its own time, so it is clear which is the
      // oldest. The third session then pushes out the first.
      advance(1000);
    }
    expect(await Promise.all(tokens.map((t) => me(app, t)))).toEqual([401, 200, 200]);
  });

  it('logout ends this session only; without a session it answers alike', async () => {
    const { app, deps, call } = await serverWith();
    const phone = await createSession(deps.db, 2);
    const tablet = await createSession(deps.db, 2);
    const r = await call(Endpoint.logout, {}, '10.0.0.1', { token: phone });
    expect(r).toMatchObject({ status: 200, body: { code: 1 } });
    expect(r.headers['cache-control']).toBe('no-store');
    expect([await me(app, phone), await me(app, tablet)]).toEqual([401, 200]);
    // A token already ended and one that never existed are answered like a live one, so a client
    // can log out without checking its session first.
    for (const token of [phone, '', 'not-a-token']) {
      expect((await call(Endpoint.logout, {}, '10.0.0.1', { token })).body.code).toBe(1);
    }
  });
});

describe('password hashing', () => {
  // The hashing limits belong to the module and not to a server, so closing the server would leave
  // them in place for later tests.
  afterEach(() => configureHashing({ concurrency: 2, queue: 64 }));

  it('runs a bounded number at once and refuses beyond the queue', async () => {
    configureHashing({ concurrency: 1, queue: 1 });
    const stored = hashPassword('pw');
    // All three start before any has finished: the first runs, the second takes the single place
    // in the queue, and the third is rejected. A wrong password is a `false`, not a rejection.
    const results = await Promise.allSettled([verifyPasswordAsync('pw', stored), verifyPasswordAsync('no', stored), verifyPasswordAsync('pw', stored)]);
    expect(results.slice(0, 2)).toEqual([
      { status: 'fulfilled', value: true },
      { status: 'fulfilled', value: false },
    ]);
    expect(results[2]).toMatchObject({ status: 'rejected', reason: expect.any(HashingBusy) });
    // The refusal leaves nothing occupied: once the first two are done, the next check runs as
    // usual.
    expect(await verifyPasswordAsync('pw', stored)).toBe(true);
  });

  it('a busy server answers the login with a refusal, not a wait', async () => {
    // With no queue, one login hashes and the two that arrive meanwhile are refused at once.
    const { deps, call } = await serverWith({ hashConcurrency: 1, hashQueue: 0 });
    withPassword(deps, 'lin', 'right-pw');
    const answers = await Promise.all([1, 2, 3].map(() => call(Endpoint.login, { account: 'lin', password: 'right-pw' })));
    // Sorted, because which of the three gets the hashing slot is not fixed.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 0, 1]);
    expect(answers.find((a) => a.body.code === 0)).toMatchObject({ status: 503, body: { msg: '服务器繁忙，请稍后再试' } });
  });
});

describe('stored error reports', () => {
  const entry = (errorMessage: string) => ({ userId: null, errorMessage, errorStack: '', deviceModel: '', deviceSystem: '' });

  it('keep only the newest rows under the cap, and none past the age limit', async () => {
    const { deps } = await serverWith({ errorLogMaxRows: 3, errorLogRetentionDays: 30 });
    const { db } = deps;
    // Awaited one by one, so the ids follow the letters. Nothing prunes explicitly before the next
    // check, so the cap of 3 is applied by the logging itself and drops 'a' and 'b'.
    for (const m of ['a', 'b', 'c', 'd', 'e']) await logClientError(db, entry(m));
    expect(db.sqlite!.prepare('SELECT error_message FROM error_logs ORDER BY id').all()).toEqual([
      { error_message: 'c' },
      { error_message: 'd' },
      { error_message: 'e' },
    ]);
    // Ages the row through SQLite's own clock, as the fake date would not reach it. At 31 days 'c'
    // is past the limit of 30, so pruning removes that one row and leaves 'd' and 'e'.
    db.sqlite!.prepare("UPDATE error_logs SET created_at = datetime('now', '-31 days') WHERE error_message = 'c'").run();
    expect(await pruneErrorLog(db)).toBe(1);
    expect(db.sqlite!.prepare('SELECT COUNT(*) AS n FROM error_logs').get()).toEqual({ n: 2 });
  });
});
