// What every query function takes: the engine kind (for the few pieces spelled differently) and the
// query builder, which is the store's own or an open transaction's. A Store is one.
import type { CompiledQuery, Kysely } from 'kysely';
import type { EngineKind } from './engine';
import type { Database } from './schema';

export interface Querier {
  kind: EngineKind;
  db: Kysely<Database>;
  /** SQLite on threads: the rows of a read outside any transaction as the UTF-8 bytes of their JSON text. */
  jsonRows?(query: CompiledQuery): Promise<Buffer>;
  /** SQLite on threads: the rows of several reads outside any transaction, in one exchange with one reader. */
  rowsTogether?(queries: readonly CompiledQuery[]): Promise<unknown[][]>;
}

/** Runs `work` in one transaction; inside an open one it simply joins it. */
export async function atomically<T>(q: Querier, work: (inside: Querier) => Promise<T>): Promise<T> {
  if (q.db.isTransaction) return work(q);
  return q.db.transaction().execute((trx) => work({ kind: q.kind, db: trx }));
}

/** Changed rows of an update or delete result (the driver answers a bigint). */
export const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) => Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
