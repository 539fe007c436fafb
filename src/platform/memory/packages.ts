/*
 * Stands in for the network and the device's package store in tests. Each download parks its
 * promise in a shared list and settles only when the test calls finish or fail on that entry. The
 * answer then goes to install, which puts it through the real checks, while a restart is merely
 * counted.
 */
import { verifyPackage, type DownloadedPackage, type ExpectedPackage, type InstallOptions, type PackageService } from '../packages';

export interface PendingDownload {
  url: string;
  progress(percent: number): void;
  finish(status: number, bytes?: Uint8Array): void;
  fail(message?: string): void;
}

/** Lets a test script downloads; installs run the real verification. */
export class MemoryPackages implements PackageService {
  readonly downloads: PendingDownload[] = [];
  readonly installs: Array<{ expected: ExpectedPackage; options: InstallOptions }> = [];
  installed: string | null = null;
  restarts = 0;
  /** A test sets false for a page served over plain HTTP. */
  secure = true;

  download(url: string, onProgress: (percent: number) => void): Promise<DownloadedPackage> {
    return new Promise((resolve, reject) => {
      this.downloads.push({
        url,
        progress: onProgress,
        // Without bytes the answer carries an empty array, which is no readable zip, so install
        // refuses it even at status 200.
        finish: (status, bytes = new Uint8Array()) => resolve({ url, status, bytes }),
        fail: (message = 'network down') => reject(new Error(message)),
      });
    });
  }

  async install(download: DownloadedPackage, expected: ExpectedPackage, options: InstallOptions): Promise<void> {
    // Recorded before the check, so a refused attempt still shows here while installed keeps its
    // earlier value.
    this.installs.push({ expected, options });
    const verified = await verifyPackage(download, expected);
    this.installed = verified.version;
  }

  installedVersion(): string | null {
    return this.installed;
  }

  installable(): boolean {
    return this.secure;
  }

  restart(): void {
    this.restarts += 1;
  }

  lastDownload(): PendingDownload {
    const last = this.downloads[this.downloads.length - 1];
    if (!last) throw new Error('nothing was downloaded');
    return last;
  }
}
