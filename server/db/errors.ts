// Client error reports.
import type Database from 'better-sqlite3';

export interface ErrorEntry {
  userId: number | null;
  errorMessage: string;
  errorStack: string;
  deviceModel: string;
  deviceSystem: string;
}

export function logClientError(db: Database.Database, e: ErrorEntry): void {
  db.prepare(
    'INSERT INTO error_logs (user_id, error_message, error_stack, device_model, device_system) VALUES (?, ?, ?, ?, ?)',
  ).run(e.userId, e.errorMessage, e.errorStack, e.deviceModel, e.deviceSystem);
}
