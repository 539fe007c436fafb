// Client error reports, kept within a row cap and an age limit so that reports cannot fill the disk.
import type Database from 'better-sqlite3';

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
const policies = new WeakMap<Database.Database, ErrorLogPolicy>();

export function configureErrorLog(db: Database.Database, policy: Partial<ErrorLogPolicy>): void {
  policies.set(db, { ...DEFAULT_ERROR_LOG_POLICY, ...policy });
}
const policyOf = (db: Database.Database) => policies.get(db) ?? DEFAULT_ERROR_LOG_POLICY;

export function logClientError(db: Database.Database, e: ErrorEntry): void {
  const { maxRows } = policyOf(db);
  db.transaction(() => {
    const id = db
      .prepare('INSERT INTO error_logs (user_id, error_message, error_stack, device_model, device_system) VALUES (?, ?, ?, ?, ?)')
      .run(e.userId, e.errorMessage, e.errorStack, e.deviceModel, e.deviceSystem).lastInsertRowid;
    // Ids only grow while rows are added, so the newest maxRows are those above this line.
    db.prepare('DELETE FROM error_logs WHERE id <= ?').run(Number(id) - Math.max(1, maxRows));
  })();
}

/** Removes reports older than the age limit; returns how many went. */
export function pruneErrorLog(db: Database.Database): number {
  const { retentionDays } = policyOf(db);
  return db.prepare("DELETE FROM error_logs WHERE created_at < datetime('now', ?)").run(`-${Math.max(0, retentionDays)} days`).changes;
}
