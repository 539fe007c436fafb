import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { latestRelease, listReleases, publishPackage, versionRefusal, withdrawRelease } from './packages';

let dataDir = '';
beforeEach(() => void (dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-packages-'))));
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const publish = (version: string) => publishPackage(dataDir, new Uint8Array([1, 2, 3]), { version, description: `v${version}`, status: '1' });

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
  ])('%s', (_name, history, version, refusal) => {
    for (const step of history) {
      if (step.startsWith('-')) withdrawRelease(dataDir, step.slice(1));
      else publish(step);
    }
    const answer = versionRefusal(dataDir, version, '1.0.9');
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toMatch(refusal);
  });
});

describe('withdrawing', () => {
  it('offers the newest release left, lists every release and keeps the files', () => {
    publish('1.0.10');
    publish('1.0.12');
    publish('1.0.11');
    expect(latestRelease(dataDir)?.version).toBe('1.0.12');
    withdrawRelease(dataDir, '1.0.12', new Date('2026-12-25T03:00:00Z'));
    expect(latestRelease(dataDir)?.version).toBe('1.0.11');
    expect(listReleases(dataDir).map((r) => [r.version, r.withdrawn_at ?? null])).toEqual([
      ['1.0.10', null],
      ['1.0.11', null],
      ['1.0.12', '2026-12-25T03:00:00.000Z'],
    ]);
    withdrawRelease(dataDir, '1.0.11');
    withdrawRelease(dataDir, '1.0.10');
    expect(latestRelease(dataDir)).toBeNull();
  });

  it.each([
    ['an unknown version', [], '1.0.10', /no release 1\.0\.10/],
    ['one withdrawn before', ['1.0.10', '-1.0.10'], '1.0.10', /already withdrawn/],
  ])('refuses %s', (_name, history, version, message) => {
    for (const step of history) {
      if (step.startsWith('-')) withdrawRelease(dataDir, step.slice(1));
      else publish(step);
    }
    expect(() => withdrawRelease(dataDir, version)).toThrow(message);
  });
});
