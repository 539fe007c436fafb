// Finding a Chromium: the configured one, else one on the PATH, else the one packaged in npm.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { BROWSER_ARGS, chromiumPath, installedChromium } from './browser';

const root = mkdtempSync(path.join(tmpdir(), 'torvane-browser-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function binFolder(name: string, files: Array<[string, number]>, under = root): string {
  const dir = path.join(under, name);
  mkdirSync(dir, { recursive: true });
  for (const [file, mode] of files) {
    writeFileSync(path.join(dir, file), '#!/bin/sh\n');
    chmodSync(path.join(dir, file), mode);
  }
  return dir;
}

type Folders = Array<[string, Array<[string, number]>]>;

describe('an installed Chromium', () => {
  it.each<[string, Folders, string | undefined]>([
    [
      'chromium before google-chrome, whatever the PATH order',
      [
        ['a', [['google-chrome', 0o755]]],
        ['b', [['chromium', 0o755]]],
      ],
      'b/chromium',
    ],
    [
      'a later folder when the first holds none',
      [
        ['a', []],
        ['b', [['chromium-browser', 0o755]]],
      ],
      'b/chromium-browser',
    ],
    ['no file that cannot be run', [['a', [['chromium', 0o644]]]], undefined],
    ['nothing on an empty PATH', [], undefined],
  ])('finds %s', (_name, folders, expected) => {
    const caseRoot = mkdtempSync(path.join(root, 'case-'));
    const searchPath = folders.map(([name, files]) => binFolder(name, files, caseRoot)).join(path.delimiter);
    const found = installedChromium(searchPath);
    expect(found && path.relative(caseRoot, found)).toBe(expected);
  });
});

describe('chromiumPath', () => {
  it('takes CHROME_PATH first, and refuses one that is not there', async () => {
    const dir = binFolder('configured', [['my-chrome', 0o755]]);
    expect(await chromiumPath({ CHROME_PATH: path.join(dir, 'my-chrome'), PATH: '' })).toBe(path.join(dir, 'my-chrome'));
    await expect(chromiumPath({ CHROME_PATH: path.join(dir, 'missing'), PATH: '' })).rejects.toThrow(/CHROME_PATH points at .*missing/);
  });

  it('unpacks the packaged Chromium when none is installed, and it runs', { timeout: 60_000 }, async () => {
    const packaged = await chromiumPath({ PATH: binFolder('empty', []) });
    expect(packaged).toMatch(/chromium$/);
    const browser = await chromium.launch({ executablePath: packaged, headless: true, args: BROWSER_ARGS });
    try {
      const page = await browser.newPage();
      await page.setContent('<p>开门</p>');
      expect(await page.textContent('p')).toBe('开门');
    } finally {
      await browser.close();
    }
  });
});
