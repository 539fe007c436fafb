// Keyed writes in the database, so that a retry sent to another server process finds the first
// answer (or waits for it). A claim is one statement: insert the key, or take over a row whose time
// is up; whoever's statement wrote the row holds the claim.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Claim, IdempotencyStore, KeptAnswer } from '../idempotency';

export class DatabaseIdempotencyStore implements IdempotencyStore {
  constructor(private readonly db: Kysely<Database>) {}

  async claim(key: string, fingerprint: string, now: number, leaseMs: number): Promise<Claim> {
    const fresh = { idem_key: key, fingerprint, status: null, content_type: null, body: null, until_ms: now + leaseMs };
    // A row released between the two statements is claimed on the second round.
    for (let round = 0; round < 3; round++) {
      const taken = await this.db
        .insertInto('idempotency_keys')
        .values(fresh)
        .onConflict((oc) =>
          oc
            .column('idem_key')
            .doUpdateSet({ fingerprint, status: null, content_type: null, body: null, until_ms: now + leaseMs })
            .where('idempotency_keys.until_ms', '<=', now),
        )
        .returning('idem_key')
        .executeTakeFirst();
      if (taken) return { state: 'claimed' };
      const row = await this.db.selectFrom('idempotency_keys').selectAll().where('idem_key', '=', key).executeTakeFirst();
      if (!row) continue;
      if (row.status === null || row.body === null) return { state: 'running', fingerprint: row.fingerprint };
      return { state: 'done', fingerprint: row.fingerprint, answer: { status: row.status, contentType: row.content_type ?? '', body: row.body } };
    }
    return { state: 'running', fingerprint };
  }

  async complete(key: string, answer: KeptAnswer, keepUntil: number): Promise<void> {
    await this.db
      .updateTable('idempotency_keys')
      .set({ status: answer.status, content_type: answer.contentType, body: answer.body, until_ms: keepUntil })
      .where('idem_key', '=', key)
      .execute();
  }

  async release(key: string): Promise<void> {
    await this.db.deleteFrom('idempotency_keys').where('idem_key', '=', key).execute();
  }

  /** Removes the keys whose time is up; returns how many went. */
  async prune(now: number): Promise<number> {
    const result = await this.db.deleteFrom('idempotency_keys').where('until_ms', '<=', now).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
