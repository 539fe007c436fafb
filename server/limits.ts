// Abuse limits: per client address and per account on the endpoints that cost or store something,
// and the SMS budgets. Every count goes through a LimitStore, so the counters can live in memory
// (one process) or in a shared database. Sliding windows throughout: no boundary lets a burst through.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Endpoint } from '../contract/endpoints';
import type { ServerSettings } from './settings';
import { uploadRules, freeDiskGuard, DISK_FULL_MSG } from './uploadQuota';

export interface LimitResult {
  allowed: boolean;
  /** How long until the same request would be allowed; 0 when it is allowed. */
  retryAfterMs: number;
}

/**
 * Counters over sliding windows. `cost` is what one event weighs (1 for a call, its size for bytes).
 * Implementations must make `hit` atomic per key.
 */
export interface LimitStore {
  /** Counts the event when the window has room for it; refuses it otherwise, counting nothing. */
  hit(key: string, windowMs: number, max: number, now: number, cost?: number): Promise<LimitResult>;
  /** Whether the event would fit, counting nothing. */
  peek(key: string, windowMs: number, max: number, now: number, cost?: number): Promise<LimitResult>;
  /** Counts an event that already happened (a failure), room or not. */
  add(key: string, windowMs: number, now: number, cost?: number): Promise<void>;
  /** Forgets every count whose key starts with this prefix (a whole key is its own prefix). */
  clear(prefix: string): Promise<void>;
}

interface Window {
  windowMs: number;
  /** Oldest first: [time, cost]. */
  events: Array<[number, number]>;
  total: number;
}

/** Counters in this process, each key with the times of its events inside the window. */
export class MemoryLimitStore implements LimitStore {
  private readonly windows = new Map<string, Window>();

  /** `maxKeys`: beyond this the least recently used keys are forgotten, so memory stays bounded. */
  constructor(private readonly maxKeys = 100_000) {}

  private current(key: string, windowMs: number, now: number): Window {
    let window = this.windows.get(key);
    if (window) this.windows.delete(key);
    else window = { windowMs, events: [], total: 0 };
    window.windowMs = windowMs;
    let expired = 0;
    while (expired < window.events.length && window.events[expired][0] <= now - windowMs) window.total -= window.events[expired++][1];
    if (expired > 0) window.events.splice(0, expired);
    // Re-inserted, so the Map's order is the order of use.
    this.windows.set(key, window);
    if (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value as string);
    return window;
  }

  private verdict(window: Window, max: number, now: number, cost: number): LimitResult {
    if (window.total + cost <= max) return { allowed: true, retryAfterMs: 0 };
    if (cost > max) return { allowed: false, retryAfterMs: window.windowMs };
    // Room comes back as the oldest events leave the window.
    let left = window.total;
    for (const [time, weight] of window.events) {
      left -= weight;
      if (left + cost <= max) return { allowed: false, retryAfterMs: Math.max(1, time + window.windowMs - now) };
    }
    return { allowed: false, retryAfterMs: window.windowMs };
  }

  async hit(key: string, windowMs: number, max: number, now: number, cost = 1): Promise<LimitResult> {
    const window = this.current(key, windowMs, now);
    const result = this.verdict(window, max, now, cost);
    if (result.allowed) {
      window.events.push([now, cost]);
      window.total += cost;
    }
    return result;
  }

  async peek(key: string, windowMs: number, max: number, now: number, cost = 1): Promise<LimitResult> {
    return this.verdict(this.current(key, windowMs, now), max, now, cost);
  }

  async add(key: string, windowMs: number, now: number, cost = 1): Promise<void> {
    const window = this.current(key, windowMs, now);
    window.events.push([now, cost]);
    window.total += cost;
  }

  async clear(prefix: string): Promise<void> {
    for (const key of [...this.windows.keys()]) if (key.startsWith(prefix)) this.windows.delete(key);
  }
}

/** One limit on one key: at most `max` (in cost) within `windowMs`; a max of 0 is switched off. */
export interface Rule {
  key: string;
  max: number;
  windowMs: number;
  cost?: number;
  /** The text the refusal carries. */
  msg?: string;
}

/**
 * Counts the event under every rule when all have room for it; otherwise counts nothing and answers
 * the first refusing rule with the longest wait among the refusals.
 */
export async function checkRules(store: LimitStore, rules: Rule[], now = Date.now()): Promise<{ retryAfterMs: number; msg: string } | null> {
  const live = rules.filter((rule) => rule.max > 0);
  let refusal: { retryAfterMs: number; msg: string } | undefined;
  for (const rule of live) {
    const result = await store.peek(rule.key, rule.windowMs, rule.max, now, rule.cost);
    if (result.allowed) continue;
    const first: { retryAfterMs: number; msg: string } = refusal ?? { retryAfterMs: 0, msg: rule.msg ?? TOO_MANY_MSG };
    refusal = { retryAfterMs: Math.max(first.retryAfterMs, result.retryAfterMs), msg: first.msg };
  }
  if (refusal) return refusal;
  for (const rule of live) await store.add(rule.key, rule.windowMs, now, rule.cost);
  return null;
}

export interface Limits {
  store: LimitStore;
  /** Counts one SMS about to go out; the first budget that is used up answers. */
  smsSend(request: FastifyRequest): Promise<{ wait: number; msg: string } | null>;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
export const TOO_MANY_MSG = '操作过于频繁，请稍后再试';
export const SMS_NUMBER_DAY_MSG = '该手机号今日获取验证码次数过多，请明天再试';
export const SMS_BUSY_MSG = '短信发送繁忙，请稍后再试';

export function tooMany(reply: FastifyReply, waitSeconds: number, msg = TOO_MANY_MSG): FastifyReply {
  return reply.code(429).header('Retry-After', String(waitSeconds)).send({ code: 0, msg, message: msg });
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

const mobileOf = (request: FastifyRequest) => {
  const value = (request.body as Record<string, unknown> | undefined)?.mobile;
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
};

/** Writes by kind: the routes that make them, and the settings that bound them. */
export const WRITE_KINDS = {
  post: { routes: [Endpoint.maincontent], perAccount: 'postsPerAccountHour', perClient: 'postsPerClientHour' },
  comment: { routes: [Endpoint.answercontent, Endpoint.circleanswercontent], perAccount: 'commentsPerAccountHour', perClient: 'commentsPerClientHour' },
  feedback: { routes: [Endpoint.feedback], perAccount: 'feedbackPerAccountHour', perClient: 'feedbackPerClientHour' },
  report: { routes: [Endpoint.reportPost], perAccount: 'reportsPerAccountHour', perClient: 'reportsPerClientHour' },
  follow: {
    routes: [Endpoint.clickfollows, Endpoint.unfollow, Endpoint.joinCircle, Endpoint.leaveCircle, Endpoint.toggleSubscription],
    perAccount: 'followsPerAccountHour',
    perClient: 'followsPerClientHour',
  },
  like: {
    routes: [Endpoint.clicklikepost, Endpoint.clicklike, Endpoint.updateLikeStatus, Endpoint.clickfavorite],
    perAccount: 'likesPerAccountHour',
    perClient: 'likesPerClientHour',
  },
} as const satisfies Record<string, { routes: readonly string[]; perAccount: keyof ServerSettings; perClient: keyof ServerSettings }>;

export interface LimitOptions {
  /** Where the counts live; in this process when not given. */
  store?: LimitStore;
  /** The signed-in account of a request, for the per-account limits; without it only per-client limits apply. */
  viewerOf?: (request: FastifyRequest) => number | null | Promise<number | null>;
  /** Told about every refusal, by limit name, so refusals are counted rather than logged one by one. */
  onRefused?: (request: FastifyRequest, limit: string) => void;
  /** Free space of the media disk in bytes; fs.statfs of the data folder when not given. */
  freeDiskBytes?: () => Promise<number>;
}

type RequestRules = (request: FastifyRequest, client: string, viewer: () => Promise<number | null>) => Rule[] | Promise<Rule[]>;

/** The per-request rules of every limited route, keyed by route path. */
export function routeRules(settings: ServerSettings): Map<string, { name: string; rules: RequestRules }> {
  const table = new Map<string, { name: string; rules: RequestRules }>();
  const perClientMinute = (name: string, max: number) => ({
    name,
    rules: (request: FastifyRequest, client: string) => [{ key: `${name}:${request.routeOptions.url}:${client}`, max, windowMs: MINUTE }],
  });
  table.set(Endpoint.smsSend, {
    name: 'sms',
    rules: (_request, client) => [{ key: `sms:client:${client}`, max: settings.smsPerClientHour, windowMs: HOUR }],
  });
  for (const route of [Endpoint.checkMobileAvailable, Endpoint.mobilelogin, Endpoint.login, Endpoint.register, Endpoint.checkNickname]) {
    table.set(route, perClientMinute('account', settings.accountCallsPerClientMinute));
  }
  table.set(Endpoint.logError, perClientMinute('errorReport', settings.errorReportsPerClientMinute));

  for (const [kind, { routes, perAccount, perClient }] of Object.entries(WRITE_KINDS)) {
    const rules: RequestRules = async (_request, client, viewer) => {
      const account = await viewer();
      return [
        { key: `write:${kind}:client:${client}`, max: settings[perClient], windowMs: HOUR },
        ...(account === null ? [] : [{ key: `write:${kind}:account:${account}`, max: settings[perAccount], windowMs: HOUR }]),
      ];
    };
    for (const route of routes) table.set(route, { name: kind, rules });
  }
  table.set(Endpoint.upload, { name: 'upload', rules: (request, client, viewer) => uploadRules(settings, request, client, viewer) });
  return table;
}

/** Registers the per-request limits and the SMS budgets. Call before the routes are registered. */
export async function installLimits(app: FastifyInstance, settings: ServerSettings, options: LimitOptions = {}): Promise<void> {
  const store = options.store ?? new MemoryLimitStore();
  const refused = options.onRefused ?? (() => undefined);
  const table = routeRules(settings);
  const diskGuard = freeDiskGuard(settings, options.freeDiskBytes);

  // Before the body is read, so a refused client costs no parsing and sends no bytes to disk.
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    const entry = route === undefined ? undefined : table.get(route);
    if (!entry) return;
    let viewer: Promise<number | null> | undefined;
    const viewerOnce = () => (viewer ??= Promise.resolve(options.viewerOf ? options.viewerOf(request) : null));
    const refusal = await checkRules(store, await entry.rules(request, request.ip, viewerOnce));
    if (refusal) {
      refused(request, entry.name);
      return tooMany(reply, seconds(refusal.retryAfterMs), refusal.msg);
    }
    if (route === Endpoint.upload && (await diskGuard())) {
      refused(request, 'disk');
      return reply.code(507).send({ code: 0, msg: DISK_FULL_MSG, message: DISK_FULL_MSG });
    }
  });

  // One client's share of the overall budgets, so a few addresses cannot take all of them.
  const share = (max: number) => (max > 0 && settings.smsClientSharePercent > 0 ? Math.max(1, Math.floor((max * settings.smsClientSharePercent) / 100)) : 0);
  app.decorate('limits', {
    store,
    async smsSend(request) {
      const mobile = mobileOf(request);
      const client = request.ip;
      const refusal = await checkRules(store, [
        { key: `sms:to:${mobile}:${client}`, max: settings.smsPerClientNumberDay, windowMs: DAY, msg: SMS_NUMBER_DAY_MSG },
        { key: `sms:number:${mobile}`, max: settings.smsPerNumberDay, windowMs: DAY, msg: SMS_NUMBER_DAY_MSG },
        { key: `sms:share:minute:${client}`, max: share(settings.smsPerMinute), windowMs: MINUTE, msg: SMS_BUSY_MSG },
        { key: `sms:share:day:${client}`, max: share(settings.smsPerDay), windowMs: DAY, msg: SMS_BUSY_MSG },
        { key: 'sms:all:minute', max: settings.smsPerMinute, windowMs: MINUTE, msg: SMS_BUSY_MSG },
        { key: 'sms:all:day', max: settings.smsPerDay, windowMs: DAY, msg: SMS_BUSY_MSG },
      ]);
      if (!refusal) return null;
      refused(request, 'smsBudget');
      return { wait: seconds(refusal.retryAfterMs), msg: refusal.msg };
    },
  } satisfies Limits);
}
