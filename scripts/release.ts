// Publishes a resource package: builds the client under the given version name in a folder of its own
// and writes the package and its release record into the reference server's packages folder.
//   npm run release -- 1.0.10 --notes "修复了若干问题\n新增活动页" --status 1
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { packClient, packagesDir, publishPackage, RELEASE_STATUSES, VERSION_NAME, type ReleaseStatus } from '../server/packages';
import { readSettings } from '../server/settings';

function fail(message: string): never {
  console.error(`release: ${message}`);
  console.error('usage: npm run release -- <version> [--notes <text, lines separated by \\n>] [--status 1|2|3]');
  process.exit(1);
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { notes: { type: 'string', default: '' }, status: { type: 'string', default: '1' } },
});
const version = positionals[0] ?? '';
if (positionals.length !== 1 || !VERSION_NAME.test(version)) fail(`"${version}" is not a version name of number groups such as 1.0.10`);
if (!RELEASE_STATUSES.includes(values.status as ReleaseStatus)) fail(`status must be 1, 2 or 3, not "${values.status}"`);
const description = (values.notes ?? '').replace(/\\n/g, '\n');

const { dataDir } = readSettings();
const outDir = mkdtempSync(path.join(tmpdir(), `torvane-release-${version}-`));
try {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, TORVANE_VERSION: version },
  });
  const { zip, manifest } = packClient(outDir, version);
  const record = publishPackage(dataDir, zip, { version, description, status: values.status as ReleaseStatus });
  console.log(`release: ${version} (${manifest.files.length} files, ${(record.size / 1024).toFixed(0)} KiB, sha256 ${record.sha256})`);
  console.log(`release: published in ${packagesDir(dataDir)}; a running server offers it at its next answer`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
