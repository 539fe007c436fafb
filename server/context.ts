// What every group of routes is given.
import type { FailureCounter } from './account/attempts';
import type { SmsCodes } from './account/codes';
import type { Store } from './db/engine';
import type { IdempotencyStore } from './idempotency';
import type { PushService } from './push/index';
import type { ServerSettings } from './settings';
import type { SmsSender } from './sms';
import type { MediaStore } from './storage';

export interface ServerDeps {
  /** The data store: SQLite in DATA_DIR, or PostgreSQL with DATABASE_URL. */
  db: Store;
  settings: ServerSettings;
  sms: SmsSender;
  /** Uploads, avatars, seed pictures and update packages: the local folder or S3-compatible storage. */
  media: MediaStore;
  /** The local media folder, DATA_DIR/uploads: where the local store keeps its files (unused with S3). */
  mediaDir: string;
  /** One-time SMS codes, bound to the client they were sent to. */
  codes: SmsCodes;
  /** Failed logins and code tries, for the lockouts. */
  failures: FailureCounter;
  /** First answers of keyed writes, so a retried write is stored once. */
  idempotency: IdempotencyStore;
  /** Notices for new system messages; undefined when the server was built without them. */
  push?: PushService;
}
