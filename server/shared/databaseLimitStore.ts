// Limit counters in PostgreSQL, so that every server process counts against the same budget.
// A hit takes a transaction-scoped advisory lock on its key: two processes hitting one key are
// serialised, different keys never wait for each other.
import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { LimitResult, LimitStore } from '../limits';

type Event = { happened_ms: number; cost: number };

export interface LimitRule {
  key: string;
  windowMs: number;
  max: number;
  cost?: number;
}

/** The sliding-window verdict over a key's live events (oldest first). */
export function windowVerdict(events: Event[], windowMs: number, max: number, now: number, cost: number): LimitResult {
  const total = events.reduce((sum, e) => sum + e.cost, 0);
  if (total + cost <= max) return { allowed: true, retryAfterMs: 0 };
  if (cost > max) return { allowed: false, retryAfterMs: windowMs };
  // Room comes back as the oldest events leave the window.
  let left = total;
  for (const event of events) {
    left -= event.cost;
    if (left + cost <= max) return { allowed: false, retryAfterMs: Math.max(1, event.happened_ms + windowMs - now) };
  }
  return { allowed: false, retryAfterMs: windowMs };
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Expired events of all keys are swept after this many calls of one process. */
const SWEEP_EVERY = 500;

export class DatabaseLimitStore implements LimitStore {
  private calls = 0;

  constructor(private readonly db: Kysely<Database>) {}

  private async liveEvents(trx: Kysely<Database> | Transaction<Database>, key: string, windowMs: number, now: number): Promise<Event[]> {
    return trx
      .selectFrom('limit_events')
      .select(['happened_ms', 'cost'])
      .where('limit_key', '=', key)
      .where('happened_ms', '>', now - windowMs)
      .orderBy('happened_ms')
      .execute();
  }

  private async record(trx: Transaction<Database>, key: string, windowMs: number, now: number, cost: number): Promise<void> {
    await trx
      .deleteFrom('limit_events')
      .where('limit_key', '=', key)
      .where('happened_ms', '<=', now - windowMs)
      .execute();
    await trx
      .insertInto('limit_events')
      .values({ limit_key: key, happened_ms: now, expires_ms: now + windowMs, cost })
      .execute();
  }

  /** Runs `work` holding the locks of the keys, taken in one order so that two callers never wait on each other. */
  private locked<T>(keys: string | string[], work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      for (const key of [...new Set([keys].flat())].sort()) await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
      return work(trx);
    });
  }

  private async sweep(now: number): Promise<void> {
    this.calls += 1;
    if (this.calls % SWEEP_EVERY !== 0) return;
    await this.db.deleteFrom('limit_events').where('expires_ms', '<=', now).execute();
  }

  async hit(key: string, windowMs: number, max: number, now: number, cost = 1): Promise<LimitResult> {
    const result = await this.locked(key, async (trx) => {
      const verdict = windowVerdict(await this.liveEvents(trx, key, windowMs, now), windowMs, max, now, cost);
      if (verdict.allowed) await this.record(trx, key, windowMs, now, cost);
      return verdict;
    });
    await this.sweep(now);
    return result;
  }

  /**
   * Several limits on one event, as one step across processes: counted under every rule when all
   * have room, otherwise under none. The answer names the first refusing rule (by its place) and
   * the longest wait among the refusals.
   */
  async hitAll(rules: LimitRule[], now: number): Promise<LimitResult & { refusedBy: number | null }> {
    const result = await this.locked(
      rules.map((r) => r.key),
      async (trx) => {
        let refusedBy: number | null = null;
        let retryAfterMs = 0;
        for (const [index, rule] of rules.entries()) {
          const verdict = windowVerdict(await this.liveEvents(trx, rule.key, rule.windowMs, now), rule.windowMs, rule.max, now, rule.cost ?? 1);
          if (verdict.allowed) continue;
          refusedBy ??= index;
          retryAfterMs = Math.max(retryAfterMs, verdict.retryAfterMs);
        }
        if (refusedBy === null) for (const rule of rules) await this.record(trx, rule.key, rule.windowMs, now, rule.cost ?? 1);
        return { allowed: refusedBy === null, retryAfterMs, refusedBy };
      },
    );
    await this.sweep(now);
    return result;
  }

  async peek(key: string, windowMs: number, max: number, now: number, cost = 1): Promise<LimitResult> {
    return windowVerdict(await this.liveEvents(this.db, key, windowMs, now), windowMs, max, now, cost);
  }

  async add(key: string, windowMs: number, now: number, cost = 1): Promise<void> {
    await this.locked(key, (trx) => this.record(trx, key, windowMs, now, cost));
    await this.sweep(now);
  }

  async clear(prefix: string): Promise<void> {
    await sql`DELETE FROM limit_events WHERE limit_key LIKE ${`${escapeLike(prefix)}%`} ESCAPE '\\'`.execute(this.db);
  }
}
