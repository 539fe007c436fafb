/*
 * Exercises the data layer on both engines with real SQLite files in a temporary folder and real
 * PostgreSQL databases. It compares the schema built by the migrations with the one from the
 * numbered SQL files, runs one shared round trip on each engine, and checks that databases from a
 * newer server are refused. The remaining tests cover the choice of engine from the environment,
 * the reuse of prepared statements and start-up work done by several stores at once. Tests that
 * need an untouched database use a file or database name of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stopTestPostgres, testPostgresDatabase } from '../testing/postgres';
import { createStore, inStartupTransaction, openStore, SchemaTooNew, type Store, type StoreConfig, storeConfigFromEnv } from './engine';
import { openDatabase } from './migrate';
import { LATEST_SCHEMA_VERSION } from './migrations';

let dir: string;
let postgresUrl: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'torvane-engine-'));
  // Used by the PostgreSQL round trip alone, which counts rows and so needs a database without
  // any.
  postgresUrl = await testPostgresDatabase('engine');
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await stopTestPostgres();
});

const sqliteFile = (name: string) => path.join(dir, `${name}.db`);

/** Everything SQLite tells about a schema: columns, indexes with their columns, references and CHECKs. */
function describeSchema(file: string) {
  // Opened read-only, so that describing a file cannot change it.
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const tables = (
      db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely_%' ORDER BY name").all() as Array<{
        name: string;
        sql: string;
      }>
    ).map(({ name, sql: text }) => ({
      name,
      columns: db.pragma(`table_info(${name})`),
      indexes: (db.pragma(`index_list(${name})`) as Array<{ name: string }>)
        .map((index) => ({ ...index, columns: db.pragma(`index_info(${index.name})`) }))
        .sort((a, b) => a.name.localeCompare(b.name)),
      references: db.pragma(`foreign_key_list(${name})`),
      checks: checksOf(text),
    }));
    // user_version is returned beside the tables because the two files are meant to differ in it.
    return { tables, version: db.pragma('user_version', { simple: true }) };
  } finally {
    db.close();
  }
}

/** The CHECK expressions of a CREATE TABLE text, spelled without quotes and spacing. */
function checksOf(createText: string): string[] {
  const found: string[] = [];
  // SQL comments go first: one that mentions a check or holds a lone parenthesis would upset the
  // search.
  const text = createText.replace(/--[^\n]*/g, '');
  const pattern = /\bcheck\s*\(/gi;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    let depth = 1;
    let end = pattern.lastIndex;
    // For `check (a in (1,2))` the depth starts at 1, rises to 2 at the inner parenthesis, falls
    // back to 1 and reaches 0 at the last one. The loop steps once more before it stops, so `end`
    // lies just past that parenthesis and the slice takes `end - 1`.
    for (; depth > 0 && end < text.length; end++) depth += text[end] === '(' ? 1 : text[end] === ')' ? -1 : 0;
    found.push(
      text
        .slice(pattern.lastIndex, end - 1)
        .replace(/["\s]/g, '')
        .toLowerCase(),
    );
  }
  // Sorted, so that two tables declaring the same checks in a different order compare as equal.
  return found.sort();
}

describe('one migration source', () => {
  it('gives SQLite the same tables, columns, indexes, references and checks as the numbered SQL files', async () => {
    // openDatabase applies the numbered SQL files, openStore the migrations; each gets a fresh
    // file, closed before it is described.
    openDatabase(sqliteFile('old')).close();
    const store = await openStore({ kind: 'sqlite', file: sqliteFile('new') });
    await store.close();
    const [before, after] = [describeSchema(sqliteFile('old')), describeSchema(sqliteFile('new'))];
    // What the later migrations add on top of the SQL files' schema: shared state, packages, push.
    const sharedTables = ['data_version', 'idempotency_keys', 'limit_events', 'packages', 'push_subscriptions', 'vapid_keys'];
    const sharedColumns = ['issued_to', 'stranger_wrong_tries'];
    // Names the complete list, so a migration that adds another table fails here until the table
    // is listed above.
    expect(after.tables.map((t) => t.name)).toEqual([...before.tables.map((t) => t.name), ...sharedTables].sort());
    const codes = after.tables.find((t) => t.name === 'sms_codes')!;
    expect((codes.columns as Array<{ name: string }>).slice(-2).map((c) => c.name)).toEqual(sharedColumns);
    // Once checked, the added columns are cut off, so that the loop below can compare sms_codes
    // like any other table.
    codes.columns = (codes.columns as unknown[]).slice(0, -2);
    // And the indexes that the read paths added.
    const readIndexes = ['articles_recommended', 'posts_circle_pinned'];
    const added = after.tables.flatMap((t) => t.indexes.filter((i) => readIndexes.includes(i.name)).map((i) => i.name));
    // Sorted because the names were collected in table order; readIndexes is itself written in
    // alphabetical order.
    expect(added.sort()).toEqual(readIndexes);
    // seq is an index's place in the table's list, which the added ones shift.
    const withoutSeq = <T extends { name: string }>(indexes: T[]) => indexes.map(({ seq: _seq, ...rest }: T & { seq?: number }) => rest as T);
    // The additions were verified above. They are removed here so that what is left must match the
    // older schema exactly.
    for (const table of after.tables) table.indexes = withoutSeq(table.indexes.filter((i) => !readIndexes.includes(i.name)));
    for (const table of before.tables) table.indexes = withoutSeq(table.indexes);
    for (const table of before.tables)
      expect(
        after.tables.find((t) => t.name === table.name),
        table.name,
      ).toEqual(table);
    // Pins one known check, since the comparison would also pass if checksOf found nothing in
    // either file.
    expect(after.tables.find((t) => t.name === 'follows')!.checks).toEqual(['follower_id<>following_id']);
    expect(before.version).toBe(8);
    // migrateStore writes this number after the migrations, so tools that read user_version see
    // the newest version.
    expect(after.version).toBe(LATEST_SCHEMA_VERSION);
  });

  it('takes over a SQLite file made by the numbered SQL files without running its migrations again', async () => {
    // Such a file has a user_version but no migration records. migrateStore takes the version from
    // there, and providerFor replaces the migrations up to it with empty steps, which are then
    // recorded as run.
    const legacy = openDatabase(sqliteFile('legacy'));
    legacy.prepare("INSERT INTO users (username) VALUES ('kept')").run();
    legacy.close();
    const store = await openStore({ kind: 'sqlite', file: sqliteFile('legacy') });
    // The row written before the takeover must survive it.
    expect(await store.db.selectFrom('users').select('username').execute()).toEqual([{ username: 'kept' }]);
    await store.close();
    // Opening again finds every migration recorded.
    await (await openStore({ kind: 'sqlite', file: sqliteFile('legacy') })).close();
  });

  it('runs on PostgreSQL, where defaults, ids, cascades and 64-bit numbers behave as on SQLite', async () => {
    const store = await openStore({ kind: 'postgres', url: postgresUrl });
    try {
      // The same function runs on SQLite in the next test, so a difference between the engines
      // fails one of the two.
      await roundTrip(store);
      // A second start finds nothing to do.
      await (await openStore({ kind: 'postgres', url: postgresUrl })).close();
    } finally {
      await store.close();
    }
  });

  it('round-trips the same way on SQLite', async () => {
    const store = await openStore({ kind: 'sqlite', file: sqliteFile('roundtrip') });
    try {
      await roundTrip(store);
    } finally {
      await store.close();
    }
  });
});

/**
 * Needs a store with a migrated schema and no rows, because several reads take the first row
 * without a filter and the post count must be 1. The steps build on each other: the post takes its
 * id from the item, and the deletion at the end acts on the rows made before.
 */
async function roundTrip(store: Store) {
  const { db } = store;
  const user = await db.insertInto('users').values({ username: 'wulin' }).returning('id').executeTakeFirstOrThrow();
  const item = await db.insertInto('items').values({ kind: 'post' }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('posts').values({ id: item.id, user_id: user.id, title: '站桩' }).execute();
  const lateMs = 4_102_444_800_123; // past 2^32: needs the 64-bit column
  await db.insertInto('sessions').values({ token_hash: 'h', user_id: user.id, created_ms: lateMs, seen_ms: lateMs }).execute();

  const post = await db.selectFrom('posts').selectAll().where('id', '=', item.id).executeTakeFirstOrThrow();
  // maincontent and is_topswitch were not given, so these values come from the column defaults.
  expect(post).toMatchObject({ id: item.id, user_id: user.id, title: '站桩', maincontent: '', is_topswitch: 0 });
  expect(post.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The stored text carries no time zone. Adding T and Z reads it as UTC, so a default that wrote
  // local time would miss the one-minute limit on a machine whose zone is not UTC.
  expect(Math.abs(Date.parse(`${post.created_at.replace(' ', 'T')}Z`) - Date.now())).toBeLessThan(60_000);
  const count = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // toBe(1) also checks the type: PostgreSQL's driver would deliver a count as the text "1"
  // without the store's own parser.
  expect(count.n).toBe(1);
  expect((await db.selectFrom('sessions').select('seen_ms').executeTakeFirstOrThrow()).seen_ms).toBe(lateMs);

  // The cast gets the value past TypeScript, so that the database itself has to refuse it. No
  // transaction is open here; on PostgreSQL a failed statement inside one would make the later
  // queries fail as well.
  await expect(
    db
      .insertInto('items')
      .values({ kind: 'nonsense' as never })
      .execute(),
  ).rejects.toThrow();
  await expect(db.insertInto('follows').values({ follower_id: user.id, following_id: user.id }).execute()).rejects.toThrow();

  // Deleting the author keeps the post without an author and removes the session.
  await db.deleteFrom('users').where('id', '=', user.id).execute();
  expect((await db.selectFrom('posts').select('user_id').executeTakeFirstOrThrow()).user_id).toBeNull();
  expect(await db.selectFrom('sessions').selectAll().execute()).toEqual([]);
}

describe('a database from a newer server', () => {
  // Each case holds a title, a function giving the configuration and a step that makes the
  // database look newer. The configuration is a function because this table is built while tests
  // are collected, before beforeAll has set `dir`.
  const newerCases: Array<[string, () => Promise<StoreConfig>, (store: Store) => Promise<void>]> = [
    [
      'SQLite, by its version number',
      async () => ({ kind: 'sqlite', file: sqliteFile('newer-version') }),
      async (store) => void (await sql.raw(`PRAGMA user_version = ${LATEST_SCHEMA_VERSION + 1}`).execute(store.db)),
    ],
    [
      'SQLite, by an unknown migration',
      async () => ({ kind: 'sqlite', file: sqliteFile('newer-migration') }),
      async (store) => void (await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('999_future', '2030-01-01T00:00:00.000Z')`.execute(store.db)),
    ],
    [
      'PostgreSQL, by an unknown migration',
      async () => ({ kind: 'postgres', url: await testPostgresDatabase('newer') }),
      async (store) => void (await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('999_future', '2030-01-01T00:00:00.000Z')`.execute(store.db)),
    ],
  ];
  it.each(newerCases)('refuses to start on %s with one clear line', async (_, configOf, makeNewer) => {
    const config = await configOf();
    // The first opening applies all known migrations, so the mark added next is the only thing the
    // second opening can object to.
    const store = await openStore(config);
    await makeNewer(store);
    await store.close();
    // Turns the outcome into a value: an opening that succeeds gives undefined and fails the class
    // check below. Catching the error once also lets its class and its message be checked
    // separately.
    const refusal = await openStore(config).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(SchemaTooNew);
    expect((refusal as Error).message).toMatch(/newer than this server knows/);
    // migrateStore lets SchemaTooNew through unchanged, so the message is tested just as
    // assertSchemaKnown wrote it.
    expect((refusal as Error).message).not.toContain('\n');
  });
});

describe('engine choice and prepared statements', () => {
  it.each([
    [{}, { kind: 'sqlite', file: path.join('/data', 'torvane.db') }],
    [{ DATABASE_URL: 'postgres://u:p@db:5432/torvane' }, { kind: 'postgres', url: 'postgres://u:p@db:5432/torvane', poolSize: undefined }],
    [
      { DATABASE_URL: 'postgresql://db/t', DATABASE_POOL_SIZE: '4' },
      { kind: 'postgres', url: 'postgresql://db/t', poolSize: 4 },
    ],
  ])('reads %o', (env, config) => {
    // toEqual treats an undefined property like a missing one, so the expected poolSize: undefined
    // documents the default more than it tests it.
    expect(storeConfigFromEnv(env, '/data')).toEqual(config);
  });

  // The first case fails on the URL's scheme, the second because a pool size must be above 0. Both
  // messages name the variable concerned, which the pattern looks for.
  it.each([{ DATABASE_URL: 'mysql://db/t' }, { DATABASE_URL: 'postgres://db/t', DATABASE_POOL_SIZE: '0' }])('refuses %o', (env) => {
    expect(() => storeConfigFromEnv(env, '/data')).toThrow(/DATABASE_/);
  });

  it.each([
    ['sqlite', async (): Promise<StoreConfig> => ({ kind: 'sqlite', file: sqliteFile('prepared') })],
    ['postgres', async (): Promise<StoreConfig> => ({ kind: 'postgres', url: await testPostgresDatabase('prepared') })],
  ])('prepares a repeated query once on %s', async (_, configOf) => {
    const config = await configOf();
    // The schema is made through a separate store that is closed again, so the statements run by
    // the migrations do not enter the count of the store under test.
    await (await openStore(config)).close();
    const store = createStore(config);
    try {
      for (const username of ['a', 'b', 'c']) await store.db.insertInto('users').values({ username }).execute();
      for (let i = 0; i < 5; i++) await store.db.selectFrom('users').select('id').where('username', '=', 'b').execute();
      // Values are bound as parameters, so the three inserts share one SQL text and the five
      // selects another: eight queries, two statements.
      expect(store.preparedCount()).toBe(2);
    } finally {
      await store.close();
    }
  });
});

describe('start-up work of processes that start together', () => {
  it('seeds once when several processes find the database empty at the same moment', async () => {
    const url = await testPostgresDatabase('startup');
    // Each store has its own connection pool and so stands for one process. Opening them together
    // also runs the migrations at the same moment.
    const processes = await Promise.all([1, 2, 3].map(() => openStore({ kind: 'postgres', url })));
    try {
      const seeded = await Promise.all(
        processes.map((store) =>
          inStartupTransaction(store, async (trx) => {
            // The stores that waited for the lock look only after the first one has committed, so
            // they find its row and return false.
            if (await trx.selectFrom('users').select('id').limit(1).executeTakeFirst()) return false;
            // Keeps the gap between looking and inserting open for 50 ms. Without the lock the
            // other stores would find the table empty in that time and insert as well.
            await new Promise((resolve) => setTimeout(resolve, 50));
            await trx.insertInto('users').values({ username: 'first' }).execute();
            return true;
          }),
        ),
      );
      expect(seeded.filter(Boolean)).toHaveLength(1);
      // Checks the stored rows too, as the returned flags only tell what each store believed it
      // did.
      expect(await processes[0]!.db.selectFrom('users').select('username').execute()).toEqual([{ username: 'first' }]);
    } finally {
      for (const store of processes) await store.close();
    }
  });
});
