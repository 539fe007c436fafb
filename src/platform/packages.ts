// Resource packages: download with progress, verified install, restart into the installed package.
import { unzipSync } from 'fflate';
import { PACKAGE_MANIFEST_NAME, type PackageManifest } from '../../contract/types/campaigns';
import { allowedOrigin, originOf } from './origins';

export { allowedOrigin, originOf };

export interface DownloadedPackage {
  /** The address it came from. */
  url: string;
  /** HTTP status of the download; only 200 carries a package. */
  status: number;
  bytes: Uint8Array;
}

/** What the offer promised; the install refuses anything else. */
export interface ExpectedPackage {
  version: string;
  /** Hex sha256 of the whole package file. */
  sha256: string;
  /** Origins a package may come from (the forum server's and the CDN's). */
  origins: string[];
}

export interface InstallOptions {
  /** Installs even when the package is not newer than the running one. */
  force: boolean;
}

export interface PackageService {
  /** Resolves with any answer, reporting percent as it streams; rejects when no answer arrives. */
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadedPackage>;
  /** Resolves once the package is wholly installed; rejects (PackageRefused) leaving the installed one as it was. */
  install(download: DownloadedPackage, expected: ExpectedPackage, options: InstallOptions): Promise<void>;
  /** Version name of the installed package, or null while the built-in files run. */
  installedVersion(): string | null;
  /** False where the browser offers no way to check and keep a package (outside a secure context, say). */
  installable(): boolean;
  /** Starts the application again from the installed package. */
  restart(): void;
}

export class PackageRefused extends Error {
  override name = 'PackageRefused';
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

// Paths stay inside the application: no "..", no absolute paths, no odd characters.
const SAFE_PATH = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[\w@~+-][\w@~+.\-/]*$/;

export interface VerifiedPackage {
  version: string;
  /** Every file of the manifest by its path, "index.html" among them. */
  files: Map<string, Uint8Array>;
}

/** Checks origin, the package's sha256, its manifest's version and every file against the manifest. */
export async function verifyPackage(download: DownloadedPackage, expected: ExpectedPackage): Promise<VerifiedPackage> {
  if (!allowedOrigin(download.url, expected.origins)) throw new PackageRefused(`package from a foreign origin: ${download.url}`);
  if (download.status !== 200) throw new PackageRefused(`package answered ${download.status}`);
  if ((await sha256Hex(download.bytes)) !== expected.sha256.toLowerCase()) throw new PackageRefused('package sha256 does not match');
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(download.bytes);
  } catch {
    throw new PackageRefused('package is not a readable zip');
  }
  let manifest: PackageManifest;
  try {
    manifest = JSON.parse(new TextDecoder().decode(entries[PACKAGE_MANIFEST_NAME])) as PackageManifest;
  } catch {
    throw new PackageRefused('package has no readable manifest');
  }
  if (manifest?.version !== expected.version) throw new PackageRefused(`package names version ${String(manifest?.version)}, not ${expected.version}`);
  if (!Array.isArray(manifest.files)) throw new PackageRefused('manifest lists no files');
  const files = new Map<string, Uint8Array>();
  for (const entry of manifest.files) {
    const file = typeof entry?.path === 'string' && SAFE_PATH.test(entry.path) ? entries[entry.path] : undefined;
    if (!file || files.has(entry.path)) throw new PackageRefused(`manifest entry ${String(entry?.path)} is missing or unsafe`);
    if ((await sha256Hex(file)) !== String(entry.sha256).toLowerCase()) throw new PackageRefused(`${entry.path} does not match the manifest`);
    files.set(entry.path, file);
  }
  const unlisted = Object.keys(entries).filter((name) => name !== PACKAGE_MANIFEST_NAME && !name.endsWith('/') && !files.has(name));
  if (unlisted.length > 0) throw new PackageRefused(`files outside the manifest: ${unlisted.join(', ')}`);
  if (!files.has('index.html')) throw new PackageRefused('package has no index.html');
  return { version: manifest.version, files };
}
