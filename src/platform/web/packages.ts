import type { PackageService } from '../packages';

export function createWebPackages(): PackageService {
  return {};
}
