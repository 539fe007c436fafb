// Passwords, session tokens and the viewer of a request.
import { createHash, randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { atomically, changed, type Querier } from './db/querier';
import { recordHashQueue, recordHashWait } from './ops/metrics';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

interface StoredHash {
  salt: Buffer;
  expected: Buffer;
  options: ScryptOptions;
}

const formatHash = (salt: Buffer, hash: Buffer) => ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), hash.toString('hex')].join('$');

function parseHash(stored: string | null): StoredHash | null {
  if (!stored) return null;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'hex');
  const expected = Buffer.from(parts[5], 'hex');
  if (!N || !r || !p || salt.length === 0 || expected.length === 0) return null;
  return { salt, expected, options: { N, r, p, maxmem: 256 * N * r } };
}

/** "scrypt$N$r$p$salt$hash" (hex), so the cost can change without breaking stored hashes. Blocks: for start-up work only. */
export function hashPassword(plain: string): string {
  const salt = randomBytes(16);
  return formatHash(salt, scryptSync(plain, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }));
}

/** Blocking check, for start-up work only; requests use verifyPasswordAsync. */
export function verifyPassword(plain: string, stored: string | null): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  try {
    return timingSafeEqual(scryptSync(plain, parsed.salt, parsed.expected.length, parsed.options), parsed.expected);
  } catch {
    return false;
  }
}

/** Refused when too many hashes already wait: the caller answers "busy" instead of queueing for minutes. */
export class HashingBusy extends Error {}

// One gate for the process: at most `limit` hashes run, each on a hashing thread of its own, and at
// most `queue` wait for one.
const gate = { limit: 2, queue: 64, running: 0, waiting: [] as Array<() => void> };

export function configureHashing(options: { concurrency: number; queue: number }): void {
  gate.limit = Math.max(1, Math.floor(options.concurrency));
  gate.queue = Math.max(0, Math.floor(options.queue));
}

async function gated<T>(work: () => Promise<T>): Promise<T> {
  if (gate.running >= gate.limit) {
    if (gate.waiting.length >= gate.queue) throw new HashingBusy('too many password hashes waiting');
    const queuedAt = performance.now();
    const waited = new Promise<void>((resolve) => gate.waiting.push(resolve));
    recordHashQueue(gate.waiting.length);
    await waited;
    recordHashWait((performance.now() - queuedAt) / 1000);
  } else {
    gate.running++;
  }
  try {
    return await work();
  } finally {
    const next = gate.waiting.shift();
    if (next) recordHashQueue(gate.waiting.length);
    // The slot passes straight to the next waiter, so `running` stays counted.
    if (next) next();
    else gate.running--;
  }
}

/** Hashing threads, started when first needed; the gate lets no more hashes run than there are threads asked for. */
const idleThreads: Worker[] = [];

function scryptAsync(plain: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  const worker = idleThreads.pop() ?? new Worker(new URL('./hashWorker.mjs', import.meta.url));
  // A thread keeps the process alive only while it hashes.
  worker.ref();
  return new Promise((resolve, reject) => {
    const done = (answer: { key?: Uint8Array; error?: string }) => {
      worker.off('error', failed);
      worker.unref();
      idleThreads.push(worker);
      if (answer.key) resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else reject(new Error(answer.error));
    };
    const failed = (error: Error) => {
      worker.off('message', done);
      reject(error);
    };
    worker.once('message', done);
    worker.once('error', failed);
    worker.postMessage({ plain, salt, length, options });
  });
}

/** As hashPassword, on a hashing thread; rejects with HashingBusy when the queue is full. */
export function hashPasswordAsync(plain: string): Promise<string> {
  const salt = randomBytes(16);
  return gated(() => scryptAsync(plain, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })).then((hash) => formatHash(salt, hash));
}

/** As verifyPassword, on a hashing thread; rejects with HashingBusy when the queue is full. */
export async function verifyPasswordAsync(plain: string, stored: string | null): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  let actual: Buffer;
  try {
    actual = await gated(() => scryptAsync(plain, parsed.salt, parsed.expected.length, parsed.options));
  } catch (error) {
    if (error instanceof HashingBusy) throw error;
    return false;
  }
  return timingSafeEqual(actual, parsed.expected);
}

export interface SessionPolicy {
  idleMs: number;
  maxAgeMs: number;
  perUser: number;
  /** A session's last use is written at most this often, so reads do not turn into writes. */
  touchEveryMs: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_SESSION_POLICY: SessionPolicy = { idleMs: 30 * DAY_MS, maxAgeMs: 180 * DAY_MS, perUser: 10, touchEveryMs: 60 * 60 * 1000 };
const policies = new WeakMap<object, SessionPolicy>();

/** Sets how long the sessions of this store live; the defaults hold until this is called. */
export function configureSessions(q: Querier, policy: Partial<SessionPolicy>): void {
  policies.set(q.db, { ...DEFAULT_SESSION_POLICY, ...policy });
}
const policyOf = (q: Querier) => policies.get(q.db) ?? DEFAULT_SESSION_POLICY;

/** What a session row keeps of its token. */
export const sessionTokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
const tokenHash = sessionTokenHash;
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
const normalised = (token: string | undefined) => {
  const t = token?.trim().toLowerCase();
  return t && TOKEN_PATTERN.test(t) ? t : null;
};

/** A new session for the user; returns the raw token, which is never stored. The oldest beyond the cap end. */
export async function createSession(q: Querier, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const { perUser } = policyOf(q);
  await atomically(q, async (t) => {
    await t.db
      .insertInto('sessions')
      .values({ token_hash: tokenHash(token), user_id: userId, created_ms: now, seen_ms: now })
      .execute();
    const kept = t.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .orderBy('seen_ms', 'desc')
      .orderBy('created_ms', 'desc')
      .limit(Math.max(1, perUser));
    await t.db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', 'not in', kept).execute();
  });
  return token;
}

export async function userIdForToken(q: Querier, token: string | undefined, now = Date.now()): Promise<number | null> {
  const t = normalised(token);
  if (!t) return null;
  const hash = tokenHash(t);
  const row = await q.db.selectFrom('sessions').select(['user_id', 'created_ms', 'seen_ms']).where('token_hash', '=', hash).executeTakeFirst();
  if (!row) return null;
  const policy = policyOf(q);
  if (now - row.seen_ms >= policy.idleMs || now - row.created_ms >= policy.maxAgeMs) {
    await q.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (now - row.seen_ms >= policy.touchEveryMs) await q.db.updateTable('sessions').set({ seen_ms: now }).where('token_hash', '=', hash).execute();
  return row.user_id;
}

/** Ends the session of this token, if there is one. */
export async function deleteSession(q: Querier, token: string | undefined): Promise<void> {
  const t = normalised(token);
  if (t) await q.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(t)).execute();
}

/** Removes every session past its idle or absolute limit; returns how many went. */
export async function deleteExpiredSessions(q: Querier, now = Date.now()): Promise<number> {
  const { idleMs, maxAgeMs } = policyOf(q);
  const result = await q.db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('seen_ms', '<=', now - idleMs), eb('created_ms', '<=', now - maxAgeMs)]))
    .executeTakeFirst();
  return changed(result);
}

/** The raw `Token` header (any case) of a request. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.token;
  return Array.isArray(header) ? header[0] : header;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's `Token` header (any case), or null; resolved once, as the request arrives. */
    viewer: number | null;
  }
}

/** Fills `request.viewer` for every request from its `Token` header. */
export function resolveViewers(app: FastifyInstance, db: Querier): void {
  app.decorateRequest('viewer', null);
  app.addHook('onRequest', async (request) => {
    request.viewer = await userIdForToken(db, tokenOf(request));
  });
}

export const LOGIN_REQUIRED_MSG = '请先登录';

/** Pre-handler of the routes that act for a user: 401 for a missing, unknown or expired token. */
export async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (request.viewer !== null) return undefined;
  return reply.code(401).send({ code: 401, msg: LOGIN_REQUIRED_MSG, message: LOGIN_REQUIRED_MSG });
}

export async function deleteSessionsOf(q: Querier, userId: number): Promise<void> {
  await q.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
