// Campaigns: the lottery with its prizes and martial arts, and the share ids of shared articles.
import { type Kysely, sql } from 'kysely';
import { columnsFor } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { integer, text, rowId, now } = columnsFor(db);
  const schema = db.schema;

  await schema
    .createTable('lottery_campaigns')
    .addColumn('id', integer, rowId)
    .addColumn('title', text, (c) => c.notNull())
    // the newest active campaign is the one that draws
    .addColumn('active', integer, (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`active IN (0, 1)`),
    )
    .execute();

  await schema
    .createTable('lottery_prizes')
    .addColumn('id', integer, rowId)
    .addColumn('campaign_id', integer, (c) => c.notNull().references('lottery_campaigns.id').onDelete('cascade'))
    .addColumn('name', text, (c) => c.notNull())
    // relative chance among the campaign's prizes
    .addColumn('weight', integer, (c) => c.notNull().check(sql`weight > 0`))
    .execute();
  await schema.createIndex('lottery_prizes_campaign').on('lottery_prizes').column('campaign_id').execute();

  await schema
    .createTable('martial_arts')
    .addColumn('id', integer, rowId)
    .addColumn('name', text, (c) => c.notNull().unique())
    .addColumn('weight', integer, (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`weight > 0`),
    )
    .execute();

  // One draw per user and campaign; the key refuses a second one even when two arrive at once.
  await schema
    .createTable('lottery_draws')
    .addColumn('campaign_id', integer, (c) => c.notNull().references('lottery_campaigns.id').onDelete('cascade'))
    .addColumn('user_id', integer, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('prize', text, (c) => c.notNull())
    .addColumn('martial_art', text, (c) => c.notNull())
    .addColumn('code', text, (c) => c.notNull().unique())
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .addPrimaryKeyConstraint('lottery_draws_pkey', ['campaign_id', 'user_id'])
    .execute();

  await schema
    .createTable('share_links')
    .addColumn('share_id', text, (c) => c.primaryKey())
    .addColumn('article_id', integer, (c) => c.notNull().unique().references('articles.id').onDelete('cascade'))
    .addColumn('created_at', text, (c) => c.notNull().defaultTo(now))
    .execute();
}
