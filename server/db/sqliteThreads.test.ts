// SQLite on its threads: what the reader threads see of the writer's work, refusals that keep their
// codes, and answers serialised beside the query that equal those made here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from './engine';
import { jsonBytes, JsonRows, rowsAsJson } from './jsonRows';

let dir: string;
let store: Store;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'torvane-threads-'));
});
// Closes only the store opened last, so a test that called opened() twice would leave its first
// store running. The optional call covers a test that failed before any store was assigned.
afterEach(() => store?.close());
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
/**
 * Each call counts up to a new file, t1.db, then t2.db, so no rows or ids carry over between
 * tests.
 */
const opened = async () => (store = await openStore({ kind: 'sqlite', file: path.join(dir, `t${(files += 1)}.db`), readers: 2 }));
const usernames = async (s: Store) => (await s.db.selectFrom('users').select('username').orderBy('id').execute()).map((u) => u.username);

describe('SQLite on threads', () => {
  it('shows a write to every read after its commit, and an open transaction only to itself', async () => {
    const s = await opened();
    await s.db.insertInto('users').values({ username: 'a' }).execute();
    expect(await usernames(s)).toEqual(['a']);

    let seenInside: string[] = [];
    let seenOutside: string[] = [];
    // Statements on trx run on the writer thread, while those on s.db take a connection of their
    // own. A write through s.db awaited in this callback would never finish, because it queues for
    // the lock this transaction holds until the callback returns.
    await s.db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values({ username: 'b' }).execute();
      seenInside = (await trx.selectFrom('users').select('username').orderBy('id').execute()).map((u) => u.username);
      // A reader thread is not held up by the open transaction and sees the last commit.
      seenOutside = await usernames(s);
    });
    // Inside, the uncommitted 'b' shows; outside, at the same moment, only 'a' does; after the
    // commit both do.
    expect([seenInside, seenOutside, await usernames(s)]).toEqual([['a', 'b'], ['a'], ['a', 'b']]);

    await expect(
      s.db.transaction().execute(async (trx) => {
        await trx.insertInto('users').values({ username: 'c' }).execute();
        // The throw makes Kysely roll back and pass the same error on, so 'c' must be missing from
        // the read below.
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await usernames(s)).toEqual(['a', 'b']);
  });

  it('refuses a broken constraint with the code callers test, and its change stamp moves with each commit', async () => {
    const s = await opened();
    const before = await s.changeStamp!();
    await s.db.insertInto('users').values({ username: 'a' }).execute();
    const after = await s.changeStamp!();
    expect(after).not.toBe(before);
    // With no commit between the two readings the stamp must hold still; otherwise the inequality
    // above would prove nothing about the insert.
    expect(await s.changeStamp!()).toBe(after);
    // The second 'a' is refused on the writer thread, and its code arrives as a plain field from
    // which the error is rebuilt here.
    await expect(s.db.insertInto('users').values({ username: 'a' }).execute()).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
  });

  it('serialises rows on the reader thread to the very bytes JSON.stringify gives here', async () => {
    const s = await opened();
    const names = ['引号 "和" 反斜杠 \\', 'tab\tnew\nline', '\u0000nul', 'emoji 🥋', `\u0000${'x'.repeat(36)}:0`];
    for (const username of names) await s.db.insertInto('users').values({ username }).execute();
    const query = s.db.selectFrom('users').select(['id', 'username', 'nickname']).orderBy('id');
    // The same query runs twice, here for row objects and below for bytes; ordering by id makes
    // the two comparable.
    const rows = await query.execute();
    const fromThread = await rowsAsJson(s, query);
    // Covers both sources, bytes made on the reader and rows wrapped here, with a plain member
    // after them to show that the text following the lists stays intact.
    const answer = { code: 1, data: { list: fromThread, again: JsonRows.of(rows), tail: 'end' } };
    const expected = JSON.stringify({ code: 1, data: { list: rows, again: rows, tail: 'end' } });
    expect(jsonBytes(answer).toString('utf8')).toBe(expected);
    expect(JSON.stringify(answer)).toBe(expected);
  });
});
