// Builds the reference server: database, seed, media, the built client and every route group.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'node:net';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Endpoint } from '../contract/endpoints';
import { configureHashing, configureSessions, deleteExpiredSessions, resolveViewers } from './auth';
import type { ServerDeps } from './context';
import { pushRoutes, setUpPush, type PushService } from './push/index';
import { openStore, type Store, type StoreConfig, storeConfigFromEnv } from './db/engine';
import { configureErrorLog, pruneErrorLog } from './db/errors';
import { FailureCounter } from './account/attempts';
import { type CodeStore, MemoryCodeStore, SmsCodes } from './account/codes';
import { cacheKeyOf, installJsonBodies, isMalformedMultipart } from './bodyGuard';
import { answerAndDrop, limitConnectionsPerClient } from './connections';
import { BadInput } from './http';
import { installIdempotency, MemoryIdempotencyStore } from './idempotency';
import { installLimits, type LimitStore, MemoryLimitStore } from './limits';
import { configurePictureJobs } from './media/jobs';
import { startOrphanSweep } from './orphanUploads';
import { opsLoggerOptions, requestLogging } from './ops/logging';
import { recordDatabaseTime, recordReadCache, recordRefusal } from './ops/metrics';
import { markRefusal, opsPlugin } from './ops/plugin';
import { readOpsSettings } from './ops/settings';
import { addSecurityHeaders, contentSecurityPolicy, isPublicClientPath } from './security';
import { accountRoutes } from './routes/account';
import { authoringRoutes } from './routes/authoring';
import { campaignsRoutes } from './routes/campaigns';
import { circlesRoutes } from './routes/circles';
import { forumRoutes } from './routes/forum';
import { ownListsRoutes } from './routes/ownLists';
import { profileRoutes } from './routes/profile';
import { readingRoutes } from './routes/reading';
import { shareRoutes } from './routes/share';
import { updatesRoutes } from './routes/updates';
import { putSeedMedia, seedIfEmpty } from './seed/index';
import { DatabaseCodeStore } from './shared/databaseCodeStore';
import { DatabaseIdempotencyStore } from './shared/databaseIdempotencyStore';
import { DatabaseLimitStore } from './shared/databaseLimitStore';
import { bumpDataVersion, readStamp, type RequestWrites, trackWrites, withinRequest } from './shared/dataVersion';
import { type MediaStore, mediaStoreFromEnv, S3Store } from './storage';
import type { SeedContent } from './seed/types';
import { registerMediaRoute } from './media/serve';
import { registerPictureVariants } from './media/variants';
import { importPackageFolder } from './packages';
import { readSettings, type ServerSettings } from './settings';
import { LogSmsSender, type SmsSender } from './sms';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const JSON_BODY_LIMIT = 1024 * 1024;

export interface BuildOptions {
  dataDir: string;
  /** Tests only: push endpoints over plain HTTP on this machine are taken. */
  pushLoopbackHttp?: boolean;
  /** Tests that bring a push service of their own turn the built-in one off. */
  notices?: boolean;
  clientDir?: string;
  sms?: SmsSender;
  settings?: Partial<ServerSettings>;
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** Demo content for an empty database; the data files in server/seed/data/ when not given. */
  content?: SeedContent;
  /** The data store; from DATABASE_URL (PostgreSQL) or the SQLite file in the data folder when not given. */
  store?: StoreConfig;
  /** The media store, kept open by whoever gives it; from MEDIA_S3_* or DATA_DIR/uploads when not given. */
  media?: MediaStore;
}

const refusal = (msg: string) => ({ code: 0, msg, message: msg });
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

// Errors that only say the client went away while it was being answered.
const HANG_UPS = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE', 'ERR_STREAM_DESTROYED']);
const clientHungUp = (error: { code?: string }, request: FastifyRequest) => HANG_UPS.has(error.code ?? '') || request.raw.socket?.destroyed === true;

/**
 * Logger settings: a client that hangs up mid-answer is routine on phone networks, so the errors that
 * plugins log for it (compression reports each one with a stack) go to debug.
 */
export const loggerOptions = {
  level: 'info',
  hooks: {
    logMethod(this: { debug(...args: unknown[]): void }, args: unknown[], method: (...args: unknown[]) => void, level: number) {
      const first = args[0] as { code?: string; message?: string; err?: { code?: string } } | undefined;
      const code = first?.code ?? first?.err?.code;
      // end-of-stream's own error has no code, only this text.
      const premature = first instanceof Error && first.message === 'premature close';
      const hangUp = (level >= 40 && (premature || HANG_UPS.has(code ?? ''))) || (level > 20 && args[1] === 'stream closed prematurely');
      if (hangUp) return this.debug({ code: code ?? 'ERR_STREAM_PREMATURE_CLOSE' }, 'client hung up during the answer');
      return method.apply(this, args);
    },
  },
};

/** Reads whose answers depend only on the database, the viewer and the body, and which write nothing. */
const CACHED_READS = new Set<string>([Endpoint.homedata, Endpoint.wenzhangdata, Endpoint.froumwenzhangcontent]);
const CACHED_ANSWERS = 500;

const requestWrites = new WeakMap<FastifyRequest, RequestWrites>();

/**
 * Follows the writes of every request: a request that wrote moves the stored data version on before
 * its answer goes out (PostgreSQL), so that no process serves a cached answer older than the write.
 * On SQLite the file's own data_version tells every process of another's commits.
 */
function followWrites(app: FastifyInstance, store: Store): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const record: RequestWrites = { wrote: false };
    requestWrites.set(request, record);
    withinRequest(record, done);
  });
  if (store.kind !== 'postgres') return;
  app.addHook('onSend', async (request, _reply, payload) => {
    if (requestWrites.get(request)?.wrote) await bumpDataVersion(store.db);
    return payload;
  });
}

/**
 * Keeps the answers of CACHED_READS until the data next changes: through this process (its write
 * count) or through any other (the stored data version).
 */
function cacheReads(app: FastifyInstance, store: Store, writes: () => number): void {
  const stamp = () => readStamp(store, writes());
  const answers = new Map<string, { stamp: string; payload: string }>();
  const pending = new WeakMap<FastifyRequest, { key: string; stamp: string }>();

  app.addHook('preHandler', async (request, reply) => {
    const route = request.routeOptions.url;
    if (route === undefined || !CACHED_READS.has(route)) return;
    const key = cacheKeyOf(route, request.viewer, request.body);
    const now = await stamp();
    const hit = answers.get(key);
    recordReadCache(hit?.stamp === now);
    if (hit?.stamp === now) return reply.type('application/json; charset=utf-8').send(hit.payload);
    pending.set(request, { key, stamp: now });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const entry = pending.get(request);
    // Kept only when nothing changed while the answer was made.
    if (entry && reply.statusCode === 200 && typeof payload === 'string' && (await stamp()) === entry.stamp) {
      answers.delete(entry.key);
      answers.set(entry.key, { stamp: entry.stamp, payload });
      if (answers.size > CACHED_ANSWERS) answers.delete(answers.keys().next().value as string);
    }
    return payload;
  });
}

/** Malformed HTTP never reaches a route: answer it in the envelope, or just close when nobody listens. */
function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  this.log.debug({ err: error }, 'client error');
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const body = JSON.stringify(refusal(timedOut ? '请求超时' : '请求格式不正确'));
  const status = timedOut ? '408 Request Timeout' : '400 Bad Request';
  answerAndDrop(
    socket,
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Notices for new system messages, on either engine: the subscriptions and the key pair live in the
 * database that every process shares. A wrong push setting stops the start, with the database closed.
 */
async function setUpNotices(db: Store, dataDir: string, app: FastifyInstance, allowLoopbackHttp: boolean): Promise<PushService> {
  try {
    return await setUpPush({ store: db, dataDir, log: app.log, allowLoopbackHttp });
  } catch (error) {
    await db.close();
    throw error;
  }
}

export async function buildServer(options: BuildOptions): Promise<{ app: FastifyInstance; deps: ServerDeps }> {
  const dataDir = path.resolve(options.dataDir);
  const settings: ServerSettings = { ...readSettings(), ...options.settings, dataDir };
  const mediaDir = path.join(dataDir, 'uploads');
  mkdirSync(mediaDir, { recursive: true });

  const config = options.store ?? storeConfigFromEnv(process.env, dataDir);
  const opened = await openStore({
    ...config,
    // FULL: a commit reaches the disk before its answer goes out, so an acknowledged write survives a power loss.
    ...(config.kind === 'sqlite' ? { synchronous: config.synchronous ?? settings.dbSynchronous } : {}),
    onQueryTime: (statement, seconds) => recordDatabaseTime(statement, seconds),
  });
  const { store: db, writes } = trackWrites(opened);
  configureSessions(db, {
    idleMs: settings.sessionIdleDays * DAY_MS,
    maxAgeMs: settings.sessionMaxDays * DAY_MS,
    perUser: settings.sessionsPerUser,
  });
  configureErrorLog(db, { maxRows: settings.errorLogMaxRows, retentionDays: settings.errorLogRetentionDays });
  configureHashing({ concurrency: settings.hashConcurrency, queue: settings.hashQueue });
  const media = options.media ?? mediaStoreFromEnv(process.env, mediaDir);
  // A store made here ends with the server; a given one is its giver's.
  const closeMedia = () => {
    if (!options.media && media instanceof S3Store) media.close();
  };
  let takenOver: string[];
  try {
    await seedIfEmpty(db, settings, options.content);
    await putSeedMedia(media);
    // Packages that earlier releases wrote into DATA_DIR/packages move into the store and the database.
    takenOver = await importPackageFolder({ db, media }, dataDir);
  } catch (error) {
    closeMedia();
    await db.close();
    throw error;
  }

  const ops = readOpsSettings();
  const app = Fastify({
    logger: options.logger ? { ...loggerOptions, ...opsLoggerOptions(ops.logLevel, options.logStream) } : false,
    ...requestLogging(),
    // JSON bodies only; the upload's multipart reader has limits of its own.
    bodyLimit: settings.jsonBodyLimit || JSON_BODY_LIMIT,
    trustProxy: settings.trustProxy,
    // Half-sent requests and idle sockets are closed instead of held open.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs || settings.headersTimeoutMs),
      // How often Node looks for requests past their time; its default (30 s) would let them linger.
      connectionsCheckingInterval: Math.max(250, Math.min(5_000, Math.floor(settings.requestTimeoutMs / 4) || 5_000)),
    },
    clientErrorHandler,
    // A malformed address is answered without repeating it.
    frameworkErrors: (_error, _request, reply: FastifyReply) => void reply.code(400).send(refusal('请求地址不正确')),
  });
  if (settings.maxConnections > 0) app.server.maxConnections = settings.maxConnections;
  limitConnectionsPerClient(app.server, settings, () => recordRefusal('connection'));
  // On PostgreSQL, counters, codes and keyed writes live in the database, so that every process
  // sees the same; the embedded default serves one process and keeps them in memory.
  const shared = db.kind === 'postgres';
  const keyedWrites = shared ? new DatabaseIdempotencyStore(db.db) : new MemoryIdempotencyStore();
  const limitStore: LimitStore = shared ? new DatabaseLimitStore(db.db) : new MemoryLimitStore();
  const codeStore: CodeStore = shared ? new DatabaseCodeStore(db.db, db.kind) : new MemoryCodeStore();
  const deps: ServerDeps = {
    db,
    settings,
    sms: options.sms ?? new LogSmsSender(app.log),
    media,
    mediaDir,
    codes: new SmsCodes(codeStore),
    failures: new FailureCounter(limitStore),
    idempotency: keyedWrites,
    push: options.notices === false ? undefined : await setUpNotices(db, dataDir, app, options.pushLoopbackHttp === true),
  };
  // First of all hooks, so that every later one and every route reads the viewer from the request.
  followWrites(app, db);
  resolveViewers(app, db);
  await app.register(opsPlugin, { db, settings: ops });

  // Expired sessions and old error reports go at start and then every hour.
  const tidy = async () => {
    try {
      await deleteExpiredSessions(db);
      await pruneErrorLog(db);
      if (keyedWrites instanceof DatabaseIdempotencyStore) await keyedWrites.prune(Date.now());
    } catch (error) {
      app.log.error({ err: error }, 'tidying the database failed');
    }
  };
  await tidy();
  const tidyTimer = setInterval(() => void tidy(), HOUR_MS);
  tidyTimer.unref();
  const variantsDir = path.join(dataDir, 'variants');
  const stopSweep = startOrphanSweep(db, { media, variantsDir, graceHours: settings.orphanUploadHours }, (error) =>
    app.log.error({ err: error }, 'removing unused uploads failed'),
  );
  app.addHook('onClose', async () => {
    clearInterval(tidyTimer);
    stopSweep();
    closeMedia();
    await db.close();
  });
  if (takenOver.length > 0) app.log.info({ versions: takenOver }, 'update packages taken over from DATA_DIR/packages');

  installJsonBodies(app, { bodyLimit: settings.jsonBodyLimit, maxDepth: settings.jsonMaxDepth });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (clientHungUp(error, request)) {
      request.log.debug({ code: error.code }, 'client hung up during the answer');
      return reply;
    }
    if (error instanceof BadInput) return reply.code(400).send(refusal(error.message));
    if (isMalformedMultipart(error)) return reply.code(400).send(refusal('请求格式不正确'));
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(refusal('请求内容过大'));
    if (status === 415) return reply.code(415).send(refusal('不支持的请求格式'));
    if (status >= 400 && status < 500) {
      const msg = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? '请求内容不是有效的 JSON' : '请求格式不正确';
      return reply.code(status).send(refusal(msg));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusal('服务器开小差了，请稍后再试'));
  });

  app.setNotFoundHandler((request, reply) => {
    return reply.code(404).send(refusal(request.url.startsWith('/api/') ? '接口不存在' : '页面不存在'));
  });
  addSecurityHeaders(app);
  // Before compression, so that the kept answer is the plain text whatever the client accepts.
  cacheReads(app, db, writes);
  installIdempotency(app, { store: deps.idempotency, keepMs: settings.idempotencyHours * HOUR_MS });

  // The client's scripts and the API answers travel compressed over phone networks; pictures are already.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });

  // Sized copies of the media answer before the originals do.
  configurePictureJobs({ concurrency: settings.variantConcurrency });
  registerPictureVariants(app, { media, variantsDir, maxMegapixels: settings.maxPictureMegapixels });
  registerMediaRoute(app, { media });

  const pagePolicy = contentSecurityPolicy(settings.clientHosts);
  const clientDir = path.resolve(options.clientDir ?? path.join(REPO_ROOT, 'dist'));
  if (existsSync(path.join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      // Only the client's own files: nothing in a hidden folder such as the build's .vite/.
      allowedPath: isPublicClientPath,
      cacheControl: false,
      setHeaders(res, filePath) {
        // Built assets carry a content hash in their names; everything else is checked each time.
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (filePath.endsWith('.html')) res.setHeader('Content-Security-Policy', pagePolicy);
      },
    });
  }

  await installLimits(app, settings, { store: limitStore, viewerOf: (request) => request.viewer, onRefused: markRefusal });

  // Each group is a plugin of its own; the hooks above (viewer, limits, cache, headers) reach every one.
  for (const routes of [
    forumRoutes,
    readingRoutes,
    shareRoutes,
    accountRoutes,
    circlesRoutes,
    authoringRoutes,
    profileRoutes,
    ownListsRoutes,
    campaignsRoutes,
    updatesRoutes,
  ]) {
    await app.register(routes, deps);
  }
  if (deps.push) await app.register(pushRoutes, { push: deps.push });
  return { app, deps };
}
