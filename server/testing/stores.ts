// Stores for tests that run the same cases on both engines: SQLite in memory, or a fresh database
// on the test PostgreSQL.
import { afterAll, afterEach } from 'vitest';
import { type EngineKind, openStore, type Store } from '../db/engine';
import { stopTestPostgres, testPostgresDatabase } from './postgres';

export const ENGINE_KINDS: readonly EngineKind[] = ['sqlite', 'postgres'];

/**
 * A function that opens a fresh, migrated store of the kind; the stores it opened are closed after
 * each test, or after the block for stores opened in beforeAll (`lasting: 'block'`). Call it at the
 * top of a describe block.
 */
export function storesForTests(lasting: 'test' | 'block' = 'test'): (kind: EngineKind, name?: string) => Promise<Store> {
  const open: Store[] = [];
  const closeAll = async () => {
    await Promise.all(open.splice(0).map((store) => store.close()));
  };
  if (lasting === 'test') afterEach(closeAll);
  afterAll(async () => {
    await closeAll();
    await stopTestPostgres();
  });
  return async (kind, name = 'store') => {
    const store =
      kind === 'sqlite'
        ? await openStore({ kind: 'sqlite', file: ':memory:' })
        : await openStore({ kind: 'postgres', url: await testPostgresDatabase(name), poolSize: 4 });
    open.push(store);
    return store;
  };
}
