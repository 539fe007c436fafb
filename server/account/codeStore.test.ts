/*
 * Exercises SMS codes at both ends: code tries run through tryCode against in-memory stores, and
 * sends run through a Fastify app with the rate limits installed. The code tests pass their own
 * clock value, so expiry and lockout windows are crossed by arithmetic rather than waiting. State
 * builds up from call to call within a test, so the order of tries and sends is part of what is
 * checked.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { installLimits, MemoryLimitStore } from '../limits';
import { readSettings, type ServerSettings } from '../settings';
import { FailureCounter } from './attempts';
import { MAX_WRONG_TRIES, MemoryCodeStore, SmsCodes, STRANGER_TRIES, tryCode, type CodeTry } from './codes';

const MOBILE = '13900000002';
const OWNER = '10.0.0.1';
const T0 = Date.parse('2026-03-01T08:00:00Z');
const limits = { loginFailuresPerClient: 5, codeFailuresPerClientHour: 20, codeFailuresPerNumberDay: 20 };
/**
 * Issued codes run from 1000 to 9999, so 1000 is wrong for any code but itself, and then 1001 is.
 */
const wrongOf = (code: string) => (code === '1000' ? '1001' : '1000');

/**
 * Fresh stores per call keep one test's failures and pauses out of the next.
 */
function codesWith(settings = limits) {
  const codes = new SmsCodes(new MemoryCodeStore());
  const failures = new FailureCounter(new MemoryLimitStore());
  const attempt = (given: string, client: string, now = T0): Promise<CodeTry> =>
    tryCode(codes, failures, settings, { mobile: MOBILE, event: 'mobilelogin', given, client }, now);
  return { codes, failures, attempt };
}

describe('codes bound to the client that asked', () => {
  it('strangers typing wrong codes neither void the code nor lock its owner out', async () => {
    const { codes, attempt } = codesWith();
    const code = await codes.issue(MOBILE, 'mobilelogin', OWNER, T0);
    const strangers: CodeTry[] = [];
    // A new address each time keeps the per-client limits out of play. Tries 1 to 4 are wrong, 5
    // to 20 voided; all 20 count towards the number's daily bound, so from 21 on the answer is
    // locked.
    for (let i = 0; i < 30; i++) strangers.push(await attempt(wrongOf(code), `10.9.${i}.1`));
    expect(strangers.slice(0, STRANGER_TRIES - 1).every((r) => r === 'wrong')).toBe(true);
    // Past their shared tries strangers get nowhere, whatever they type, the right code included;
    // past the number's daily bound they are not even checked.
    expect(new Set(strangers.slice(STRANGER_TRIES))).toEqual(new Set(['voided', 'locked']));
    expect(['voided', 'locked']).toContain(await attempt(code, '10.9.99.1'));
    expect(await attempt(code, OWNER)).toBe('ok');
  });

  it('the number-wide daily bound counts strangers only', async () => {
    const { codes, attempt } = codesWith({ ...limits, codeFailuresPerNumberDay: 3 });
    for (let round = 0; round < 3; round++) {
      const code = await codes.issue(MOBILE, 'mobilelogin', OWNER, T0 + round * 61_000);
      expect(await attempt(wrongOf(code), `10.8.${round}.1`, T0 + round * 61_000)).toBe('wrong');
    }
    // The three earlier failures came from other addresses, so what stops the next stranger is the
    // number's daily count of 3. The lock is checked before the code is consumed, which leaves the
    // code usable by its owner.
    const code = await codes.issue(MOBILE, 'mobilelogin', '10.7.0.1', T0 + 200_000);
    // A stranger to this code is now held back; the one it went to is not.
    expect(await attempt(code, '10.8.9.9', T0 + 200_000)).toBe('locked');
    expect(await attempt(code, '10.7.0.1', T0 + 200_000)).toBe('ok');
  });

  it("the owner's own wrong tries use up the code, and then lock the owner for a while", async () => {
    // With the default of 5, the fifth wrong try would also lock the client and hide the 'missing'
    // answer. At 6, the try on the voided code is not counted, and one wrong try on the next code
    // reaches the limit.
    const { codes, attempt } = codesWith({ ...limits, loginFailuresPerClient: 6 });
    const code = await codes.issue(MOBILE, 'mobilelogin', OWNER, T0);
    const tries: CodeTry[] = [];
    for (let i = 0; i < MAX_WRONG_TRIES; i++) tries.push(await attempt(wrongOf(code), OWNER));
    expect(tries).toEqual([...Array(MAX_WRONG_TRIES - 1).fill('wrong'), 'voided']);
    expect(await attempt(code, OWNER)).toBe('missing');
    const next = await codes.issue(MOBILE, 'mobilelogin', OWNER, T0 + 61_000);
    expect(await attempt(wrongOf(next), OWNER, T0 + 61_000)).toBe('wrong');
    expect(await attempt(next, OWNER, T0 + 61_000)).toBe('locked');
    // The five failures at T0 have left the 15-minute window by now, and the earlier code has
    // expired, so a new one is issued.
    const later = T0 + 61_000 + 15 * 60_000;
    expect(await attempt(await codes.issue(MOBILE, 'mobilelogin', OWNER, later), OWNER, later)).toBe('ok');
  });

  // Expiry is exclusive: a code is dead at exactly 300,000 ms and still good at 299,999.
  it.each([
    ['expired', T0 + 5 * 60_000, 'missing'],
    ['live', T0 + 5 * 60_000 - 1, 'ok'],
  ])('a %s code', async (_name, at, result) => {
    const { codes, attempt } = codesWith();
    const code = await codes.issue(MOBILE, 'mobilelogin', OWNER, T0);
    expect(await attempt(code, OWNER, at)).toBe(result);
  });

  it('resend pause, withdrawal and dropping', async () => {
    const { codes, attempt } = codesWith();
    const code = await codes.issue(MOBILE, 'mobilelogin', OWNER, T0);
    expect(await codes.resendWait(MOBILE, T0 + 2_000)).toBe(58);
    await codes.drop(MOBILE);
    expect(await attempt(code, OWNER)).toBe('missing');
    // Dropping removes the codes but keeps the send time, so 58 of the 60 seconds remain;
    // withdrawing below clears that too.
    expect(await codes.resendWait(MOBILE, T0 + 2_000)).toBe(58);
    await codes.issue(MOBILE, 'register', OWNER, T0 + 70_000);
    await codes.withdraw(MOBILE, 'register');
    expect(await codes.resendWait(MOBILE, T0 + 70_001)).toBe(0);
  });
});

describe('SMS send budgets', () => {
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    while (apps.length) await apps.pop()!.close();
  });

  // The given settings are spread last, so they override the defaults.
  async function sender(settings: Partial<ServerSettings>) {
    const app = Fastify();
    apps.push(app);
    await installLimits(app, { ...readSettings({}), smsPerClientHour: 0, ...settings });
    app.post(Endpoint.smsSend, async (request, reply) => {
      const refusal = await app.limits.smsSend(request);
      return refusal ? reply.code(429).send({ msg: refusal.msg }) : { msg: 'sent' };
    });
    // The injected remote address stands for the client, and sent and refused replies both carry
    // msg.
    return (mobile: string, from: string) =>
      app.inject({ method: 'POST', url: Endpoint.smsSend, remoteAddress: from, payload: { mobile } }).then((r) => r.json().msg as string);
  }

  it("a stranger's sends use up only a small part of the number's budget", async () => {
    const send = await sender({ smsPerNumberDay: 10, smsPerClientNumberDay: 3 });
    const stranger = [];
    for (let i = 0; i < 6; i++) stranger.push(await send(MOBILE, '10.9.9.9'));
    expect(stranger).toEqual(['sent', 'sent', 'sent', ...Array(3).fill('该手机号今日获取验证码次数过多，请明天再试')]);
    expect(await send(MOBILE, OWNER)).toBe('sent');
  });

  it('two clients cannot take the overall budget', async () => {
    const send = await sender({ smsPerMinute: 60, smsClientSharePercent: 10, smsPerClientNumberDay: 0, smsPerNumberDay: 0 });
    const taken: string[] = [];
    // The growing length gives each send a new number. Each client's share is 10% of 60, so 6 of
    // its 30 sends pass, 12 in all.
    for (const from of ['10.1.1.1', '10.2.2.2']) for (let i = 0; i < 30; i++) taken.push(await send(String(13500000000 + taken.length), from));
    expect(taken.filter((m) => m === 'sent')).toHaveLength(12);
    expect(taken.filter((m) => m !== 'sent').every((m) => m === '短信发送繁忙，请稍后再试')).toBe(true);
    expect(await send('13600000000', '10.3.3.3')).toBe('sent');
  });
});
