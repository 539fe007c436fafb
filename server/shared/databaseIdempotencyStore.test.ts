/*
 * Exercises the claim, complete, release and prune cycle of a key once for each engine kind. The
 * caller passes every time in as a plain number, so leases run out without any waiting.
 */
import { describe, expect, it } from 'vitest';
import { ENGINE_KINDS, storesForTests } from '../testing/stores';
import { DatabaseIdempotencyStore } from './databaseIdempotencyStore';

const answer = { status: 200, contentType: 'application/json; charset=utf-8', body: '{"code":1}' };

describe.each(ENGINE_KINDS)('keyed writes in the database on %s', (kind) => {
  const fresh = storesForTests();
  const keys = async () => new DatabaseIdempotencyStore((await fresh(kind, 'idem')).db);

  it('lets exactly one of two concurrent claims run, and gives the other the first answer once done', async () => {
    const store = await keys();
    const claims = await Promise.all([store.claim('u1:k', 'fp', 1000, 30_000), store.claim('u1:k', 'fp', 1000, 30_000)]);
    expect(claims.map((c) => c.state).sort()).toEqual(['claimed', 'running']);
    await store.complete('u1:k', answer, 100_000);
    // The first claim's row, held until 31000, was overwritten by complete, which leaves the
    // fingerprint alone: the repeat gets 'fp' back, not its own 'other'.
    expect(await store.claim('u1:k', 'other', 2000, 30_000)).toEqual({ state: 'done', fingerprint: 'fp', answer });
  });

  it('gives a key up when released or once its time is up, and prunes what has expired', async () => {
    const store = await keys();
    await store.claim('a', 'fp', 1000, 10);
    // The process holding it died: after the lease a repeat runs anew.
    expect(await store.claim('a', 'fp2', 1005, 10)).toMatchObject({ state: 'running', fingerprint: 'fp' });
    // The lease ran from 1000 for 10 ms, and a row is taken over when until_ms <= now, so 1010
    // itself is already free.
    expect(await store.claim('a', 'fp2', 1010, 10)).toEqual({ state: 'claimed' });
    await store.release('a');
    expect(await store.claim('a', 'fp3', 1011, 10)).toEqual({ state: 'claimed' });
    await store.claim('b', 'fp', 1011, 1_000_000);
    // Only 'a' (until 1021) has expired; 'b' is held until 1001011.
    expect(await store.prune(5000)).toBe(1);
    expect(await store.claim('b', 'x', 6000, 10)).toMatchObject({ state: 'running' });
  });
});
