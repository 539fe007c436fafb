// Fills an empty data folder from a backup archive; start the server on it afterwards:
//   DATA_DIR=./data npm run restore -- backups/torvane-2026-12-25.tar.gz
import { refuseOtherEngines, restoreData } from '../server/ops/backup';
import { readSettings } from '../server/settings';

const [file, ...rest] = process.argv.slice(2);
try {
  if (!file || rest.length > 0) throw new Error('usage: npm run restore -- <archive file written by npm run backup>');
  refuseOtherEngines(process.env, 'restore');
  const { dataDir } = readSettings();
  const { schemaVersion } = await restoreData(file, dataDir);
  console.log(`restore: ${dataDir} filled from ${file} (database schema ${schemaVersion}); start the server on it`);
} catch (error) {
  console.error(`restore: ${(error as Error).message}`);
  process.exit(1);
}
