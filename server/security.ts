// Response headers and input checks that every answer and every body gets, whoever wrote the route.
import type { FastifyInstance } from 'fastify';

/** The application page's policy: its own origin and the configured client hosts, nothing inline. */
export function contentSecurityPolicy(hosts: string[]): string {
  const sources = ["'self'", ...hosts].join(' ');
  return [
    "default-src 'self'",
    `script-src ${sources}`,
    `style-src ${sources}`,
    // Style attributes only (no <style> or script): sanitised article HTML keeps its inline formatting.
    "style-src-attr 'unsafe-inline'",
    `img-src ${sources} data: blob:`,
    `media-src ${sources} blob:`,
    `font-src ${sources} data:`,
    `connect-src ${sources}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The share page's policy: no script at all, its own pictures and those of other sites (a shared
 * article's lead picture may be anywhere), inline styles, and no framing by any other page.
 */
export const SHARE_PAGE_POLICY = [
  "default-src 'none'",
  "img-src 'self' https: http: data:",
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Whether a path under the built client may be served: not one inside a hidden folder or file
 * (the build's own .vite/manifest.json lists every chunk, including those of screens not yet seen).
 * For @fastify/static's `allowedPath`.
 */
export const isPublicClientPath = (pathName: string): boolean => !pathName.split('/').some((segment) => segment.startsWith('.'));

// In unicode mode a proper pair is one code point; only an unpaired half is a surrogate code point.
const LONE_SURROGATE = /\p{Cs}/u;

/** True when a text, or any text inside the value, holds a lone UTF-16 surrogate. */
export function hasLoneSurrogate(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((v) => hasLoneSurrogate(v, depth + 1));
  for (const [key, v] of Object.entries(value)) {
    if (LONE_SURROGATE.test(key) || hasLoneSurrogate(v, depth + 1)) return true;
  }
  return false;
}

/**
 * nosniff and a referrer policy on every answer; API answers are never stored by a cache (they carry
 * tokens and personal data) unless their route chose otherwise.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (request.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
