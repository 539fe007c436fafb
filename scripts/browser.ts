// The one place that finds a Chromium for the end-to-end tests and the measuring scripts: the one named
// by CHROME_PATH, else one installed on the PATH, else the headless Chromium that ships inside
// @sparticuz/chromium (unpacked into the temporary folder on first use), so nothing is installed by hand.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { brotliDecompressSync } from 'node:zlib';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import * as tar from 'tar';

const INSTALLED_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Flags for a quiet browser that talks to nobody but the page under test. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const isExecutable = (file: string) => {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

/** The first of the usual browser names found on the PATH, looked up without relying on `which`. */
export function installedChromium(searchPath = process.env.PATH ?? ''): string | undefined {
  const dirs = searchPath.split(path.delimiter).filter(Boolean);
  for (const name of INSTALLED_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

const starts = (binary: string) => spawnSync(binary, ['--version'], { stdio: 'ignore', timeout: 15_000 }).status === 0;

/**
 * The packaged browser needs NSS, which a minimal system may lack; the package carries a copy of
 * those libraries. They are unpacked and put on this process's library path (so every browser it
 * starts finds them) only when the browser does not start without them.
 */
async function provideLibraries(binary: string): Promise<void> {
  if (starts(binary)) return;
  const packageBin = path.join(path.dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium')), '..', '..', 'bin');
  const target = path.join(tmpdir(), 'torvane-chromium-libs');
  if (!existsSync(path.join(target, 'lib', 'libnss3.so'))) {
    mkdirSync(target, { recursive: true });
    const archive = brotliDecompressSync(readFileSync(path.join(packageBin, 'al2023.tar.br')));
    await pipeline(Readable.from(archive), tar.x({ cwd: target }));
  }
  const libraries = path.join(target, 'lib');
  process.env.LD_LIBRARY_PATH = [libraries, process.env.LD_LIBRARY_PATH].filter(Boolean).join(path.delimiter);
  if (!starts(binary)) throw new Error(`${binary} does not start, even with the libraries in ${libraries}`);
}

async function packagedChromium(): Promise<string> {
  try {
    const { default: packaged } = await import('@sparticuz/chromium');
    const binary = await packaged.executablePath();
    await provideLibraries(binary);
    return binary;
  } catch (error) {
    throw new Error(
      `No Chromium found: none on the PATH (${INSTALLED_NAMES.join(', ')}), CHROME_PATH not set, and the one in ` +
        `@sparticuz/chromium could not be unpacked (${(error as Error).message}). Run npm install, or set CHROME_PATH.`,
    );
  }
}

let resolved: Promise<string> | undefined;

/** The Chromium binary to drive; found once per process. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const find = async () => {
    const configured = env.CHROME_PATH;
    if (configured) {
      if (!isExecutable(configured)) throw new Error(`CHROME_PATH points at ${configured}, which is not an executable file`);
      return configured;
    }
    return installedChromium(env.PATH) ?? (await packagedChromium());
  };
  if (env !== process.env) return find();
  resolved ??= find();
  return resolved;
}

/** Starts a headless Chromium with the quiet flags; extra flags and options go on top. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    headless: true,
    ...options,
    executablePath: await chromiumPath(),
    args: [...BROWSER_ARGS, ...(options.args ?? [])],
  });
}
