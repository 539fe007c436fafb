// Passwords, session tokens and the viewer of a request.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

// One gate for the process: scrypt runs on the shared thread pool, which files and compression need too.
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

const scryptAsync = (plain: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(plain, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))));

/** As hashPassword, on the thread pool; rejects with HashingBusy when the queue is full. */
export function hashPasswordAsync(plain: string): Promise<string> {
  const salt = randomBytes(16);
  return gated(() => scryptAsync(plain, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })).then((hash) => formatHash(salt, hash));
}

/** As verifyPassword, on the thread pool; rejects with HashingBusy when the queue is full. */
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
const policies = new WeakMap<Database.Database, SessionPolicy>();

/** Sets how long the sessions of this database live; the defaults hold until this is called. */
export function configureSessions(db: Database.Database, policy: Partial<SessionPolicy>): void {
  policies.set(db, { ...DEFAULT_SESSION_POLICY, ...policy });
}
const policyOf = (db: Database.Database) => policies.get(db) ?? DEFAULT_SESSION_POLICY;

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
const normalised = (token: string | undefined) => {
  const t = token?.trim().toLowerCase();
  return t && TOKEN_PATTERN.test(t) ? t : null;
};

/** A new session for the user; returns the raw token, which is never stored. The oldest beyond the cap end. */
export function createSession(db: Database.Database, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  const { perUser } = policyOf(db);
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_ms, seen_ms) VALUES (?, ?, ?, ?)').run(tokenHash(token), userId, now, now);
    db.prepare(
      `DELETE FROM sessions WHERE user_id = @user AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = @user ORDER BY seen_ms DESC, created_ms DESC LIMIT @keep)`,
    ).run({ user: userId, keep: Math.max(1, perUser) });
  })();
  return token;
}

export function userIdForToken(db: Database.Database, token: string | undefined, now = Date.now()): number | null {
  const t = normalised(token);
  if (!t) return null;
  const hash = tokenHash(t);
  const row = db.prepare('SELECT user_id, created_ms, seen_ms FROM sessions WHERE token_hash = ?').get(hash) as
    { user_id: number; created_ms: number; seen_ms: number } | undefined;
  if (!row) return null;
  const policy = policyOf(db);
  if (now - row.seen_ms >= policy.idleMs || now - row.created_ms >= policy.maxAgeMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (now - row.seen_ms >= policy.touchEveryMs) db.prepare('UPDATE sessions SET seen_ms = ? WHERE token_hash = ?').run(now, hash);
  return row.user_id;
}

/** Ends the session of this token, if there is one. */
export function deleteSession(db: Database.Database, token: string | undefined): void {
  const t = normalised(token);
  if (t) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(t));
}

/** Removes every session past its idle or absolute limit; returns how many went. */
export function deleteExpiredSessions(db: Database.Database, now = Date.now()): number {
  const { idleMs, maxAgeMs } = policyOf(db);
  return db.prepare('DELETE FROM sessions WHERE seen_ms <= ? OR created_ms <= ?').run(now - idleMs, now - maxAgeMs).changes;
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
export function resolveViewers(app: FastifyInstance, db: Database.Database): void {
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

export function deleteSessionsOf(db: Database.Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
