import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Expression, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stopTestPostgres, testPostgresDatabase } from '../testing/postgres';
import { openStore, type Store } from './engine';
import { displayTime, epochMs, firstListEntry, holdsText, storedTimeAgo, zeroOrOne } from './portable';

const stores: Store[] = [];
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'torvane-portable-'));
  stores.push(await openStore({ kind: 'sqlite', file: path.join(dir, 'p.db') }));
  stores.push(await openStore({ kind: 'postgres', url: await testPostgresDatabase('portable') }));
});
afterAll(async () => {
  for (const store of stores) await store.close();
  rmSync(dir, { recursive: true, force: true });
  await stopTestPostgres();
});

const value = async <T>(store: Store, expression: (e: Expression<string>) => Expression<T>, input: string): Promise<T> =>
  (await sql<{ v: T }>`SELECT ${expression(sql.val(input) as unknown as Expression<string>)} AS v`.execute(store.db)).rows[0]!.v;

describe.each(['sqlite', 'postgres'])('the engine-specific pieces on %s', (kind) => {
  const store = () => stores.find((s) => s.kind === kind)!;

  it.each([
    ['2026-12-24 20:30:59', '2026-12-25 04:30'],
    ['2026-02-28 16:00:00', '2026-03-01 00:00'],
  ])('shows the stored time %s as %s', async (stored, shown) => {
    expect(await value(store(), (e) => displayTime(store().kind, e), stored)).toBe(shown);
  });

  it('turns a stored time into epoch milliseconds', async () => {
    expect(await value(store(), (e) => epochMs(store().kind, e), '2026-12-24 20:30:59')).toBe(Date.UTC(2026, 11, 24, 20, 30, 59));
  });

  it.each([
    ['uploads/a.jpg,uploads/b.jpg', 'uploads/a.jpg'],
    ['uploads/a.jpg', 'uploads/a.jpg'],
    ['', ''],
  ])('takes the first entry of %j', async (list, first) => {
    expect(await value(store(), (e) => firstListEntry(store().kind, e), list)).toBe(first);
  });

  it.each([
    ['uploads/a.jpg,uploads/b_1.jpg', 'uploads/b_1.jpg', 1],
    ['uploads/a.jpg', 'uploads/b%.jpg', 0],
    ['uploads/ab.jpg', 'uploads/a_.jpg', 0],
  ])('finds %j holding %j: %i', async (text, part, found) => {
    const { rows } = await sql<{ v: number }>`SELECT ${zeroOrOne(holdsText(store().kind, sql.val(text), sql.val(part)))} AS v`.execute(store().db);
    expect(rows[0]!.v).toBe(found);
  });

  it('answers a condition as 1 or 0', async () => {
    const { rows } = await sql<{ yes: number; no: number }>`SELECT ${zeroOrOne(sql`1 = 1`)} AS yes, ${zeroOrOne(sql`1 = 2`)} AS no`.execute(store().db);
    expect(rows[0]).toEqual({ yes: 1, no: 0 });
  });

  it('compares stored times as text against a cut-off made here', async () => {
    const { db } = store();
    await db.insertInto('error_logs').values({ created_at: '2020-01-01 00:00:00' }).execute();
    await db.insertInto('error_logs').defaultValues().execute();
    const old = await db
      .selectFrom('error_logs')
      .select('created_at')
      .where('created_at', '<', storedTimeAgo(30 * 86_400_000))
      .execute();
    expect(old).toEqual([{ created_at: '2020-01-01 00:00:00' }]);
  });
});
