// Builds the reference server: database, seed, media, the built client and every route group.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { ServerDeps } from './context';
import { openDatabase } from './db/migrate';
import { BadInput } from './http';
import { registerAccountRoutes } from './routes/account';
import { registerAuthoringRoutes } from './routes/authoring';
import { registerCampaignsRoutes } from './routes/campaigns';
import { registerCirclesRoutes } from './routes/circles';
import { registerForumRoutes } from './routes/forum';
import { registerOwnListsRoutes } from './routes/ownLists';
import { registerProfileRoutes } from './routes/profile';
import { registerReadingRoutes } from './routes/reading';
import { registerShareRoutes } from './routes/share';
import { registerUpdatesRoutes } from './routes/updates';
import { copySeedMedia, seedIfEmpty } from './seed/index';
import type { SeedContent } from './seed/types';
import { readSettings, type ServerSettings } from './settings';
import { LogSmsSender, type SmsSender } from './sms';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const JSON_BODY_LIMIT = 1024 * 1024;

export interface BuildOptions {
  dataDir: string;
  clientDir?: string;
  sms?: SmsSender;
  settings?: Partial<ServerSettings>;
  logger?: boolean;
  /** Demo content for an empty database; the data files in server/seed/data/ when not given. */
  content?: SeedContent;
}

const refusal = (msg: string) => ({ code: 0, msg, message: msg });

export async function buildServer(options: BuildOptions): Promise<{ app: FastifyInstance; deps: ServerDeps }> {
  const dataDir = path.resolve(options.dataDir);
  const settings: ServerSettings = { ...readSettings(), ...options.settings, dataDir };
  const mediaDir = path.join(dataDir, 'uploads');
  mkdirSync(mediaDir, { recursive: true });

  const db = openDatabase(path.join(dataDir, 'torvane.db'));
  try {
    await seedIfEmpty(db, settings, options.content);
    copySeedMedia(mediaDir);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: JSON_BODY_LIMIT });
  const deps: ServerDeps = { db, settings, sms: options.sms ?? new LogSmsSender(app.log), mediaDir };
  app.addHook('onClose', async () => {
    db.close();
  });

  // The client sometimes sends JSON labelled text/plain or not labelled at all; an empty body is {}.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain', '*'], { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BadInput) return reply.code(400).send(refusal(error.message));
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
    if (request.url.startsWith('/api/')) return reply.code(404).send(refusal('接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  // The client's scripts and the API answers travel compressed over phone networks; pictures are already.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/uploads/',
    decorateReply: false,
    // Stored names never start with a dot; a hidden file in the folder is not ours to serve.
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(res) {
      // Stored files never change under their name.
      res.setHeader('Cache-Control', 'public, max-age=604800');
      res.setHeader('X-Content-Type-Options', 'nosniff');
      // A picture is never a document that may run scripts (think of SVG).
      res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    },
  });

  const clientDir = path.resolve(options.clientDir ?? path.join(REPO_ROOT, 'dist'));
  if (existsSync(path.join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, filePath) {
        // Built assets carry a content hash in their names; everything else is checked each time.
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  registerForumRoutes(app, deps);
  registerReadingRoutes(app, deps);
  registerShareRoutes(app, deps);
  registerAccountRoutes(app, deps);
  registerCirclesRoutes(app, deps);
  registerAuthoringRoutes(app, deps);
  registerProfileRoutes(app, deps);
  registerOwnListsRoutes(app, deps);
  registerCampaignsRoutes(app, deps);
  registerUpdatesRoutes(app, deps);
  return { app, deps };
}
