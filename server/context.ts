// What every group of routes is given.
import type Database from 'better-sqlite3';
import type { ServerSettings } from './settings';
import type { SmsSender } from './sms';

export interface ServerDeps {
  db: Database.Database;
  settings: ServerSettings;
  sms: SmsSender;
  /** Folder of the media files served under /uploads/. */
  mediaDir: string;
}
