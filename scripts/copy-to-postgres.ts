// Copies the SQLite database of a data folder into the PostgreSQL database at DATABASE_URL:
//   DATABASE_URL=postgres://user:password@host/torvane npx tsx scripts/copy-to-postgres.ts [data folder]
// The data folder defaults to DATA_DIR (else ./data). Stop the server first; the target must be empty.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { copySqliteToPostgres } from '../server/db/copyToPostgres';
import { SQLITE_FILE } from '../server/db/engine';

const [folder, ...rest] = process.argv.slice(2);
try {
  const url = process.env.DATABASE_URL?.trim();
  if (!url || rest.length > 0) throw new Error('usage: DATABASE_URL=postgres://… npx tsx scripts/copy-to-postgres.ts [data folder]');
  const file = path.join(path.resolve(folder ?? process.env.DATA_DIR ?? 'data'), SQLITE_FILE);
  if (!existsSync(file)) throw new Error(`no database at ${file}`);
  const { rows } = await copySqliteToPostgres(file, url);
  const total = Object.values(rows).reduce((sum, n) => sum + n, 0);
  console.log(`copy-to-postgres: ${total} rows in ${Object.keys(rows).length} tables copied from ${file}`);
} catch (error) {
  console.error(`copy-to-postgres: ${(error as Error).message}`);
  process.exit(1);
}
