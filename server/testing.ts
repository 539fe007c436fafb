// Helpers for server tests: a server on a fresh temporary data dir, and sessions without a login.
import { TABLES_IN_REFERENCE_ORDER } from './db/schema';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { servedSchema, type EndpointDefinition } from '../contract/define';
import { endpoints } from '../contract/schemas';
import { buildServer } from './app';
import { sessionTokenHash } from './auth';
import type { ServerDeps } from './context';
import type { SeedContent } from './seed/types';
import type { ServerSettings } from './settings';
import type { SmsSender } from './sms';
import type { EngineKind } from './db/engine';
import type { MediaStore } from './storage';
import { testPostgresDatabase } from './testing/postgres';

export interface TestServer {
  app: FastifyInstance;
  deps: ServerDeps;
  close(): Promise<void>;
}

export interface TestServerOptions {
  sms?: SmsSender;
  content?: SeedContent;
  clientDir?: string;
  /** Settings that differ from the defaults, e.g. a limit switched off (0) where a test is about something else. */
  settings?: Partial<ServerSettings>;
  /** The engine behind it: the embedded SQLite file unless a test asks for a fresh PostgreSQL database. */
  engine?: EngineKind;
  /** Another media store than the data folder's (an S3 bucket in the tests about where media live). */
  media?: MediaStore;
}

/** The SMS budgets switched off, for tests about what a code does rather than how many may go out. */
export const SMS_BUDGETS_OFF: Partial<ServerSettings> = { smsPerClientHour: 0, smsPerClientNumberDay: 0, smsPerNumberDay: 0, smsPerMinute: 0, smsPerDay: 0 };

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-test-'));
  const { app, deps } = await buildServer({
    dataDir,
    sms: opts.sms,
    content: opts.content,
    settings: opts.settings,
    store: opts.engine === 'postgres' ? { kind: 'postgres', url: await testPostgresDatabase('server'), poolSize: 4 } : undefined,
    media: opts.media,
    // No built client unless a test asks for one.
    clientDir: opts.clientDir ?? path.join(dataDir, 'no-client'),
    logger: false,
  });
  const mismatches = checkAnswers(app);
  await app.ready();
  return {
    app,
    deps,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (mismatches.length > 0) throw new Error(`answers that do not match their schema:\n${mismatches.join('\n')}`);
    },
  };
}

const definitionByPath = new Map<string, EndpointDefinition>(Object.values(endpoints).map((definition) => [definition.path, definition]));

/** The first few differences between an answer and its endpoint's answer schema, as text. */
export function answerMismatch(definition: EndpointDefinition, body: unknown): string | null {
  // The exact shape the server sends, not the wider one the client accepts.
  const served = servedSchema(definition);
  if (Value.Check(served, body)) return null;
  const errors = [...Value.Errors(served, body)].slice(0, 3).map((e) => `${e.path || '/'}: ${e.message}`);
  return `${definition.path}: ${errors.join('; ')}`;
}

/**
 * Checks every successful answer the server gives in a test against its endpoint's answer schema, so
 * that each route test also proves the answers keep their contract. Returns the mismatches found.
 */
function checkAnswers(app: FastifyInstance): string[] {
  const mismatches: string[] = [];
  app.addHook('onSend', async (request, reply, payload) => {
    const definition = definitionByPath.get(request.routeOptions.url ?? '');
    // Compressed answers arrive as streams; the tests read plain ones.
    if (!definition || typeof payload !== 'string') return payload;
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      return payload;
    }
    // An error status is a refusal whatever its code says (a limit answers code 0, like "has an account").
    if (reply.statusCode >= 400 || !definition.success({ status: reply.statusCode, body })) return payload;
    const mismatch = answerMismatch(definition, body);
    if (mismatch) mismatches.push(mismatch);
    return payload;
  });
  return mismatches;
}

export interface FileServer extends TestServer {
  /** POSTs to this server, as `post` does. */
  api(url: string, body?: unknown, token?: string): Promise<Answer>;
  /** One fresh session token for each named user. */
  sessions(...usernames: string[]): string[];
}

/**
 * The server for one test file: started before its tests and closed after them. What it returns reads
 * through to the running server, so a file can name it once at the top.
 */
export function serverForTests(opts: Parameters<typeof startTestServer>[0] = {}): FileServer {
  let running: TestServer | undefined;
  beforeAll(async () => {
    running = await startTestServer(opts);
  });
  afterAll(() => running?.close());
  const started = (): TestServer => {
    if (!running) throw new Error('the server is started before the tests');
    return running;
  };
  return {
    get app() {
      return started().app;
    },
    get deps() {
      return started().deps;
    },
    close: () => started().close(),
    api: (url, body, token) => post(started().app, url, body, token),
    sessions: (...usernames) => usernames.map((name) => sessionFor(started().deps, name)),
  };
}

/** The SQLite connection of a test server, for set-up and checks in plain SQL. */
export function sqliteOf(deps: ServerDeps) {
  if (!deps.db.sqlite) throw new Error('the test server runs on SQLite');
  return deps.db.sqlite;
}

export function userIdOf(deps: ServerDeps, username: string): number {
  const row = sqliteOf(deps).prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  if (!row) throw new Error(`no user ${username}`);
  return row.id;
}

/** A fresh session token for a user, given by username or id (the row a login makes, without the cap). */
export function sessionFor(deps: ServerDeps, usernameOrId: string | number): string {
  const id = typeof usernameOrId === 'number' ? usernameOrId : userIdOf(deps, usernameOrId);
  const token = randomBytes(32).toString('hex');
  const now = Date.now();
  sqliteOf(deps).prepare('INSERT INTO sessions (token_hash, user_id, created_ms, seen_ms) VALUES (?, ?, ?, ?)').run(sessionTokenHash(token), id, now, now);
  return token;
}

export interface Answer {
  status: number;
  // Answers are read member by member in tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** POSTs a JSON body (or none) with an optional `Token` header. */
export async function post(app: FastifyInstance, url: string, body?: unknown, token?: string): Promise<Answer> {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { ...(token === undefined ? {} : { token }), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.body ? JSON.parse(response.body) : undefined };
}

/** Row counts of every table of the community's data, to show that a refused call changed nothing. */
export function tableCounts(deps: ServerDeps): Record<string, number> {
  return Object.fromEntries(TABLES_IN_REFERENCE_ORDER.map((t) => [t, (sqliteOf(deps).prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]));
}
