/*
 * Checks the copy from a SQLite file to PostgreSQL against a real server. One source file is built
 * before the tests, from the seeded content plus hand-made rows, and both tests copy it, each into
 * a database of its own. The first compares all copied tables row by row and then inserts new rows
 * to see where the ids continue. The second copies twice and expects the second run to be refused
 * without changing the target.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../seed';
import { readSettings } from '../settings';
import { stopTestPostgres, testPostgresDatabase } from '../testing/postgres';
import { copySqliteToPostgres } from './copyToPostgres';
import { createStore, openSqliteFile, openStore, type Store } from './engine';
import { TABLES_IN_REFERENCE_ORDER } from './schema';

let dir: string;
let sqliteFile: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'torvane-copy-'));
  sqliteFile = path.join(dir, 'torvane.db');
  // The demo content plus rows of the tables it leaves empty, made the way the server makes them today.
  const seeded = await openStore({ kind: 'sqlite', file: sqliteFile });
  // Gets an empty object instead of the process environment, so the machine's own variables are
  // not passed to the seed.
  await seedIfEmpty(seeded, readSettings({}));
  await seeded.close();
  const db = openSqliteFile(sqliteFile);
  // A millisecond time far above 2^32, so a 32-bit column on the target could not hold it.
  const late = 4_102_444_800_123;
  db.prepare("INSERT INTO sessions (token_hash, user_id, created_ms, seen_ms) VALUES ('t1', 1, ?, ?)").run(late, late);
  // A null user together with non-ASCII text, quotes, a backslash and a percent sign, which would
  // be altered if values were spliced into SQL text rather than bound.
  db.prepare('INSERT INTO error_logs (user_id, error_message) VALUES (NULL, \'断线 "x" \\ %\')').run();
  db.prepare("INSERT INTO uploads (path, user_id, mime, bytes) VALUES ('uploads/2026/12/a.jpg', 1, 'image/jpeg', 1234)").run();
  // The expiry differs from the sending time by 1, so swapped columns would show up in the
  // comparison.
  db.prepare("INSERT INTO sms_codes (mobile, event, code_hash, salt, sent_at, expires_at) VALUES ('13800000000', 'login', 'h', 's', ?, ?)").run(late, late + 1);
  db.prepare("INSERT INTO login_failures (attempt_key, failed_at) VALUES ('pwd:1', ?)").run(late);
  db.close();
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await stopTestPostgres();
});

/**
 * Makes rows comparable whatever order the engines return rows or columns in. {b: 2, a: 1} becomes
 * [["a",1],["b",2]] as JSON text, and the texts are then sorted. Types still count: 1 and "1" give
 * different texts.
 */
const canonical = (rows: Array<Record<string, unknown>>) =>
  rows
    .map((row) =>
      JSON.stringify(
        Object.keys(row)
          .sort()
          .map((k) => [k, row[k]]),
      ),
    )
    .sort();

async function tableRows(store: Store, table: string) {
  // The cast to 'users' only satisfies the query builder's types; the table actually read is the
  // one named by the argument.
  return canonical(
    (await store.db
      .selectFrom(table as 'users')
      .selectAll()
      .execute()) as Array<Record<string, unknown>>,
  );
}

describe('copying a SQLite data folder into PostgreSQL', () => {
  it('copies every row of every table with its ids, and new rows continue after them', async () => {
    const url = await testPostgresDatabase('copy');
    const { rows } = await copySqliteToPostgres(sqliteFile, url);
    // createStore opens both sides without migrating; the copy has already brought both schemas up
    // to date.
    const source = createStore({ kind: 'sqlite', file: sqliteFile });
    const target = createStore({ kind: 'postgres', url });
    try {
      // Two empty tables would compare as equal, so these checks make sure there was something to
      // copy.
      expect(rows.articles).toBeGreaterThan(0);
      expect(rows.comments).toBeGreaterThan(0);
      for (const table of TABLES_IN_REFERENCE_ORDER) {
        expect(await tableRows(target, table), table).toEqual(await tableRows(source, table));
      }
      const top = await target.db
        .selectFrom('items')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      const next = await target.db.insertInto('items').values({ kind: 'post' }).returning('id').executeTakeFirstOrThrow();
      // The copy inserts explicit ids, which do not move PostgreSQL's counters. Without
      // resetIdSequences this insert would start from a low id that is already taken.
      expect(next.id).toBe(Number(top.id) + 1);
      const user = await target.db.insertInto('users').values({ username: 'newcomer' }).returning('id').executeTakeFirstOrThrow();
      // Uses the row count as the largest id, which holds as long as the source's user ids run
      // from 1 without gaps.
      expect(user.id).toBe(rows.users + 1);
    } finally {
      await source.close();
      await target.close();
    }
  });

  it('refuses a target that already holds rows and leaves it as it was', async () => {
    const url = await testPostgresDatabase('copy_twice');
    await copySqliteToPostgres(sqliteFile, url);
    // The second run finds rows in its check of all target tables, before it inserts anything.
    await expect(copySqliteToPostgres(sqliteFile, url)).rejects.toThrow(/already holds rows/);
    const target = createStore({ kind: 'postgres', url });
    try {
      const { n } = await target.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const source = createStore({ kind: 'sqlite', file: sqliteFile });
      const sourceCount = await source.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      await source.close();
      // The count still equals the source's, so the refused run added no users and removed none.
      expect(n).toBe(sourceCount.n);
    } finally {
      await target.close();
    }
  });
});
