// JSON bodies: a size limit and a nesting limit checked on the raw text before parsing, so a deep or
// huge body costs a scan and not a parse; and cache keys built from the parsed fields that never fail.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadInput } from './http';
import { hasLoneSurrogate } from './security';

export const TOO_DEEP_MSG = '请求内容嵌套过深';
export const NOT_MULTIPART_MSG = '请求格式不正确';

const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * True when the JSON text nests arrays and objects deeper than `maxDepth`. Brackets inside strings
 * do not count. Stops at the first level too deep, so the cost is bounded by where the excess starts.
 */
export function nestsDeeperThan(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > maxDepth) return true;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) depth--;
  }
  return false;
}

export interface JsonBodyOptions {
  /** Largest body in bytes; 0 leaves Fastify's own limit. */
  bodyLimit: number;
  /** Deepest nesting of arrays and objects; 0 switches the check off. */
  maxDepth: number;
}

/**
 * Replaces Fastify's JSON parser with one for every type but multipart. The client sometimes sends
 * JSON labelled text/plain or not labelled at all; an empty body is {}. A body labelled multipart on
 * a route that takes none is answered 400, as malformed input, not 415/500.
 */
export function installJsonBodies(app: FastifyInstance, options: JsonBodyOptions): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const limit = options.bodyLimit > 0 ? { bodyLimit: options.bodyLimit } : {};
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain', '*'], { parseAs: 'string', ...limit }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    if (options.maxDepth > 0 && nestsDeeperThan(text, options.maxDepth)) return done(new BadInput(TOO_DEEP_MSG));
    parseJson(request, text, (error, parsed) => {
      if (error) {
        // Only the upload route reads multipart; anywhere else such a body is just not JSON.
        if (isMultipart(request)) return done(new BadInput(NOT_MULTIPART_MSG));
        return done(error);
      }
      // Unpaired UTF-16 halves cannot be stored as text; nothing with one gets further.
      if (hasLoneSurrogate(parsed)) return done(new BadInput('内容包含无效字符'));
      done(null, parsed);
    });
  });
}

const isMultipart = (request: FastifyRequest) => /^multipart\//i.test(String(request.headers['content-type'] ?? ''));

/**
 * The cache key of a read: the route, the viewer and the body's top-level fields with plain values,
 * in name order. Nested values are only marked: every cached read takes plain fields and refuses
 * anything else, and refusals are never cached. Never throws, whatever the body.
 */
export function cacheKeyOf(route: string, viewer: number | null, body: unknown): string {
  const fields: Array<[string, unknown]> = [];
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    for (const name of Object.keys(body).sort()) {
      const value = (body as Record<string, unknown>)[name];
      const plain = value === null || ['string', 'number', 'boolean'].includes(typeof value);
      fields.push([name, plain ? value : typeof value === 'object' ? '\u0000nested' : '\u0000other']);
    }
  } else if (body !== undefined && body !== null) {
    fields.push(['', '\u0000not-an-object']);
  }
  return `${route}\n${viewer ?? ''}\n${JSON.stringify(fields)}`;
}

// What busboy (under @fastify/multipart) throws for a body that is labelled multipart and is not.
const MALFORMED_MULTIPART = /^(?:Unexpected end of (?:form|file|multipart data)|Malformed part header|Multipart: Boundary not found|Malformed urlencoded form)/;

/** True for the error a malformed multipart body raises; the error handler answers it with 400. */
export function isMalformedMultipart(error: { message?: string; statusCode?: number }): boolean {
  return error.statusCode === undefined && MALFORMED_MULTIPART.test(error.message ?? '');
}
