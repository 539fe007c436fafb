// Checks made before the server starts, each ending in one line that names the problem, so that an
// operator reads what to fix instead of a stack trace.
import { accessSync, constants, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { LATEST_SCHEMA_VERSION } from '../db/migrations';

/** A start-up problem with the one line that explains it. */
export class StartupRefused extends Error {}

export const DATABASE_FILE = 'torvane.db';

/** The folder exists (or can be made) and takes a new file. */
export function checkDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.W_OK);
    const probe = path.join(dataDir, `.write-check-${process.pid}`);
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    throw new StartupRefused(`DATA_DIR ${dataDir} is not a writable folder (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
  }
}

/** A database written by a newer server is left alone: this one would misread what it does not know. */
export function checkSchema(dataDir: string): void {
  const file = path.join(dataDir, DATABASE_FILE);
  if (!existsSync(file)) return;
  const known = LATEST_SCHEMA_VERSION;
  let version: number;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      version = db.pragma('user_version', { simple: true }) as number;
    } finally {
      db.close();
    }
  } catch (error) {
    throw new StartupRefused(`DATA_DIR ${dataDir}: ${DATABASE_FILE} cannot be read as a database (${(error as Error).message})`);
  }
  if (version > known) {
    throw new StartupRefused(
      `DATA_DIR ${dataDir}: ${DATABASE_FILE} has schema version ${version}, newer than this server knows (${known}); run the newer server or restore a backup`,
    );
  }
}

/** The one line for an error thrown while starting. */
export function describeStartError(error: unknown, port: number): string {
  const { code, message } = error as NodeJS.ErrnoException;
  if (code === 'EADDRINUSE') return `PORT ${port} is already in use by another program; stop it or set PORT to a free port`;
  if (code === 'EACCES' && /listen/.test(message)) return `PORT ${port} may not be opened by this user; set PORT to 1024 or above`;
  return (message || String(error)).split('\n')[0]!;
}
