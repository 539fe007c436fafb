// Forum core: users and sessions, articles and member posts, comments, reactions and filters.
import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';
import { columnsFor } from './columns';

/**
 * Tables are created in the order of their references, a target before the tables that point at
 * it: users and items before articles, circles before posts, posts and topics before post_topics.
 * Keep that order when adding one, because PostgreSQL refuses a reference to a table that does not
 * exist yet. A builder does nothing until its execute() is awaited.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Column types, the row id definition and the current-time default come from columnsFor, so the
  // tables below are written once without naming a dialect's own types.
  const { integer, text, rowId, now } = columnsFor(db);
  // The three arguments of addColumn, spread into the tables that carry a creation time. "as
  // const" keeps them a fixed tuple, which the spread needs to type-check.
  const createdAt = ['created_at', text, (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(now)] as const;
  const schema = db.schema;

  // mobile and pid are unique but may be null, and a unique column admits many nulls, so any
  // number of users can lack them. An empty string would count as a value, and the second user
  // with one would be rejected. password_hash may be null too, so a user can exist without a
  // password.
  await schema
    .createTable('users')
    .addColumn('id', integer, rowId)
    .addColumn('username', text, (c) => c.unique().notNull())
    .addColumn('mobile', text, (c) => c.unique())
    .addColumn('nickname', text, (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', text, (c) => c.notNull().defaultTo(''))
    .addColumn('bio', text, (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', text, (c) => c.notNull().defaultTo(''))
    .addColumn('gender', integer, (c) => c.notNull().defaultTo(1))
    .addColumn('password_hash', text)
    .addColumn('pid', text, (c) => c.unique())
    .addColumn(...createdAt)
    .execute();

  // Only the SHA-256 of a session token is kept.
  await schema
    .createTable('sessions')
    .addColumn('token_hash', text, (c) => c.primaryKey())
    .addColumn('user_id', integer, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn(...createdAt)
    .execute();
  // The primary key finds a session by its token. This index finds them by user, which the cascade
  // needs when a user is deleted.
  await schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // Articles and member posts share one id space, so that the calls that name "a post" without
  // saying which kind can never hit the wrong record.
  await schema
    .createTable('items')
    .addColumn('id', integer, rowId)
    .addColumn('kind', text, (c) => c.notNull().check(sql`kind IN ('article', 'post')`))
    .execute();

  // The id is both primary key and reference: it is not generated here but taken from the items
  // row, which must exist first. Deleting the item removes the article, while deleting only the
  // article leaves the item behind. When the author is deleted, user_id becomes null and the
  // article stays.
  await schema
    .createTable('articles')
    .addColumn('id', integer, (c) => c.primaryKey().references('items.id').onDelete('cascade'))
    .addColumn('user_id', integer, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('titlecontent', text, (c) => c.notNull().defaultTo(''))
    .addColumn('maincontent', text, (c) => c.notNull().defaultTo(''))
    .addColumn('index_image', text, (c) => c.notNull().defaultTo(''))
    .addColumn('fourm_images', text, (c) => c.notNull().defaultTo(''))
    .addColumn('views', integer, (c) => c.notNull().defaultTo(0))
    .addColumn('recommend_rank', integer)
    .addColumn(...createdAt)
    .execute();
  // Serves reads sorted or bounded by creation time.
  await schema.createIndex('articles_created').on('articles').column('created_at').execute();
  await schema.createIndex('articles_user').on('articles').column('user_id').execute();

  // Deleting a circle removes its memberships, but its posts remain with circle_id set to null.
  await schema
    .createTable('circles')
    .addColumn('id', integer, rowId)
    .addColumn('circle_title', text, (c) => c.notNull())
    .addColumn('circle_image', text, (c) => c.notNull().defaultTo(''))
    .addColumn('description', text, (c) => c.notNull().defaultTo(''))
    .addColumn(...createdAt)
    .execute();

  // hot_rank has no default, so a topic has no rank until one is given.
  await schema
    .createTable('topics')
    .addColumn('id', integer, rowId)
    .addColumn('topic_title', text, (c) => c.notNull())
    .addColumn('topic_image', text, (c) => c.notNull().defaultTo(''))
    .addColumn('description', text, (c) => c.notNull().defaultTo(''))
    .addColumn('topic_pv', integer, (c) => c.notNull().defaultTo(0))
    .addColumn('hot_rank', integer)
    .addColumn(...createdAt)
    .execute();

  // Shares the key scheme of articles. No constraint compares items.kind with the table that holds
  // the row, so code that adds a post must write the kind 'post' with it, as insertPost does.
  // is_topswitch is an integer limited to 0 and 1, and insertPost turns its pinned flag into one
  // of them.
  await schema
    .createTable('posts')
    .addColumn('id', integer, (c) => c.primaryKey().references('items.id').onDelete('cascade'))
    .addColumn('user_id', integer, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('circle_id', integer, (c) => c.references('circles.id').onDelete('set null'))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('maincontent', text, (c) => c.notNull().defaultTo(''))
    .addColumn('fourm_images', text, (c) => c.notNull().defaultTo(''))
    .addColumn('is_topswitch', integer, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_topswitch IN (0, 1)`),
    )
    .addColumn(...createdAt)
    .execute();
  await schema.createIndex('posts_created').on('posts').column('created_at').execute();
  await schema.createIndex('posts_user').on('posts').column('user_id').execute();
  // With the circle first and the time second, one circle's posts can be read in time order
  // without a separate sort.
  await schema.createIndex('posts_circle').on('posts').columns(['circle_id', 'created_at']).execute();

  // The pair is the key, so a post carries a topic once. insertPost relies on this conflict to
  // drop repeated topic ids.
  await schema
    .createTable('post_topics')
    .addColumn('post_id', integer, (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('topic_id', integer, (c) => c.notNull().references('topics.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('post_topics_pkey', ['post_id', 'topic_id'])
    .execute();
  // The primary key begins with post_id and cannot look up by topic alone, so finding a topic's
  // posts needs this index.
  await schema.createIndex('post_topics_topic').on('post_topics').column('topic_id').execute();

  // Comments on articles and answers to posts; one table, so a comment id names one comment.
  await schema
    .createTable('comments')
    .addColumn('id', integer, rowId)
    .addColumn('item_id', integer, (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('user_id', integer, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('comment_text', text, (c) => c.notNull())
    .addColumn(...createdAt)
    .execute();
  // Finds the comments of one item, already in time order.
  await schema.createIndex('comments_item').on('comments').columns(['item_id', 'created_at']).execute();
  await schema.createIndex('comments_user').on('comments').column('user_id').execute();

  /** A (thing, user) table: one row per pair, both sides removed with their owner. */
  const pairTable = async (table: string, [first, firstTarget]: [string, string], [second, secondTarget]: [string, string]) =>
    schema
      .createTable(table)
      .addColumn(first, integer, (c) => c.notNull().references(firstTarget).onDelete('cascade'))
      .addColumn(second, integer, (c) => c.notNull().references(secondTarget).onDelete('cascade'))
      .addColumn(...createdAt)
      .addPrimaryKeyConstraint(`${table}_pkey`, [first, second] as never)
      .execute();

  // Kept apart from item_likes because comment ids are numbered on their own: comment 7 and item 7
  // are different things.
  await pairTable('comment_likes', ['comment_id', 'comments.id'], ['user_id', 'users.id']);
  // Likes of articles and of posts.
  await pairTable('item_likes', ['item_id', 'items.id'], ['user_id', 'users.id']);
  // The key of item_likes starts with item_id, so lookups by user, including the cascade from
  // users, go through this index.
  await schema.createIndex('item_likes_user').on('item_likes').column('user_id').execute();
  // Favourite articles.
  await pairTable('favorites', ['item_id', 'items.id'], ['user_id', 'users.id']);
  // The time follows the user, so one user's favourites can be read in the order they were added.
  await schema.createIndex('favorites_user').on('favorites').columns(['user_id', 'created_at']).execute();

  // A row says that follower_id follows following_id, and direction matters: (1, 2) and (2, 1) are
  // two separate rows, while (1, 1) fails the check. That check is what pairTable does not offer,
  // so the table is written out.
  await schema
    .createTable('follows')
    .addColumn('follower_id', integer, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('following_id', integer, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn(...createdAt)
    .addPrimaryKeyConstraint('follows_pkey', ['follower_id', 'following_id'])
    .addCheckConstraint('follows_not_self', sql`follower_id <> following_id`)
    .execute();
  // Answers who follows a user; the primary key already covers whom a user follows.
  await schema.createIndex('follows_following').on('follows').column('following_id').execute();

  await pairTable('circle_members', ['circle_id', 'circles.id'], ['user_id', 'users.id']);
  // Finds the circles of one user, where the key starts from the circle.
  await schema.createIndex('circle_members_user').on('circle_members').column('user_id').execute();
  await pairTable('topic_subscriptions', ['topic_id', 'topics.id'], ['user_id', 'users.id']);
  // The same reverse lookup for a user's topics.
  await schema.createIndex('topic_subscriptions_user').on('topic_subscriptions').column('user_id').execute();

  // What a user no longer wants to see: single articles or posts, and whole authors.
  await pairTable('blocked_items', ['user_id', 'users.id'], ['item_id', 'items.id']);
  // Here the blocking user comes first, so the primary key itself finds all that one user has
  // blocked. Both columns reference users, and deleting either one removes the row.
  await pairTable('blocked_authors', ['user_id', 'users.id'], ['author_id', 'users.id']);

  // One report per user and item; reporting again keeps the first.
  await schema
    .createTable('reports')
    .addColumn('id', integer, rowId)
    .addColumn('user_id', integer, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('item_id', integer, (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn(...createdAt)
    .addUniqueConstraint('reports_user_item', ['user_id', 'item_id'])
    .execute();

  // Carousels: "home" is the front page, "library" the article library tab.
  await schema
    .createTable('focus_items')
    .addColumn('id', integer, rowId)
    .addColumn('place', text, (c) => c.notNull().check(sql`place IN ('home', 'library')`))
    .addColumn('image', text, (c) => c.notNull())
    .addColumn('item_id', integer, (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('url', text, (c) => c.notNull().defaultTo(''))
    .addColumn('position', integer, (c) => c.notNull().defaultTo(0))
    .execute();

  // Run-time errors reported by the client.
  await schema
    .createTable('error_logs')
    .addColumn('id', integer, rowId)
    .addColumn('user_id', integer, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('error_message', text, (c) => c.notNull().defaultTo(''))
    .addColumn('error_stack', text, (c) => c.notNull().defaultTo(''))
    .addColumn('device_model', text, (c) => c.notNull().defaultTo(''))
    .addColumn('device_system', text, (c) => c.notNull().defaultTo(''))
    .addColumn(...createdAt)
    .execute();
}
