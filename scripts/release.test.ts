// The release command from the operator's side: what it refuses, lists and withdraws.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestRelease, publishPackage } from '../server/packages';
import { runToEnd } from '../server/ops/testing';

const root = mkdtempSync(path.join(tmpdir(), 'torvane-release-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A data folder as a server leaves it, with releases published (a leading "-" withdraws). */
function serverFolder(name: string, history: string[] = []): string {
  const dataDir = path.join(root, name);
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(path.join(dataDir, 'torvane.db'), '');
  for (const version of history) publishPackage(dataDir, new Uint8Array([1]), { version, description: `第一行 ${version}\n第二行`, status: '1' });
  return dataDir;
}

const release = (dataDir: string, ...args: string[]) => runToEnd('scripts/release.ts', args, { DATA_DIR: dataDir });

describe('refusals, before anything is built', () => {
  let dataDir = '';
  beforeAll(() => void (dataDir = serverFolder('offered', ['1.0.10', '1.0.11'])));

  it.each([
    ['the version offered', ['1.0.11'], /1\.0\.11 was published on/],
    ['an older version', ['1.0.10.5'], /1\.0\.10\.5 is not newer than 1\.0\.11, the release offered now/],
    ['no version', [], /give one version name/],
    ['a version that is no name', ['latest'], /"latest" is not a version name/],
    ['an unknown option', ['1.0.12', '--force'], /Unknown option '--force'/],
  ])('%s', async (_name, args, message) => {
    const before = readdirSync(path.join(dataDir, 'packages')).sort();
    const run = await release(dataDir, ...args);
    expect(run.code).toBe(1);
    expect(run.stderr.split('\n')[0]).toMatch(message);
    expect(readdirSync(path.join(dataDir, 'packages')).sort()).toEqual(before);
  });

  it.each([
    ['a folder that does not exist', () => path.join(root, 'nowhere')],
    ['a folder without the server database', () => mkdtempSync(path.join(root, 'stray-'))],
  ])('refuses %s as DATA_DIR, for publishing and withdrawing alike', async (_name, folder) => {
    const dir = folder();
    for (const args of [['1.0.12'], ['--withdraw', '1.0.10']]) {
      const run = await release(dir, ...args);
      expect(run.code).toBe(1);
      expect(run.stderr.split('\n')[0]).toMatch(/^release: DATA_DIR .* is not a folder the server uses/);
    }
    expect(existsSync(path.join(dir, 'packages'))).toBe(false);
  });
});

describe('--list and --withdraw', () => {
  it('lists every release with its state, and a withdrawn one stops being offered', async () => {
    const dataDir = serverFolder('withdraw', ['1.0.10', '1.0.12', '1.0.11']);
    const withdraw = await release(dataDir, '--withdraw', '1.0.12');
    expect(withdraw.code).toBe(0);
    expect(withdraw.stdout).toMatch(/1\.0\.12 is no longer offered; phones that installed it keep it\n.*offered now: 1\.0\.11/);
    expect(latestRelease(dataDir)?.version).toBe('1.0.11');

    const list = await release(dataDir, '--list');
    expect(list.code).toBe(0);
    const rows = list.stdout
      .trim()
      .split('\n')
      .map((line) => line.split('\t'));
    expect(rows.map((r) => [r[0], r[4]!.replace(/ .*/, '')])).toEqual([
      ['1.0.10', 'superseded'],
      ['1.0.11', 'offered'],
      ['1.0.12', 'withdrawn'],
    ]);
    expect(rows[0]![5]).toBe('第一行 1.0.10');

    const again = await release(dataDir, '--withdraw', '1.0.12');
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/already withdrawn/);
    const unknown = await release(dataDir, '--withdraw', '2.0');
    expect(unknown.code).toBe(1);
    expect(unknown.stderr).toMatch(/no release 2\.0/);
  });

  it('says so when nothing was published', async () => {
    const list = await release(serverFolder('empty'), '--list');
    expect(list).toMatchObject({ code: 0, stdout: expect.stringMatching(/^release: no packages in /) });
  });
});

it('publishes a newer version than a withdrawn one', { timeout: 120_000 }, async () => {
  const dataDir = serverFolder('publish', ['1.0.10', '1.0.11']);
  expect((await release(dataDir, '--withdraw', '1.0.11')).code).toBe(0);
  const run = await release(dataDir, '1.0.12', '--notes', '修复\\n新增', '--status', '2');
  expect(run.code, run.stderr).toBe(0);
  expect(latestRelease(dataDir)).toMatchObject({ version: '1.0.12', description: '修复\n新增', status: '2' });
});
