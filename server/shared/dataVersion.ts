// The data version: one number that grows with every write, on either engine. A process keeps
// what it cached together with the version it read it at, and serves it only while the stored
// version is still the same, so no process serves an answer older than another process's write.
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';

/** Counts one write; the new version. Run it inside the write's transaction, so both commit together. */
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
