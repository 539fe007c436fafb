// Logger options for Fastify's own logger (pino): JSON lines on stdout, one per request (written by the
// ops plugin), and nothing that identifies or authenticates a person. Request bodies are never logged,
// paths are logged without their query, and the headers that carry credentials are cut out wherever
// a line might include them.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { LogLevel } from './settings';

/** Where a credential could sit if a request or its headers were ever logged. */
export const REDACTED_PATHS = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["set-cookie"]',
  'res.headers["set-cookie"]',
  'headers.token',
  'headers.authorization',
  'headers.cookie',
  '*.password',
  '*.token',
  '*.captcha',
  '*.mobile',
];

export const pathOf = (url: unknown) => {
  if (typeof url !== 'string') return undefined;
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
};

/** Enough to find a request again, and nothing it carried. */
export const serializers = {
  req: (request: Partial<FastifyRequest>) => ({ method: request.method, path: pathOf(request.url), route: request.routeOptions?.url }),
  res: (reply: Partial<FastifyReply>) => ({ status: reply.statusCode }),
};

/**
 * Options for `Fastify({ logger })`; `stream` replaces stdout (tests read the lines from it).
 * Fastify's own two lines per request are switched off by requestLogging(); the ops plugin writes one.
 */
export function opsLoggerOptions(level: LogLevel, stream?: { write(line: string): void }) {
  return {
    level,
    serializers,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    ...(stream ? { stream } : {}),
  };
}

/** Fastify server options that go with opsLoggerOptions: Fastify's own per-request lines are left out. */
export const requestLogging = () => ({ logController: new LogController({ disableRequestLogging: true }) });
