// Where the readers' push subscriptions are kept: one row per browser endpoint, owned by one reader,
// in the server's database on either engine.
import { sql } from 'kysely';
import { atomically, changed, type Querier } from '../db/querier';

export interface PushSubscriptionRecord {
  /** The push service address of one browser; unique across readers. */
  endpoint: string;
  /** The browser's P-256 public key and auth secret, base64url, as PushSubscription.toJSON() gives them. */
  p256dh: string;
  auth: string;
}

export interface PushSubscriptionStore {
  /** Keeps the subscription for the reader (taking it over from whoever held that endpoint) and the newest `keep` of theirs. */
  save(userId: number, subscription: PushSubscriptionRecord, keep: number): Promise<void>;
  /** Removes the reader's subscription at this endpoint; false when the reader had none there. */
  remove(userId: number, endpoint: string): Promise<boolean>;
  /** Removes every subscription of the reader; returns how many went. */
  removeAllOf(userId: number): Promise<number>;
  listForUser(userId: number): Promise<PushSubscriptionRecord[]>;
  /** For an endpoint the push service says is gone, whoever held it. */
  removeByEndpoint(endpoint: string): Promise<void>;
}

/** The store in the server's database; the table comes with the migrations. */
export function databasePushStore(q: Querier, now: () => number = Date.now): PushSubscriptionStore {
  return {
    async save(userId, { endpoint, p256dh, auth }, keep) {
      await atomically(q, async (t) => {
        // Two saves of one reader at once (two processes) would each trim without seeing the
        // other's row; taken one after the other, the cap holds. SQLite has a single writer anyway.
        if (t.kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`push:${userId}`}, 0))`.execute(t.db);
        await t.db
          .insertInto('push_subscriptions')
          .values({ endpoint, user_id: userId, p256dh, auth, saved_ms: now() })
          .onConflict((oc) =>
            oc.column('endpoint').doUpdateSet((eb) => ({
              user_id: eb.ref('excluded.user_id'),
              p256dh: eb.ref('excluded.p256dh'),
              auth: eb.ref('excluded.auth'),
              saved_ms: eb.ref('excluded.saved_ms'),
            })),
          )
          .execute();
        const kept = t.db
          .selectFrom('push_subscriptions')
          .select('endpoint')
          .where('user_id', '=', userId)
          // Within one millisecond the endpoint decides, the same on either engine.
          .orderBy('saved_ms', 'desc')
          .orderBy('endpoint', 'desc')
          .limit(Math.max(1, keep));
        await t.db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', 'not in', kept).execute();
      });
    },
    remove: async (userId, endpoint) =>
      changed(await q.db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).executeTakeFirst()) > 0,
    removeAllOf: async (userId) => changed(await q.db.deleteFrom('push_subscriptions').where('user_id', '=', userId).executeTakeFirst()),
    listForUser: (userId) =>
      q.db
        .selectFrom('push_subscriptions')
        .select(['endpoint', 'p256dh', 'auth'])
        .where('user_id', '=', userId)
        .orderBy('saved_ms', 'desc')
        .orderBy('endpoint', 'desc')
        .execute(),
    removeByEndpoint: async (endpoint) => void (await q.db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute()),
  };
}
