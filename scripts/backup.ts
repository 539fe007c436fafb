// Writes a backup of the running (or stopped) server's data folder into one archive:
//   npm run backup -- backups/torvane-2026-12-25.tar.gz
import { backupData, refuseOtherEngines } from '../server/ops/backup';
import { readSettings } from '../server/settings';

const [file, ...rest] = process.argv.slice(2);
try {
  if (!file || rest.length > 0) throw new Error('usage: npm run backup -- <archive file, e.g. torvane-backup.tar.gz>');
  refuseOtherEngines(process.env, 'backup');
  const { dataDir } = readSettings();
  const { files, bytes } = await backupData(dataDir, file);
  console.log(`backup: ${file} (${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MiB) from ${dataDir}`);
} catch (error) {
  console.error(`backup: ${(error as Error).message}`);
  process.exit(1);
}
