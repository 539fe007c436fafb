// Backups of a server's data folder while the server runs: the SQLite database through its online
// backup (a read-only connection of its own, safe beside the server's writes), the media and the
// update packages, in one .tar.gz. A restore fills an empty data folder from such an archive.
import { copyFileSync, existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import * as tar from 'tar';
import { DATABASE_FILE } from './startup';

export const MANIFEST_FILE = 'torvane-backup.json';
/** What a backup holds besides the database; picture variants are made again from the media on demand. */
export const DATA_FOLDERS = ['uploads', 'packages'] as const;
const ARCHIVE_ENTRIES = new Set([MANIFEST_FILE, DATABASE_FILE, ...DATA_FOLDERS]);

export class BackupRefused extends Error {}

interface Manifest {
  format: 1;
  created_at: string;
  schema_version: number;
}

/** PostgreSQL keeps its data outside DATA_DIR; its own tools take a consistent copy. */
export function refuseOtherEngines(env: NodeJS.ProcessEnv, command: 'backup' | 'restore'): void {
  if (env.DATABASE_URL) {
    const tool = command === 'backup' ? 'pg_dump --format=custom' : 'pg_restore';
    throw new BackupRefused(
      `DATABASE_URL is set, so the data is in PostgreSQL and not in DATA_DIR: use ${tool} for the database, and copy the media store on its own`,
    );
  }
}

/** Hard links where the file system allows (no copy, and files are only ever replaced whole), copies elsewhere. */
function mirror(from: string, to: string): number {
  let files = 0;
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    // Dot names are files being written (packages appear under them and are renamed when whole).
    if (entry.name.startsWith('.')) continue;
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) files += mirror(source, target);
    else if (entry.isFile()) {
      try {
        linkSync(source, target);
      } catch {
        copyFileSync(source, target);
      }
      files++;
    }
  }
  return files;
}

/**
 * Writes the archive to `archiveFile` (whole or not at all). The database copy is the state at one
 * moment after the call began; every picture it names was stored before that moment, so it is in.
 */
export async function backupData(dataDir: string, archiveFile: string, now = new Date()): Promise<{ files: number; bytes: number }> {
  const databaseFile = path.join(dataDir, DATABASE_FILE);
  if (!existsSync(databaseFile)) throw new BackupRefused(`DATA_DIR ${dataDir} holds no ${DATABASE_FILE}; set DATA_DIR to the folder the server runs with`);
  const target = path.resolve(archiveFile);
  mkdirSync(path.dirname(target), { recursive: true });
  // Beside the archive, so that media can be linked instead of copied when it is on the same disk.
  const staging = mkdtempSync(path.join(path.dirname(target), '.torvane-backup-'));
  try {
    const source = new Database(databaseFile, { readonly: true, fileMustExist: true });
    let schemaVersion: number;
    try {
      schemaVersion = source.pragma('user_version', { simple: true }) as number;
      // All pages in one step: one read of one moment, which the server's writes cannot make start over.
      await source.backup(path.join(staging, DATABASE_FILE), { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    let files = 1;
    for (const folder of DATA_FOLDERS) {
      const from = path.join(dataDir, folder);
      if (existsSync(from)) files += mirror(from, path.join(staging, folder));
      else mkdirSync(path.join(staging, folder));
    }
    const manifest: Manifest = { format: 1, created_at: now.toISOString(), schema_version: schemaVersion };
    writeFileSync(path.join(staging, MANIFEST_FILE), JSON.stringify(manifest, null, 1));
    const partial = path.join(staging, 'archive.tar.gz.partial');
    await tar.create({ gzip: true, portable: true, cwd: staging, file: partial }, [MANIFEST_FILE, DATABASE_FILE, ...DATA_FOLDERS]);
    renameSync(partial, target);
    const bytes = readFileSync(target).byteLength;
    return { files, bytes };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/** Fills `dataDir`, which must be empty or absent, from an archive written by backupData. */
export async function restoreData(archiveFile: string, dataDir: string): Promise<{ schemaVersion: number }> {
  if (!existsSync(archiveFile)) throw new BackupRefused(`no backup file at ${archiveFile}`);
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) {
    throw new BackupRefused(`DATA_DIR ${dataDir} is not empty; a restore only fills an empty folder, so nothing there is overwritten`);
  }
  mkdirSync(dataDir, { recursive: true });
  try {
    await tar.extract({
      file: archiveFile,
      cwd: dataDir,
      strict: true,
      // Plain files and folders under the known names only: no links that could point elsewhere.
      filter: (entryPath, entry) => {
        const top = entryPath.replace(/^\.\//, '').split('/')[0] ?? '';
        const type = 'type' in entry ? entry.type : entry.isDirectory() ? 'Directory' : 'File';
        return ARCHIVE_ENTRIES.has(top) && (type === 'File' || type === 'Directory');
      },
    });
    const manifestFile = path.join(dataDir, MANIFEST_FILE);
    if (!existsSync(manifestFile) || !existsSync(path.join(dataDir, DATABASE_FILE))) throw new BackupRefused(`${archiveFile} is not a Torvane backup`);
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
    rmSync(manifestFile);
    const db = new Database(path.join(dataDir, DATABASE_FILE), { fileMustExist: true });
    try {
      const check = db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new BackupRefused(`the database in ${archiveFile} is damaged (${String(check)})`);
    } finally {
      db.close();
    }
    return { schemaVersion: manifest.schema_version };
  } catch (error) {
    // The folder was empty: leave it so, ready for another try.
    for (const name of readdirSync(dataDir)) rmSync(path.join(dataDir, name), { recursive: true, force: true });
    if (error instanceof BackupRefused) throw error;
    throw new BackupRefused(`${archiveFile} could not be restored: ${(error as Error).message}`);
  }
}
