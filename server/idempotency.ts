// Keyed writes: a client that lost an answer sends the same write again with the same
// `Idempotency-Key`, and gets the first answer instead of a second post or comment. The first answer
// (status and body) is kept per caller, route and key; a repeat while the first is still running
// waits for it. Requests without the header are untouched.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IDEMPOTENCY_KEY_HEADER, IDEMPOTENCY_KEY_MAX } from '../contract/wire';
import { refuse } from './http';

const HEADER = IDEMPOTENCY_KEY_HEADER.toLowerCase();
export const BAD_KEY_MSG = 'Idempotency-Key 格式不正确';
export const KEY_REUSED_MSG = 'Idempotency-Key 已用于另一请求';
export const STILL_RUNNING_MSG = '请求正在处理中，请稍后再试';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route stores something once per Idempotency-Key. */
    idempotent?: boolean;
  }
}

/** An answer as it went out. */
export interface KeptAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** What a key holds when a request claims it. */
export type Claim = { state: 'claimed' } | { state: 'running'; fingerprint: string } | { state: 'done'; fingerprint: string; answer: KeptAnswer };

/**
 * Where keys and their first answers live. Every method is atomic per key, so that of two requests
 * with one key exactly one is 'claimed'. A claim not completed within `leaseMs` (its process died)
 * may be claimed again.
 */
export interface IdempotencyStore {
  claim(key: string, fingerprint: string, now: number, leaseMs: number): Promise<Claim>;
  /** Keeps the answer of a claimed key until `keepUntil`. */
  complete(key: string, answer: KeptAnswer, keepUntil: number): Promise<void>;
  /** Gives a claim up (the request failed on the server's side), so that a repeat runs anew. */
  release(key: string): Promise<void>;
}

interface Entry {
  fingerprint: string;
  answer?: KeptAnswer;
  /** Until when the entry holds: the lease while running, the keeping time once done. */
  until: number;
}

/** Keys in this process, the oldest forgotten first beyond `maxKeys`. */
export class MemoryIdempotencyStore implements IdempotencyStore {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly maxKeys = 100_000) {}

  async claim(key: string, fingerprint: string, now: number, leaseMs: number): Promise<Claim> {
    const entry = this.entries.get(key);
    if (entry && entry.until > now) {
      return entry.answer ? { state: 'done', fingerprint: entry.fingerprint, answer: entry.answer } : { state: 'running', fingerprint: entry.fingerprint };
    }
    this.entries.delete(key);
    this.entries.set(key, { fingerprint, until: now + leaseMs });
    if (this.entries.size > this.maxKeys) this.entries.delete(this.entries.keys().next().value as string);
    return { state: 'claimed' };
  }

  async complete(key: string, answer: KeptAnswer, keepUntil: number): Promise<void> {
    const entry = this.entries.get(key);
    if (entry) Object.assign(entry, { answer, until: keepUntil });
  }

  async release(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** A key as the header gives it: 1 to 128 printable ASCII characters; anything else is refused. */
export function readKey(header: string | string[] | undefined): string | null | 'bad' {
  if (header === undefined) return null;
  if (Array.isArray(header) || header.length === 0 || header.length > IDEMPOTENCY_KEY_MAX || !/^[\x20-\x7e]+$/.test(header)) return 'bad';
  return header;
}

/** The same for equal bodies whatever the order of their members. */
export function fingerprintOf(body: unknown): string {
  const canonical = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(canonical);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(
        Object.keys(value)
          .sort()
          .map((name) => [name, canonical((value as Record<string, unknown>)[name])]),
      );
    }
    return value;
  };
  return createHash('sha256')
    .update(JSON.stringify(canonical(body ?? {})) ?? '')
    .digest('hex');
}

export interface IdempotencyOptions {
  store: IdempotencyStore;
  /** How long a first answer is kept; 0 switches keyed writes off (every request runs). */
  keepMs: number;
  /** How long a running claim holds before another request may take it over. */
  leaseMs?: number;
  /** How long a repeat waits for the first request before it is told to try later. */
  waitMs?: number;
  /** How often a waiting repeat looks again. */
  pollMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Registers the pair of hooks for routes whose config says `idempotent`. Register before compression,
 * so that the kept body is the plain text whatever the client accepts.
 */
export function installIdempotency(app: FastifyInstance, options: IdempotencyOptions): void {
  const { store, keepMs } = options;
  const leaseMs = options.leaseMs ?? 60_000;
  const waitMs = options.waitMs ?? 10_000;
  const pollMs = options.pollMs ?? 25;
  if (keepMs <= 0) return;
  // The stored key of each request that claimed one, until its answer is kept.
  const claimed = new WeakMap<FastifyRequest, string>();

  // After the session and the body are read: a refused body or a missing login never claims a key.
  app.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.config.idempotent !== true) return;
    const key = readKey(request.headers[HEADER]);
    if (key === null) return;
    if (key === 'bad') return refuse(reply, 400, BAD_KEY_MSG);
    // Per caller: the account when signed in, else the client address.
    const caller = request.viewer === null ? `client:${request.ip}` : `account:${request.viewer}`;
    const stored = `${caller}\n${request.routeOptions.url}\n${key}`;
    const fingerprint = fingerprintOf(request.body);
    const givingUp = Date.now() + waitMs;
    for (;;) {
      const claim = await store.claim(stored, fingerprint, Date.now(), leaseMs);
      if (claim.state === 'claimed') {
        claimed.set(request, stored);
        return;
      }
      if (claim.fingerprint !== fingerprint) return refuse(reply, 422, KEY_REUSED_MSG);
      if (claim.state === 'done') {
        const { status, contentType, body } = claim.answer;
        return reply.code(status).type(contentType).header('Idempotent-Replayed', 'true').send(body);
      }
      if (Date.now() >= givingUp) return refuse(reply, 409, STILL_RUNNING_MSG);
      await sleep(pollMs);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const stored = claimed.get(request);
    if (stored === undefined) return payload;
    claimed.delete(request);
    // A server failure stored nothing to repeat; the next try runs anew.
    if (reply.statusCode >= 500 || typeof payload !== 'string') await store.release(stored);
    else {
      const contentType = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
      await store.complete(stored, { status: reply.statusCode, contentType, body: payload }, Date.now() + keepMs);
    }
    return payload;
  });
}
