import type { PackageService } from '../packages';

/** Lets a test script downloads, installs and restarts. */
export class MemoryPackages implements PackageService {}
