// Stores for tests that run the same cases on both engines: a fresh SQLite file (on its threads, as
// the server runs it), or a fresh database on the test PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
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
  let folder: string | undefined;
  const closeAll = async () => {
    await Promise.all(open.splice(0).map((store) => store.close()));
  };
  if (lasting === 'test') afterEach(closeAll);
  afterAll(async () => {
    await closeAll();
    if (folder) rmSync(folder, { recursive: true, force: true });
    await stopTestPostgres();
  });
  let files = 0;
  return async (kind, name = 'store') => {
    folder ??= mkdtempSync(path.join(tmpdir(), 'torvane-stores-'));
    const store =
      kind === 'sqlite'
        ? await openStore({ kind: 'sqlite', file: path.join(folder, `${name}-${(files += 1)}.db`), readers: 2 })
        : await openStore({ kind: 'postgres', url: await testPostgresDatabase(name), poolSize: 4 });
    open.push(store);
    return store;
  };
}
