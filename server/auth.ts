// Passwords, session tokens and the viewer of a request.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

/** "scrypt$N$r$p$salt$hash" (hex), so the cost can change without breaking stored hashes. */
export function hashPassword(plain: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(plain, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), hash.toString('hex')].join('$');
}

export function verifyPassword(plain: string, stored: string | null): boolean {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'hex');
  const expected = Buffer.from(parts[5], 'hex');
  if (!N || !r || !p || salt.length === 0 || expected.length === 0) return false;
  try {
    const actual = scryptSync(plain, salt, expected.length, { N, r, p, maxmem: 256 * N * r });
    return timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

/** A new session for the user; returns the raw token, which is never stored. */
export function createSession(db: Database.Database, userId: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id) VALUES (?, ?)').run(tokenHash(token), userId);
  return token;
}

export function userIdForToken(db: Database.Database, token: string | undefined): number | null {
  if (!token) return null;
  const normalised = token.trim().toLowerCase();
  if (!TOKEN_PATTERN.test(normalised)) return null;
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(tokenHash(normalised)) as
    | { user_id: number }
    | undefined;
  return row ? row.user_id : null;
}

/** The user of the request's `Token` header (any case), or null. */
export function viewerId(db: Database.Database, request: FastifyRequest): number | null {
  const header = request.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  return userIdForToken(db, token);
}

export const LOGIN_REQUIRED_MSG = '请先登录';

/** The viewer, or null after answering 401 for a missing or unknown token. */
export function requireViewer(db: Database.Database, request: FastifyRequest, reply: FastifyReply): number | null {
  const viewer = viewerId(db, request);
  if (viewer === null) {
    void reply.code(401).send({ code: 401, msg: LOGIN_REQUIRED_MSG, message: LOGIN_REQUIRED_MSG });
  }
  return viewer;
}

export function deleteSessionsOf(db: Database.Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

export type ActingHandler = (viewer: number, request: FastifyRequest, reply: FastifyReply) => unknown;

/** A handler for an endpoint that acts for a user: 401 without a valid token, else runs for the viewer. */
export function acting(db: Database.Database, handler: ActingHandler) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const viewer = requireViewer(db, request, reply);
    return viewer === null ? reply : handler(viewer, request, reply);
  };
}
