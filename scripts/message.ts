// Stores a system message for one reader and sends the reader's browsers a notice of it:
//   npx tsx scripts/message.ts --user <user name or mobile> --title <title> --text <message text>
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openStore, SQLITE_FILE, storeConfigFromEnv } from '../server/db/engine';
import { BadMessage, createMessageWriter, readerByAccount } from '../server/messages';
import { setUpPush } from '../server/push';
import { readSettings } from '../server/settings';

const USAGE = 'usage: npx tsx scripts/message.ts --user <user name or mobile> --title <title> --text <message text>';

try {
  const { values } = parseArgs({ options: { user: { type: 'string' }, title: { type: 'string' }, text: { type: 'string' } }, strict: true });
  if (!values.user || !values.title || values.text === undefined) throw new BadMessage(USAGE);
  // Push subscriptions are kept in the SQLite database.
  if (process.env.DATABASE_URL) throw new BadMessage('notices need the SQLite database; unset DATABASE_URL');
  const { dataDir } = readSettings();
  const file = path.join(dataDir, SQLITE_FILE);
  if (!existsSync(file)) throw new BadMessage(`no database in ${dataDir}: start the server once, or set DATA_DIR`);
  const store = await openStore(storeConfigFromEnv(process.env, dataDir));
  try {
    const reader = await readerByAccount(store, values.user);
    if (reader === undefined) throw new BadMessage(`no reader "${values.user}"`);
    const push = setUpPush({
      db: store.sqlite!,
      dataDir,
      log: { warn: (detail: unknown, message?: string) => console.warn(`message: ${message ?? ''}`, detail) },
    });
    const id = await createMessageWriter(store, push).send(reader, { title: values.title, content: values.text });
    await push.idle();
    console.log(`message: stored message ${id} for ${values.user}; its notice goes to each browser the reader allowed notices in`);
  } finally {
    await store.close();
  }
} catch (error) {
  console.error(`message: ${(error as Error).message}`);
  process.exit(1);
}
