// Resource packages of the client: a zip of the built client with a manifest of every file and its
// sha256, published into <DATA_DIR>/packages beside a small release record.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { compareVersions } from 'compare-versions';
import { zipSync, type Zippable } from 'fflate';
import { PACKAGE_MANIFEST_NAME, type PackageManifest } from '../contract/types/campaigns';

export const VERSION_NAME = /^\d{1,9}(\.\d{1,9}){0,3}$/;
export const RELEASE_STATUSES = ['1', '2', '3'] as const;
export type ReleaseStatus = (typeof RELEASE_STATUSES)[number];

/** What the server knows of a published package; stored as "<file>.json" beside the zip. */
export interface ReleaseRecord {
  version: string;
  description: string;
  status: ReleaseStatus;
  /** Name of the zip inside the packages folder. */
  file: string;
  sha256: string;
  size: number;
  published_at: string;
  /** Set when the operator stopped offering it; the files stay for phones that are fetching it. */
  withdrawn_at?: string;
}

export const packagesDir = (dataDir: string) => path.join(dataDir, 'packages');
export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
export const packageFileName = (version: string) => `torvane-${version}.zip`;
/** Only names the publisher writes are ever served from the folder. */
export const PACKAGE_FILE = /^torvane-\d{1,9}(\.\d{1,9}){0,3}\.zip$/;

function filesUnder(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(root, full);
    return entry.isFile() ? [path.relative(root, full).split(path.sep).join('/')] : [];
  });
}

/** Zips a built client folder with its manifest. */
export function packClient(clientDir: string, version: string): { zip: Uint8Array; manifest: PackageManifest } {
  // The build's own records (dist/.vite/) are no client files and never travel to phones.
  const paths = filesUnder(clientDir)
    .filter((p) => p !== PACKAGE_MANIFEST_NAME && !p.split('/').some((part) => part.startsWith('.')))
    .sort();
  const entries: Zippable = {};
  const manifest: PackageManifest = { version, files: [] };
  for (const p of paths) {
    const bytes = new Uint8Array(readFileSync(path.join(clientDir, p)));
    entries[p] = bytes;
    manifest.files.push({ path: p, sha256: sha256Hex(bytes) });
  }
  entries[PACKAGE_MANIFEST_NAME] = new TextEncoder().encode(JSON.stringify(manifest, null, 1));
  return { zip: zipSync(entries, { level: 6 }), manifest };
}

/** Writes the zip, then its record; the record appears last and whole, so no half-written package is offered. */
export function publishPackage(
  dataDir: string,
  zip: Uint8Array,
  release: { version: string; description: string; status: ReleaseStatus },
  now = new Date(),
): ReleaseRecord {
  if (!VERSION_NAME.test(release.version)) throw new Error(`"${release.version}" is not a version name such as 1.0.10`);
  const dir = packagesDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const file = packageFileName(release.version);
  const record: ReleaseRecord = { ...release, file, sha256: sha256Hex(zip), size: zip.byteLength, published_at: now.toISOString() };
  writeWhole(dir, file, zip);
  writeRecord(dir, record);
  return record;
}

/** Written beside, then renamed: a reader sees the old file or the new one, never half of one. */
function writeWhole(dir: string, name: string, bytes: Uint8Array | string): void {
  const temp = path.join(dir, `.${name}.${process.pid}.tmp`);
  writeFileSync(temp, bytes);
  renameSync(temp, path.join(dir, name));
}

const writeRecord = (dir: string, record: ReleaseRecord) => writeWhole(dir, `${record.file}.json`, JSON.stringify(record, null, 1));

function readRecord(dir: string, name: string): ReleaseRecord | null {
  try {
    const record = JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as Partial<ReleaseRecord>;
    const ok =
      typeof record.version === 'string' &&
      VERSION_NAME.test(record.version) &&
      typeof record.file === 'string' &&
      PACKAGE_FILE.test(record.file) &&
      typeof record.sha256 === 'string' &&
      /^[0-9a-f]{64}$/.test(record.sha256) &&
      statSync(path.join(dir, record.file)).isFile();
    if (!ok) return null;
    return {
      version: record.version!,
      description: typeof record.description === 'string' ? record.description : '',
      status: RELEASE_STATUSES.includes(record.status as ReleaseStatus) ? (record.status as ReleaseStatus) : '1',
      file: record.file!,
      sha256: record.sha256!,
      size: Number(record.size) || 0,
      published_at: String(record.published_at ?? ''),
      ...(typeof record.withdrawn_at === 'string' ? { withdrawn_at: record.withdrawn_at } : {}),
    };
  } catch {
    return null;
  }
}

/** Every well-formed release in the folder, withdrawn ones included, oldest version first. */
export function listReleases(dataDir: string): ReleaseRecord[] {
  const dir = packagesDir(dataDir);
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.zip.json') && !n.startsWith('.'));
  } catch {
    return [];
  }
  return names
    .map((name) => readRecord(dir, name))
    .filter((record): record is ReleaseRecord => record !== null)
    .sort((a, b) => compareVersions(a.version, b.version));
}

/** The newest release still offered, read afresh each time so a new one is offered at once. */
export function latestRelease(dataDir: string): ReleaseRecord | null {
  return (
    listReleases(dataDir)
      .filter((record) => !record.withdrawn_at)
      .at(-1) ?? null
  );
}

/**
 * Why a version may not be published, or null when it may. It must be newer than the client the
 * server serves and than every release published so far: phones that installed a withdrawn one keep
 * it and take only a newer version, so the fix for it needs a newer name too. A version once
 * published keeps its content.
 */
export function versionRefusal(dataDir: string, version: string, servedVersion: string): string | null {
  if (!VERSION_NAME.test(version)) return `"${version}" is not a version name of number groups such as 1.0.10`;
  const releases = listReleases(dataDir);
  const existing = releases.find((record) => compareVersions(record.version, version) === 0);
  if (existing) return `${version} was published on ${existing.published_at}${existing.withdrawn_at ? ' and withdrawn' : ''}; choose a newer version`;
  const newest = releases.at(-1);
  if (newest && compareVersions(version, newest.version) <= 0) {
    const which = newest.withdrawn_at ? 'the newest release (withdrawn, but phones that installed it keep it)' : 'the release offered now';
    return `${version} is not newer than ${newest.version}, ${which}`;
  }
  if (compareVersions(version, servedVersion) <= 0) return `${version} is not newer than ${servedVersion}, the version of the client the server serves`;
  return null;
}

/** Stops offering a release; phones that installed it keep it, the others are offered the newest one left. */
export function withdrawRelease(dataDir: string, version: string, now = new Date()): ReleaseRecord {
  const record = listReleases(dataDir).find((r) => compareVersions(r.version, version) === 0);
  if (!record) throw new Error(`no release ${version} in ${packagesDir(dataDir)}`);
  if (record.withdrawn_at) throw new Error(`${version} was already withdrawn on ${record.withdrawn_at}`);
  const withdrawn = { ...record, withdrawn_at: now.toISOString() };
  writeRecord(packagesDir(dataDir), withdrawn);
  return withdrawn;
}
