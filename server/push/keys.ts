// The VAPID key pair that every server process signs notices with, kept in the shared database and
// made by whichever process starts first. Browsers subscribe with its public half, so it must stay
// the same across processes, machines and restarts; a pair once stored is never replaced.
//
// Earlier servers kept the pair in the data folder's vapid-keys.json. Where the database holds no pair
// yet, that file's is taken over, so that the browsers subscribed with it keep getting notices.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { Querier } from '../db/querier';
import { type VapidKeys, wellFormed } from './settings';

/** Where earlier servers kept the pair, in the data folder. */
export const VAPID_KEY_FILE = 'vapid-keys.json';

const ROW_ID = 1;

/** The pair of an earlier server's key file; undefined without one. Throws for a file that holds no pair. */
export function keyFilePair(dataDir: string): VapidKeys | undefined {
  const file = path.join(dataDir, VAPID_KEY_FILE);
  if (!existsSync(file)) return undefined;
  let kept: Partial<VapidKeys>;
  try {
    kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  } catch (error) {
    // The parser's own message may quote the file, and with it the private key.
    const reason = error instanceof SyntaxError ? 'not JSON' : ((error as NodeJS.ErrnoException).code ?? 'unreadable');
    throw new Error(`${file} cannot be read as the VAPID key file (${reason}); remove it to make a new pair`);
  }
  const pair = { publicKey: String(kept.publicKey ?? ''), privateKey: String(kept.privateKey ?? '') };
  if (!wellFormed(pair)) throw new Error(`${file} does not hold a VAPID key pair; remove it to make a new pair`);
  return pair;
}

async function storedPair(q: Querier): Promise<VapidKeys | undefined> {
  const row = await q.db.selectFrom('vapid_keys').select(['public_key', 'private_key']).where('id', '=', ROW_ID).executeTakeFirst();
  if (!row) return undefined;
  const pair = { publicKey: row.public_key, privateKey: row.private_key };
  if (!wellFormed(pair)) throw new Error('the database holds no usable VAPID key pair (table vapid_keys); delete its row to make a new pair');
  return pair;
}

/** Stores the pair unless one is stored already. */
async function offerPair(q: Querier, pair: VapidKeys): Promise<void> {
  await q.db
    .insertInto('vapid_keys')
    .values({ id: ROW_ID, public_key: pair.publicKey, private_key: pair.privateKey })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** Takes an earlier server's key file over into a database that holds no pair yet. */
export async function adoptVapidKeyFile(q: Querier, dataDir: string): Promise<void> {
  const kept = keyFilePair(dataDir);
  if (kept) await offerPair(q, kept);
}

/** The stored pair; on the first start the key file's, else a new one. */
export async function sharedVapidKeys(q: Querier, dataDir: string): Promise<VapidKeys> {
  const stored = await storedPair(q);
  if (stored) return stored;
  // Processes starting together may all get here: the first insert wins and every one reads it back.
  const { publicKey, privateKey } = keyFilePair(dataDir) ?? generateVAPIDKeys();
  await offerPair(q, { publicKey, privateKey });
  const won = await storedPair(q);
  if (!won) throw new Error('the VAPID key pair could not be stored');
  return won;
}
