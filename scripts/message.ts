// Stores a system message for one reader and sends the reader's browsers a notice of it:
//   npx tsx scripts/message.ts --user <user name or mobile> --title <title> --text <message text>
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openStore, storeConfigFromEnv } from '../server/db/engine';
import { BadMessage, createMessageWriter, readerByAccount } from '../server/messages';
import { setUpPush } from '../server/push';
import { readSettings } from '../server/settings';

const USAGE = 'usage: npx tsx scripts/message.ts --user <user name or mobile> --title <title> --text <message text>';

try {
  const { values } = parseArgs({ options: { user: { type: 'string' }, title: { type: 'string' }, text: { type: 'string' } }, strict: true });
  if (!values.user || !values.title || values.text === undefined) throw new BadMessage(USAGE);
  // The server's database (DATABASE_URL, else the SQLite file) holds the subscriptions and the key pair;
  // this one process sends the notices, whichever server processes are running.
  const { dataDir } = readSettings();
  const config = storeConfigFromEnv(process.env, dataDir);
  if (config.kind === 'sqlite' && !existsSync(config.file)) throw new BadMessage(`no database in ${dataDir}: start the server once, or set DATA_DIR`);
  const store = await openStore(config);
  try {
    const reader = await readerByAccount(store, values.user);
    if (reader === undefined) throw new BadMessage(`no reader "${values.user}"`);
    const push = await setUpPush({
      store,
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
