// The release command from the operator's side: what it refuses, lists and withdraws.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../server/db/engine';
import { latestRelease, listReleases, type PackageStores, publishPackage, sha256Hex } from '../server/packages';
import { runToEnd } from '../server/ops/testing';
import { LocalFolderStore } from '../server/storage';

/**
 * All data folders of these tests live under one temporary root, each under its own name, so a
 * single removal at the end clears them.
 */
const root = mkdtempSync(path.join(tmpdir(), 'torvane-release-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Runs `work` on the records and media of a data folder, as the server sees them. */
async function withStores<T>(dataDir: string, work: (stores: PackageStores) => Promise<T>): Promise<T> {
  const db = await openStore({ kind: 'sqlite', file: path.join(dataDir, 'torvane.db') });
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database while work is still using it.
    return await work({ db, media: new LocalFolderStore(path.join(dataDir, 'uploads')) });
  } finally {
    await db.close();
  }
}

/** A data folder as a server leaves it, with releases published. */
async function serverFolder(name: string, history: string[] = []): Promise<string> {
  const dataDir = path.join(root, name);
  mkdirSync(dataDir, { recursive: true });
  // release.ts only asks whether this file exists before it goes on, and SQLite accepts a file of
  // zero length as an empty database.
  writeFileSync(path.join(dataDir, 'torvane.db'), '');
  await withStores(dataDir, async (stores) => {
    // Releases go in one after another, in the order given, which lets a test publish them out of
    // version order. The package is a single byte, as its content plays no part, and the
    // description has two lines so that the listing can be checked for showing just the first.
    for (const version of history) await publishPackage(stores, new Uint8Array([1]), { version, description: `第一行 ${version}\n第二行`, status: '1' });
  });
  return dataDir;
}

const latest = (dataDir: string) => withStores(dataDir, (stores) => latestRelease(stores.db));
/** The releases and the stored package files of a data folder. */
const published = (dataDir: string) => withStores(dataDir, async (stores) => [await listReleases(stores.db), await stores.media.list()]);

/**
 * The command runs as a script with its own arguments and DATA_DIR, so the tests judge it by exit
 * code and printed output, then read the stores separately.
 */
const release = (dataDir: string, ...args: string[]) => runToEnd('scripts/release.ts', args, { DATA_DIR: dataDir });

describe('refusals, before anything is built', () => {
  let dataDir = '';
  // The cases share this folder, which works because each must leave it unchanged. The `void`
  // drops the assigned path, so the hook returns nothing.
  beforeAll(async () => void (dataDir = await serverFolder('offered', ['1.0.10', '1.0.11'])));

  it.each([
    ['the version offered', ['1.0.11'], /1\.0\.11 was published on/],
    ['an older version', ['1.0.10.5'], /1\.0\.10\.5 is not newer than 1\.0\.11, the release offered now/],
    ['no version', [], /give one version name/],
    ['a version that is no name', ['latest'], /"latest" is not a version name/],
    ['an unknown option', ['1.0.12', '--force'], /Unknown option '--force'/],
  ])('%s', async (_name, args, message) => {
    const before = await published(dataDir);
    const run = await release(dataDir, ...args);
    expect(run.code).toBe(1);
    // On failure the script prints its message first and the usage text after it, so only the
    // first line is matched.
    expect(run.stderr.split('\n')[0]).toMatch(message);
    expect(await published(dataDir)).toEqual(before);
  });

  // Folders are given as functions so that the stray one is made when its test runs, not while the
  // table is being built.
  it.each([
    ['a folder that does not exist', () => path.join(root, 'nowhere')],
    ['a folder without the server database', () => mkdtempSync(path.join(root, 'stray-'))],
  ])('refuses %s as DATA_DIR, for publishing and withdrawing alike', async (_name, folder) => {
    // Called once, so publishing and withdrawing are tried on the same folder and the check below
    // covers what either might have left behind.
    const dir = folder();
    for (const args of [['1.0.12'], ['--withdraw', '1.0.10']]) {
      const run = await release(dir, ...args);
      expect(run.code).toBe(1);
      expect(run.stderr.split('\n')[0]).toMatch(/^release: DATA_DIR .* is not a folder the server uses/);
    }
    // The folder check comes before the stores are opened. If it moved after that, a refused run
    // could leave a new database or media folder in the wrong place.
    for (const made of ['packages', 'uploads', 'torvane.db']) expect(existsSync(path.join(dir, made))).toBe(false);
  });
});

describe('--list and --withdraw', () => {
  it('lists every release with its state, and a withdrawn one stops being offered', async () => {
    // 1.0.12 is published before 1.0.11, so publishing order and version order differ. The rows
    // expected below follow the version order.
    const dataDir = await serverFolder('withdraw', ['1.0.10', '1.0.12', '1.0.11']);
    const withdraw = await release(dataDir, '--withdraw', '1.0.12');
    expect(withdraw.code).toBe(0);
    expect(withdraw.stdout).toMatch(/1\.0\.12 is no longer offered; phones that installed it keep it\n.*offered now: 1\.0\.11/);
    // The store is read directly as well, so the test doesn't depend on the command's own account
    // of what is offered.
    expect((await latest(dataDir))?.version).toBe('1.0.11');

    const list = await release(dataDir, '--list');
    expect(list.code).toBe(0);
    const rows = list.stdout
      .trim()
      .split('\n')
      .map((line) => line.split('\t'));
    // Column 4 holds the state, and a withdrawn release has its time after a space. Cutting from
    // the first space reduces that to the bare word, which can be compared without knowing the
    // time.
    expect(rows.map((r) => [r[0], r[4]!.replace(/ .*/, '')])).toEqual([
      ['1.0.10', 'superseded'],
      ['1.0.11', 'offered'],
      ['1.0.12', 'withdrawn'],
    ]);
    expect(rows[0]![5]).toBe('第一行 1.0.10');

    // Withdrawing twice is an error, not a silent success, and an unknown version gets a different
    // message from one already withdrawn.
    const again = await release(dataDir, '--withdraw', '1.0.12');
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/already withdrawn/);
    const unknown = await release(dataDir, '--withdraw', '2.0');
    expect(unknown.code).toBe(1);
    expect(unknown.stderr).toMatch(/no release 2\.0/);
  });

  it('takes over the packages folder that an earlier release wrote', async () => {
    const dataDir = await serverFolder('earlier');
    const zip = Buffer.from('zip 1.0.10');
    mkdirSync(path.join(dataDir, 'packages'));
    writeFileSync(path.join(dataDir, 'packages', 'torvane-1.0.10.zip'), zip);
    const record = {
      version: '1.0.10',
      description: '旧的包',
      status: '1',
      file: 'torvane-1.0.10.zip',
      size: zip.length,
      published_at: '2026-11-01T08:00:00.000Z',
    };
    // The checksum is computed from the same bytes as the zip written above, so record and file
    // agree.
    writeFileSync(path.join(dataDir, 'packages', 'torvane-1.0.10.zip.json'), JSON.stringify({ ...record, sha256: sha256Hex(zip) }));
    // Listing is enough to trigger the takeover, because release.ts imports the packages folder
    // before it looks at which command was given.
    const list = await release(dataDir, '--list');
    expect(list.stdout.split('\t').slice(0, 1)).toEqual(['1.0.10']);
    // The media store ends up with the zip alone; the JSON file beside it becomes a database
    // record and isn't stored as media.
    expect(await published(dataDir)).toEqual([[expect.objectContaining({ version: '1.0.10', description: '旧的包' })], ['packages/torvane-1.0.10.zip']]);
  });

  it('says so when nothing was published', async () => {
    const list = await release(await serverFolder('empty'), '--list');
    expect(list).toMatchObject({ code: 0, stdout: expect.stringMatching(/^release: no packages in /) });
  });
});

// This is the one case that goes through a real client build, hence the limit of two minutes.
it('publishes a newer version than a withdrawn one', { timeout: 120_000 }, async () => {
  const dataDir = await serverFolder('publish', ['1.0.10', '1.0.11']);
  expect((await release(dataDir, '--withdraw', '1.0.11')).code).toBe(0);
  // The doubled backslash passes a literal backslash and n, as a shell would. release.ts turns the
  // pair into a line break, which the last check expects in the stored description.
  const run = await release(dataDir, '1.0.12', '--notes', '修复\\n新增', '--status', '2');
  // The error output serves as the assertion's message, so a failed build shows its reason in the
  // test report.
  expect(run.code, run.stderr).toBe(0);
  expect(await latest(dataDir)).toMatchObject({ version: '1.0.12', description: '修复\n新增', status: '2' });
});
