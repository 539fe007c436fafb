// Where the readers' push subscriptions are kept: one row per browser endpoint, owned by one reader.
import type Database from 'better-sqlite3';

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

/** The table, as the migration that takes it over should create it. */
export const PUSH_SUBSCRIPTIONS_DDL = `
CREATE TABLE IF NOT EXISTS push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  saved_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscriptions_user ON push_subscriptions (user_id, saved_ms);
`;

/** The store in the server's SQLite database; creates its table when missing. */
export function sqlitePushStore(db: Database.Database, now: () => number = Date.now): PushSubscriptionStore {
  db.exec(PUSH_SUBSCRIPTIONS_DDL);
  const upsert = db.prepare(
    `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, saved_ms) VALUES (@endpoint, @userId, @p256dh, @auth, @savedMs)
     ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth, saved_ms = excluded.saved_ms`,
  );
  const trim = db.prepare(
    `DELETE FROM push_subscriptions WHERE user_id = @userId AND endpoint NOT IN (
       SELECT endpoint FROM push_subscriptions WHERE user_id = @userId ORDER BY saved_ms DESC, rowid DESC LIMIT @keep)`,
  );
  const removeOne = db.prepare('DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?');
  const removeAll = db.prepare('DELETE FROM push_subscriptions WHERE user_id = ?');
  const removeEndpoint = db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?');
  const list = db.prepare('SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ? ORDER BY saved_ms DESC, rowid DESC');
  const saveAndTrim = db.transaction((userId: number, subscription: PushSubscriptionRecord, keep: number) => {
    upsert.run({ ...subscription, userId, savedMs: now() });
    trim.run({ userId, keep: Math.max(1, keep) });
  });

  return {
    save: async (userId, subscription, keep) => void saveAndTrim(userId, subscription, keep),
    remove: async (userId, endpoint) => removeOne.run(userId, endpoint).changes > 0,
    removeAllOf: async (userId) => removeAll.run(userId).changes,
    listForUser: async (userId) => list.all(userId) as PushSubscriptionRecord[],
    removeByEndpoint: async (endpoint) => void removeEndpoint.run(endpoint),
  };
}
