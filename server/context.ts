// What every group of routes is given.
import type { FailureCounter } from './account/attempts';
import type { SmsCodes } from './account/codes';
import type { Store } from './db/engine';
import type { IdempotencyStore } from './idempotency';
import type { PushService } from './push/index';
import type { ServerSettings } from './settings';
import type { SmsSender } from './sms';

export interface ServerDeps {
  /** The data store: SQLite in DATA_DIR, or PostgreSQL with DATABASE_URL. */
  db: Store;
  settings: ServerSettings;
  sms: SmsSender;
  /** Folder of the media files served under /uploads/. */
  mediaDir: string;
  /** One-time SMS codes, bound to the client they were sent to. */
  codes: SmsCodes;
  /** Failed logins and code tries, for the lockouts. */
  failures: FailureCounter;
  /** First answers of keyed writes, so a retried write is stored once. */
  idempotency: IdempotencyStore;
  /** Notices for new system messages; none on PostgreSQL yet. */
  push?: PushService;
}
