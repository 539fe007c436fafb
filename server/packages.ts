// Resource packages of the client: a zip of the built client with a manifest of every file and its
// sha256. The zip goes into the media store under "packages/<file>", then its release record into
// the database, so that every server process offers it at once and no half-stored package is.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { compareVersions } from 'compare-versions';
import { zipSync, type Zippable } from 'fflate';
import { PACKAGE_MANIFEST_NAME, type PackageManifest } from '../contract/types/campaigns';
import { allPackages, insertPackage, markWithdrawn, type PackageRow } from './db/packages';
import { storedTime } from './db/portable';
import type { Querier } from './db/querier';
import { type MediaStore, PACKAGES_PREFIX } from './storage';

export const VERSION_NAME = /^\d{1,9}(\.\d{1,9}){0,3}$/;
export const RELEASE_STATUSES = ['1', '2', '3'] as const;
export type ReleaseStatus = (typeof RELEASE_STATUSES)[number];

/** What the server knows of a published package: a row of the packages table. */
export interface ReleaseRecord {
  version: string;
  description: string;
  status: ReleaseStatus;
  /** Name of the zip; its key in the media store is packageKey(file). */
  file: string;
  sha256: string;
  size: number;
  published_at: string;
  /** Set when the operator stopped offering it; the files stay for phones that are fetching it. */
  withdrawn_at?: string;
}

/** Where earlier releases wrote zips and "<file>.json" records; taken over by importPackageFolder. */
export const packagesDir = (dataDir: string) => path.join(dataDir, 'packages');
export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
export const packageFileName = (version: string) => `torvane-${version}.zip`;
export const packageKey = (file: string) => `${PACKAGES_PREFIX}${file}`;
/** Only names the publisher writes are ever served. */
export const PACKAGE_FILE = /^torvane-\d{1,9}(\.\d{1,9}){0,3}\.zip$/;

/** Where packages live: the database for their records, the media store for their zips. */
export interface PackageStores {
  db: Querier;
  media: MediaStore;
}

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

const toRow = (record: ReleaseRecord): PackageRow => ({
  ...record,
  published_at: storedTime(new Date(record.published_at)),
  withdrawn_at: record.withdrawn_at ? storedTime(new Date(record.withdrawn_at)) : null,
});

const isoOf = (stored: string) => new Date(`${stored.replace(' ', 'T')}Z`).toISOString();

function toRecord(row: PackageRow): ReleaseRecord {
  return {
    version: row.version,
    description: row.description,
    status: RELEASE_STATUSES.includes(row.status as ReleaseStatus) ? (row.status as ReleaseStatus) : '1',
    file: row.file,
    sha256: row.sha256,
    size: row.size,
    published_at: isoOf(row.published_at),
    ...(row.withdrawn_at ? { withdrawn_at: isoOf(row.withdrawn_at) } : {}),
  };
}

/**
 * Stores the zip, then its record: the record is what offers a package, so none is offered before
 * its zip can be fetched. A version is published once.
 */
export async function publishPackage(
  stores: PackageStores,
  zip: Uint8Array,
  release: { version: string; description: string; status: ReleaseStatus },
  now = new Date(),
): Promise<ReleaseRecord> {
  if (!VERSION_NAME.test(release.version)) throw new Error(`"${release.version}" is not a version name such as 1.0.10`);
  if ((await listReleases(stores.db)).some((r) => compareVersions(r.version, release.version) === 0)) {
    throw new Error(`${release.version} was published already`);
  }
  const file = packageFileName(release.version);
  const record: ReleaseRecord = { ...release, file, sha256: sha256Hex(zip), size: zip.byteLength, published_at: now.toISOString() };
  await stores.media.put(packageKey(file), Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength), { contentType: 'application/zip' });
  if (!(await insertPackage(stores.db, toRow(record)))) throw new Error(`${release.version} was published meanwhile`);
  return record;
}

/** Every release, withdrawn ones included, oldest version first. */
export async function listReleases(q: Querier): Promise<ReleaseRecord[]> {
  return (await allPackages(q)).map(toRecord).sort((a, b) => compareVersions(a.version, b.version));
}

/** The newest release still offered, read afresh each time so a new one is offered at once. */
export async function latestRelease(q: Querier): Promise<ReleaseRecord | null> {
  return (await listReleases(q)).filter((record) => !record.withdrawn_at).at(-1) ?? null;
}

/**
 * Why a version may not be published, or null when it may. It must be newer than the client the
 * server serves and than every release published so far: phones that installed a withdrawn one keep
 * it and take only a newer version, so the fix for it needs a newer name too. A version once
 * published keeps its content.
 */
export async function versionRefusal(q: Querier, version: string, servedVersion: string): Promise<string | null> {
  if (!VERSION_NAME.test(version)) return `"${version}" is not a version name of number groups such as 1.0.10`;
  const releases = await listReleases(q);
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
export async function withdrawRelease(q: Querier, version: string, now = new Date()): Promise<ReleaseRecord> {
  const record = (await listReleases(q)).find((r) => compareVersions(r.version, version) === 0);
  if (!record) throw new Error(`no release ${version}`);
  if (record.withdrawn_at) throw new Error(`${version} was already withdrawn on ${record.withdrawn_at}`);
  const withdrawn = { ...record, withdrawn_at: now.toISOString() };
  if (!(await markWithdrawn(q, record.version, storedTime(now)))) throw new Error(`${version} was withdrawn meanwhile`);
  return toRecord(toRow(withdrawn));
}

/** A well-formed record of the old packages folder whose zip is there and matches it, with that zip. */
async function folderRelease(dir: string, name: string): Promise<{ record: ReleaseRecord; zip: Buffer } | null> {
  try {
    const record = JSON.parse(await readFile(path.join(dir, name), 'utf8')) as Partial<ReleaseRecord>;
    const ok =
      typeof record.version === 'string' &&
      VERSION_NAME.test(record.version) &&
      typeof record.file === 'string' &&
      record.file === packageFileName(record.version) &&
      typeof record.sha256 === 'string' &&
      /^[0-9a-f]{64}$/.test(record.sha256) &&
      !Number.isNaN(Date.parse(String(record.published_at)));
    if (!ok) return null;
    const zip = await readFile(path.join(dir, record.file!));
    if (sha256Hex(zip) !== record.sha256) return null;
    return {
      zip,
      record: {
        version: record.version!,
        description: typeof record.description === 'string' ? record.description : '',
        status: RELEASE_STATUSES.includes(record.status as ReleaseStatus) ? (record.status as ReleaseStatus) : '1',
        file: record.file!,
        sha256: record.sha256!,
        size: zip.length,
        published_at: String(record.published_at),
        ...(typeof record.withdrawn_at === 'string' && !Number.isNaN(Date.parse(record.withdrawn_at)) ? { withdrawn_at: record.withdrawn_at } : {}),
      },
    };
  } catch {
    return null;
  }
}

/**
 * Takes over the packages that earlier releases wrote into DATA_DIR/packages: each whole one whose
 * version the database does not know yet goes into the store and the table, withdrawn or not. The
 * folder is left as it is, and taking it over again adds nothing. Returns the versions taken over.
 */
export async function importPackageFolder(stores: PackageStores, dataDir: string): Promise<string[]> {
  const dir = packagesDir(dataDir);
  let names: string[];
  try {
    names = (await readdir(dir)).filter((n) => n.endsWith('.zip.json') && !n.startsWith('.')).sort();
  } catch {
    return [];
  }
  const taken: string[] = [];
  for (const name of names) {
    const found = await folderRelease(dir, name);
    if (!found) continue;
    const known = await listReleases(stores.db);
    if (known.some((r) => compareVersions(r.version, found.record.version) === 0)) continue;
    await stores.media.put(packageKey(found.record.file), found.zip, { contentType: 'application/zip' });
    if (await insertPackage(stores.db, toRow(found.record))) taken.push(found.record.version);
  }
  return taken;
}
