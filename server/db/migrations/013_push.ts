// Web Push in the database that every server process shares: the readers' browser subscriptions,
// and the one key pair that signs every notice. Earlier servers made push_subscriptions themselves
// in the SQLite file, with these same columns; such a table is taken over as it is.
import { type Kysely, sql } from 'kysely';
import { columnsFor } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { integer, text } = columnsFor(db);

  await db.schema
    .createTable('push_subscriptions')
    .ifNotExists()
    .addColumn('endpoint', text, (c) => c.primaryKey())
    .addColumn('user_id', integer, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('p256dh', text, (c) => c.notNull())
    .addColumn('auth', text, (c) => c.notNull())
    .addColumn('saved_ms', integer, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_subscriptions_user').ifNotExists().on('push_subscriptions').columns(['user_id', 'saved_ms']).execute();

  // A single row, written by whichever process starts first; the others read it.
  await db.schema
    .createTable('vapid_keys')
    .addColumn('id', integer, (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('public_key', text, (c) => c.notNull())
    .addColumn('private_key', text, (c) => c.notNull())
    .execute();
}
