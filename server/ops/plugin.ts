// Watching the server: one log line per answered request, the request metrics, /metrics behind its
// guard, and /healthz and /readyz for whatever runs the process. Register it first, right after the
// Fastify instance is made, so that its hooks see every route.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { assertStoreReady, type Store } from '../db/engine';
import { pathOf } from './logging';
import { openConnections, recordRefusal, recordRequest, registry, watchErrorLog } from './metrics';
import type { OpsSettings } from './settings';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';
export const METRICS_PATH = '/metrics';
const OPS_PATHS = new Set([HEALTH_PATH, READY_PATH, METRICS_PATH]);
/** Routes unknown to the server share one label, so stray paths cannot grow the metrics without end. */
const UNMATCHED = 'unmatched';

export interface OpsOptions {
  db: Store;
  settings: Pick<OpsSettings, 'metrics' | 'metricsToken'>;
  /** Throws when the data store cannot serve; the store's own check (answers, migrations done) when not given. */
  ready?: () => Promise<void> | void;
}

const refusedBy = new WeakMap<FastifyRequest, string>();
/** Names the limit that refused a request, for the refusals metric (the route names it otherwise). */
export const markRefusal = (request: FastifyRequest, limit: string) => void refusedBy.set(request, limit);

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function bearerMatches(header: string | undefined, secret: string): boolean {
  const given = Buffer.from(/^Bearer (.+)$/i.exec(header ?? '')?.[1] ?? '');
  const wanted = Buffer.from(secret);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

const opsPluginFunction: FastifyPluginAsync<OpsOptions> = async (app: FastifyInstance, options) => {
  const { db, settings } = options;
  const stopWatching = watchErrorLog(db);
  const ready = options.ready ?? (() => assertStoreReady(db));

  app.server.on('connection', (socket) => {
    openConnections.inc();
    socket.once('close', () => openConnections.dec());
  });
  app.addHook('onClose', async () => void stopWatching());

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? UNMATCHED;
    const status = reply.statusCode;
    recordRequest(route, status, reply.elapsedTime / 1000);
    // A refused flood would drown the log; it shows in the refusals metric instead.
    if (status === 429) return recordRefusal(refusedBy.get(request) ?? route);
    const line = { route, method: request.method, path: pathOf(request.url), status, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (OPS_PATHS.has(route)) request.log.debug(line, 'request');
    else request.log.info(line, 'request');
  });

  const refusal = (msg: string) => ({ code: 0, msg, message: msg });
  app.get(HEALTH_PATH, async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));
  app.get(READY_PATH, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await ready();
      return reply.send({ status: 'ready' });
    } catch (error) {
      request.log.warn({ err: error }, 'not ready');
      return reply.code(503).send({ status: 'not ready' });
    }
  });

  if (settings.metrics === 'off') return;
  app.get(METRICS_PATH, async (request, reply) => {
    // The socket's own address: X-Forwarded-For is for the caller to write, so it never opens the loopback guard.
    const allowed =
      settings.metrics === 'loopback'
        ? LOOPBACK.has(request.raw.socket.remoteAddress ?? '')
        : bearerMatches(request.headers.authorization, settings.metricsToken);
    if (!allowed) return reply.code(403).send(refusal('无权访问'));
    return reply
      .header('Cache-Control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics());
  });
};

/** Hooks and routes land on the instance it is registered on, as with fastify-plugin. */
export const opsPlugin = Object.assign(opsPluginFunction, { [Symbol.for('skip-override')]: true });
