// Web Push for the server: settings, the subscriptions and key pair in the server's database, the sender.
import type { Querier } from '../db/querier';
import { sharedVapidKeys } from './keys';
import { createPushService, type Logger, type PushService } from './service';
import { readPushSettings } from './settings';
import { databasePushStore } from './store';

export { pushRoutes } from './routes';
export type { PushService } from './service';

export interface PushSetup {
  /** The server's database, on either engine: every process that shares it sends alike. */
  store: Querier;
  /** The data folder, where earlier servers kept the key pair (taken over on first start). */
  dataDir: string;
  log: Logger;
  env?: NodeJS.ProcessEnv;
  /** Tests only: take plain-http push endpoints on this machine. */
  allowLoopbackHttp?: boolean;
}

/**
 * Reads the settings, then the key pair: the one the environment gives, else the database's (made
 * on first start). Throws on a wrong setting before anything is written.
 */
export async function setUpPush({ store, dataDir, log, env = process.env, allowLoopbackHttp = false }: PushSetup): Promise<PushService> {
  const { keys, ...policy } = readPushSettings(env);
  const pair = keys ?? (await sharedVapidKeys(store, dataDir));
  return createPushService({ store: databasePushStore(store), settings: { ...policy, ...pair }, log, allowLoopbackHttp });
}
