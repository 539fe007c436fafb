// What several server processes must share beyond the forum's own rows: the events counted by the
// rate limits and lockouts, the data version that tells every read cache when anyone wrote, and
// what an SMS code needs to know about who asked for it.
import { type Kysely, sql } from 'kysely';
import { columnsFor } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { integer, text, postgres } = columnsFor(db);

  // One row per counted event; a key's events older than its window no longer count and are removed.
  await db.schema
    .createTable('limit_events')
    // Byte order on PostgreSQL, so the index also serves "key starts with" searches.
    .addColumn('limit_key', postgres ? sql`TEXT COLLATE "C"` : text, (c) => c.notNull())
    .addColumn('happened_ms', integer, (c) => c.notNull())
    .addColumn('expires_ms', integer, (c) => c.notNull())
    .addColumn('cost', integer, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limit_events_key').on('limit_events').columns(['limit_key', 'happened_ms']).execute();
  await db.schema.createIndex('limit_events_expiry').on('limit_events').column('expires_ms').execute();

  // A single row whose number grows with every write.
  await db.schema
    .createTable('data_version')
    .addColumn('id', integer, (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', integer, (c) => c.notNull())
    .execute();
  await sql`INSERT INTO data_version (id, version) VALUES (1, 0)`.execute(db);

  // The client address a code was sent to, and the wrong tries of everyone else; `wrong_tries` stays the owner's.
  await db.schema
    .alterTable('sms_codes')
    .addColumn('issued_to', text, (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('sms_codes')
    .addColumn('stranger_wrong_tries', integer, (c) => c.notNull().defaultTo(0))
    .execute();
}
