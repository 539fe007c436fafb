// Publishes, lists and withdraws resource packages of the reference server: the zips go into its
// media store, the records into its database (both as the server's own settings choose).
//   npm run release -- 1.0.10 --notes "修复了若干问题\n新增活动页" --status 1
//   npm run release -- --list
//   npm run release -- --withdraw 1.0.10
// Publishing builds the client under the given version name in a folder of its own.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openStore, type Store, storeConfigFromEnv } from '../server/db/engine';
import {
  importPackageFolder,
  latestRelease,
  listReleases,
  packageKey,
  packClient,
  type PackageStores,
  publishPackage,
  RELEASE_STATUSES,
  versionRefusal,
  withdrawRelease,
  type ReleaseStatus,
} from '../server/packages';
import { DATABASE_FILE } from '../server/ops/startup';
import { readSettings } from '../server/settings';
import { mediaStoreFromEnv, S3Store } from '../server/storage';

const USAGE = [
  'usage: npm run release -- <version> [--notes <text, lines separated by \\n>] [--status 1|2|3]',
  '       npm run release -- --list',
  '       npm run release -- --withdraw <version>',
].join('\n');

function fail(message: string): never {
  console.error(`release: ${message}`);
  console.error(USAGE);
  process.exit(1);
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      notes: { type: 'string', default: '' },
      status: { type: 'string', default: '1' },
      list: { type: 'boolean', default: false },
      withdraw: { type: 'string' },
    },
  });
} catch (error) {
  fail((error as Error).message);
}
const { values, positionals } = parsed;

const { dataDir } = readSettings();
// The server makes its database (or, on PostgreSQL, its media folder) in DATA_DIR at every start:
// without either, this is not the folder a server reads, and a package put there would reach nobody.
if (!existsSync(path.join(dataDir, DATABASE_FILE)) && !existsSync(path.join(dataDir, 'uploads'))) {
  fail(`DATA_DIR ${dataDir} is not a folder the server uses (no ${DATABASE_FILE} in it); set DATA_DIR to the server's data folder`);
}

let stores: PackageStores & { db: Store };
try {
  stores = { db: await openStore(storeConfigFromEnv(process.env, dataDir)), media: mediaStoreFromEnv(process.env, path.join(dataDir, 'uploads')) };
} catch (error) {
  fail((error as Error).message);
}
const where = stores.db.kind === 'postgres' ? 'the PostgreSQL database' : path.join(dataDir, DATABASE_FILE);
async function finish(code: number): Promise<never> {
  if (stores.media instanceof S3Store) stores.media.close();
  await stores.db.close();
  process.exit(code);
}
// A folder that earlier releases wrote into is taken over first, as the server does on start.
await importPackageFolder(stores, dataDir);

if (values.list) {
  const releases = await listReleases(stores.db);
  if (releases.length === 0) console.log(`release: no packages in ${where}`);
  const offered = (await latestRelease(stores.db))?.version;
  for (const r of releases) {
    const state = r.withdrawn_at ? `withdrawn ${r.withdrawn_at}` : r.version === offered ? 'offered' : 'superseded';
    const notes = r.description.split('\n')[0] ?? '';
    console.log([r.version, `status ${r.status}`, `${(r.size / 1024).toFixed(0)} KiB`, `published ${r.published_at}`, state, notes].join('\t'));
  }
  await finish(0);
}

if (values.withdraw !== undefined) {
  try {
    await withdrawRelease(stores.db, values.withdraw);
  } catch (error) {
    fail((error as Error).message);
  }
  const now = await latestRelease(stores.db);
  console.log(`release: ${values.withdraw} is no longer offered; phones that installed it keep it`);
  console.log(`release: offered now: ${now ? now.version : 'nothing'}`);
  await finish(0);
}

const version = positionals[0] ?? '';
if (positionals.length !== 1) fail('give one version name, such as 1.0.10');
const servedVersion = (JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../package.json'), 'utf8')) as { version: string }).version;
const refusal = await versionRefusal(stores.db, version, servedVersion);
if (refusal) fail(refusal);
if (!RELEASE_STATUSES.includes(values.status as ReleaseStatus)) fail(`status must be 1, 2 or 3, not "${values.status}"`);
const description = (values.notes ?? '').replace(/\\n/g, '\n');

const outDir = mkdtempSync(path.join(tmpdir(), `torvane-release-${version}-`));
try {
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, TORVANE_VERSION: version },
    });
  } catch {
    rmSync(outDir, { recursive: true, force: true });
    fail('the client did not build (its errors are above); nothing was published');
  }
  const { zip, manifest } = packClient(outDir, version);
  const record = await publishPackage(stores, zip, { version, description, status: values.status as ReleaseStatus });
  console.log(`release: ${version} (${manifest.files.length} files, ${(record.size / 1024).toFixed(0)} KiB, sha256 ${record.sha256})`);
  console.log(`release: ${packageKey(record.file)} is in the media store, its record in ${where}; a running server offers it at its next answer`);
} catch (error) {
  fail((error as Error).message);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
await finish(0);
