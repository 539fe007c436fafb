// A whole server on either engine and either media store, for tests about where records and media
// live. Its data folder is fresh and removed on close.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { ServerDeps } from '../context';
import type { EngineKind } from '../db/engine';
import type { SeedContent } from '../seed/types';
import type { MediaStore } from '../storage';
import { testPostgresDatabase } from './postgres';

export interface ServerOn {
  app: FastifyInstance;
  deps: ServerDeps;
  close(): Promise<void>;
}

export async function startServerOn(engine: EngineKind, options: { media?: MediaStore; content?: SeedContent } = {}): Promise<ServerOn> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-server-'));
  const { app, deps } = await buildServer({
    dataDir,
    store: engine === 'postgres' ? { kind: 'postgres', url: await testPostgresDatabase('server'), poolSize: 4 } : undefined,
    media: options.media,
    content: options.content,
    clientDir: path.join(dataDir, 'no-client'),
    notices: false,
    logger: false,
  });
  await app.ready();
  return {
    app,
    deps,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
