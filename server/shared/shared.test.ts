// Shared state across processes: each "process" here is its own store with its own pool on one
// PostgreSQL database, as two server processes would have.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SmsCodes, STRANGER_TRIES } from '../account/codes';
import { openStore, type Store } from '../db/engine';
import { type LimitStore, MemoryLimitStore } from '../limits';
import { stopTestPostgres, testPostgresDatabase } from '../testing/postgres';
import { DatabaseCodeStore } from './databaseCodeStore';
import { bumpDataVersion, currentDataVersion } from './dataVersion';
import { DatabaseLimitStore } from './databaseLimitStore';

let first: Store;
let second: Store;
beforeAll(async () => {
  const url = await testPostgresDatabase('shared');
  first = await openStore({ kind: 'postgres', url });
  second = await openStore({ kind: 'postgres', url });
});
afterAll(async () => {
  // The optional calls cover a setup that failed before a store was opened. Both pools close
  // before the PostgreSQL server under them is stopped.
  await first?.close();
  await second?.close();
  await stopTestPostgres();
});

const MINUTE = 60_000;

describe('limits counted in PostgreSQL', () => {
  it('answers a scripted sequence exactly as the in-process store does', async () => {
    // The max of an 'add' step is a placeholder to keep the tuple's shape: add records its cost
    // without checking a limit.
    type Step = [op: 'hit' | 'peek' | 'add', key: string, windowMs: number, max: number, now: number, cost?: number];
    // On seq:a the hit of cost 2 at 3000 is refused: 2 + 2 exceeds 3, and room returns when the
    // event of 1000 leaves, so the wait is 1000 + 60000 - 3000 = 58000. The peek at 60500 still
    // has 500 to wait. At 61000 that event is exactly one window old and no longer counts, so the
    // hit fits. On seq:b a cost of 11 can never fit under 10 and gets the whole window as its
    // wait.
    const steps: Step[] = [
      ['hit', 'seq:a', MINUTE, 3, 1_000],
      ['hit', 'seq:a', MINUTE, 3, 2_000],
      ['hit', 'seq:a', MINUTE, 3, 3_000, 2],
      ['hit', 'seq:a', MINUTE, 3, 4_000],
      ['hit', 'seq:a', MINUTE, 3, 5_000],
      ['peek', 'seq:a', MINUTE, 3, 60_500],
      ['hit', 'seq:a', MINUTE, 3, 61_000],
      ['add', 'seq:b', MINUTE, 0, 1_000, 5],
      ['peek', 'seq:b', MINUTE, 4, 2_000],
      ['hit', 'seq:b', MINUTE, 10, 3_000, 11],
      ['hit', 'seq:b', MINUTE, 10, 61_001, 10],
    ];
    const memory = new MemoryLimitStore();
    const shared = new DatabaseLimitStore(first.db);
    const run = async (store: LimitStore, [op, key, windowMs, max, now, cost]: Step) =>
      op === 'add' ? store.add(key, windowMs, now, cost) : store[op](key, windowMs, max, now, cost);
    // Steps run one after another because each verdict depends on the events recorded before it.
    // The joined step is the failure message, which tells which one differed.
    for (const step of steps) expect(await run(shared, step), step.join(' ')).toEqual(await run(memory, step));
  });

  it('counts hits through both processes against one budget, also when they arrive at once', async () => {
    const stores = [new DatabaseLimitStore(first.db), new DatabaseLimitStore(second.db)];
    const now = Date.now();
    // Even and odd hits go through different pools, so only the advisory lock on the key keeps two
    // of them from reading the same total and both taking the last place.
    const results = await Promise.all(Array.from({ length: 30 }, (_, i) => stores[i % 2]!.hit('sms:13800000000', MINUTE, 10, now)));
    expect(results.filter((r) => r.allowed)).toHaveLength(10);
    // All counted events share one timestamp, so the oldest leaves a full window later: now +
    // 60000 - now.
    expect(results.filter((r) => !r.allowed).every((r) => r.retryAfterMs === MINUTE)).toBe(true);
    expect((await stores[1]!.peek('sms:13800000000', MINUTE, 10, now + 1)).allowed).toBe(false);
  });

  it('counts an event under several limits at once or under none, across processes', async () => {
    const stores = [new DatabaseLimitStore(first.db), new DatabaseLimitStore(second.db)];
    const now = Date.now();
    const rules = [
      { key: 'all:number', windowMs: MINUTE, max: 100 },
      { key: 'all:client', windowMs: MINUTE, max: 5 },
    ];
    // Every third call lists the rules in reverse. Locks are taken in sorted key order whatever
    // the order of the rules; otherwise two callers could each hold one key and wait for the
    // other.
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => stores[i % 2]!.hitAll(i % 3 ? rules : [...rules].reverse(), now)));
    expect(results.filter((r) => r.allowed)).toHaveLength(5);
    // The index in refusedBy follows the caller's order, so the client rule is 1 or, reversed, 0.
    // Hence the check is against null and not for truth.
    expect(results.filter((r) => !r.allowed).every((r) => r.retryAfterMs === MINUTE && r.refusedBy !== null)).toBe(true);
    // Refused events left no count under the rule that had room.
    expect((await stores[0]!.peek('all:number', MINUTE, 5, now)).allowed).toBe(false);
    // Together the two peeks fix the count at exactly 5: one more does not fit under 5 but does
    // under 6.
    expect((await stores[0]!.peek('all:number', MINUTE, 6, now)).allowed).toBe(true);
  });

  it('clears by prefix, taking "%" and "_" in a key literally', async () => {
    const store = new DatabaseLimitStore(first.db);
    const now = Date.now();
    // As an unescaped LIKE pattern, 'pwd:1_' would match any character in the last place and clear
    // 'pwd:12' and 'pwd:1%' too.
    for (const key of ['pwd:1_', 'pwd:1_:x', 'pwd:12', 'pwd:1%']) await store.add(key, MINUTE, now);
    await store.clear('pwd:1_');
    const left = await second.db.selectFrom('limit_events').select('limit_key').where('limit_key', 'like', 'pwd:%').orderBy('limit_key').execute();
    expect(left.map((r) => r.limit_key)).toEqual(['pwd:1%', 'pwd:12']);
  });
});

describe('the data version', () => {
  it('shows a write through one process to the other at once, and not a write that was rolled back', async () => {
    const before = await currentDataVersion(second.db);
    expect(await bumpDataVersion(first.db)).toBe(before + 1);
    expect(await currentDataVersion(second.db)).toBe(before + 1);

    await expect(
      first.db.transaction().execute(async (trx) => {
        // The bump runs on the transaction's own connection, so the throw undoes it together with
        // the rest; on first.db it would have committed separately.
        await bumpDataVersion(trx);
        throw new Error('write failed');
      }),
    ).rejects.toThrow('write failed');
    expect(await currentDataVersion(second.db)).toBe(before + 1);
  });

  it('keeps every bump of writes that run at once', async () => {
    const before = await currentDataVersion(first.db);
    // The increment is computed inside the UPDATE, where the row lock makes concurrent bumps
    // queue. Reading the version first and writing back a sum would let two of them store the same
    // number.
    await Promise.all(Array.from({ length: 20 }, (_, i) => bumpDataVersion((i % 2 ? first : second).db)));
    expect(await currentDataVersion(first.db)).toBe(before + 20);
  });
});

describe('SMS codes in the database', () => {
  // SQLite serves one process: there both sides share its one connection.
  const engines: Array<[string, () => Promise<[Store, Store]>]> = [
    ['postgres', async () => [first, second]],
    [
      'sqlite',
      async () => {
        const dir = mkdtempSync(path.join(tmpdir(), 'torvane-codes-'));
        const store = await openStore({ kind: 'sqlite', file: path.join(dir, 'c.db') });
        // The original close is kept before the property is replaced, since the wrapper would
        // otherwise call itself. The directory goes only after the database file in it is closed.
        const close = store.close;
        store.close = async () => {
          await close();
          rmSync(dir, { recursive: true, force: true });
        };
        return [store, store];
      },
    ],
  ];

  it.each(engines)('on %s: a code sent through one side is checked through the other, once', async (kind, storesOf) => {
    const [a, b] = await storesOf();
    try {
      const sender = new SmsCodes(new DatabaseCodeStore(a.db, a.kind));
      const checker = new SmsCodes(new DatabaseCodeStore(b.db, b.kind));
      const mobile = `1380000${kind === 'sqlite' ? '1' : '2'}000`;
      const code = await sender.issue(mobile, 'mobilelogin', '10.0.0.1');
      expect(await checker.resendWait(mobile)).toBeGreaterThan(0);
      expect(await checker.issuedTo(mobile, 'mobilelogin')).toBe('10.0.0.1');
      // A guess that differs from the issued code even if that happens to be 1234.
      const wrong = code === '1234' ? '4321' : '1234';
      expect(await checker.consume(mobile, 'mobilelogin', wrong, '10.0.0.9')).toBe('wrong');
      expect(await checker.consume(mobile, 'mobilelogin', wrong, '10.0.0.1')).toBe('wrong');
      // Tries at once through both processes: one uses the code, the others find it gone.
      const tries = await Promise.all([sender, checker, sender, checker].map((codes) => codes.consume(mobile, 'mobilelogin', code, '10.0.0.1')));
      // Each try decides inside the store's locked transaction, so the three later ones read the
      // row after the first has removed it.
      expect(tries.filter((t) => t === 'ok')).toHaveLength(1);
      expect(tries.filter((t) => t === 'missing')).toHaveLength(3);

      await sender.issue(mobile, 'register', '10.0.0.1');
      await checker.drop(mobile);
      // This is the login code, not the one just issued for registering: 'missing' instead of
      // 'wrong' shows that no code is left to compare with.
      expect(await sender.consume(mobile, 'register', code, '10.0.0.1')).toBe('missing');
      await sender.withdraw(mobile, 'register');
      expect(await checker.resendWait(mobile)).toBe(0);
    } finally {
      // The PostgreSQL stores stay open for the tests that follow and are closed in afterAll. The
      // SQLite pair is one store, so a single close is enough.
      if (kind === 'sqlite') await a.close();
    }
  });

  it('keeps a code good for its owner after strangers used up their tries', async () => {
    const codes = new SmsCodes(new DatabaseCodeStore(first.db, first.kind));
    const code = await codes.issue('13800003000', 'register', 'owner');
    const wrong = code === '1234' ? '4321' : '1234';
    const answers = [];
    // Each wrong try comes under a different name, so the limit is reached only if strangers are
    // counted together. The extra try is the one expected to be answered 'voided'.
    for (let i = 0; i < STRANGER_TRIES + 1; i++) answers.push(await codes.consume('13800003000', 'register', wrong, `stranger-${i}`));
    expect(answers.at(-1)).toBe('voided');
    expect(await codes.consume('13800003000', 'register', code, 'owner')).toBe('ok');
  });
});
