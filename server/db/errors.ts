// Client error reports, kept within a row cap and an age limit so that reports cannot fill the disk.
import { storedTimeAgo } from './portable';
import { atomically, changed, type Querier } from './querier';

export interface ErrorEntry {
  userId: number | null;
  errorMessage: string;
  errorStack: string;
  deviceModel: string;
  deviceSystem: string;
}

export interface ErrorLogPolicy {
  maxRows: number;
  retentionDays: number;
}

export const DEFAULT_ERROR_LOG_POLICY: ErrorLogPolicy = { maxRows: 5000, retentionDays: 30 };
const policies = new WeakMap<object, ErrorLogPolicy>();

export function configureErrorLog(q: Querier, policy: Partial<ErrorLogPolicy>): void {
  policies.set(q.db, { ...DEFAULT_ERROR_LOG_POLICY, ...policy });
}
const policyOf = (q: Querier) => policies.get(q.db) ?? DEFAULT_ERROR_LOG_POLICY;

const DAY_MS = 24 * 60 * 60 * 1000;

export async function logClientError(q: Querier, e: ErrorEntry): Promise<void> {
  const { maxRows } = policyOf(q);
  await atomically(q, async (t) => {
    const { id } = await t.db
      .insertInto('error_logs')
      .values({
        user_id: e.userId,
        error_message: e.errorMessage,
        error_stack: e.errorStack,
        device_model: e.deviceModel,
        device_system: e.deviceSystem,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ids only grow while rows are added, so the newest maxRows are those above this line.
    await t.db
      .deleteFrom('error_logs')
      .where('id', '<=', Number(id) - Math.max(1, maxRows))
      .execute();
  });
}

/** Removes reports older than the age limit; returns how many went. */
export async function pruneErrorLog(q: Querier): Promise<number> {
  const { retentionDays } = policyOf(q);
  const cutOff = storedTimeAgo(Math.max(0, retentionDays) * DAY_MS);
  return changed(await q.db.deleteFrom('error_logs').where('created_at', '<', cutOff).executeTakeFirst());
}
