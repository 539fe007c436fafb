// Abuse limits in memory: per client address on the account endpoints and error reports, and the
// SMS budget per number and in all. Counters live in the process; a restart starts them afresh.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Endpoint } from '../contract/endpoints';
import type { ServerSettings } from './settings';

/** Seconds until the request would be allowed; 0 when it is allowed now (and has been counted). */
export type LimitCheck = (request: FastifyRequest) => Promise<number>;

export interface Limits {
  /** Counts one SMS about to go out; the first budget that is used up answers. */
  smsSend(request: FastifyRequest): Promise<{ wait: number; msg: string } | null>;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
export const TOO_MANY_MSG = '操作过于频繁，请稍后再试';
export const SMS_NUMBER_DAY_MSG = '该手机号今日获取验证码次数过多，请明天再试';
export const SMS_BUSY_MSG = '短信发送繁忙，请稍后再试';

export function tooMany(reply: FastifyReply, waitSeconds: number, msg = TOO_MANY_MSG): FastifyReply {
  return reply.code(429).header('Retry-After', String(waitSeconds)).send({ code: 0, msg, message: msg });
}

const mobileOf = (request: FastifyRequest) => {
  const value = (request.body as Record<string, unknown> | undefined)?.mobile;
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
};

/** Registers the limiter and the per-client hook. Call before the routes are registered. */
export async function installLimits(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });

  // A limit of 0 is switched off.
  const limit = (max: number, timeWindow: number, keyGenerator?: (request: FastifyRequest) => string): LimitCheck => {
    if (max <= 0) return async () => 0;
    // `cache` (the number of keys kept) is read by the store although the option type leaves it out.
    const options = { max, timeWindow, cache: 20_000, ...(keyGenerator ? { keyGenerator } : {}) };
    const check = app.createRateLimit(options);
    return async (request) => {
      const result = await check(request);
      return !result.isAllowed && result.isExceeded ? Math.max(1, result.ttlInSeconds) : 0;
    };
  };

  const accountCall = () => limit(settings.accountCallsPerClientMinute, MINUTE);
  const perClient = new Map<string, LimitCheck>([
    [Endpoint.smsSend, limit(settings.smsPerClientHour, HOUR)],
    [Endpoint.checkMobileAvailable, accountCall()],
    [Endpoint.mobilelogin, accountCall()],
    [Endpoint.login, accountCall()],
    [Endpoint.register, accountCall()],
    [Endpoint.checkNickname, accountCall()],
    [Endpoint.logError, limit(settings.errorReportsPerClientMinute, MINUTE)],
  ]);

  // Before the body is read, so a refused client costs no parsing.
  app.addHook('onRequest', async (request, reply) => {
    const check = request.routeOptions.url === undefined ? undefined : perClient.get(request.routeOptions.url);
    if (!check) return;
    const wait = await check(request);
    if (wait > 0) return tooMany(reply, wait);
  });

  const smsBudgets: Array<[LimitCheck, string]> = [
    [limit(settings.smsPerNumberDay, DAY, mobileOf), SMS_NUMBER_DAY_MSG],
    [limit(settings.smsPerMinute, MINUTE, () => 'all'), SMS_BUSY_MSG],
    [limit(settings.smsPerDay, DAY, () => 'all'), SMS_BUSY_MSG],
  ];
  app.decorate('limits', {
    async smsSend(request) {
      for (const [check, msg] of smsBudgets) {
        const wait = await check(request);
        if (wait > 0) return { wait, msg };
      }
      return null;
    },
  } satisfies Limits);
}
