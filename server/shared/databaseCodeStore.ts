// SMS codes in the database, so that a code sent through one server process is checked by any
// other. Each change holds a lock on its number and purpose for the length of its transaction
// (an advisory lock on PostgreSQL, where a row that does not exist yet cannot be locked; SQLite's
// one writer on the embedded default), so two tries of one code never both see it unused.
import { type Kysely, sql, type Transaction } from 'kysely';
import type { CodeStore, SmsEvent, StoredCode } from '../account/codes';
import type { EngineKind } from '../db/engine';
import type { Database } from '../db/schema';

export class DatabaseCodeStore implements CodeStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly kind: EngineKind,
  ) {}

  private async lock(trx: Transaction<Database>, key: string): Promise<void> {
    if (this.kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`sms:${key}`}, 0))`.execute(trx);
  }

  async change<T>(mobile: string, event: SmsEvent, decide: (current: StoredCode | null) => { next: StoredCode | null; result: T }): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      await this.lock(trx, `${event}:${mobile}`);
      const row = await trx.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).where('event', '=', event).executeTakeFirst();
      const current: StoredCode | null = row
        ? {
            codeHash: row.code_hash,
            salt: row.salt,
            issuedTo: row.issued_to,
            expiresAt: row.expires_at,
            ownerWrongTries: row.wrong_tries,
            strangerWrongTries: row.stranger_wrong_tries,
          }
        : null;
      const { next, result } = decide(current);
      if (!next) {
        if (row) await trx.deleteFrom('sms_codes').where('mobile', '=', mobile).where('event', '=', event).execute();
        return result;
      }
      const fields = {
        // A new code is a new send; counting a try on the same code keeps its send time.
        sent_at: row && row.code_hash === next.codeHash ? row.sent_at : Date.now(),
        code_hash: next.codeHash,
        salt: next.salt,
        issued_to: next.issuedTo,
        expires_at: next.expiresAt,
        wrong_tries: next.ownerWrongTries,
        stranger_wrong_tries: next.strangerWrongTries,
      };
      await trx
        .insertInto('sms_codes')
        .values({ mobile, event, ...fields })
        .onConflict((oc) => oc.columns(['mobile', 'event']).doUpdateSet(fields))
        .execute();
      return result;
    });
  }

  async lastSent(mobile: string): Promise<number | null> {
    const row = await this.db.selectFrom('sms_sends').select('sent_at').where('mobile', '=', mobile).executeTakeFirst();
    return row?.sent_at ?? null;
  }

  async setLastSent(mobile: string, at: number | null): Promise<void> {
    if (at === null) {
      await this.db.deleteFrom('sms_sends').where('mobile', '=', mobile).execute();
      return;
    }
    await this.db
      .insertInto('sms_sends')
      .values({ mobile, sent_at: at })
      .onConflict((oc) => oc.column('mobile').doUpdateSet({ sent_at: at }))
      .execute();
  }

  async dropNumber(mobile: string): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
  }
}
