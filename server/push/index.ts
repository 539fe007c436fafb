// Web Push for the server: settings, the subscription store in the server's database, the sender.
import type Database from 'better-sqlite3';
import { createPushService, type Logger, type PushService } from './service';
import { readPushSettings } from './settings';
import { sqlitePushStore } from './store';

export { pushRoutes } from './routes';
export type { PushService } from './service';

export interface PushSetup {
  db: Database.Database;
  /** Where the generated key pair is kept when the environment gives none. */
  dataDir: string;
  log: Logger;
  env?: NodeJS.ProcessEnv;
  /** Tests only: take plain-http push endpoints on this machine. */
  allowLoopbackHttp?: boolean;
}

/** Reads the settings (making the key pair on first start) and opens the store; throws on a wrong setting. */
export function setUpPush({ db, dataDir, log, env = process.env, allowLoopbackHttp = false }: PushSetup): PushService {
  return createPushService({ store: sqlitePushStore(db), settings: readPushSettings(dataDir, env), log, allowLoopbackHttp });
}
