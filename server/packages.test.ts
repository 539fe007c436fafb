/*
 * Publishes, withdraws and imports update packages, then checks which release is offered, which
 * are listed and which zips are stored. The tests run once for each engine kind, and each test
 * gets its own database and a local media folder, passed around together as `stores`. Most tests
 * first play a short history of versions and then ask one question of the result. The last group
 * instead writes zips and JSON records by hand into the folder that importPackageFolder reads.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  importPackageFolder,
  latestRelease,
  listReleases,
  packageFileName,
  packagesDir,
  type PackageStores,
  publishPackage,
  sha256Hex,
  versionRefusal,
  withdrawRelease,
} from './packages';
import { LocalFolderStore } from './storage';
import { ENGINE_KINDS, storesForTests } from './testing/stores';

describe.each(ENGINE_KINDS)('update packages on %s', (kind) => {
  const fresh = storesForTests();
  let dataDir = '';
  let stores: PackageStores;
  let media: LocalFolderStore;
  // Building `stores` anew for each test also undoes the exchange of its media store made in the
  // publishing test.
  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-packages-'));
    media = new LocalFolderStore(path.join(dataDir, 'uploads'));
    stores = { db: await fresh(kind, 'packages'), media };
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // The content is the same three bytes for each version, so size and hash are known beforehand.
  const publish = (version: string) => publishPackage(stores, new Uint8Array([1, 2, 3]), { version, description: `v${version}`, status: '1' });
  // A step with a leading minus withdraws, another one publishes: '1.0.12', '-1.0.12' publishes
  // 1.0.12 and then withdraws it. Steps are awaited one by one, since a withdrawal needs its
  // release to exist.
  const play = async (history: string[]) => {
    for (const step of history) {
      if (step.startsWith('-')) await withdrawRelease(stores.db, step.slice(1));
      else await publish(step);
    }
  };

  describe('which versions may be published', () => {
    it.each([
      ['nothing offered, newer than the served client', [], '1.0.10', null],
      ['nothing offered, the served client itself', [], '1.0.9', /not newer than 1\.0\.9, the version of the client the server serves/],
      ['newer than the one offered', ['1.0.10'], '1.0.11', null],
      ['numbers compared as numbers', ['1.0.9.5'], '1.0.10', null],
      ['the one offered', ['1.0.10'], '1.0.10', /1\.0\.10 was published on .*; choose a newer version/],
      ['older than the one offered', ['1.0.12'], '1.0.11', /not newer than 1\.0\.12, the release offered now/],
      // Phones that installed 1.0.12 would never take 1.0.11.
      [
        'newer than the offered but older than one withdrawn',
        ['1.0.10', '1.0.12', '-1.0.12'],
        '1.0.11',
        /not newer than 1\.0\.12, the newest release \(withdrawn/,
      ],
      ['newer than one withdrawn', ['1.0.10', '1.0.12', '-1.0.12'], '1.0.13', null],
      ['a withdrawn version again', ['1.0.10', '1.0.11', '-1.0.11'], '1.0.11', /1\.0\.11 was published on .* and withdrawn/],
      ['not a version name', [], '1.0.x', /not a version name/],
    ])('%s', async (_name, history, version, refusal) => {
      await play(history);
      // The served client is 1.0.9 in each row, which sets the lower limit when the history is
      // empty.
      const answer = await versionRefusal(stores.db, version, '1.0.9');
      if (refusal === null) expect(answer).toBeNull();
      else expect(answer).toMatch(refusal);
    });
  });

  describe('withdrawing', () => {
    it('offers the newest release left, lists every release and keeps the files', async () => {
      // 1.0.11 is published last but is not the newest, so the offer must follow the version and
      // not the time of publishing. publishPackage accepts this order; refusing an older version
      // is the work of versionRefusal.
      await play(['1.0.10', '1.0.12', '1.0.11']);
      expect((await latestRelease(stores.db))?.version).toBe('1.0.12');
      // A fixed time is passed in so that the stored withdrawn_at can be compared exactly.
      await withdrawRelease(stores.db, '1.0.12', new Date('2026-12-25T03:00:00Z'));
      expect((await latestRelease(stores.db))?.version).toBe('1.0.11');
      // The list comes in version order although 1.0.12 was published before 1.0.11. A missing
      // withdrawn_at is turned into null for the comparison.
      expect((await listReleases(stores.db)).map((r) => [r.version, r.withdrawn_at ?? null])).toEqual([
        ['1.0.10', null],
        ['1.0.11', null],
        ['1.0.12', '2026-12-25T03:00:00.000Z'],
      ]);
      await play(['-1.0.11', '-1.0.10']);
      expect(await latestRelease(stores.db)).toBeNull();
      // With all three releases withdrawn, their zips are still in the store.
      expect(await media.list('packages/')).toEqual(['1.0.10', '1.0.11', '1.0.12'].map((v) => `packages/${packageFileName(v)}`));
    });

    it.each([
      ['an unknown version', [], '1.0.10', /no release 1\.0\.10/],
      ['one withdrawn before', ['1.0.10', '-1.0.10'], '1.0.10', /already withdrawn/],
    ])('refuses %s', async (_name, history, version, message) => {
      await play(history);
      await expect(withdrawRelease(stores.db, version)).rejects.toThrow(message);
    });
  });

  describe('publishing', () => {
    it('stores the zip with its record, and no record when the zip could not be stored', async () => {
      const record = await publish('1.0.10');
      expect(record).toMatchObject({ file: 'torvane-1.0.10.zip', size: 3, sha256: sha256Hex(new Uint8Array([1, 2, 3])) });
      expect(await media.get('packages/torvane-1.0.10.zip')).toEqual(Buffer.from([1, 2, 3]));
      // The same version is refused a second time even with identical bytes.
      await expect(publish('1.0.10')).rejects.toThrow(/published already/);

      class Unreachable extends LocalFolderStore {
        override put(): Promise<void> {
          return Promise.reject(new Error('bucket unreachable'));
        }
      }
      // The new store points at the same folder, and only its put fails.
      stores.media = new Unreachable(media.root);
      await expect(publish('1.0.11')).rejects.toThrow('bucket unreachable');
      // The failed upload of 1.0.11 left no record behind, so a listed release does not lack its
      // zip for that reason.
      expect((await listReleases(stores.db)).map((r) => r.version)).toEqual(['1.0.10']);
    });
  });

  describe('taking over the packages folder of earlier releases', () => {
    /** A zip and its record as earlier releases wrote them, with changes to the record. */
    function written(version: string, change: Record<string, unknown> = {}, zip = Buffer.from(`zip ${version}`)) {
      const dir = packagesDir(dataDir);
      mkdirSync(dir, { recursive: true });
      const file = packageFileName(version);
      writeFileSync(path.join(dir, file), zip);
      const record = {
        version,
        description: `说明 ${version}`,
        status: '2',
        file,
        sha256: sha256Hex(zip),
        size: zip.length,
        published_at: '2026-11-01T08:00:00.000Z',
      };
      // The changes are spread last and override only the record, while the zip stays as written.
      // A changed sha256 therefore no longer matches the file.
      writeFileSync(path.join(dir, `${file}.json`), JSON.stringify({ ...record, ...change }));
    }

    it('takes each whole release over once, withdrawn ones too, and leaves the folder as it was', async () => {
      written('1.0.10');
      written('1.0.11', { withdrawn_at: '2026-11-02T08:00:00.000Z' });
      written('1.0.12', { sha256: 'f'.repeat(64) }); // its zip changed after the record was written
      // The record names a file outside the packages folder, and the release is expected to be
      // passed over.
      written('1.0.13', { file: '../torvane.db' });
      written('1.0.14');
      // This leaves a record without its zip.
      rmSync(path.join(packagesDir(dataDir), 'torvane-1.0.14.zip'));
      // A record that cannot be parsed must not stop the others from being taken over.
      writeFileSync(path.join(packagesDir(dataDir), 'torvane-9.9.9.zip.json'), '{ not json');
      // The listing is taken after the folder has been prepared, for comparison once the import
      // has run.
      const folder = readdirSync(packagesDir(dataDir)).sort();

      expect(await importPackageFolder(stores, dataDir)).toEqual(['1.0.10', '1.0.11']);
      // The publishing time comes from the old record, not from the moment of the import, and an
      // earlier withdrawal is kept.
      expect(await listReleases(stores.db)).toEqual([
        expect.objectContaining({ version: '1.0.10', description: '说明 1.0.10', status: '2', published_at: '2026-11-01T08:00:00.000Z' }),
        expect.objectContaining({ version: '1.0.11', withdrawn_at: '2026-11-02T08:00:00.000Z' }),
      ]);
      expect(await media.get('packages/torvane-1.0.10.zip')).toEqual(Buffer.from('zip 1.0.10'));
      expect(readdirSync(packagesDir(dataDir)).sort()).toEqual(folder);

      // Withdrawn since in the database: taking over again changes nothing.
      await withdrawRelease(stores.db, '1.0.10');
      // The record in the folder still shows 1.0.10 as not withdrawn, so importing it again would
      // put it back on offer. A version the database already has is skipped, and the result is
      // empty.
      expect(await importPackageFolder(stores, dataDir)).toEqual([]);
      expect(await latestRelease(stores.db)).toBeNull();
    });

    it('finds nothing to take over without the folder', async () => {
      // The data folder exists here, but no packages folder was made in it; the import returns an
      // empty list and does not throw.
      expect(await importPackageFolder(stores, dataDir)).toEqual([]);
    });
  });
});
