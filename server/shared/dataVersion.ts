// The data version: one number that grows with every write, on either engine. A process keeps
// what it cached together with the version it read it at, and serves it only while the stored
// version is still the same, so no process serves an answer older than another process's write.
import { AsyncLocalStorage } from 'node:async_hooks';
import { type Kysely, type KyselyPlugin, sql } from 'kysely';
import type { Store } from '../db/engine';
import type { Database } from '../db/schema';

/** Counts one write; the new version. Run it after the write committed and before its answer goes out. */
export async function bumpDataVersion(db: Kysely<Database>): Promise<number> {
  const row = await db
    .updateTable('data_version')
    .set({ version: sql`version + 1` })
    .where('id', '=', 1)
    .returning('version')
    .executeTakeFirstOrThrow();
  return row.version;
}

export async function currentDataVersion(db: Kysely<Database>): Promise<number> {
  return (await db.selectFrom('data_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow()).version;
}

/** Whether the request being answered wrote anything; read once its handler is done. */
export interface RequestWrites {
  wrote: boolean;
}

const WRITE_NODES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode']);
const requestWrites = new AsyncLocalStorage<RequestWrites>();

/**
 * The store with its writes counted: how many ran in this process, and which request made them
 * (the request runs inside `withinRequest`). A write counts once it has run, so a reader that
 * stamped its answer before it sees a different stamp afterwards.
 */
export function trackWrites(store: Store): { store: Store; writes: () => number } {
  let writes = 0;
  const pending = new WeakSet<object>();
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      if (WRITE_NODES.has(node.kind)) pending.add(queryId);
      return node;
    },
    async transformResult({ queryId, result }) {
      if (pending.delete(queryId)) {
        writes++;
        const current = requestWrites.getStore();
        if (current) current.wrote = true;
      }
      return result;
    },
  };
  return { store: { ...store, db: store.db.withPlugin(plugin) }, writes: () => writes };
}

/** Runs `next` (the rest of a request) with its writes recorded in `record`. */
export const withinRequest = (record: RequestWrites, next: () => void) => requestWrites.run(record, next);

/**
 * What a cached answer is stamped with: this process's write count and the stored version. On
 * SQLite, the store's change stamp moves with every commit of any connection (also through SQL that
 * bypassed the query builder, and from another process).
 */
export async function readStamp(store: Store, writes: number): Promise<string> {
  if (store.kind === 'sqlite' && store.changeStamp) return `${writes}:${await store.changeStamp()}`;
  return `${writes}:${await currentDataVersion(store.db)}`;
}
