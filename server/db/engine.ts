// The data layer's two engines behind one typed query builder: SQLite (the embedded default, one
// file in DATA_DIR) or PostgreSQL (DATABASE_URL=postgres://…, a connection pool per process).
// SQLite runs on threads of its own (sqliteThreads.ts), so that neither a long read nor a durable
// commit holds up the thread that answers requests. Statements are prepared once: SQLite
// statements are kept per SQL text, and PostgreSQL queries are named so that each pooled
// connection parses a text only the first time.
import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  type CompiledQuery,
  Kysely,
  type KyselyConfig,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { LATEST_SCHEMA_VERSION, MIGRATIONS, versionOf } from './migrations';
import { SqliteThreads, threadedSqliteDialect } from './sqliteThreads';
import type { Database } from './schema';

export type EngineKind = 'sqlite' | 'postgres';

/** How hard SQLite pushes each commit to disk (FULL: a commit survives a power cut). */
export type SqliteSynchronous = 'FULL' | 'NORMAL' | 'EXTRA';
const SYNCHRONOUS_MODES: readonly SqliteSynchronous[] = ['FULL', 'NORMAL', 'EXTRA'];

/** Told the kind ("select", "insert", …) and duration of every statement, for the metrics. */
export type QueryTimer = (statement: string, seconds: number) => void;

export type StoreConfig = (
  | { kind: 'sqlite'; file: string; synchronous?: SqliteSynchronous; readers?: number }
  | { kind: 'postgres'; url: string; poolSize?: number; onIdleError?: (error: Error) => void }
) & { onQueryTime?: QueryTimer };

export interface Store {
  kind: EngineKind;
  db: Kysely<Database>;
  /** SQLite only: the connection itself, for tools and tests that speak SQL to it directly. */
  sqlite?: BetterSqlite3.Database;
  /** How many distinct statements were prepared so far (SQLite) or named (PostgreSQL). */
  preparedCount(): number;
  /** SQLite only: a text that changes whenever any connection to the file commits. */
  changeStamp?(): Promise<string>;
  /** SQLite on threads: the rows of a read outside any transaction as the UTF-8 bytes of their JSON text. */
  jsonRows?(query: CompiledQuery): Promise<Buffer>;
  /** SQLite on threads: the rows of several reads outside any transaction, in one exchange with one reader. */
  rowsTogether?(queries: readonly CompiledQuery[]): Promise<unknown[][]>;
  close(): Promise<void>;
}

export const SQLITE_FILE = 'torvane.db';

/** DATABASE_URL picks PostgreSQL; otherwise the SQLite file in the data folder. */
export function storeConfigFromEnv(env: NodeJS.ProcessEnv, dataDir: string): StoreConfig {
  const url = env.DATABASE_URL?.trim();
  if (!url) return { kind: 'sqlite', file: path.join(dataDir, SQLITE_FILE) };
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  const poolSize = env.DATABASE_POOL_SIZE ? Number(env.DATABASE_POOL_SIZE) : undefined;
  if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize > 0)) throw new Error('DATABASE_POOL_SIZE must be a whole number above 0');
  return { kind: 'postgres', url, poolSize };
}

/** A schema written by a newer server: this one would misread what it does not know. */
export class SchemaTooNew extends Error {}

/** The settings every connection to the SQLite file uses. */
function sqlitePragmas(synchronous: SqliteSynchronous): string[] {
  // Checked here too: the mode is spliced into the pragma.
  if (!SYNCHRONOUS_MODES.includes(synchronous)) throw new Error(`unknown SQLite synchronous mode ${String(synchronous)}`);
  return ['journal_mode = WAL', 'foreign_keys = ON', 'busy_timeout = 5000', `synchronous = ${synchronous}`];
}

/** The SQLite file opened on this thread, with the settings every connection to it uses. */
export function openSqliteFile(file: string, synchronous: SqliteSynchronous = 'FULL'): BetterSqlite3.Database {
  const pragmas = sqlitePragmas(synchronous);
  const database = new BetterSqlite3(file);
  for (const pragma of pragmas) database.pragma(pragma);
  return database;
}

/** Reader threads of a SQLite store: enough to keep the request thread busy, leaving cores for the rest. */
const DEFAULT_SQLITE_READERS = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 compiles on every prepare(); the query builder asks for one per query. Keeping the
 * statements per text makes each distinct query compile once. The driver runs one query at a time on
 * its connection and never leaves an iterator open, so sharing a statement is safe.
 */
function withStatementCache(database: BetterSqlite3.Database) {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    database: {
      close: () => database.close(),
      get inTransaction() {
        return database.inTransaction;
      },
      prepare(text: string) {
        let statement = statements.get(text);
        if (statement) {
          // Most recently used last, so the oldest goes first when the cache is full.
          statements.delete(text);
        } else {
          statement = database.prepare(text);
          if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
        }
        statements.set(text, statement);
        return statement;
      },
    },
    preparedCount: () => statements.size,
  };
}

// int8 (COUNT, bigint columns) and numeric (SUM of bigint) would arrive as strings; every value
// this schema holds fits a double exactly.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID || oid === NUMERIC_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

/** A pool whose queries run as named (prepared) statements, each parsed once per connection. */
function withNamedStatements(pool: pg.Pool) {
  const names = new Set<string>();
  const nameOf = (text: string) => {
    const name = `q${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
    names.add(name);
    return name;
  };
  return {
    pool: {
      end: () => pool.end(),
      async connect() {
        const client = await pool.connect();
        return {
          release: (destroy?: boolean) => client.release(destroy),
          query(textOrCursor: unknown, values?: readonly unknown[]) {
            if (typeof textOrCursor !== 'string') return client.query(textOrCursor as pg.Submittable);
            if (!PREPARABLE.test(textOrCursor)) return client.query(textOrCursor, values as unknown[]);
            return client.query({ name: nameOf(textOrCursor), text: textOrCursor, values: values as unknown[] });
          },
        };
      },
    },
    preparedCount: () => names.size,
  };
}

const statementKind = (node: { kind: string }) => node.kind.replace(/QueryNode$|Node$/, '').toLowerCase();

function queryLog(timer: QueryTimer | undefined): KyselyConfig['log'] {
  if (!timer) return undefined;
  return (event) => timer(statementKind(event.query.query), event.queryDurationMillis / 1000);
}

/** The query builder on the configured engine, without touching the schema. */
export function createStore(config: StoreConfig): Store {
  const log = queryLog(config.onQueryTime);
  if (config.kind === 'sqlite') {
    const synchronous = config.synchronous ?? 'FULL';
    // Kept on this thread for tools and tests that speak SQL to the file directly.
    const sqlite = openSqliteFile(config.file, synchronous);
    // Answered on this thread without a round trip: this connection's own changes and, through
    // data_version, every commit of any other connection (the writer thread, another process).
    const stampStatement = sqlite.prepare('SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version');
    const changeStamp = async () => {
      const row = stampStatement.get() as { changes: number; version: number };
      return `${row.changes}:${row.version}`;
    };
    // A database in memory exists only on its one connection.
    if (config.file === ':memory:') {
      const cached = withStatementCache(sqlite);
      const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached.database }), log });
      return { kind: 'sqlite', db, sqlite, preparedCount: cached.preparedCount, changeStamp, close: () => db.destroy() };
    }
    const threads = new SqliteThreads({ file: config.file, pragmas: sqlitePragmas(synchronous), readers: config.readers ?? DEFAULT_SQLITE_READERS });
    const db = new Kysely<Database>({ dialect: threadedSqliteDialect(threads), log });
    // Reads sent past the query builder are timed for the metrics as its own are.
    const timedRead = async <T>(read: () => Promise<T>): Promise<T> => {
      await threads.start();
      const started = performance.now();
      const answer = await read();
      config.onQueryTime?.('select', (performance.now() - started) / 1000);
      return answer;
    };
    return {
      kind: 'sqlite',
      db,
      sqlite,
      preparedCount: () => threads.preparedCount,
      changeStamp,
      jsonRows: (query) => timedRead(() => threads.jsonRows(query)),
      rowsTogether: (queries) => timedRead(() => threads.rowsTogether(queries)),
      close: async () => {
        await db.destroy();
        sqlite.close();
      },
    };
  }
  const pool = new pg.Pool({ connectionString: config.url, max: config.poolSize ?? 10, types: pgTypes });
  // An idle connection that the server drops (restart, fail-over) is discarded by the pool and
  // replaced on next use; unheard, the event would end the process.
  pool.on('error', (error) => config.onIdleError?.(error));
  const named = withNamedStatements(pool);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: named.pool as never }), log });
  return { kind: 'postgres', db, preparedCount: named.preparedCount, close: () => db.destroy() };
}

const MIGRATION_TABLE = 'kysely_migration';

async function executedMigrations(db: Kysely<Database>): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === MIGRATION_TABLE)) return [];
  const rows = await sql<{ name: string }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)}`.execute(db);
  return rows.rows.map((r) => r.name);
}

const sqliteUserVersion = async (db: Kysely<Database>) => (await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)).rows[0]?.user_version ?? 0;

/** Throws SchemaTooNew when the database holds migrations this code does not know. */
export async function assertSchemaKnown(store: Store): Promise<void> {
  const unknown = (await executedMigrations(store.db)).filter((name) => !(name in MIGRATIONS));
  if (unknown.length > 0) {
    throw new SchemaTooNew(`the database has schema changes newer than this server knows (${unknown.join(', ')}); run the newer server or restore a backup`);
  }
  if (store.kind === 'sqlite') {
    const version = await sqliteUserVersion(store.db);
    if (version > LATEST_SCHEMA_VERSION) {
      throw new SchemaTooNew(
        `the database has schema version ${version}, newer than this server knows (${LATEST_SCHEMA_VERSION}); run the newer server or restore a backup`,
      );
    }
  }
}

/**
 * A SQLite file made by the earlier numbered-SQL migrator carries its version in `user_version` and
 * no migration records: the migrations up to that version count as run without running again.
 */
function providerFor(alreadyApplied: number): MigrationProvider {
  const migrations: Record<string, Migration> = {};
  for (const [name, migration] of Object.entries(MIGRATIONS)) {
    migrations[name] = versionOf(name) <= alreadyApplied ? { up: async () => undefined } : migration;
  }
  return { getMigrations: async () => migrations };
}

/** Throws unless the store answers and every migration this code knows has run (the readiness check). */
export async function assertStoreReady(store: Store): Promise<void> {
  const executed = new Set(await executedMigrations(store.db));
  const missing = Object.keys(MIGRATIONS).filter((name) => !executed.has(name));
  if (missing.length > 0) throw new Error(`database migrations not applied: ${missing.join(', ')}`);
}

/** Brings the schema to the newest version; throws SchemaTooNew for a database from a newer server. */
export async function migrateStore(store: Store): Promise<void> {
  await assertSchemaKnown(store);
  const legacyVersion = store.kind === 'sqlite' && (await executedMigrations(store.db)).length === 0 ? await sqliteUserVersion(store.db) : 0;
  const migrator = new Migrator({ db: store.db, provider: providerFor(legacyVersion), migrationTableName: MIGRATION_TABLE });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${(error as Error).message ?? String(error)}`.replace(/\s+/g, ' '));
  }
  // Kept in step so that tools reading the SQLite file's version (backups, start-up checks) see it.
  if (store.kind === 'sqlite') await sql.raw(`PRAGMA user_version = ${LATEST_SCHEMA_VERSION}`).execute(store.db);
}

/** The store on the configured engine with its schema brought up to date. */
export async function openStore(config: StoreConfig): Promise<Store> {
  const store = createStore(config);
  try {
    await migrateStore(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

const STARTUP_LOCK = 7_370_001;

/**
 * Runs `work` in one transaction that no other process runs at the same time, for start-up work
 * such as seeding an empty database when several processes start together. PostgreSQL: an
 * advisory lock held until the transaction ends; SQLite serves one process.
 */
export async function inStartupTransaction<T>(store: Store, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return store.db.transaction().execute(async (trx) => {
    if (store.kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(${STARTUP_LOCK})`.execute(trx);
    return work(trx);
  });
}

/**
 * After rows were inserted with given ids, PostgreSQL's identity counters must move past them
 * (SQLite takes the largest id + 1 by itself). Safe to call any time.
 */
export async function resetIdSequences(store: Store): Promise<void> {
  if (store.kind !== 'postgres') return;
  const identities = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(store.db);
  for (const { table_name, column_name } of identities.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table_name}, ${column_name}),
                 COALESCE((SELECT MAX(${sql.ref(column_name)}) FROM ${sql.table(table_name)}), 0) + 1, false)`.execute(store.db);
  }
}
