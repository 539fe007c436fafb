// Version names are number groups joined by "." ("1.0.10"); they are compared group by group.
import { compareVersions } from 'compare-versions';

const VERSION_NAME = /^\d{1,9}(\.\d{1,9}){0,3}$/;

/** The offered version as a version name: a number counts as its text; anything else is no version. */
export function versionName(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  return VERSION_NAME.test(text) ? text : null;
}

/** True when `offered` is a version name greater than `installed`; equal is not newer. */
export function isNewerVersion(offered: unknown, installed: unknown): boolean {
  const a = versionName(offered);
  if (!a) return false;
  const b = versionName(installed);
  // Without a readable installed name nothing is known to be newer.
  return b !== null && compareVersions(a, b) > 0;
}
