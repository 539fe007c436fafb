// Account side: one-time SMS codes, failed-login counters and per-user system messages.
// Times used for limits are epoch milliseconds, so they follow the process clock.
import { type Kysely, sql } from 'kysely';
import { columnsFor } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { integer, text, rowId, now } = columnsFor(db);
  const schema = db.schema;

  // One live code per number and purpose; a new send replaces the old one. Only a salted hash is kept.
  await schema
    .createTable('sms_codes')
    .addColumn('mobile', text, (c) => c.notNull())
    .addColumn('event', text, (c) => c.notNull())
    .addColumn('code_hash', text, (c) => c.notNull())
    .addColumn('salt', text, (c) => c.notNull())
    .addColumn('sent_at', integer, (c) => c.notNull())
    .addColumn('expires_at', integer, (c) => c.notNull())
    .addColumn('wrong_tries', integer, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sms_codes_pkey', ['mobile', 'event'])
    .execute();

  // Last send per number, apart from the codes, so that using or voiding a code does not lift the resend pause.
  await schema
    .createTable('sms_sends')
    .addColumn('mobile', text, (c) => c.primaryKey())
    .addColumn('sent_at', integer, (c) => c.notNull())
    .execute();

  // One row per failed login; the key names what is limited.
  await schema
    .createTable('login_failures')
    .addColumn('id', integer, rowId)
    .addColumn('attempt_key', text, (c) => c.notNull())
    .addColumn('failed_at', integer, (c) => c.notNull())
    .execute();
  await schema.createIndex('login_failures_key').on('login_failures').columns(['attempt_key', 'failed_at']).execute();

  await schema
    .createTable('system_messages')
    .addColumn('id', integer, rowId)
    .addColumn('user_id', integer, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('content', text, (c) => c.notNull().defaultTo(''))
    .addColumn('messimage', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .addColumn('is_read', integer, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_read IN (0, 1)`),
    )
    .execute();
  await schema.createIndex('system_messages_user').on('system_messages').columns(['user_id', 'created_at']).execute();
}
